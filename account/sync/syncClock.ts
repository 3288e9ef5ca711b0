// The time a successful sync or restore records as its last sync time.
//
// The next sync sends the rows whose modification time, by this phone's clock, is later than the
// recorded time, while the server stamps a push with its own clock when it arrives. Recording the
// server's time alone loses edits: a cat renamed while the push was on its way, or just after a
// sync on a phone whose clock runs behind the server's, carries a time before the server's and
// would never be sent. So a run notes, before it reads anything, the last millisecond that has
// wholly passed on this phone, and records the earlier of that and the server's time. Every edit
// made after the run read the rows then carries a later time and goes with the next sync; a row
// sent again is answered by the server keeping what it has, and pulling a little more than needed
// is as harmless.

/** Enough turns for any clock to move on by a millisecond; a stopped test clock ends it too. */
const MAX_SPINS = 1_000_000;

/**
 * The last millisecond that has wholly passed by this phone's clock: waits, for less than a
 * millisecond, until the clock moves on, so that no edit made from now on can carry that time.
 */
export function settledMoment(): number {
  const now = Date.now();
  for (let spin = 0; spin < MAX_SPINS; spin += 1) if (Date.now() !== now) return now;
  // A clock that does not move (a test's): one millisecond back is just as safe.
  return now - 1;
}

/** The last sync time to record: the earlier of the two. Fails on a server time that is not a time. */
export function syncMark(serverTime: string, settled: number): Date {
  const server = new Date(serverTime);
  if (Number.isNaN(server.getTime())) throw new Error(`The server's time is not a time: ${serverTime}`);
  return server.getTime() < settled ? server : new Date(settled);
}
