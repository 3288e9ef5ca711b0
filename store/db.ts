// The one database handle the app hands to every store operation. The method names and call
// shapes are expo-sqlite's, so the app passes its SQLiteDatabase unchanged and tests pass a
// better-sqlite3 handle behind the same interface.
export type SQLValue = string | number | null;

export interface Db {
  runAsync(sql: string, params: SQLValue[]): Promise<unknown>;
  runAsync(sql: string, ...params: SQLValue[]): Promise<unknown>;
  getAllAsync<T>(sql: string, params: SQLValue[]): Promise<T[]>;
  getAllAsync<T>(sql: string, ...params: SQLValue[]): Promise<T[]>;
  getFirstAsync<T>(sql: string, params: SQLValue[]): Promise<T | null>;
  getFirstAsync<T>(sql: string, ...params: SQLValue[]): Promise<T | null>;
  execAsync(sql: string): Promise<void>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}
