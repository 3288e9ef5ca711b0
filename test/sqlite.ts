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
      return raw.prepare(sql).run(...flatten(params));
    },
    async getAllAsync<T>(sql: string, ...params: Params) {
      const stmt = raw.prepare(sql);
      return (stmt.reader ? stmt.all(...flatten(params)) : (stmt.run(...flatten(params)), [])) as T[];
    },
    async getFirstAsync<T>(sql: string, ...params: Params) {
      const stmt = raw.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...flatten(params));
        return null;
      }
      return (stmt.get(...flatten(params)) as T | undefined) ?? null;
    },
    async execAsync(sql: string) {
      raw.exec(sql);
    },
    async withTransactionAsync(task: () => Promise<void>) {
      if (inTransaction) throw new Error('nested transaction');
      inTransaction = true;
      raw.exec('BEGIN');
      try {
        await task();
        raw.exec('COMMIT');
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
