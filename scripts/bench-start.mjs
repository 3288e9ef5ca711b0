// The web build's start-up beside a bare baseline, in one run: the time from opening the page to
// the word "Purrkeep" on screen (the launch animation's word mark; the baseline draws it once its
// SQLite query has answered), each build opened in turn, A B A B, in fresh browser contexts (so
// every start is a first start, with a new database). Prints the medians and the ratio, pair by
// pair. The baseline (bench/baseline-app: one route, one SQLite open and one query) runs on the
// app's own SDK versions; it is installed and built in node_modules/.cache, out of every tool's
// way.
// Usage: npm run bench:start [-- --runs=15] [-- --reuse]   (--reuse keeps both builds)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { requireChromium } from './chromium.mjs';
import { serveWeb } from './serve-web.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const reuse = args.includes('--reuse');
const RUNS = Number(args.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 15);
const appBuild = join(root, 'bench', '.build', 'start-app');
const baselineSource = join(root, 'bench', 'baseline-app');
const baselineDir = join(root, 'node_modules', '.cache', 'purrkeep-start-baseline');
const baselineBuild = join(baselineDir, 'dist');
// Nothing listens there: the start-up's calls to the account server and the public services
// fail at once, as they do offline, instead of waiting on the network.
const CLOSED = 'http://127.0.0.1:9';

function run(command, commandArgs, cwd, env = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed in ${cwd}`);
}

function exportWeb(cwd, outputDir, env) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], cwd, env);
}

/** The baseline's copy, installed from its lock file again only when that changed. */
function prepareBaseline() {
  const lock = readFileSync(join(baselineSource, 'package-lock.json'), 'utf8');
  const installed = join(baselineDir, '.installed-lock');
  const current = existsSync(installed) && readFileSync(installed, 'utf8') === lock;
  if (!current) rmSync(baselineDir, { recursive: true, force: true });
  cpSync(baselineSource, baselineDir, { recursive: true });
  if (!current) {
    console.log('Installing the baseline app (once)…');
    run('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], baselineDir);
    writeFileSync(installed, lock);
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startUp(browser, url) {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 } });
  const page = await context.newPage();
  const start = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => document.body.innerText.includes('Purrkeep'), null, {
    timeout: 30_000,
  });
  const visible = Date.now() - start;
  await context.close();
  return visible;
}

if (!reuse || !existsSync(appBuild)) {
  console.log('Exporting the app…');
  exportWeb(root, appBuild, {
    EXPO_PUBLIC_SERVER_URL: CLOSED,
    EXPO_PUBLIC_WEATHER_URL: CLOSED,
    EXPO_PUBLIC_GEOCODER_URL: CLOSED,
  });
}
if (!reuse || !existsSync(baselineBuild)) {
  prepareBaseline();
  console.log('Exporting the baseline…');
  exportWeb(baselineDir, baselineBuild, {});
}

const [app, baseline] = await Promise.all([serveWeb(appBuild, 0), serveWeb(baselineBuild, 0)]);
const urls = [`${app.url}/`, `${baseline.url}/`];
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  // One start of each first, to warm the browser and the disk cache of both servers.
  for (const url of urls) await startUp(browser, url);
  const times = { app: [], baseline: [] };
  for (let round = 0; round < RUNS; round++) {
    times.app.push(await startUp(browser, urls[0]));
    times.baseline.push(await startUp(browser, urls[1]));
  }
  const ratios = times.app.map((time, index) => time / times.baseline[index]);
  console.log(`\nStart-up to "Purrkeep" on screen, ${RUNS} starts each, ${availableParallelism()} CPUs`);
  console.log(`  app       median ${median(times.app)} ms   (${times.app.join(' ')})`);
  console.log(`  baseline  median ${median(times.baseline)} ms   (${times.baseline.join(' ')})`);
  console.log(
    `  ratio app/baseline, pair by pair: median ${median(ratios).toFixed(2)} ` +
      `(min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`,
  );
} finally {
  await browser.close();
  app.server.close();
  baseline.server.close();
}
