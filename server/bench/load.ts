// The account server under load, the baseline server (a past commit) and the current tree side by
// side in one run:
// 1. For each account count, every account syncs in a loop (a push of a few cats with their
//    sightings, names edited each round, then a pull since its previous push) for a while:
//    requests per second over all, p50 and p99 latency.
// 2. One account pushes a huge collection of minimal cats a few times while another makes small
//    requests (`GET /api/auth/moi`, then a small pull) in a loop: their p50, p99 and max, and how
//    long the big push took (median).
// The table ends with the current server's figure over the baseline's, under the machine's CPUs
// and node version. Each server runs as a child process over a temporary data folder; the
// baseline's code is extracted into node_modules/.cache/purrkeep-bench-baseline/. The servers are stopped and those
// folders removed at the end, even on an error or Ctrl-C.
//
// Usage, from the repository root (defaults in brackets; the whole run takes about 3 minutes):
//   npm run bench:server -w server -- [--baseline REF (2f0efa8)] [--seconds S (30), per count]
//     [--accounts N,N (20,100)] [--big-cats N (50000)] [--big-rounds N (8)]
// A server that throttles sign-ups and sign-ins is given loose limits, so that the accounts are
// set up at once; one that does not know those settings is started without them.
import { availableParallelism, cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { createAccounts } from './client.ts';
import { bigPush, syncLoop } from './scenarios.ts';
import { baselineSource, currentSource, startServer, supportedFlags, type ServerSource } from './servers.ts';
import { percentile, table, type Figure } from './stats.ts';

const { values } = parseArgs({
  options: {
    baseline: { type: 'string', default: '2f0efa8' },
    seconds: { type: 'string', default: '30' },
    accounts: { type: 'string', default: '20,100' },
    'big-cats': { type: 'string', default: '50000' },
    'big-rounds': { type: 'string', default: '8' },
  },
});

function positive(text: string, name: string): number {
  const number = Number(text);
  if (!(Number.isInteger(number) && number > 0)) throw new Error(`--${name} must be a whole number above 0.`);
  return number;
}

const seconds = positive(values.seconds, 'seconds');
const accountCounts = values.accounts.split(',').map((text) => positive(text, 'accounts'));
const bigCats = positive(values['big-cats'], 'big-cats');
const bigRounds = positive(values['big-rounds'], 'big-rounds');

// Every account of the run connects from this machine's one address.
const LOOSE_LIMITS = [
  '--sign-up-rate=100000/1h',
  '--sign-in-rate=100000/1h',
  '--max-connections-per-client=100000',
];

/** Every figure of one server, in the order of the table's rows. */
async function measure(source: ServerSource): Promise<Figure[]> {
  const flags = supportedFlags(source, LOOSE_LIMITS);
  console.error(`${source.label}: starting${flags.length ? ` with ${flags.join(' ')}` : ''}`);
  const server = await startServer(source, flags);
  try {
    const most = Math.max(...accountCounts);
    const usernames = Array.from({ length: most }, (_, n) => `bench-${n}`);
    console.error(`${source.label}: setting up ${most + 1} accounts`);
    const [pusher, ...accounts] = await createAccounts(source, server, ['bench-big', ...usernames]);

    const figures: Figure[] = [];
    const row = (label: string, value: number, digits: number) => figures.push({ label, value, digits });
    for (const count of accountCounts) {
      console.error(`${source.label}: ${count} accounts syncing for ${seconds} s`);
      const { latencies, seconds: took } = await syncLoop(server, accounts.slice(0, count), seconds);
      row(`${count} accounts syncing: requests/s`, latencies.length / took, 0);
      row(`${count} accounts syncing: p50 ms`, percentile(latencies, 50), 1);
      row(`${count} accounts syncing: p99 ms`, percentile(latencies, 99), 1);
    }

    console.error(`${source.label}: ${bigRounds} pushes of ${bigCats} cats`);
    const big = await bigPush(server, pusher, accounts[0], bigCats, bigRounds);
    row(`push of ${bigCats} cats: median s`, percentile(big.pushes, 50) / 1000, 2);
    row('small requests during it', big.me.length + big.pulls.length, 0);
    for (const [name, samples] of [
      ['  /api/auth/moi', big.me],
      ['  small pull', big.pulls],
    ] as const) {
      row(`${name}: p50 ms`, percentile(samples, 50), 1);
      row(`${name}: p99 ms`, percentile(samples, 99), 1);
      row(`${name}: max ms`, Math.max(...samples), 1);
    }
    return figures;
  } finally {
    await server.stop();
  }
}

const baseline = baselineSource(values.baseline);
const before = await measure(baseline);
const after = await measure(currentSource);

console.log(
  `\n${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} CPUs, node ${process.version}`,
);
console.log(table([baseline.label, currentSource.label], before, after));
