// The browser tier: starts the real account server and the stand-ins for the public weather,
// geocoding, map library and tile services (e2e/standIns.mjs) on loopback, exports the web build
// pointed at them (with the test bridge switched on), serves the build with the headers SQLite's
// wasm build needs, and runs e2e/*.test.ts in Chromium through playwright-core.
// Usage: node e2e/run.mjs [test files...]
// E2E_REUSE_BUILD=1 skips the export when a build exists (the account server and the stand-ins
// then take the ports the build was made for). E2E_BUILD_DIR puts the build elsewhere than
// e2e/.build, so that two runs side by side do not export into one folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startStandIns } from './standIns.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const root = join(import.meta.dirname, '..');
const buildDir = process.env.E2E_BUILD_DIR ?? join(root, 'e2e', '.build');
const buildSettingsFile = join(buildDir, 'e2e-settings.json');

/** Starts the account server and resolves with its address once it says it is listening. */
function startAccountServer(dataDir, port, webOrigin) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [
      join(root, 'server', 'src', 'main.ts'),
      ...['--host', '127.0.0.1', '--port', String(port), '--data-dir', dataDir],
      ...['--cors-origin', webOrigin, '--latest-version', '2.1.0', '--log-level', 'warn'],
      // The whole run signs up and in from 127.0.0.1.
      ...['--sign-in-rate', '100000/1m', '--sign-up-rate', '100000/1m', '--username-check-rate', '100000/1m'],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The account server stopped at start (exit ${code}).`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve({ child, url: match[1] });
    });
  });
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

// A build knows the addresses it was made for; one made before a service had a stand-in points
// at the public service instead, and is made again.
const BUILD_PORTS = ['serverPort', 'weatherPort', 'geocoderPort', 'mapLibraryPort', 'tilePort'];
const wantsReuse = process.env.E2E_REUSE_BUILD === '1';
const previous =
  wantsReuse && existsSync(buildSettingsFile) ? JSON.parse(readFileSync(buildSettingsFile, 'utf8')) : null;
const reuse = previous !== null && BUILD_PORTS.every((name) => Number.isInteger(previous[name]));
const saved = reuse ? previous : null;
if (previous !== null && !reuse) {
  process.stderr.write('E2E_REUSE_BUILD: the build predates the service stand-ins; exporting a new one.\n');
}

const web = await serveWeb(buildDir, 0);
const standIns = await startStandIns({
  weatherPort: saved?.weatherPort ?? 0,
  geocoderPort: saved?.geocoderPort ?? 0,
  mapLibraryPort: saved?.mapLibraryPort ?? 0,
  tilePort: saved?.tilePort ?? 0,
});
// The map page appends the style and tile path to this base; `{s}` takes a subdomain letter.
const tileBase = `${standIns.tileUrl}/{s}/`;
const portOf = (url) => Number(new URL(url).port);
const dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-e2e-server-'));
const account = await startAccountServer(dataDir, saved?.serverPort ?? 0, web.url);

let status = 1;
try {
  if (!reuse) {
    // No --clear: the build settings are part of Metro's cache key (metro.config.js), and other
    // exports may be reading the shared cache at this moment.
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_PUBLIC_E2E: '1',
        EXPO_PUBLIC_SERVER_URL: account.url,
        EXPO_PUBLIC_WEATHER_URL: standIns.weatherUrl,
        EXPO_PUBLIC_GEOCODER_URL: standIns.geocoderUrl,
        EXPO_PUBLIC_MAP_LIBRARY_URL: standIns.mapLibraryUrl,
        EXPO_PUBLIC_TILE_URL: tileBase,
      },
    });
    if (result.status !== 0) throw new Error('The web export failed.');
    writeFileSync(
      buildSettingsFile,
      JSON.stringify({
        serverPort: portOf(account.url),
        weatherPort: portOf(standIns.weatherUrl),
        geocoderPort: portOf(standIns.geocoderUrl),
        mapLibraryPort: portOf(standIns.mapLibraryUrl),
        tilePort: portOf(standIns.tileUrl),
      }),
    );
  }

  const files = process.argv.slice(2);
  const tests = files.length
    ? files
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join('e2e', name));

  // The servers live in this process, so the tests run in a child that must not block them.
  const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: web.url,
      E2E_SERVER_URL: account.url,
      E2E_SERVER_DATA_DIR: dataDir,
      E2E_WEATHER_URL: standIns.weatherUrl,
      E2E_GEOCODER_URL: standIns.geocoderUrl,
      E2E_MAP_URL: standIns.mapLibraryUrl,
      E2E_TILE_URL: tileBase,
      E2E_STANDIN_CONTROL_URL: standIns.controlUrl,
      CHROMIUM_PATH: chromium,
    },
  });
  status = await new Promise((resolve) => run.on('close', (code) => resolve(code ?? 1)));
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : error}\n`);
} finally {
  account.child.kill('SIGTERM');
  await standIns.stop();
  web.server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
