// Type-aware lint. Besides expo's rules it enforces the app's layering: each layer imports only
// from the layers below it (screens → views / capture / account / portability → shell → store →
// platform), with no import cycle anywhere.
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const FEATURES = ['views', 'capture', 'account', 'portability'];
const above = {
  platform: ['store', 'shell', ...FEATURES, 'screens'],
  store: ['shell', ...FEATURES, 'screens'],
  shell: [...FEATURES, 'screens'],
  ...Object.fromEntries(FEATURES.map((layer) => [layer, ['screens']])),
};
const layerZones = Object.entries(above).flatMap(([layer, forbidden]) =>
  forbidden.map((from) => ({
    target: `./${layer}`,
    from: `./${from}`,
    message: `${layer}/ sits below ${from}/ and must not import from it.`,
  })),
);

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.android-bundle/**',
      'e2e/.build/**',
      'bench/.build/**',
      'e2e/screenshots/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'expo-file-system', message: 'Files go through platform/files.' }] },
      ],
    },
  },
  {
    // Build and tool scripts run in node.
    files: ['*.js', 'scripts/**', 'e2e/**/*.mjs', 'server/scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // expo-router bundles every file under screens/ as a route, tests included.
    files: ['screens/**/*.test.ts', 'screens/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Tests of a screen live beside its views, not in screens/.' },
      ],
    },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The store is plain async functions over a database handle.
    files: ['store/**'],
    ignores: ['store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
              allowTypeImports: true,
              message: 'The store imports no React and no Expo module (types only).',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests, scripts and the server print and may leave tools' promises to the runner.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'scripts/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['test/setup.*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
