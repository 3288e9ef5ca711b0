/*
 * Checks that the SQLite handle the tests open keeps to what the store's code relies on: both ways
 * of passing parameters, null for a row not found, a rollback when the transaction's task rejects,
 * and failures that keep SQLite's own message and code.
 */
import { newId } from '../platform/ids';
import { openTestDb } from '../test/sqlite';

describe('test database handle', () => {
  it('runs statements with positional and array parameters', async () => {
    const db = openTestDb();
    await db.execAsync('CREATE TABLE t (a TEXT, b INTEGER)');
    await db.runAsync('INSERT INTO t VALUES (?, ?)', 'x', 1);
    await db.runAsync('INSERT INTO t VALUES (?, ?)', ['y', 2]);
    expect(await db.getAllAsync('SELECT * FROM t ORDER BY b')).toEqual([
      { a: 'x', b: 1 },
      { a: 'y', b: 2 },
    ]);
    expect(await db.getFirstAsync('SELECT * FROM t WHERE a = ?', 'z')).toBeNull();
    expect(newId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('undoes a failed transaction', async () => {
    const db = openTestDb();
    await db.execAsync('CREATE TABLE t (a TEXT)');
    await expect(
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO t VALUES (?)', 'x');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getAllAsync('SELECT * FROM t')).toEqual([]);
  });

  it('rejects with an Error that carries the SQLite message and code', async () => {
    const db = openTestDb();
    // The query runs once and its promise is awaited twice, so the message and the code are
    // checked on the same error.
    const failure = db.getAllAsync('SELECT * FROM missing');
    await expect(failure).rejects.toThrow(/no such table: missing/);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
  });
});
