import { getCatById, listCats, listTrashedCats } from './cats';
import { listCollections } from './collections';
import { setSetting } from './settings';
import { applyChanges } from './syncRecords';
import {
  freezeNow,
  insertCat,
  insertCollection,
  insertMembership,
  insertPhoto,
  insertSighting,
  LONG_AGO,
  openStore,
  pulledCat,
  readRow,
  readTable,
} from './testFixtures';
import { deleteCat, emptyTrash, purgeCat, resetCollection, restoreCat } from './trash';
import { withWriteLock } from './writeLock';
import { hookedDb, letOthersRun } from '../test/hookedDb';

import type { Db } from './db';
import type { TestDb } from '../test/sqlite';

const TRASHED_AT = '2026-03-15T10:00:00.000Z';

afterEach(() => jest.useRealTimers());

async function photoIds(db: TestDb) {
  return (await readTable(db, 'cat_photos')).map((row) => row.id);
}

describe('the trash', () => {
  it('moves a deleted cat out of the list and into the trash, still found by id', async () => {
    freezeNow(TRASHED_AT);
    const db = await openStore();
    const id = await insertCat(db, { created_at: LONG_AGO });
    await deleteCat(db, id);
    expect(await listCats(db)).toEqual([]);
    expect((await listTrashedCats(db)).map((cat) => cat.id)).toEqual([id]);
    expect(await getCatById(db, id)).toMatchObject({ id, deletedAt: TRASHED_AT });
    // The trigger stamps the change with the database's own clock, which the test leaves running.
    expect((await readRow(db, 'cats', id))?.updated_at).not.toBe(LONG_AGO);
  });

  it('restores a trashed cat exactly as it was', async () => {
    const db = await openStore();
    const id = await insertCat(db, { notes: 'Shy', color_tag: 'black', city: 'Lyon' });
    const before = await getCatById(db, id);
    await deleteCat(db, id);
    await restoreCat(db, id);
    expect(await getCatById(db, id)).toEqual(before);
    expect(await listTrashedCats(db)).toEqual([]);
  });

  it('leaves a cat that is not in the trash alone on restore', async () => {
    const db = await openStore();
    const id = await insertCat(db, { created_at: LONG_AGO });
    const before = await readRow(db, 'cats', id);
    await restoreCat(db, id);
    expect(await readRow(db, 'cats', id)).toEqual(before);
  });

  it('purges a cat with its photos, trashed or not, keeping its sightings and memberships', async () => {
    const db = await openStore();
    const purged = await insertCat(db);
    const kept = await insertCat(db);
    const keptPhoto = await insertPhoto(db, kept);
    await insertPhoto(db, purged);
    const sighting = await insertSighting(db, purged, LONG_AGO);
    const collection = await insertCollection(db);
    await insertMembership(db, purged, collection);

    await purgeCat(db, purged);

    expect(await getCatById(db, purged)).toBeNull();
    expect(await getCatById(db, kept)).not.toBeNull();
    expect(await photoIds(db)).toEqual([keptPhoto]);
    expect((await readTable(db, 'cat_sightings')).map((row) => row.id)).toEqual([sighting]);
    expect(await readTable(db, 'cat_collections')).toHaveLength(1);
  });

  it('empties the trash only, leaving the other cats and their photos untouched', async () => {
    const db = await openStore();
    const trashed = await insertCat(db, { deleted_at: TRASHED_AT });
    const alsoTrashed = await insertCat(db, { deleted_at: LONG_AGO });
    const kept = await insertCat(db);
    await insertPhoto(db, trashed);
    await insertPhoto(db, alsoTrashed);
    const keptPhoto = await insertPhoto(db, kept);
    const keptRow = await readRow(db, 'cats', kept);

    await emptyTrash(db);

    expect(await listTrashedCats(db)).toEqual([]);
    expect(await readTable(db, 'cats')).toEqual([keptRow]);
    expect(await photoIds(db)).toEqual([keptPhoto]);
  });
});

describe('resetCollection', () => {
  it('erases every cat and photo and keeps everything else', async () => {
    const db = await openStore();
    const cat = await insertCat(db);
    const trashed = await insertCat(db, { deleted_at: TRASHED_AT });
    await insertPhoto(db, cat);
    await insertPhoto(db, trashed);
    await insertSighting(db, cat, LONG_AGO);
    const collection = await insertCollection(db, 'Park cats');
    await insertMembership(db, cat, collection);
    await setSetting(db, 'language', 'fr');
    const kept = ['cat_sightings', 'collections', 'cat_collections', 'settings', 'sync_state'];
    const before = await Promise.all(kept.map((table) => readTable(db, table)));

    await resetCollection(db);

    expect(await readTable(db, 'cats')).toEqual([]);
    expect(await readTable(db, 'cat_photos')).toEqual([]);
    expect(await Promise.all(kept.map((table) => readTable(db, table)))).toEqual(before);
    expect(await listCollections(db)).toEqual([expect.objectContaining({ id: collection, catCount: 0 })]);
  });
});

describe('deleting for good beside the other writers', () => {
  it.each<[string, (db: Db, id: string) => Promise<void>]>([
    ['purging a cat', (db, id) => purgeCat(db, id)],
    ['emptying the trash', (db) => emptyTrash(db)],
    ['erasing the collection', (db) => resetCollection(db)],
  ])('%s waits for a writer under way, then runs whole', async (_, remove) => {
    const db = await openStore();
    const id = await insertCat(db, { deleted_at: TRASHED_AT });
    await insertPhoto(db, id);
    let finish: () => void = () => undefined;
    const writer = withWriteLock(() => new Promise<void>((done) => (finish = done)));

    const removed = remove(db, id);
    try {
      await letOthersRun();
      expect(await readRow(db, 'cats', id)).not.toBeNull();
      expect(await photoIds(db)).toHaveLength(1);
    } finally {
      finish();
      await writer;
    }
    await removed;
    expect(await readRow(db, 'cats', id)).toBeNull();
    expect(await photoIds(db)).toEqual([]);
  });

  it('lets no sync take a cat out of the trash between the deletes of its photos and of the cat', async () => {
    const db = await openStore();
    const id = await insertCat(db, { deleted_at: TRASHED_AT, updated_at: TRASHED_AT });
    await insertPhoto(db, id);
    // Meanwhile, another phone took the cat out of the trash, and this phone's sync applies that.
    const untrashed = pulledCat(id, {
      name: 'Back from the trash',
      createdAt: LONG_AGO,
      updatedAt: '2026-03-16T10:00:00.000Z',
      deletedAt: null,
    });
    let applied: Promise<number> | null = null;
    const emptying = hookedDb(db, async (sql) => {
      if (!sql.startsWith('DELETE FROM cats') || applied) return;
      // As the sync applies: under the write lock.
      applied = withWriteLock(() => applyChanges(db, { cats: [untrashed], collections: [] }));
      await letOthersRun();
    });

    await emptyTrash(emptying);
    await expect(applied).resolves.toBe(0);
    expect(await readRow(db, 'cats', id)).toBeNull();
    expect(await photoIds(db)).toEqual([]);
  });
});
