// Builders shared by the store's tests: a migrated in-memory database, rows inserted with
// exactly the columns a case needs, and instants made from local or UTC clock readings.
import { initSchema } from './schema';
import { newId } from '../platform/ids';
import { openTestDb, type TestDb } from '../test/sqlite';

import type { CatRow } from './cats';
import type { SQLValue } from './db';
import type { Stats } from './progress';
import type { SyncCatRecord } from './syncRecords';

/** A fresh in-memory database in the current shape. */
export async function openStore(): Promise<TestDb> {
  const db = openTestDb();
  await initSchema(db);
  return db;
}

/** An instant long before any test runs, to see `updated_at` move. */
export const LONG_AGO = '2020-01-01T00:00:00.000Z';

/** The instant of a local clock reading (month 1 to 12) in the zone the tests run in. */
export function localInstant(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

/** The instant of a UTC clock reading (month 1 to 12), the same in every zone. */
export function utcInstant(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(Date.UTC(year, month - 1, day, hour, minute)).toISOString();
}

/** The figures of a collection with nothing in it. */
export const NO_STATS: Stats = {
  catCount: 0,
  photoCount: 0,
  topColor: null,
  distinctColors: 0,
  maxPhotosForOneCat: 0,
  distinctCities: 0,
  locatedCount: 0,
  distinctDays: 0,
  streak: 0,
  catsThisMonth: 0,
  collectionCount: 0,
  notedCount: 0,
  favoriteCount: 0,
  metAtNight: false,
  metAtDawn: false,
  metInBadWeather: false,
};

/** Fixes the clock of `new Date()` only; the database handle's promises run as usual. */
export function freezeNow(now: string | Date): void {
  jest.useFakeTimers({
    now: new Date(now),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

async function insertRow(db: TestDb, table: string, row: Record<string, SQLValue>): Promise<void> {
  const columns = Object.keys(row);
  await db.runAsync(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

let serial = 0;

/** Inserts a cat row (no sighting) and gives its id. Unnamed columns stay empty. */
export async function insertCat(db: TestDb, fields: Partial<CatRow> = {}): Promise<string> {
  serial += 1;
  const createdAt = fields.created_at ?? '2026-03-01T12:00:00.000Z';
  const row = {
    id: newId(),
    name: `Cat ${serial}`,
    reference_photo_path: `file:///docs/cats/ref-${serial}.jpg`,
    created_at: createdAt,
    updated_at: createdAt,
    ...fields,
  };
  await insertRow(db, 'cats', row);
  return row.id;
}

interface PhotoFields {
  created_at?: string;
  favorite_rank?: number | null;
  updated_at?: string | null;
}

/** Inserts a photo row of a cat and gives its id. */
export async function insertPhoto(db: TestDb, catId: string, fields: PhotoFields = {}): Promise<string> {
  serial += 1;
  const createdAt = fields.created_at ?? '2026-03-01T12:00:00.000Z';
  const row = {
    id: newId(),
    cat_id: catId,
    photo_path: `file:///docs/cats/photo-${serial}.jpg`,
    raw_photo_path: `file:///docs/cats/raw-${serial}.jpg`,
    created_at: createdAt,
    updated_at: createdAt,
    ...fields,
  };
  await insertRow(db, 'cat_photos', row);
  return row.id;
}

/** Inserts a sighting as a restore would, without the once-a-day test, and gives its id. */
export async function insertSighting(db: TestDb, catId: string, seenAt: string): Promise<string> {
  const id = newId();
  await insertRow(db, 'cat_sightings', { id, cat_id: catId, seen_at: seenAt });
  return id;
}

/** Inserts a collection row and gives its id. */
export async function insertCollection(
  db: TestDb,
  name = 'Park cats',
  createdAt = LONG_AGO,
): Promise<string> {
  const id = newId();
  await insertRow(db, 'collections', { id, name, created_at: createdAt, updated_at: createdAt });
  return id;
}

/** Puts a cat in a collection. */
export async function insertMembership(db: TestDb, catId: string, collectionId: string): Promise<void> {
  await insertRow(db, 'cat_collections', { cat_id: catId, collection_id: collectionId });
}

/** The whole row of a table with that id, as the database holds it. */
export async function readRow(
  db: TestDb,
  table: string,
  id: string,
): Promise<Record<string, SQLValue> | null> {
  return db.getFirstAsync<Record<string, SQLValue>>(`SELECT * FROM ${table} WHERE id = ?`, id);
}

/** Every row of a table in the database's order. */
export async function readTable(db: TestDb, table: string): Promise<Record<string, SQLValue>[]> {
  return db.getAllAsync<Record<string, SQLValue>>(`SELECT * FROM ${table} ORDER BY rowid`);
}

/** A cat as the server sends it in a pull, with every member. */
export function pulledCat(id: string, fields: Partial<SyncCatRecord> = {}): SyncCatRecord {
  return {
    id,
    name: 'Pulled name',
    createdAt: '2026-03-01T12:00:00.000Z',
    updatedAt: '2026-05-01T08:30:00.000Z',
    breed: 'siamese',
    colorTag: 'cream',
    notes: 'Sleeps on the bakery steps',
    status: 'adopted',
    metAt: '2026-02-20T10:00:00.000Z',
    latitude: 45.76,
    longitude: 4.84,
    city: 'Lyon',
    country: 'France',
    address: '1 rue de la Paix',
    weatherCode: 3,
    temperature: 18.5,
    deletedAt: null,
    ...fields,
  };
}
