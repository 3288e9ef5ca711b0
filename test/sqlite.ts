import Database from 'better-sqlite3';

import type { Db, SQLValue } from '../store/db';

export interface TestDb extends Db {
  /** The raw better-sqlite3 connection, for building old database shapes in a test. */
  raw: Database.Database;
  close(): void;
}

type Params = SQLValue[] | [SQLValue[]];

function flatten(params: Params): SQLValue[] {
  return params.length === 1 && Array.isArray(params[0]) ? params[0] : (params as SQLValue[]);
}

// better-sqlite3's native part keeps the error class of the first test file that loaded it in a
// jest worker, and that class only borrows that file's Error prototype: in every later file its
// errors are not `instanceof Error`, and `rejects.toThrow` or an app's `error instanceof Error`
// check misreads them. Its errors are rethrown as this file's Error with the same message and
// SQLite code, as expo-sqlite throws plain Errors on the phone.
function sqlite<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message), { cause: error }), { code });
  }
}

/**
 * A real SQLite database behind the app's `Db` interface. `:memory:` by default; pass a file path
 * to test reopening. Foreign keys are switched off as on the phone, where expo-sqlite leaves
 * SQLite's default.
 */
export function openTestDb(filename = ':memory:'): TestDb {
  const raw = new Database(filename);
  raw.pragma('foreign_keys = OFF');
  let inTransaction = false;
  const db = {
    raw,
    close: () => raw.close(),
    async runAsync(sql: string, ...params: Params) {
      return sqlite(() => raw.prepare(sql).run(...flatten(params)));
    },
    async getAllAsync<T>(sql: string, ...params: Params) {
      return sqlite(() => {
        const stmt = raw.prepare(sql);
        return (stmt.reader ? stmt.all(...flatten(params)) : (stmt.run(...flatten(params)), [])) as T[];
      });
    },
    async getFirstAsync<T>(sql: string, ...params: Params) {
      return sqlite(() => {
        const stmt = raw.prepare(sql);
        if (!stmt.reader) {
          stmt.run(...flatten(params));
          return null;
        }
        return (stmt.get(...flatten(params)) as T | undefined) ?? null;
      });
    },
    async execAsync(sql: string) {
      sqlite(() => raw.exec(sql));
    },
    async withTransactionAsync(task: () => Promise<void>) {
      if (inTransaction) throw new Error('nested transaction');
      sqlite(() => raw.exec('BEGIN'));
      inTransaction = true;
      try {
        await task();
        sqlite(() => raw.exec('COMMIT'));
      } catch (error) {
        raw.exec('ROLLBACK');
        throw error;
      } finally {
        inTransaction = false;
      }
    },
  } as TestDb;
  return db;
}
