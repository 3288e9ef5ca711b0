import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

// A web export takes its build settings from its own environment, whatever Metro's cache holds
// from the export before. Two exports, one after the other on the same warm cache, differ only in
// their account server; each page, opened in Chromium, asks its own server for the update at
// start, and is answered without a refusal by a server that publishes no version (an answer that
// would show as an error in the console at every start).

const root = join(import.meta.dirname, '..');
const made: string[] = [];
const stops: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const stop of stops.reverse()) await stop();
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `purrkeep-${name}-`));
  made.push(dir);
  return dir;
}

/** A real account server, started as README says but without a published version. */
function startAccountServer(corsOrigin: string): Promise<string> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [
      join(root, 'server', 'src', 'main.ts'),
      ...['--port', '0', '--data-dir', tempDir('export-server'), '--cors-origin', corsOrigin],
      ...['--log-level', 'warn'],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  stops.push(() => {
    child.kill('SIGTERM');
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The account server stopped at start (exit ${code}).`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
}

/** `expo export` for the web, as `npm run web:export` runs it, into `dir`, with this server address. */
function exportWeb(dir: string, serverUrl: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  env.EXPO_PUBLIC_SERVER_URL = serverUrl;
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dir],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  assert.equal(result.status, 0, `The export for ${serverUrl} failed.`);
}

/** Every script of an export, as one text. */
function bundleText(dir: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

interface StartCheck {
  /** The origins of every request the page sent to one of the two account servers. */
  asked: string[];
  status: number;
  answer: unknown;
  errors: string[];
}

/** Opens a build and waits for its update check at start to be answered. */
async function openAndCheck(browser: Browser, pageUrl: string, servers: string[]): Promise<StartCheck> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      const { origin } = new URL(request.url());
      if (servers.includes(origin)) asked.push(origin);
    });
    const checked = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/app/derniere',
      { timeout: 60_000 },
    );
    await page.goto(pageUrl, { waitUntil: 'domcontentloaded' });
    const response = await checked;
    const answer: unknown = await response.json();
    await response.finished();
    // One more round trip to the page, so that whatever it logged on that answer has arrived.
    await page.evaluate(() => document.readyState);
    return { asked, status: response.status(), answer, errors };
  } finally {
    await context.close();
  }
}

test(
  'each web export asks the server of its own environment, on a warm cache',
  { timeout: 600_000 },
  async () => {
    // A dynamic import: the script's own command-line part awaits at its top level.
    const { serveWeb } = await import('../scripts/serve-web.mjs');
    const dirs = [tempDir('export-a'), tempDir('export-b')];
    const webs = await Promise.all(dirs.map((dir) => serveWeb(dir, 0)));
    for (const web of webs) stops.push(() => void web.server.close());
    const servers = await Promise.all(webs.map((web) => startAccountServer(web.url)));

    // The second export finds the cache the first one filled.
    exportWeb(dirs[0], servers[0]);
    exportWeb(dirs[1], servers[1]);
    for (const [index, dir] of dirs.entries()) {
      const text = bundleText(dir);
      assert.ok(text.includes(JSON.stringify(servers[index])), `build ${index} holds its own server`);
      assert.ok(!text.includes(servers[1 - index]), `build ${index} holds nothing of the other server`);
    }

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    stops.push(() => browser.close());
    for (const [index, web] of webs.entries()) {
      const check = await openAndCheck(browser, web.url, servers);
      assert.deepEqual(check.asked, [servers[index]], `page ${index} asks its own server, once`);
      assert.equal(check.status, 200);
      assert.deepEqual(check.answer, { versionName: '' });
      assert.deepEqual(check.errors, []);
    }
  },
);
