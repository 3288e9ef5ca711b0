import type { Db, SQLValue } from './db';

// SQL fragments the store builds into statements. They are fixed texts, never user values.

/** The database's current UTC time as an instant text with milliseconds, like `toISOString()`. */
export const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

/** 32 lower-case hexadecimal digits from 16 random bytes, for identifiers the database makes. */
export const NEW_HEX_ID_SQL = 'lower(hex(randomblob(16)))';

/** The number in the `n` column of a counting query's first row; 0 when it gives no row. */
export async function countRows(db: Db, sql: string, ...params: SQLValue[]): Promise<number> {
  const row = await db.getFirstAsync<{ n: number | null }>(sql, ...params);
  return row?.n ?? 0;
}
