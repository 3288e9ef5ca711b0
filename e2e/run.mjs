// The browser tier: exports the web build (with the test bridge switched on), serves it with the
// headers SQLite's wasm build needs, and runs e2e/*.test.ts in Chromium through playwright-core.
// Usage: node e2e/run.mjs [test files...]   E2E_REUSE_BUILD=1 skips the export when a build exists.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { serveWeb } from '../scripts/serve-web.mjs';

const root = join(import.meta.dirname, '..');
const buildDir = join(root, 'e2e', '.build');

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const message = 'No Chromium found on PATH or in CHROMIUM_PATH: the browser tests did not run.';
  if (process.env.CI === 'true') {
    process.stderr.write(`${message}\n`);
    process.exit(1);
  }
  process.stderr.write(`\n!!! ${message} Install it (apt-get install -y chromium) to run them.\n\n`);
  process.exit(0);
}

if (!(process.env.E2E_REUSE_BUILD === '1' && existsSync(join(buildDir, 'index.html')))) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_E2E: '1', NODE_ENV: 'production' } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const files = process.argv.slice(2);
const tests = files.length
  ? files
  : readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join('e2e', name));

// The server lives in this process, so the tests run in a child that must not block it.
const { server, url } = await serveWeb(buildDir, 0);
const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: url, CHROMIUM_PATH: chromium },
});
const status = await new Promise((resolve) => run.on('close', (code) => resolve(code ?? 1)));
server.close();
process.exit(status);
