// Account servers for tests: the real one (server/), started as a child process on a free loopback
// port with its own temporary data folder, and a small stand-in for the answers the real server
// never gives (malformed bodies, slowness).
//
//   let server: AccountServer;
//   beforeAll(async () => { server = await startAccountServer(); });
//   afterAll(() => server.stop());
//   …
//   const session = await server.signUpApproved();   // a signed-in Session, ready for any call
//

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Session } from '../account/session';
import type { AddressInfo } from 'node:net';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const READY = /Purrkeep server listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30000;
const STOP_GRACE_MS = 5000;
// Every test signs up and in from 127.0.0.1, many times a minute.
const UNTHROTTLED = [
  '--sign-in-rate',
  '100000/1m',
  '--sign-up-rate',
  '100000/1m',
  '--username-check-rate',
  '100000/1m',
];

/** The password of every account `signUpApproved` makes. */
export const TEST_PASSWORD = 'whiskers-and-tuna-42';

export interface AccountServerOptions {
  /** Passed as --latest-version: what the update check's endpoint announces. */
  latestVersion?: string;
  /** Passed as --latest-notes. */
  latestNotes?: string;
}

export interface AccountServer {
  /** Base URL, such as http://127.0.0.1:40123, without a trailing slash. */
  url: string;
  /** The server's data folder; removed by `stop`. */
  dataDir: string;
  /** Approves a pending sign-up with the server's admin command. */
  approve(username: string): Promise<void>;
  /**
   * Signs up (e-mail username@example.test, password `TEST_PASSWORD`), approves and signs in;
   * gives the session the profile screen would store. A fresh random username when none is given.
   */
  signUpApproved(username?: string): Promise<Session>;
  /** Ends the server (and its child processes) and removes its data folder. Safe to call twice. */
  stop(): Promise<void>;
}

/** Signals the child's whole process group: tsx runs the server in a grandchild process. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function waitForReady(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`The account server did not start: ${why}\n${output()}`));
    };
    const timer = setTimeout(() => fail(`no ready line in ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = READY.exec(seen);
      if (ready) {
        clearTimeout(timer);
        resolveUrl(ready[1]);
      }
    });
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`it exited (${signal ?? code})`));
  });
}

// Plain fetch rather than the app's client: the helper must keep working while the client is broken.
async function postJson(url: string, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text);
}

function runAdmin(dataDir: string, ...args: string[]): Promise<void> {
  return new Promise((done, reject) => {
    execFile(
      TSX,
      ['server/src/admin.ts', '--data-dir', dataDir, ...args],
      { cwd: ROOT },
      (error, _, stderr) =>
        error ? reject(new Error(`admin ${args.join(' ')} failed: ${error.message}\n${stderr}`)) : done(),
    );
  });
}

export async function startAccountServer(options: AccountServerOptions = {}): Promise<AccountServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-server-'));
  const args = ['server/src/main.ts', '--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir];
  args.push(...UNTHROTTLED);
  if (options.latestVersion !== undefined) args.push('--latest-version', options.latestVersion);
  if (options.latestNotes !== undefined) args.push('--latest-notes', options.latestNotes);

  // Its own process group, so that stopping it reaches the server process under tsx as well.
  const child = spawn(TSX, args, { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // A test process that ends before its afterAll must not leave a server holding a port.
  const killOnExit = () => killGroup(child, 'SIGKILL');
  process.on('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });

  const stop = async () => {
    killGroup(child, 'SIGTERM');
    const forced = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
    await waitForExit(child);
    clearTimeout(forced);
    rmSync(dataDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await waitForReady(child, () => stderr);
  } catch (error) {
    await stop();
    throw error;
  }

  const approve = (username: string) => runAdmin(dataDir, 'approve', username);

  const signUpApproved = async (username = `cat${randomBytes(4).toString('hex')}`): Promise<Session> => {
    const email = `${username}@example.test`;
    const device = { deviceUid: randomBytes(16).toString('hex'), deviceName: 'Test phone' };
    await postJson(url, '/api/auth/inscription', { email, username, password: TEST_PASSWORD, ...device });
    await approve(username);
    const { token, account } = (await postJson(url, '/api/auth/connexion', {
      login: username,
      password: TEST_PASSWORD,
      ...device,
    })) as { token?: string; account?: Omit<Session, 'serverUrl' | 'token' | 'pending'> };
    if (!token || !account) throw new Error(`${username} could not sign in after approval`);
    const { userId, displayName, email: stored } = account;
    return {
      serverUrl: url,
      token,
      userId,
      username: account.username,
      displayName,
      email: stored,
      pending: false,
    };
  };

  return { url, dataDir, approve, signUpApproved, stop };
}

/** The error a call fails with; fails the test when the call succeeds. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

/** One request as the stand-in received it, body read whole. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type StandInHandler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface StandInServer {
  url: string;
  /** A signed-in session on the stand-in (token "tok-standin"). */
  session: Session;
  /** Every request received so far, oldest first. */
  received: ReceivedRequest[];
  /** How the stand-in answers from now on. */
  answerWith(handler: StandInHandler): void;
  /** Resolves when the next request has arrived (before it is answered). */
  nextRequest(): Promise<ReceivedRequest>;
  /** Closes the stand-in, cutting any request still waiting for its answer. */
  stop(): Promise<void>;
}

/** A handler that answers every request with this status and body text. */
export function reply(status: number, body: string, contentType = 'application/json'): StandInHandler {
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/** A local HTTP stand-in on a free loopback port; answers 200 `{}` until told otherwise. */
export async function startStandInServer(): Promise<StandInServer> {
  let handler: StandInHandler = reply(200, '{}');
  const received: ReceivedRequest[] = [];
  let waiting: ((request: ReceivedRequest) => void)[] = [];

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      for (const notify of waiting) notify(request);
      waiting = [];
      handler(request, response);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    session: {
      serverUrl: url,
      token: 'tok-standin',
      userId: 1,
      username: 'mia',
      displayName: 'Mia',
      email: 'mia@example.org',
      pending: false,
    },
    received,
    answerWith: (next) => {
      handler = next;
    },
    nextRequest: () => new Promise((arrived) => waiting.push(arrived)),
    stop: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
