import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';

// `npm run web` on a fresh clone must leave the tree as it was. Expo's dev server rewrites
// tsconfig.json (and writes or removes expo-env.d.ts) whenever they disagree with the app's
// config, some of it in the background after it says it is ready. So this starts the web dev
// server as a newcomer would, loads the page and its bundle (by then Expo has done its set-up),
// stops it, and compares the working tree with what it was before.

const root = join(import.meta.dirname, '..');

/** The files that differ from git's index (changed, new or gone), each with a hash of its content. */
function changedFiles(): Map<string, string> {
  const listed = execFileSync('git', ['ls-files', '-z', '--modified', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return new Map(
    listed
      .split('\0')
      .filter(Boolean)
      .map((path) => {
        const file = join(root, path);
        return [
          path,
          existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : 'gone',
        ];
      }),
  );
}

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  return port;
}

test('starting the web dev server leaves the working tree as it was', { timeout: 600_000 }, async () => {
  const before = changedFiles();
  const port = await freePort();
  // CI=true: no prompt and no file watching; its own process group, so that stopping it stops
  // whatever it started.
  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, CI: 'true' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = once(expo, 'exit');
  try {
    const ready = new Promise<string>((resolve, reject) => {
      expo.once('exit', (code) => reject(new Error(`The web dev server stopped at start (exit ${code}).`)));
      createInterface({ input: expo.stdout }).on('line', (line) => {
        const match = /Waiting on (http:\/\/\S+)/.exec(line);
        if (match) resolve(match[1]);
      });
    });
    const url = await ready;
    const page = await fetch(url);
    assert.equal(page.status, 200);
    const bundle = /<script src="([^"]+\.bundle[^"]*)"/.exec(await page.text())?.[1];
    assert.ok(bundle, 'the page loads a bundle');
    const script = await fetch(new URL(bundle, url));
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    await script.arrayBuffer();
  } finally {
    if (expo.exitCode === null && expo.signalCode === null) process.kill(-expo.pid!, 'SIGTERM');
    await exited;
  }
  const after = changedFiles();
  const touched = [...new Set([...before.keys(), ...after.keys()])].filter(
    (path) => before.get(path) !== after.get(path),
  );
  assert.deepEqual(
    touched,
    [],
    `The web dev server changed ${touched.join(', ')}: commit the form it writes.`,
  );
});
