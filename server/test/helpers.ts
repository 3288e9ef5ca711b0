import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { approveAccount } from '../src/admin/commands.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import { monotonicClock } from '../src/clock.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';

import type { RateLimit } from '../src/http/throttle.ts';
import type { Store } from '../src/store/store.ts';
import type { FastifyInstance } from 'fastify';
import type { ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';

// A real server on a free loopback port over a real SQLite database in a temporary folder.

export const PASSWORD = 'correct horse battery';

// Every test signs up and in from 127.0.0.1; those about throttling give their own limits.
const UNTHROTTLED: RateLimit = { max: 1_000_000, windowMs: 60_000 };

export interface TestServer {
  url: string;
  store: Store;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-server-'));
  const store = openSqliteStore(dataDir);
  const app = await buildApp({
    store,
    clock: monotonicClock(),
    positionSecret: Buffer.from('test secret for the position offsets'),
    release: { versionName: null, notes: null, apkPath: null, publicUrl: null },
    rateLimits: { signIn: UNTHROTTLED, signUp: UNTHROTTLED, usernameCheck: UNTHROTTLED },
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    store,
    dataDir,
    app,
    async close() {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  /** The parsed JSON body; null when the body is not JSON. */
  body: T;
  bytes: Buffer;
}

export interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  /** A raw body, sent as it is. */
  body?: Buffer | string;
  headers?: Record<string, string>;
}

// The answers are read loosely on purpose: the tests check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  server: TestServer,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: Buffer | string | undefined = options.body;
  if (options.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${server.url}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  let parsed: T;
  try {
    parsed = JSON.parse(bytes.toString('utf8')) as T;
  } catch {
    parsed = null as T;
  }
  return { status: response.status, headers: response.headers, body: parsed, bytes };
}

export function signUp(server: TestServer, username: string, fields: Record<string, unknown> = {}) {
  return call(server, '/api/auth/inscription', {
    json: {
      email: `${username}@example.org`,
      username,
      password: PASSWORD,
      deviceUid: 'a1',
      deviceName: 'Pixel',
      ...fields,
    },
  });
}

export function signIn(server: TestServer, login: string, password = PASSWORD, deviceUid = 'phone-a') {
  return call(server, '/api/auth/connexion', {
    json: { login, password, deviceUid, deviceName: 'Test phone' },
  });
}

export interface TestUser {
  userId: number;
  username: string;
  token: string;
}

/** An approved, signed-in account; `deviceUid` tells one phone of the user from another. */
export async function newUser(
  server: TestServer,
  username: string,
  deviceUid = 'phone-a',
): Promise<TestUser> {
  const signedUp = await signUp(server, username);
  if (signedUp.status !== 201)
    throw new Error(`sign-up of ${username} failed: ${JSON.stringify(signedUp.body)}`);
  await approveAccount(server.store, username);
  return signInAs(server, username, deviceUid);
}

/** Another device of an existing account. */
export async function signInAs(server: TestServer, username: string, deviceUid: string): Promise<TestUser> {
  const { body } = await signIn(server, username, PASSWORD, deviceUid);
  return { userId: body.account.userId, username, token: body.token };
}

/** A cat record as the phone sends it, with every member. */
export function catRecord(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `Cat ${id}`,
    createdAt: '2026-08-01T10:00:00.000Z',
    updatedAt: '2026-08-01T10:00:00.000Z',
    breed: null,
    colorTag: 'black',
    notes: 'secret notes',
    status: 'seen',
    metAt: '2026-08-01T09:00:00.000Z',
    latitude: 48.8566,
    longitude: 2.3522,
    city: 'Paris',
    country: 'France',
    address: '1 rue de Rivoli',
    weatherCode: 3,
    temperature: 21.5,
    deletedAt: null,
    ...fields,
  };
}

export function push(server: TestServer, user: TestUser, changes: Record<string, unknown>) {
  return call(server, '/api/sync/envoi', { token: user.token, json: changes });
}

export function pull(server: TestServer, user: TestUser, since?: string) {
  const query = since === undefined ? '' : `?depuis=${encodeURIComponent(since)}`;
  return call(server, `/api/sync/reception${query}`, { token: user.token });
}

/** What a command printed and how it ended. */
export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Waits for a child process started with piped output to end, gathering what it printed. */
export function finished(child: ChildProcess): Promise<Finished> {
  return new Promise((done, fail) => {
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}
