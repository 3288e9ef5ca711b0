import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { approve, type RunningServer, type ServerSource } from './servers.ts';

// The benchmark's side of the wire: HTTP calls, the accounts it drives and the change sets they push.

// The answers are read loosely: the benchmark only needs a token and the server's times from them.
type Answer = Record<string, unknown>;

/**
 * The n-th address (from 0) of a block of loopback addresses: Linux routes all of 127.0.0.0/8 to
 * lo, so each stands for a client of its own, as the phones of many users would be.
 */
export function loopback(block: number, n: number): string {
  return `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export interface CallOptions {
  token?: string;
  /** A JSON body: the call is then a POST. */
  body?: string;
  /** The connections to go through: by default the setup's, from 127.0.0.1. */
  agent?: Agent | false;
  /** Where a fresh connection (agent false) comes from. */
  localAddress?: string;
  /** No answer by then fails the call, so that a stuck server cannot hang the benchmark. */
  timeoutMs?: number;
}

const setupAgent = new Agent({ keepAlive: true });

/** One call; it fails on a network error or time-out, and answers whatever status came back. */
export function call(server: RunningServer, path: string, options: CallOptions = {}): Promise<Reply> {
  const { token, body, agent = setupAgent, localAddress, timeoutMs = 120_000 } = options;
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  return new Promise((done, fail) => {
    const sent = request(
      `${server.url}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        agent,
        localAddress,
        signal: AbortSignal.timeout(timeoutMs),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', fail);
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

/** One call; a refusal is an error, since figures over failing requests would mean nothing. */
export async function send(
  server: RunningServer,
  path: string,
  token?: string,
  body?: string,
  agent?: Agent,
): Promise<Answer> {
  return readAnswer(await call(server, path, { token, body, agent }), path);
}

function readAnswer(reply: Reply, path: string): Answer {
  if (reply.status < 200 || reply.status >= 300) {
    throw new Error(`${path} answered ${reply.status}: ${reply.text}`);
  }
  return JSON.parse(reply.text) as Answer;
}

/** A sign-up or sign-in, waiting out the server's throttling of them. */
async function sendThrottled(server: RunningServer, path: string, form: object): Promise<Answer> {
  for (;;) {
    const reply = await call(server, path, { body: JSON.stringify(form) });
    if (reply.status !== 429) return readAnswer(reply, path);
    const seconds = Number(reply.headers['retry-after']) || 1;
    if (seconds > 60)
      throw new Error(`${path} is throttled for ${seconds} s: the server needs looser limits.`);
    console.error(`  ${path} throttled: waiting ${seconds} s`);
    await sleep(seconds * 1000);
  }
}

export interface Account {
  username: string;
  token: string;
  /** Pushes made so far: each one edits the cats' names at a later time. */
  rounds: number;
  /** The time of the last push, from which the next pull asks. */
  since: string;
  /** Its own connections, from a loopback address of its own. */
  agent: Agent;
}

const PASSWORD = 'bench password';
const DEVICE = { deviceUid: 'bench-phone', deviceName: 'Benchmark' };

/** Runs `task` on every item, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += width) {
    results.push(...(await Promise.all(items.slice(start, start + width).map(task))));
  }
  return results;
}

// Every account of the run, on either server, has an address of its own.
let accountsMade = 0;

/**
 * Signs up all the accounts, approves each with one admin run and signs them in; unless told
 * otherwise, each then pushes its cats.
 */
export async function createAccounts(
  source: ServerSource,
  server: RunningServer,
  usernames: string[],
  { push = true } = {},
): Promise<Account[]> {
  const width = 8;
  await inBatches(usernames, width, (username) =>
    sendThrottled(server, '/api/auth/inscription', {
      email: `${username}@example.org`,
      username,
      password: PASSWORD,
      ...DEVICE,
    }),
  );
  await inBatches(usernames, width, (username) => approve(source, server, username));
  return inBatches(usernames, width, async (username) => {
    const { token } = await sendThrottled(server, '/api/auth/connexion', {
      login: username,
      password: PASSWORD,
      ...DEVICE,
    });
    if (typeof token !== 'string') throw new Error(`${username} got no token`);
    const agent = new Agent({ keepAlive: true, localAddress: loopback(1, accountsMade++) });
    const account: Account = { username, token, rounds: 0, since: '', agent };
    if (push) await pushSmall(server, account);
    return account;
  });
}

const START = Date.UTC(2026, 0, 1);
/** The time of a push round: a second later each round, so every push edits the cats. */
const roundTime = (round: number) => new Date(START + round * 1000).toISOString();

/** A few cats, as a phone sends them after a walk, each with its sightings. */
export function smallChangeSet(round: number): string {
  const at = roundTime(round);
  const cats = [1, 2, 3].map((n) => ({
    id: `cat-${n}`,
    name: `Whiskers ${n} (${round})`,
    createdAt: roundTime(0),
    updatedAt: at,
    colorTag: 'tabby',
    status: 'seen',
    metAt: roundTime(0),
    latitude: 48.85 + n / 1000,
    longitude: 2.35 + n / 1000,
    city: 'Paris',
    country: 'France',
  }));
  const sightings = cats.flatMap((cat, n) =>
    [0, 1].map((k) => ({ id: `sighting-${n}-${k}`, catId: cat.id, seenAt: roundTime(k) })),
  );
  return JSON.stringify({ cats, sightings });
}

/** A push of the account's few cats, with their names edited. */
export async function pushSmall(server: RunningServer, account: Account): Promise<void> {
  account.rounds += 1;
  const body = smallChangeSet(account.rounds);
  const { serverTime } = await send(server, '/api/sync/envoi', account.token, body, account.agent);
  account.since = String(serverTime);
}

/** The path of a pull of what arrived since then. */
export const pullPath = (since: string) => `/api/sync/reception?depuis=${encodeURIComponent(since)}`;

/** A pull of what arrived since the account's last push: that push itself, as on the phone. */
export async function pullSmall(server: RunningServer, account: Account, since: string): Promise<void> {
  await send(server, pullPath(since), account.token, undefined, account.agent);
}

/** `count` minimal cats, all edited at the round's time: a first sync of a huge collection. */
export function bigChangeSet(count: number, round: number): string {
  const at = roundTime(round);
  const cats = Array.from({ length: count }, (_, n) => ({
    id: `big-${n}`,
    name: `Cat ${n}`,
    createdAt: roundTime(0),
    updatedAt: at,
  }));
  return JSON.stringify({ cats });
}
