import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { call, loopback, pullPath, type Account } from './client.ts';

import type { RunningServer } from './servers.ts';

// Clients that hold the server's connections open while one signed-in user goes on: slow ones send
// a sign-in body a byte at a time, half-sent ones most of a huge body and then nothing.

export const SLOW_CLIENTS = 500;
export const HALF_SENT_BODIES = 150;
// Both kinds come from these many addresses, as from a small botnet rather than one machine.
const ADDRESSES = 250;
const ADDRESS_BLOCK = 2;

const SLOW_BODY_BYTES = 100_000;
const SLOW_BYTE_EVERY_MS = 100;
// Under the 10 MiB any JSON body may have, so that a server without a tighter bound reads it.
const HALF_SENT_BYTES = 10_000_000;
const HALF_SENT_KEPT_BACK = 100_000;
const CHUNK = Buffer.alloc(64 * 1024, 'x');

// A request of the signed-in user that takes longer has failed.
const USER_TIMEOUT_MS = 10_000;
// Breath after a failure, so that a server refusing at once does not make the user spin.
const USER_RETRY_MS = 100;
// Time for the server to let go of what the clients held, before its memory is read again.
const SETTLE_MS = 2000;

/** One connection sending a sign-in body, longer than it will ever send. */
interface Held {
  socket: Socket;
  sent: number;
  /** How it ended, once it did: "answered 408", "reset", "closed unanswered"… */
  ending?: string;
}

const ERROR_ENDINGS: Record<string, string> = {
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ECONNREFUSED: 'refused',
};

function hold(
  server: RunningServer,
  localAddress: string,
  announced: number,
  onOpen?: (held: Held) => void,
): Held {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  const held: Held = { socket, sent: 0 };
  let head = '';
  socket.on('connect', () => {
    socket.write(
      `POST /api/auth/connexion HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${announced}\r\n\r\n`,
    );
    const opening = '{"login":"slow","password":"';
    socket.write(opening);
    held.sent = opening.length;
    onOpen?.(held);
  });
  socket.on('data', (chunk: Buffer) => {
    if (held.ending) return;
    head += chunk.toString('latin1');
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
    if (status) held.ending = `answered ${status[1]}`;
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    held.ending ??= ERROR_ENDINGS[error.code ?? ''] ?? error.code ?? error.message;
  });
  socket.on('close', () => (held.ending ??= 'closed unanswered'));
  return held;
}

/** Sends as fast as the server takes it, until only the part kept back is left. */
function sendMost(held: Held): void {
  const target = HALF_SENT_BYTES - HALF_SENT_KEPT_BACK;
  while (!held.ending && held.sent < target) {
    const size = Math.min(CHUNK.length, target - held.sent);
    held.sent += size;
    if (!held.socket.write(CHUNK.subarray(0, size))) {
      held.socket.once('drain', () => sendMost(held));
      return;
    }
  }
}

/** How many connections ended each way; those still open are "held". */
function endings(connections: Held[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { ending = 'held' } of connections) counts.set(ending, (counts.get(ending) ?? 0) + 1);
  return counts;
}

export interface SlowLoad {
  /** The signed-in user's requests answered 200, in ms. */
  user: number[];
  /** Its requests refused, dropped or not answered in time. */
  userFailed: number;
  slow: Map<string, number>;
  halfSent: Map<string, number>;
  /** The server's memory over what it held before: at its peak while held, and once they left. */
  peakGrowth: number;
  afterGrowth: number;
}

/** The signed-in user's `GET /api/auth/moi` and small pull, in a loop until `end`. */
async function userLoop(server: RunningServer, user: Account, end: number, load: SlowLoad): Promise<void> {
  while (performance.now() < end) {
    for (const path of ['/api/auth/moi', pullPath(user.since)]) {
      const start = performance.now();
      const reply = await call(server, path, {
        token: user.token,
        agent: user.agent,
        timeoutMs: USER_TIMEOUT_MS,
      }).catch(() => null);
      if (reply?.status === 200) {
        load.user.push(performance.now() - start);
      } else {
        load.userFailed += 1;
        await sleep(USER_RETRY_MS);
      }
    }
  }
}

/** Holds the slow clients and half-sent bodies for `seconds` while `user` makes small requests. */
export async function slowClients(server: RunningServer, user: Account, seconds: number): Promise<SlowLoad> {
  server.resetPeak();
  const before = server.memory().rss;
  const load: SlowLoad = {
    user: [],
    userFailed: 0,
    slow: new Map(),
    halfSent: new Map(),
    peakGrowth: 0,
    afterGrowth: 0,
  };
  const address = (n: number) => loopback(ADDRESS_BLOCK, n % ADDRESSES);
  const slow = Array.from({ length: SLOW_CLIENTS }, (_, n) => hold(server, address(n), SLOW_BODY_BYTES));
  const halfSent = Array.from({ length: HALF_SENT_BODIES }, (_, n) =>
    hold(server, address(n), HALF_SENT_BYTES, sendMost),
  );
  const dripping = setInterval(() => {
    for (const held of slow) {
      if (held.ending || held.socket.connecting || held.sent >= SLOW_BODY_BYTES) continue;
      held.socket.write('x');
      held.sent += 1;
    }
  }, SLOW_BYTE_EVERY_MS);

  const end = performance.now() + seconds * 1000;
  const using = userLoop(server, user, end, load);
  await sleep(seconds * 1000);
  clearInterval(dripping);
  load.peakGrowth = server.memory().peak - before;
  load.slow = endings(slow);
  load.halfSent = endings(halfSent);
  for (const { socket } of [...slow, ...halfSent]) socket.destroy();
  await using;
  await sleep(SETTLE_MS);
  load.afterGrowth = server.memory().rss - before;
  return load;
}
