/*
 * Starts the server and the admin command as child processes and judges them from outside, by exit
 * code, output and answers over HTTP or HTTPS. A server that should run is waited for through its
 * first line of output, which carries the port the system chose for port 0, and that port goes
 * into the requests that follow. Admin commands and refused starts run to their end instead. The
 * tests share one temporary data directory, so accounts made in one are still there in the next. A
 * running server is sent SIGTERM in a finally block, and its exit code is checked after that.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { finished, type Finished } from './helpers.ts';

// The command-line contract other parts of the project script against: started from the
// repository root, the server prints one ready line and stops cleanly on SIGTERM; the admin
// command approves sign-ups while it runs.

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * Absolute, because run may start the command in a directory other than the repository root, where
 * a relative path would not resolve.
 */
const TSX = join(ROOT, 'node_modules/.bin/tsx');
/**
 * Anchored at both ends, so extra text on the line counts as a failure. The group captures the
 * port as a string: a line ending in :40123 gives "40123".
 */
const READY = /^Purrkeep server listening on http:\/\/127\.0\.0\.1:(\d+)$/;

function run(args: string[], cwd = ROOT): Promise<Finished> {
  return finished(spawn(TSX, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] }));
}

/**
 * Settles on whichever comes first: a whole line, 15 seconds without one, or the child's exit. A
 * promise settles once, so the exit listener left behind has no effect when SIGTERM later ends a
 * server that was ready. Call it right after spawn, as an exit before the listener is attached
 * would go unseen until the timeout.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let buffered = '';
    const timer = setTimeout(() => fail(new Error(`no ready line; stdout so far: ${buffered}`)), 15_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk can stop in the middle of a line, so text is gathered until it holds a newline:
      // "Purrkeep ser" followed by the rest still comes out as one line.
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        done(buffered.slice(0, end));
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code} before it was ready`)));
  });
}

describe('command line', () => {
  let dataDir: string;
  before(() => (dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-cli-'))));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('runs, serves, approves through admin.ts and stops on SIGTERM', async () => {
    const server = spawn(
      'node_modules/.bin/tsx',
      [
        'server/src/main.ts',
        '--host',
        '127.0.0.1',
        '--port',
        '0',
        '--data-dir',
        dataDir,
        '--latest-version',
        '2.2.0',
        '--latest-notes',
        'Notes',
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listens from the start, so an exit during the requests is not missed by the await at the
    // end. A process killed by a signal reports a null code, so the later check for 0 also shows
    // that SIGTERM was handled and not merely fatal.
    const exited = new Promise<number | null>((done) => server.on('exit', (code) => done(code)));
    try {
      const line = await firstLine(server);
      const port = READY.exec(line)?.[1];
      // A line that does not match leaves port undefined, and the assertion then shows the line
      // that came instead.
      assert.ok(port, line);
      const url = `http://127.0.0.1:${port}`;

      const latest = await fetch(`${url}/api/app/derniere`);
      assert.deepEqual(await latest.json(), { versionName: '2.2.0', notes: 'Notes' });

      const signUp = await fetch(`${url}/api/auth/inscription`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'cli@example.org',
          username: 'cliuser',
          password: 'long enough',
          deviceUid: 'd',
          deviceName: 'n',
        }),
      });
      assert.equal(signUp.status, 201);

      // From another working directory: only the --data-dir matters.
      const pending = await run(
        [join(ROOT, 'server/src/admin.ts'), '--data-dir', dataDir, 'pending'],
        tmpdir(),
      );
      assert.equal(pending.code, 0, pending.stderr);
      // The m flag lets ^ match at the start of a later line too, so the account may stand
      // anywhere in the list. Tabs separate the columns.
      assert.match(pending.stdout, /^cliuser\tcli@example\.org\t/m);

      const approved = await run(['server/src/admin.ts', '--data-dir', dataDir, 'approve', 'cliuser']);
      assert.equal(approved.code, 0, approved.stderr);
      // Repeating the approval must fail with a non-zero code, so that a calling script can tell
      // it changed nothing.
      const again = await run(['server/src/admin.ts', '--data-dir', dataDir, 'approve', 'cliuser']);
      assert.notEqual(again.code, 0);
      assert.match(again.stderr, /not waiting for approval/);
      const unknown = await run(['server/src/admin.ts', '--data-dir', dataDir, 'reject', 'ghost']);
      assert.notEqual(unknown.code, 0);
      assert.match(unknown.stderr, /no account named "ghost"/);

      const signIn = await fetch(`${url}/api/auth/connexion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'cliuser', password: 'long enough', deviceUid: 'd', deviceName: 'n' }),
      });
      // A token here shows that the running server sees an approval written by another process,
      // without a restart.
      const body = (await signIn.json()) as { token?: string };
      assert.equal(typeof body.token, 'string');
    } finally {
      server.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
  });

  it('throttles as its settings say', async () => {
    const server = spawn(
      TSX,
      ['server/src/main.ts', '--port', '0', '--data-dir', dataDir, '--sign-up-rate', '1/2h'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const exited = new Promise<number | null>((done) => server.on('exit', (code) => done(code)));
    try {
      const port = READY.exec(await firstLine(server))?.[1];
      // Username and email differ from call to call, so the second refusal comes from the rate and
      // not from a duplicate account.
      const signUp = (username: string) =>
        fetch(`http://127.0.0.1:${port}/api/auth/inscription`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: `${username}@example.org`,
            username,
            password: 'long enough',
            deviceUid: 'd',
            deviceName: 'n',
          }),
        });
      // The setting 1/2h allows one sign-up in two hours, so this one uses it up. The test relies
      // on the first test's sign-up, made through another server process on the same data
      // directory, not being counted.
      assert.equal((await signUp('throttled1')).status, 201);
      const refused = await signUp('throttled2');
      assert.equal(refused.status, 429);
      // The two hours given, not the default hour.
      assert.ok(Number(refused.headers.get('retry-after')) > 3600);
    } finally {
      server.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
  });

  // Each row holds the test's label, the arguments added after the data directory, and the pattern
  // stderr must match.
  const refusals: [string, string[], RegExp][] = [
    [
      'plain HTTP on a non-loopback address',
      ['--host', '0.0.0.0', '--port', '0'],
      /Refusing to serve plain HTTP on 0\.0\.0\.0/,
    ],
    ['an unknown flag', ['--colour', 'red'], /Unknown option '--colour'/],
    ['a port out of range', ['--port', '70000'], /port must be a number from 0 to 65535/],
    ['half of a TLS setting', ['--tls-cert', 'cert.pem'], /both a certificate/],
  ];
  for (const [label, args, error] of refusals) {
    it(`refuses ${label}`, async () => {
      const result = await run(['server/src/main.ts', '--data-dir', dataDir, ...args]);
      // Bad settings end with 2, while the admin command's missing database further down ends with
      // 1.
      assert.equal(result.code, 2);
      assert.match(result.stderr, error);
      assert.equal(result.stdout, '');
    });
  }

  it('serves HTTPS itself when given a certificate and its key', async (context) => {
    const cert = join(dataDir, 'cert.pem');
    const key = join(dataDir, 'key.pem');
    // Node checks an IP host against the certificate's subjectAltName and not its CN, so the
    // request below needs the IP entry. With -nodes the key is written without a passphrase.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    // The error field is set when openssl cannot be started at all; a non-zero status covers one
    // that ran but failed.
    if (made.error || made.status !== 0)
      return context.skip('openssl is not available to make a certificate');

    const server = spawn(
      TSX,
      ['server/src/main.ts', '--port', '0', '--data-dir', dataDir, '--tls-cert', cert, '--tls-key', key],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const exited = new Promise<number | null>((done) => server.on('exit', (code) => done(code)));
    try {
      const line = await firstLine(server);
      const port = /^Purrkeep server listening on https:\/\/127\.0\.0\.1:(\d+)$/.exec(line)?.[1];
      assert.ok(port, line);
      // The certificate is self-signed, so it is passed as its own authority through ca. That
      // keeps verification on, and a server presenting another certificate would fail the request.
      const answer = await new Promise<{ status?: number; body: string }>((done, fail) => {
        const request = httpsGet(
          { host: '127.0.0.1', port: Number(port), path: '/api/app/derniere', ca: readFileSync(cert) },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk));
            response.on('end', () => done({ status: response.statusCode, body }));
          },
        );
        request.on('error', fail);
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(JSON.parse(answer.body), { versionName: '' });
    } finally {
      server.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
  });

  it('admin.ts refuses a data directory without a server database', async () => {
    const result = await run(['server/src/admin.ts', '--data-dir', join(dataDir, 'missing'), 'pending']);
    assert.equal(result.code, 1);
    assert.match(result.stderr, /no Purrkeep server database/);
  });
});
