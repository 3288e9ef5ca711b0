// Two tiers: plain TypeScript (store, client, file formats) runs in node against real SQLite,
// files and HTTP; components run under jest-expo's Android preset with Testing Library.
const ignored = ['/node_modules/', '/server/', '/e2e/', '/dist/', '/.android-bundle/'];

// Doubles of device services, one file per service, shared by both tiers (see test/doubles/).
const doubles = [
  'imageManipulator',
  'camera',
  'location',
  'pixels',
  'media',
  'sharing',
  'imagePicker',
  'motion',
  'webview',
  'fileSystem',
  'documentPicker',
  'secureStore',
].map((name) => `<rootDir>/test/doubles/${name}.ts`);

const dynamicImport = require.resolve('./test/babelDynamicImport.js');

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      // Lazily loaded modules (`import()`) run as deferred requires here too.
      transform: { '\\.[jt]sx?$': ['babel-jest', { plugins: [dynamicImport] }] },
      transformIgnorePatterns: [
        '/node_modules/(?!(expo|expo-crypto|expo-modules-core|expo-secure-store|expo-localization)/)',
      ],
      setupFiles: ['<rootDir>/test/setup.node.ts', ...doubles],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      // Worklets' own resolver picks its JavaScript build over the native one, which cannot start here.
      resolver: 'react-native-worklets/jest/resolver',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      // Skia draws through CanvasKit here (see the environment), and ships as untranspiled modules.
      // Views that load it lazily do so with `import()`, which jest runs as a deferred require.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
            plugins: [dynamicImport],
          },
        ],
      },
      testEnvironment: '<rootDir>/test/environment.native.js',
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@shopify/react-native-skia))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFiles: [
        '<rootDir>/test/setup.native.ts',
        ...doubles,
        require.resolve('@shopify/react-native-skia/jestSetup.js'),
      ],
    },
  ],
};
