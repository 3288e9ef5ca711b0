import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { initSchema } from './schema';
import {
  insertCat,
  insertCollection,
  insertPhoto,
  LONG_AGO,
  openStore,
  readRow,
  readTable,
} from './testFixtures';
import { openTestDb, type TestDb } from '../test/sqlite';

/**
 * The form of ids drawn inside SQL by `NEW_HEX_ID_SQL`, which gives both the device id and the ids
 * of backfilled sightings. The anchors make a longer or upper-case id fail.
 */
const HEX_32 = /^[0-9a-f]{32}$/;
/**
 * The fixed-width UTC form that `toISOString` gives. Because each part is zero-padded, comparing
 * two such strings as text also compares them in time, which the trigger test relies on.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// Earlier shapes of the database, as older releases left them.
const FIRST_SHAPE = `
  CREATE TABLE cats (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, reference_photo_path TEXT NOT NULL,
    created_at TEXT NOT NULL);
  CREATE TABLE cat_photos (id TEXT PRIMARY KEY NOT NULL, cat_id TEXT NOT NULL REFERENCES cats(id) ON DELETE CASCADE,
    photo_path TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE INDEX idx_cat_photos_cat_id ON cat_photos(cat_id);
  CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
  CREATE TABLE collections (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE cat_collections (cat_id TEXT NOT NULL, collection_id TEXT NOT NULL,
    PRIMARY KEY (cat_id, collection_id));
  CREATE INDEX idx_cat_collections_collection ON cat_collections(collection_id);
`;

// The record fields came next, before sightings existed.
const RECORD_FIELDS_SHAPE = `${FIRST_SHAPE}
  ALTER TABLE cats ADD COLUMN raw_photo_path TEXT;
  ALTER TABLE cat_photos ADD COLUMN raw_photo_path TEXT;
  ALTER TABLE cat_photos ADD COLUMN favorite_rank INTEGER;
  ALTER TABLE cats ADD COLUMN color_tag TEXT;
  ALTER TABLE cats ADD COLUMN latitude REAL;
  ALTER TABLE cats ADD COLUMN longitude REAL;
  ALTER TABLE cats ADD COLUMN notes TEXT;
  ALTER TABLE cats ADD COLUMN deleted_at TEXT;
  ALTER TABLE cats ADD COLUMN weather_code INTEGER;
  ALTER TABLE cats ADD COLUMN temperature REAL;
  ALTER TABLE cats ADD COLUMN breed TEXT;
  ALTER TABLE cats ADD COLUMN met_at TEXT;
  ALTER TABLE cats ADD COLUMN status TEXT;
`;

// Then sightings, still without modification times.
const SIGHTINGS_SHAPE = `${RECORD_FIELDS_SHAPE}
  CREATE TABLE cat_sightings (id TEXT PRIMARY KEY NOT NULL, cat_id TEXT NOT NULL, seen_at TEXT NOT NULL);
  CREATE INDEX idx_cat_sightings_cat ON cat_sightings(cat_id);
`;

/**
 * The order matters: SQLite puts a column added by ALTER TABLE at the end, so the list follows the
 * steps. The four first columns come first, then the record fields, then `updated_at`, then the
 * place columns.
 */
const CATS_COLUMNS = [
  'id',
  'name',
  'reference_photo_path',
  'created_at',
  'raw_photo_path',
  'color_tag',
  'latitude',
  'longitude',
  'notes',
  'deleted_at',
  'weather_code',
  'temperature',
  'breed',
  'met_at',
  'status',
  'updated_at',
  'city',
  'country',
  'address',
];

/**
 * The keys serve as the list of expected tables as well: the table check, the comparison of new
 * with upgraded and the snapshot in `everything` all loop over them. A table added to the schema
 * needs its entry here.
 */
const CURRENT_COLUMNS: Record<string, string[]> = {
  cats: CATS_COLUMNS,
  cat_photos: ['id', 'cat_id', 'photo_path', 'created_at', 'raw_photo_path', 'favorite_rank', 'updated_at'],
  settings: ['key', 'value'],
  collections: ['id', 'name', 'created_at', 'updated_at'],
  cat_collections: ['cat_id', 'collection_id'],
  cat_sightings: ['id', 'cat_id', 'seen_at'],
  sync_state: ['id', 'device_id', 'last_synced_at', 'server_user_id'],
};

/**
 * The shape is written past `initSchema`, so the test's own call is the first one this database
 * sees and finds tables to upgrade.
 */
function oldDatabase(shape: string): TestDb {
  const db = openTestDb();
  db.raw.exec(shape);
  return db;
}

/**
 * Column names go into the SQL text and values are bound. `Object.keys` and `Object.values` share
 * one order, so the placeholders line up: a row with id, name and created_at gives three names and
 * three question marks. A column left out stays NULL, so the NOT NULL ones must be given.
 */
function insertOld(db: TestDb, table: string, row: Record<string, string | null>): void {
  const columns = Object.keys(row);
  db.raw
    .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
}

/**
 * `table_info` lists columns in table order and gives no rows for a table that does not exist, so
 * a missing table shows up as an empty list and not as an error.
 */
async function columnsOf(db: TestDb, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((row) => row.name);
}

/**
 * Names starting with `sqlite_` are left out because SQLite makes an automatic index for each TEXT
 * primary key, which would otherwise mix with the declared ones.
 */
async function schemaObjects(db: TestDb, type: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    type,
  );
  return rows.map((row) => row.name);
}

/**
 * No order is asked for, so a test expecting several sightings has to sort them itself.
 */
async function sightingsOf(db: TestDb, catId: string) {
  return db.getAllAsync<{ id: string; seen_at: string }>(
    'SELECT id, seen_at FROM cat_sightings WHERE cat_id = ?',
    catId,
  );
}

/**
 * Takes the rows of the expected tables together with the stored SQL of tables, indexes and
 * triggers, so that a changed value and a rewritten definition both show in one comparison.
 */
async function everything(db: TestDb) {
  const tables = Object.keys(CURRENT_COLUMNS);
  const rows = await Promise.all(tables.map((table) => readTable(db, table)));
  const master = await db.getAllAsync('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  return { rows, master };
}

describe('initSchema on a new database', () => {
  it('creates the seven tables, three indexes and three triggers', async () => {
    const db = await openStore();
    expect(await schemaObjects(db, 'table')).toEqual(Object.keys(CURRENT_COLUMNS).sort());
    expect(await schemaObjects(db, 'index')).toEqual([
      'idx_cat_collections_collection',
      'idx_cat_photos_cat_id',
      'idx_cat_sightings_cat',
    ]);
    expect(await schemaObjects(db, 'trigger')).toEqual([
      'cat_photos_touch_updated_at',
      'cats_touch_updated_at',
      'collections_touch_updated_at',
    ]);
  });

  // Array equality respects order, so a column in the wrong place fails as well as a missing one.
  it.each(Object.entries(CURRENT_COLUMNS))('gives %s its columns in order', async (table, columns) => {
    const db = await openStore();
    expect(await columnsOf(db, table)).toEqual(columns);
  });

  // `initSchema` has two routes to the same schema: full CREATE TABLE statements for an empty
  // database, and ALTER TABLE for an older one. This test keeps them from drifting apart, for
  // instance when a column is added to one route alone.
  it('makes the tables at once exactly as the steps make them from the first shape', async () => {
    const shape = async (db: TestDb) =>
      Promise.all(
        Object.keys(CURRENT_COLUMNS).map(async (table) => ({
          table,
          columns: await db.getAllAsync(`PRAGMA table_xinfo(${table})`),
          references: await db.getAllAsync(`PRAGMA foreign_key_list(${table})`),
          indexes: await db.getAllAsync(`PRAGMA index_list(${table})`),
        })),
      );
    const upgraded = oldDatabase(FIRST_SHAPE);
    await initSchema(upgraded);
    expect(await shape(await openStore())).toEqual(await shape(upgraded));
  });

  it('makes the one sync state row with a fresh device id', async () => {
    const db = await openStore();
    const rows = await readTable(db, 'sync_state');
    expect(rows).toEqual([
      { id: 1, device_id: expect.stringMatching(HEX_32), last_synced_at: null, server_user_id: null },
    ]);
    // A second database must draw another id. A constant in the script would pass the pattern
    // above and fail here.
    const other = await openStore();
    expect((await readTable(other, 'sync_state'))[0].device_id).not.toBe(rows[0].device_id);
  });

  it('keeps the pair of cat and collection unique and the sync state single', async () => {
    const db = await openStore();
    // No cat `c` or collection `k` exists; the insert still works because `cat_collections`
    // declares no foreign keys. The same pair again then breaks the composite primary key.
    await db.runAsync("INSERT INTO cat_collections VALUES ('c', 'k')");
    await expect(db.runAsync("INSERT INTO cat_collections VALUES ('c', 'k')")).rejects.toThrow(/UNIQUE/);
    await expect(db.runAsync("INSERT INTO sync_state (id, device_id) VALUES (2, 'x')")).rejects.toThrow(
      /CHECK/,
    );
  });

  // Needs a real file: an in-memory database cannot use write-ahead logging and reports the mode
  // `memory`.
  it('switches a database file to write-ahead logging', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'purrkeep-'));
    const db = openTestDb(join(folder, 'purrkeep.db'));
    try {
      await initSchema(db);
      expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      // Closed before the folder goes, since some systems refuse to delete an open file. Removing
      // the whole folder also takes any `-wal` and `-shm` files beside the database.
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('initSchema run again', () => {
  it('changes nothing the second time', async () => {
    const db = await openStore();
    const catId = await insertCat(db, { created_at: LONG_AGO });
    // The cat was added after the store was made, so this run may still have a sighting to
    // backfill. The snapshot comes after it, and the next run has nothing left to do.
    await initSchema(db);
    const before = await everything(db);
    await initSchema(db);
    expect(await everything(db)).toEqual(before);
    expect(await sightingsOf(db, catId)).toHaveLength(1);
  });
});

describe('initSchema on earlier shapes', () => {
  it('brings the first shape with two cats up to date', async () => {
    const db = oldDatabase(FIRST_SHAPE);
    insertOld(db, 'cats', {
      id: 'a',
      name: 'Mimi',
      reference_photo_path: 'file:///a.jpg',
      created_at: '2024-05-01T10:00:00.000Z',
    });
    insertOld(db, 'cats', {
      id: 'b',
      name: 'Tom',
      reference_photo_path: 'file:///b.jpg',
      created_at: '2024-06-02T11:30:00.000Z',
    });
    insertOld(db, 'cat_photos', {
      id: 'p',
      cat_id: 'a',
      photo_path: 'file:///p.jpg',
      created_at: '2024-05-03T09:00:00.000Z',
    });
    insertOld(db, 'collections', { id: 'k', name: 'Park', created_at: '2024-05-04T08:00:00.000Z' });

    await initSchema(db);

    for (const [table, columns] of Object.entries(CURRENT_COLUMNS)) {
      expect(await columnsOf(db, table)).toEqual(columns);
    }
    for (const [id, createdAt] of [
      ['a', '2024-05-01T10:00:00.000Z'],
      ['b', '2024-06-02T11:30:00.000Z'],
    ]) {
      // The old table had no `met_at`; the upgrade adds it as NULL before the backfill reads it,
      // so the date falls back to `created_at`. `updated_at` takes the same value and not the time
      // of the upgrade, which would make every old row look freshly changed to the sync.
      expect(await sightingsOf(db, id)).toEqual([{ id: expect.stringMatching(HEX_32), seen_at: createdAt }]);
      expect(await readRow(db, 'cats', id)).toMatchObject({ created_at: createdAt, updated_at: createdAt });
    }
    expect(await readRow(db, 'cats', 'a')).toMatchObject({
      name: 'Mimi',
      reference_photo_path: 'file:///a.jpg',
      met_at: null,
    });
    expect(await readRow(db, 'cat_photos', 'p')).toMatchObject({ updated_at: '2024-05-03T09:00:00.000Z' });
    expect(await readRow(db, 'collections', 'k')).toMatchObject({ updated_at: '2024-05-04T08:00:00.000Z' });
    expect(await readTable(db, 'sync_state')).toHaveLength(1);
  });

  // Both cats share `created_at` 2025-02-10 and differ in `met_at` alone: the one met on
  // 2024-12-24 gets that date, the one with NULL gets 2025-02-10.
  it('dates the backfilled sighting at met_at, or created_at when met_at is empty', async () => {
    const db = oldDatabase(RECORD_FIELDS_SHAPE);
    const base = { reference_photo_path: 'file:///x.jpg', created_at: '2025-02-10T08:00:00.000Z' };
    insertOld(db, 'cats', { ...base, id: 'met', name: 'Met', met_at: '2024-12-24T18:00:00.000Z' });
    insertOld(db, 'cats', { ...base, id: 'unmet', name: 'Unmet', met_at: null });

    await initSchema(db);

    expect(await sightingsOf(db, 'met')).toEqual([
      expect.objectContaining({ seen_at: '2024-12-24T18:00:00.000Z' }),
    ]);
    expect(await sightingsOf(db, 'unmet')).toEqual([
      expect.objectContaining({ seen_at: '2025-02-10T08:00:00.000Z' }),
    ]);
  });

  // The backfill does not look at `deleted_at`. Skipping trashed cats would leave one without a
  // sighting when it is taken out of the trash, until a later backfill.
  it('gives trashed cats their first sighting too', async () => {
    const db = oldDatabase(RECORD_FIELDS_SHAPE);
    insertOld(db, 'cats', {
      id: 'gone',
      name: 'Gone',
      reference_photo_path: 'file:///g.jpg',
      created_at: '2025-01-01T09:00:00.000Z',
      deleted_at: '2025-03-01T09:00:00.000Z',
    });

    await initSchema(db);

    expect(await sightingsOf(db, 'gone')).toEqual([
      expect.objectContaining({ seen_at: '2025-01-01T09:00:00.000Z' }),
    ]);
    expect(await readRow(db, 'cats', 'gone')).toMatchObject({ deleted_at: '2025-03-01T09:00:00.000Z' });
  });

  it('backfills only the cats without any sighting and adds the sync columns', async () => {
    const db = oldDatabase(SIGHTINGS_SHAPE);
    const base = { reference_photo_path: 'file:///x.jpg', created_at: '2025-02-10T08:00:00.000Z' };
    insertOld(db, 'cats', { ...base, id: 'seen', name: 'Seen' });
    insertOld(db, 'cats', { ...base, id: 'restored', name: 'Restored' });
    insertOld(db, 'cat_sightings', { id: 's1', cat_id: 'seen', seen_at: '2025-02-10T08:00:00.000Z' });
    insertOld(db, 'cat_sightings', { id: 's2', cat_id: 'seen', seen_at: '2025-02-12T08:00:00.000Z' });

    await initSchema(db);

    // Two sightings in, the same two out: a backfill that ignored existing ones would add a third
    // with a random id.
    expect((await sightingsOf(db, 'seen')).map((s) => s.id).sort()).toEqual(['s1', 's2']);
    expect(await sightingsOf(db, 'restored')).toHaveLength(1);
    expect(await columnsOf(db, 'cats')).toEqual(CATS_COLUMNS);
  });

  it('adds the place columns to a database that already syncs', async () => {
    const db = oldDatabase(SIGHTINGS_SHAPE);
    // Here `updated_at` already exists, and SQLite rejects adding a column twice, so the upgrade
    // has to skip it on all three tables and still add the place columns.
    db.raw.exec(`
      ALTER TABLE cats ADD COLUMN updated_at TEXT;
      ALTER TABLE cat_photos ADD COLUMN updated_at TEXT;
      ALTER TABLE collections ADD COLUMN updated_at TEXT;
      CREATE TABLE sync_state (id INTEGER PRIMARY KEY CHECK (id = 1), device_id TEXT NOT NULL,
        last_synced_at TEXT, server_user_id TEXT);
      INSERT INTO sync_state VALUES (1, '0123456789abcdef0123456789abcdef', '2025-06-01T00:00:00.000Z', 'user-7');
    `);
    insertOld(db, 'cats', {
      id: 'a',
      name: 'Mimi',
      reference_photo_path: 'file:///a.jpg',
      created_at: '2025-01-01T09:00:00.000Z',
      updated_at: '2025-05-05T05:05:05.005Z',
    });

    await initSchema(db);

    expect(await columnsOf(db, 'cats')).toEqual(CATS_COLUMNS);
    // `updated_at` differs from `created_at` on purpose: the fill touches just NULL or empty
    // values, so May must not fall back to January.
    expect(await readRow(db, 'cats', 'a')).toMatchObject({
      updated_at: '2025-05-05T05:05:05.005Z',
      city: null,
    });
    // The sync state row goes in with INSERT OR IGNORE, so the existing row 1 wins and the
    // installation keeps its device id, last sync time and user.
    expect(await readTable(db, 'sync_state')).toEqual([
      {
        id: 1,
        device_id: '0123456789abcdef0123456789abcdef',
        last_synced_at: '2025-06-01T00:00:00.000Z',
        server_user_id: 'user-7',
      },
    ]);
  });

  it('stops at a failing step and passes the error on', async () => {
    // A damaged cats table without created_at: the backfill cannot date its sightings.
    const db = openTestDb();
    db.raw.exec('CREATE TABLE cats (id TEXT PRIMARY KEY NOT NULL, name TEXT, reference_photo_path TEXT)');
    await expect(initSchema(db)).rejects.toThrow(/created_at/);
    // The triggers belong to the step after the backfill, so the script must not have reached
    // them.
    expect(await schemaObjects(db, 'trigger')).toEqual([]);
    // The steps before it are undone with it, and the database is left ready for other writes.
    expect(await schemaObjects(db, 'table')).toEqual(['cats']);
    // By the time the backfill fails, the record columns have already been added inside the
    // transaction. The same connection would still see them here if the rollback had not run.
    expect(await columnsOf(db, 'cats')).toEqual(['id', 'name', 'reference_photo_path']);
    await db.runAsync("INSERT INTO cats (id, name) VALUES ('c', 'Tom')");
  });
});

describe('touch triggers', () => {
  // Rows are dated far back so that a touched `updated_at` cannot be mistaken for the original.
  // The result is keyed by table name, which lets the parametrised tests look up their row's id;
  // the cat comes first because the photo refers to it.
  async function storeWithRows() {
    const db = await openStore();
    const catId = await insertCat(db, { created_at: LONG_AGO });
    const rows = {
      cats: catId,
      cat_photos: await insertPhoto(db, catId, { created_at: LONG_AGO }),
      collections: await insertCollection(db, 'Park', LONG_AGO),
    };
    return { db, rows };
  }

  // `as const` keeps the table names as literal types, so they can index `rows`. Each is paired
  // with a text column that can be overwritten freely.
  const TABLES = [
    ['cats', 'name'],
    ['cat_photos', 'photo_path'],
    ['collections', 'name'],
  ] as const;

  it.each(TABLES)('moves updated_at of %s on an ordinary change', async (table, column) => {
    const { db, rows } = await storeWithRows();
    // Taken before the update, so the trigger's time must be equal or later; equal is allowed
    // because both can fall in the same millisecond.
    const before = new Date().toISOString();
    await db.runAsync(`UPDATE ${table} SET ${column} = 'changed' WHERE id = ?`, rows[table]);
    const row = await readRow(db, table, rows[table]);
    expect(row?.updated_at).toMatch(INSTANT);
    expect(String(row?.updated_at) >= before).toBe(true);
  });

  // The new value differs from the old one, so the trigger's condition is false and the written
  // time stays. Without that, times set by the sync would be replaced by the local clock.
  it.each(TABLES)('keeps an updated_at that the update of %s writes itself', async (table, column) => {
    const { db, rows } = await storeWithRows();
    const written = '2030-07-14T10:00:00.123Z';
    await db.runAsync(
      `UPDATE ${table} SET ${column} = 'synced', updated_at = ? WHERE id = ?`,
      written,
      rows[table],
    );
    expect(await readRow(db, table, rows[table])).toMatchObject({ [column]: 'synced', updated_at: written });
  });

  // In SQL, NULL = NULL is not true, so the trigger stays quiet for both updates. Such a row gets
  // its time at the next `initSchema`, which fills empty values from `created_at`.
  it.each(TABLES)('leaves an empty updated_at of %s empty', async (table, column) => {
    const { db, rows } = await storeWithRows();
    await db.runAsync(`UPDATE ${table} SET updated_at = NULL WHERE id = ?`, rows[table]);
    await db.runAsync(`UPDATE ${table} SET ${column} = 'changed' WHERE id = ?`, rows[table]);
    expect(await readRow(db, table, rows[table])).toMatchObject({ [column]: 'changed', updated_at: null });
  });

  // The trigger's own UPDATE is limited to the id of the changed row; without that condition, one
  // edit would mark all cats as changed.
  it('touches only the updated row', async () => {
    const db = await openStore();
    const changed = await insertCat(db, { created_at: LONG_AGO });
    const untouched = await insertCat(db, { created_at: LONG_AGO });
    await db.runAsync("UPDATE cats SET notes = 'x' WHERE id = ?", changed);
    expect((await readRow(db, 'cats', changed))?.updated_at).not.toBe(LONG_AGO);
    expect((await readRow(db, 'cats', untouched))?.updated_at).toBe(LONG_AGO);
  });
});
