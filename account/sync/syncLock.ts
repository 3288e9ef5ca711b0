// One sync engine run at a time, across the whole app. The automatic sync, "Sync now" and
// "Restore" all go through here, so their reads of the last sync time, their pushes and their
// writes never interleave.
//
// A run that arrives while another holds the engine waits for it, in the order of arrival, and then
// starts from what the earlier run left: a sync reads the new last sync time and sends only what
// changed since, so nothing goes out twice. Waiting rather than refusing, because a user who
// presses "Sync now" or "Restore" while an automatic sync happens to run expects the operation
// they asked for, not a refusal; the wait is at most one run. (The automatic sync keeps its own
// mark against starting twice, so it never piles up here.)

let last: Promise<unknown> = Promise.resolve();

/** Runs `task` once every run queued before it has finished, whether they succeeded or not. */
export function runExclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = last.then(task);
  // The queue goes on after a failure: the caller of the failed run gets its error.
  last = run.catch(() => undefined);
  return run;
}
