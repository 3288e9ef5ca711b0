import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  bigChangeSet,
  call,
  loopback,
  pullSmall,
  pushSmall,
  send,
  smallChangeSet,
  type Account,
} from './client.ts';

import type { RunningServer } from './servers.ts';

// The loads the benchmark puts on a server, each answering its raw timings in milliseconds.

async function timed(call: () => Promise<unknown>, samples: number[]): Promise<void> {
  const start = performance.now();
  await call();
  samples.push(performance.now() - start);
}

export interface SyncLoad {
  /** Every push and pull, one after the other per account. */
  latencies: number[];
  seconds: number;
}

/** Every account syncs in a loop, push then pull, for `seconds`. */
export async function syncLoop(
  server: RunningServer,
  accounts: Account[],
  seconds: number,
): Promise<SyncLoad> {
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    accounts.map(async (account) => {
      while (performance.now() < end) {
        const since = account.since;
        await timed(() => pushSmall(server, account), latencies);
        await timed(() => pullSmall(server, account, since), latencies);
      }
    }),
  );
  return { latencies, seconds: (performance.now() - start) / 1000 };
}

export interface BigPushLoad {
  /** How long each big push took, body sent to answer read. */
  pushes: number[];
  /** `GET /api/auth/moi` and a small pull by another account while the big pushes ran. */
  me: number[];
  pulls: number[];
}

/** `rounds` pushes of `cats` cats by one account, while another makes small requests meanwhile. */
export async function bigPush(
  server: RunningServer,
  pusher: Account,
  other: Account,
  cats: number,
  rounds: number,
): Promise<BigPushLoad> {
  const load: BigPushLoad = { pushes: [], me: [], pulls: [] };
  for (let round = 1; round <= rounds; round++) {
    const body = bigChangeSet(cats, round);
    let pushing = true;
    await Promise.all([
      timed(() => send(server, '/api/sync/envoi', pusher.token, body, pusher.agent), load.pushes).finally(
        () => (pushing = false),
      ),
      (async () => {
        do {
          await timed(() => send(server, '/api/auth/moi', other.token, undefined, other.agent), load.me);
          await timed(() => pullSmall(server, other, other.since), load.pulls);
        } while (pushing);
      })(),
    ]);
  }
  return load;
}

export interface BurstLoad {
  /** The time of every first push answered, burst after burst. */
  bursts: number[][];
  /** First pushes that failed: refused, or their connection dropped. */
  failed: number;
}

// Each burst's connections come from addresses of their own, as 100 phones would.
const BURST_BLOCK = 3;
// Time for the server to settle between two bursts.
const BURST_GAP_MS = 1000;

/**
 * Bursts of first pushes: each account of a burst opens a new connection at the same moment and
 * pushes its few cats, the first push it ever makes. The time runs from connecting to the answer.
 */
export async function firstPushBursts(server: RunningServer, bursts: Account[][]): Promise<BurstLoad> {
  const load: BurstLoad = { bursts: [], failed: 0 };
  const body = smallChangeSet(1);
  for (const accounts of bursts) {
    const times: number[] = [];
    await Promise.all(
      accounts.map(async (account, n) => {
        const start = performance.now();
        try {
          const reply = await call(server, '/api/sync/envoi', {
            token: account.token,
            body,
            agent: false,
            localAddress: loopback(BURST_BLOCK, n),
            timeoutMs: 30_000,
          });
          if (reply.status !== 200) throw new Error(`answered ${reply.status}`);
          times.push(performance.now() - start);
        } catch {
          load.failed += 1;
        }
      }),
    );
    load.bursts.push(times);
    await sleep(BURST_GAP_MS);
  }
  return load;
}
