// The account server under load, the baseline server (a past commit) and the current tree side by
// side in one run:
// 1. sync: for each account count, every account syncs in a loop (a push of a few cats with their
//    sightings, names edited each round, then a pull since its previous push) for a while:
//    requests per second over all, p50 and p99 latency.
// 2. big: one account pushes a huge collection of minimal cats a few times while another makes
//    small requests (`GET /api/auth/moi`, then a small pull) in a loop: their p50, p99 and max,
//    and how long the big push took (median).
// 3. burst: bursts of 100 accounts at once, each opening a new connection for its first push of a
//    few cats: how many of each burst took over 1 s, p50 and p99 over all, and how many failed.
// 4. slow: 500 slow clients (sign-ins announcing 100 000 bytes, sending one every 100 ms) and 150
//    half-sent bodies (sign-ins announcing 10 MB, sending all but 100 KB, then nothing), from 250
//    loopback addresses, held for a while as one signed-in user makes small requests in a loop:
//    its p50, p99 and share of failed requests; the server process's memory growth over what it
//    held before, at its peak and once the clients left; how many of each kind were still held
//    at the end and how the others ended (the server's answer, or a reset). The aim: that user's
//    p99 under 200 ms, and the growth under 200 MB.
// Every account and each connection of a burst comes from a loopback address of its own (Linux
// routes all of 127.0.0.0/8 to lo), as real users would, so that a bound on the connections of one
// address holds only what it would in use. Hence Linux only: the addresses, and /proc for the
// server's memory.
// The table ends with the current server's figure over the baseline's, under the machine's CPUs
// and node version. Each server runs as a child process over a temporary data folder; the
// baseline's code is extracted into node_modules/.cache/purrkeep-bench-baseline-*/. The servers are
// stopped and those folders removed at the end, even on an error or Ctrl-C.
//
// Usage, from the repository root (defaults in brackets; the whole run takes about 6 minutes):
//   npm run bench:server -w server -- [--baseline REF (2f0efa8)] [--only LIST (sync,big,burst,slow)]
//     [--seconds S (30), per count] [--accounts N,N (20,100)] [--big-cats N (50000)]
//     [--big-rounds N (8)] [--slow-seconds S (60)]
// For instance `--only burst,slow --slow-seconds 10` runs only those two, in about a minute.
// A server that throttles sign-ups and sign-ins is given loose limits, so that the accounts are
// set up at once; one that does not know those settings is started without them.
import { availableParallelism, cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { createAccounts, type Account } from './client.ts';
import { bigPush, firstPushBursts, syncLoop } from './scenarios.ts';
import { baselineSource, currentSource, startServer, supportedFlags, type ServerSource } from './servers.ts';
import { HALF_SENT_BODIES, SLOW_CLIENTS, slowClients } from './slow.ts';
import { percentile, table, type Figure } from './stats.ts';

const { values } = parseArgs({
  options: {
    baseline: { type: 'string', default: '2f0efa8' },
    only: { type: 'string', default: 'sync,big,burst,slow' },
    seconds: { type: 'string', default: '30' },
    accounts: { type: 'string', default: '20,100' },
    'big-cats': { type: 'string', default: '50000' },
    'big-rounds': { type: 'string', default: '8' },
    'slow-seconds': { type: 'string', default: '60' },
  },
});

function positive(text: string, name: string): number {
  const number = Number(text);
  if (!(Number.isInteger(number) && number > 0)) throw new Error(`--${name} must be a whole number above 0.`);
  return number;
}

const SCENARIOS = ['sync', 'big', 'burst', 'slow'];
const only = values.only.split(',').map((name) => name.trim());
for (const name of only) {
  if (!SCENARIOS.includes(name))
    throw new Error(`--only takes some of ${SCENARIOS.join(',')}, not "${name}".`);
}
const runs = (name: string) => only.includes(name);

const seconds = positive(values.seconds, 'seconds');
const accountCounts = values.accounts.split(',').map((text) => positive(text, 'accounts'));
const bigCats = positive(values['big-cats'], 'big-cats');
const bigRounds = positive(values['big-rounds'], 'big-rounds');
const slowSeconds = positive(values['slow-seconds'], 'slow-seconds');

const BURSTS = 4;
const BURST_SIZE = 100;
const MB = 1_000_000;

const LOOSE_LIMITS = ['--sign-up-rate=100000/1h', '--sign-in-rate=100000/1h'];

/** Every figure of one server, in the order of the table's rows. */
async function measure(source: ServerSource): Promise<Figure[]> {
  const flags = supportedFlags(source, LOOSE_LIMITS);
  console.error(`${source.label}: starting${flags.length ? ` with ${flags.join(' ')}` : ''}`);
  const server = await startServer(source, flags);
  try {
    // The syncing accounts; the first of them is also the other user of the big push and the
    // signed-in user beside the slow clients.
    const syncing = runs('sync') ? Math.max(...accountCounts) : 1;
    const usernames = Array.from({ length: syncing }, (_, n) => `bench-${n}`);
    if (runs('big')) usernames.push('bench-big');
    console.error(`${source.label}: setting up ${usernames.length} accounts`);
    const accounts = await createAccounts(source, server, usernames);
    const pusher = accounts.at(-1)!;

    let firstPushers: Account[] = [];
    if (runs('burst')) {
      const names = Array.from({ length: BURSTS * BURST_SIZE }, (_, n) => `bench-first-${n}`);
      console.error(`${source.label}: setting up ${names.length} accounts that have not pushed yet`);
      firstPushers = await createAccounts(source, server, names, { push: false });
    }

    const figures: Figure[] = [];
    const row = (label: string, value: number, digits: number) => figures.push({ label, value, digits });
    if (runs('sync')) {
      for (const count of accountCounts) {
        console.error(`${source.label}: ${count} accounts syncing for ${seconds} s`);
        const { latencies, seconds: took } = await syncLoop(server, accounts.slice(0, count), seconds);
        row(`${count} accounts syncing: requests/s`, latencies.length / took, 0);
        row(`${count} accounts syncing: p50 ms`, percentile(latencies, 50), 1);
        row(`${count} accounts syncing: p99 ms`, percentile(latencies, 99), 1);
      }
    }

    if (runs('big')) {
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
    }

    if (runs('burst')) {
      console.error(`${source.label}: ${BURSTS} bursts of ${BURST_SIZE} first pushes`);
      const bursts = Array.from({ length: BURSTS }, (_, n) =>
        firstPushers.slice(n * BURST_SIZE, (n + 1) * BURST_SIZE),
      );
      const load = await firstPushBursts(server, bursts);
      load.bursts.forEach((times, n) =>
        row(
          `burst ${n + 1} of ${BURST_SIZE} first pushes: over 1 s`,
          times.filter((ms) => ms > 1000).length,
          0,
        ),
      );
      const times = load.bursts.flat();
      row('first pushes in bursts: p50 ms', percentile(times, 50), 1);
      row('first pushes in bursts: p99 ms', percentile(times, 99), 1);
      row('first pushes in bursts: failed', load.failed, 0);
    }

    if (runs('slow')) {
      const held = `${SLOW_CLIENTS} slow clients, ${HALF_SENT_BODIES} half-sent bodies`;
      console.error(`${source.label}: ${held} for ${slowSeconds} s`);
      const load = await slowClients(server, accounts[0], slowSeconds);
      const tried = load.user.length + load.userFailed;
      row(`${held}: user p50 ms`, percentile(load.user, 50), 1);
      row('  user p99 ms', percentile(load.user, 99), 1);
      row('  user requests failed %', (100 * load.userFailed) / tried, 1);
      row('  server memory growth at peak MB', load.peakGrowth / MB, 0);
      row('  server memory growth after MB', load.afterGrowth / MB, 0);
      for (const [kind, endings] of [
        ['slow clients', load.slow],
        ['half-sent bodies', load.halfSent],
      ] as const) {
        row(`  ${kind} still held`, endings.get('held') ?? 0, 0);
        for (const [ending, count] of [...endings].sort(([a], [b]) => a.localeCompare(b))) {
          if (ending !== 'held') row(`  ${kind} ${ending}`, count, 0);
        }
      }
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
