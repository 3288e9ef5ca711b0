// A test database handle that lets a test act in the middle of an operation: before each statement
// the operation runs, the hook is told the statement and whether a transaction is open, and may do
// something there (another flow's write, the start of a sync) or fail the statement, as a full
// disk would. The statements themselves run on the real handle unchanged.
//
//   const db = hookedDb(phone.db, (sql) => {
//     if (sql.startsWith('INSERT INTO cats')) void phone.sync();
//   });

import type { TestDb } from './sqlite';
import type { Db } from '../store';

/** Called ahead of each statement; throwing fails that statement. */
export type StatementHook = (sql: string, inTransaction: boolean) => void | Promise<void>;

export function hookedDb(db: TestDb, hook: StatementHook): Db {
  let inTransaction = false;
  const hooked =
    <Args extends [string, ...unknown[]], Result>(call: (...args: Args) => Promise<Result>) =>
    async (...args: Args) => {
      await hook(args[0], inTransaction);
      return call(...args);
    };
  return {
    runAsync: hooked(db.runAsync.bind(db)),
    getAllAsync: hooked(db.getAllAsync.bind(db)),
    getFirstAsync: hooked(db.getFirstAsync.bind(db)),
    execAsync: hooked(db.execAsync.bind(db)),
    withTransactionAsync: (task: () => Promise<void>) =>
      db.withTransactionAsync(async () => {
        inTransaction = true;
        try {
          await task();
        } finally {
          inTransaction = false;
        }
      }),
  } as Db;
}

/** Lets the promises and I/O already under way move on, `turns` times over. */
export async function letOthersRun(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((next) => setImmediate(next));
}
