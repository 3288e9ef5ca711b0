import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { catRecord } from './helpers.ts';
import { DATABASE_FILE, openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';

import type { CatRecord, ChangeSet, Store } from '../src/store/store.ts';

// The SQLite store on its own, where the order in which concurrent calls settle can be watched.

const AT = '2026-08-01T10:00:00.000Z';
const LATER = '2026-08-02T10:00:00.000Z';

const changes = (cats: CatRecord[]): ChangeSet => ({
  cats,
  photos: [],
  sightings: [],
  collections: [],
  catCollections: [],
});
const manyCats = (count: number, prefix = 'c') =>
  Array.from({ length: count }, (_, index) => catRecord(`${prefix}${index}`) as CatRecord);

async function newAccount(store: Store, username: string): Promise<number> {
  const result = await store.createAccount({
    username,
    email: `${username}@example.test`,
    displayName: username,
    passwordHash: 'not used here',
    createdAt: AT,
  });
  assert.ok('account' in result);
  return result.account.id;
}

/** Settles with the order in which the given calls settled. */
function watch(calls: Record<string, Promise<unknown>>): Promise<string[]> {
  const settled: string[] = [];
  return Promise.allSettled(
    Object.entries(calls).map(([name, call]) => call.finally(() => settled.push(name))),
  ).then(() => settled);
}

describe('the SQLite store under concurrent calls', () => {
  let dataDir: string;
  let store: Store;
  let pusher: number;
  let other: number;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-store-'));
    store = openSqliteStore(dataDir);
    pusher = await newAccount(store, 'pusher');
    other = await newAccount(store, 'other');
  });
  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("serves another account's reads while a long push is under way", async () => {
    const order = await watch({
      push: store.applyPush(pusher, 'device:a', changes(manyCats(5000)), AT),
      pull: store.changesSince(other, null),
      account: store.findAccountById(other),
    });
    assert.equal(order.at(-1), 'push');
    assert.equal((await store.changesSince(pusher, null)).cats.length, 5000);
  });

  it('lets a pull of the same account wait for its push, so the pull sees all of it', async () => {
    const pushed = store.applyPush(pusher, 'device:a', changes(manyCats(3000)), AT);
    const pulled = await store.changesSince(pusher, null);
    assert.equal(pulled.cats.length, 3000);
    assert.equal(await pushed, 3000);
  });

  it('rolls a push back whole when it fails half-way, keeping the writes made meanwhile', async () => {
    const broken = { ...catRecord('broken'), name: null } as unknown as CatRecord;
    const push = store.applyPush(pusher, 'device:a', changes([...manyCats(3000), broken]), AT);
    const rename = store.setDisplayName(other, 'Renamed meanwhile');
    await assert.rejects(push, /NOT NULL/);
    await rename;
    assert.deepEqual((await store.changesSince(pusher, null)).cats, []);
    assert.equal((await store.findAccountById(other))?.displayName, 'Renamed meanwhile');
    // The next push goes through as usual.
    assert.equal(await store.applyPush(pusher, 'device:a', changes(manyCats(2)), LATER), 2);
  });

  it('commits a push under way before it closes', async () => {
    const push = store.applyPush(pusher, 'device:a', changes(manyCats(2000)), AT);
    await store.close();
    assert.equal(await push, 2000);
    store = openSqliteStore(dataDir);
    assert.equal((await store.changesSince(pusher, null)).cats.length, 2000);
  });
});

describe('the images the store asks for', () => {
  it('are known again after an upgrade from a database without image flags', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-store-'));
    try {
      let store = openSqliteStore(dataDir);
      const user = await newAccount(store, 'upgrader');
      const [withImage, without] = manyCats(2);
      await store.applyPush(user, 'device:a', changes([withImage, without]), AT);
      await store.putImage(user, withImage.id, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), AT);
      await store.close();

      // The database as the first schema left it: no flags, no partial indexes, no portraits.
      const db = new Database(join(dataDir, DATABASE_FILE));
      db.exec(`DROP INDEX cats_portrait_wanted; DROP TABLE portraits; ALTER TABLE cats DROP COLUMN portrait_stored;
        DROP INDEX cats_image_wanted; DROP INDEX photos_image_wanted;
        ALTER TABLE cats DROP COLUMN image_stored; ALTER TABLE photos DROP COLUMN image_stored;
        PRAGMA user_version = 1;`);
      db.close();

      store = openSqliteStore(dataDir);
      assert.deepEqual(await store.missingImages(user), [without.id]);
      await store.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
