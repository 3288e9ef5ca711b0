/*
 * Exercises `cacheStatements` on real in-memory SQLite databases, a new one per test so that no
 * kept statement leaks between them. Object identity shows whether a statement was reused, and the
 * rows read show that it still behaves like a fresh one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { cacheStatements } from './statementCache.ts';

/**
 * The cache starts out empty, and the rows get ids 1 to 3.
 */
function database() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  db.exec("INSERT INTO t (name) VALUES ('a'), ('b'), ('c')");
  cacheStatements(db);
  return db;
}

describe('the statement cache', () => {
  it('hands out one statement per text, each time as a freshly prepared one reads', () => {
    const db = database();
    const sql = 'SELECT name FROM t ORDER BY id';
    const first = db.prepare(sql);
    assert.deepEqual(first.pluck().all(), ['a', 'b', 'c']);
    const again = db.prepare(sql);
    assert.equal(again, first);
    // The pluck of the earlier caller does not carry over.
    assert.deepEqual(again.all(), [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    // An INSERT returns no rows, and better-sqlite3 throws when `pluck` is called on such a
    // statement, so reuse must skip that reset.
    const write = db.prepare('INSERT INTO t (name) VALUES (?)');
    assert.equal(db.prepare('INSERT INTO t (name) VALUES (?)'), write);
    assert.equal(write.run('d').changes, 1);
  });

  it('gives a statement of its own to a caller while the kept one is being iterated', () => {
    const db = database();
    const sql = 'SELECT id FROM t ORDER BY id';
    const pairs: [number, number[]][] = [];
    // The open iterator keeps its statement busy through each pass, so running that same one
    // inside would throw.
    for (const row of db.prepare(sql).pluck().iterate() as IterableIterator<number>) {
      pairs.push([row, db.prepare(sql).pluck().all() as number[]]);
    }
    assert.deepEqual(
      pairs,
      [1, 2, 3].map((id) => [id, [1, 2, 3]]),
    );
  });

  it('stays bounded when every call builds a text of its own', () => {
    const db = database();
    const first = db.prepare('SELECT 0');
    // `SELECT 0` to `SELECT 499` fill the 500 places; n = 500 then empties the cache.
    for (let n = 1; n <= 600; n++) assert.equal(db.prepare(`SELECT ${n}`).pluck().get(), n);
    // Started over past its bound: the first text is prepared anew, and still answers.
    assert.notEqual(db.prepare('SELECT 0'), first);
    assert.equal(db.prepare('SELECT 0').pluck().get(), 0);
  });
});
