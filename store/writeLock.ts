// Writers that must not overlap. The app has one database connection, and expo-sqlite's
// transactions are not exclusive: a statement issued by anyone while a transaction is open runs
// inside it, is undone with it, and a second transaction begun meanwhile fails. So every
// operation that writes in several statements (the sync's reading and applying, the restores,
// the erase, emptying the trash) runs under the one write lock, and never inside another's.
//
// A writer that arrives while another holds the lock waits for it, in the order of arrival, and
// then starts from what the earlier one left. Waiting rather than refusing, because the user asked
// for what they asked for; the waits are short, as the sync holds the lock only while it reads
// and writes the database, never while it talks to the server.

/** A queue of tasks that run one at a time, in the order they came. */
export type ExclusiveQueue = <T>(task: () => Promise<T>) => Promise<T>;

/** A new queue. Each task starts once every task queued before it has finished, well or not. */
export function exclusiveQueue(): ExclusiveQueue {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = last.then(task);
    // The queue goes on after a failure: the caller of the failed task gets its error.
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * Runs `task` once every writer queued before it has finished. A task must not ask for the lock
 * again, directly or through another writer: it would wait for itself.
 */
export const withWriteLock: ExclusiveQueue = exclusiveQueue();
