import { performance } from 'node:perf_hooks';

import { bigChangeSet, pullSmall, pushSmall, send, type Account } from './client.ts';

import type { RunningServer } from './servers.ts';

// The two loads the benchmark puts on a server, each answering its raw timings in milliseconds.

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
      timed(() => send(server, '/api/sync/envoi', pusher.token, body), load.pushes).finally(
        () => (pushing = false),
      ),
      (async () => {
        do {
          await timed(() => send(server, '/api/auth/moi', other.token), load.me);
          await timed(() => pullSmall(server, other, other.since), load.pulls);
        } while (pushing);
      })(),
    ]);
  }
  return load;
}
