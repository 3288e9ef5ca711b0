import { setTimeout as sleep } from 'node:timers/promises';

import { approve, type RunningServer, type ServerSource } from './servers.ts';

// The benchmark's side of the wire: JSON calls, the accounts it drives and the change sets they push.

// The answers are read loosely: the benchmark only needs a token and the server's times from them.
type Answer = Record<string, unknown>;

/** One call; a refusal is an error, since figures over failing requests would mean nothing. */
export async function send(
  server: RunningServer,
  path: string,
  token?: string,
  body?: string,
): Promise<Answer> {
  return readAnswer(await callOnce(server, path, token, body), path);
}

function callOnce(server: RunningServer, path: string, token?: string, body?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${server.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body });
}

async function readAnswer(response: Response, path: string): Promise<Answer> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Answer;
}

/** A sign-up or sign-in, waiting out the server's throttling of them. */
async function sendThrottled(server: RunningServer, path: string, form: object): Promise<Answer> {
  for (;;) {
    const response = await callOnce(server, path, undefined, JSON.stringify(form));
    if (response.status !== 429) return readAnswer(response, path);
    await response.body?.cancel();
    const seconds = Number(response.headers.get('Retry-After')) || 1;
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

/** Signs up all the accounts, approves each with one admin run, signs them in and pushes their cats. */
export async function createAccounts(
  source: ServerSource,
  server: RunningServer,
  usernames: string[],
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
    const account: Account = { username, token, rounds: 0, since: '' };
    await pushSmall(server, account);
    return account;
  });
}

const START = Date.UTC(2026, 0, 1);
/** The time of a push round: a second later each round, so every push edits the cats. */
const roundTime = (round: number) => new Date(START + round * 1000).toISOString();

/** A few cats, as a phone sends them after a walk, each with its sightings. */
function smallChangeSet(round: number): string {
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
  const { serverTime } = await send(server, '/api/sync/envoi', account.token, smallChangeSet(account.rounds));
  account.since = String(serverTime);
}

/** A pull of what arrived since the account's last push: that push itself, as on the phone. */
export async function pullSmall(server: RunningServer, account: Account, since: string): Promise<void> {
  await send(server, `/api/sync/reception?depuis=${encodeURIComponent(since)}`, account.token);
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
