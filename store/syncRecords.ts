import type { Db, SQLValue } from './db';
import type {
  CatChange,
  CatCollectionChange,
  ChangeSet,
  CollectionChange,
  PhotoChange,
  SightingChange,
} from 'purrkeep-wire';

// The rows the sync engine exchanges with the account server: what a push carries, how a pull is
// applied, and what a restore writes. The records are the wire format's (purrkeep-wire), which the
// server reads with the same schemas; an empty column travels as null. Times are instant texts, so
// comparing them as texts compares them in time.
export type SyncCatRecord = CatChange;
export type SyncPhotoRecord = PhotoChange;
export type SyncSightingRecord = SightingChange;
export type SyncCollectionRecord = CollectionChange;
export type SyncLinkRecord = CatCollectionChange;

/** The body of a push. */
export type SyncRecords = ChangeSet;

/** What a sync applies of a pull: cats and collections only. */
export type PulledRecords = Pick<SyncRecords, 'cats' | 'collections'>;

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** An instant text in the one form the app stores (2026-08-22T14:05:09.123Z). */
export function isInstant(value: unknown): value is string {
  return typeof value === 'string' && INSTANT.test(value) && !Number.isNaN(Date.parse(value));
}

const isOptionalInstant = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' || isInstant(value);

/** A pulled record's modification time: its `updatedAt`, or its `createdAt` when it has none. */
function modifiedOf(record: { createdAt: string; updatedAt: string }): string {
  return record.updatedAt || record.createdAt;
}

// A pulled time is written into the database and compared as text from then on, and the server
// refuses a push that carries anything else where it wants a time: one record from a broken
// server with a time of another form would block every later push of this phone. Such a record
// is passed over.

export function canStoreCat(cat: SyncCatRecord): boolean {
  return (
    isInstant(cat.createdAt) &&
    isInstant(modifiedOf(cat)) &&
    isOptionalInstant(cat.metAt) &&
    isOptionalInstant(cat.deletedAt)
  );
}

export function canStorePhoto(photo: SyncPhotoRecord): boolean {
  return isInstant(photo.createdAt) && isInstant(modifiedOf(photo));
}

export function canStoreSighting(sighting: SyncSightingRecord): boolean {
  return isInstant(sighting.seenAt);
}

export function canStoreCollection(collection: SyncCollectionRecord): boolean {
  return isInstant(collection.createdAt) && isInstant(modifiedOf(collection));
}

/** A row's modification time in SQL. */
const MODIFIED = "COALESCE(NULLIF(updated_at, ''), created_at)";

/** The condition a changed row meets, and its parameters; every row when there is no since-time. */
function changedSince(since: string | null): [string, SQLValue[]] {
  return since === null ? ['1 = 1', []] : [`${MODIFIED} > ?`, [since]];
}

/** An empty column, whether NULL or an empty text, reads as null. */
const value = (column: string, alias = column) => `NULLIF(${column}, '') AS ${alias}`;

/**
 * The rows changed after `since` (every row when none is given): cats (trashed ones too), photos
 * and collections, with every sighting and link of the cats that changed, whatever their age.
 */
export async function collectChanges(db: Db, since: string | null): Promise<SyncRecords> {
  const [changed, params] = changedSince(since);
  const changedCats = `SELECT id FROM cats WHERE ${changed}`;
  const cats = await db.getAllAsync<SyncCatRecord>(
    `SELECT id, name, created_at AS createdAt, ${MODIFIED} AS updatedAt, ${value('breed')},
       ${value('color_tag', 'colorTag')}, ${value('notes')}, ${value('status')}, ${value('met_at', 'metAt')},
       ${value('latitude')}, ${value('longitude')}, ${value('city')}, ${value('country')},
       ${value('address')}, ${value('weather_code', 'weatherCode')}, ${value('temperature')},
       ${value('deleted_at', 'deletedAt')}
     FROM cats WHERE ${changed} ORDER BY rowid`,
    params,
  );
  const photos = await db.getAllAsync<SyncPhotoRecord>(
    `SELECT id, cat_id AS catId, created_at AS createdAt, ${MODIFIED} AS updatedAt,
       ${value('favorite_rank', 'favoriteRank')}
     FROM cat_photos WHERE ${changed} ORDER BY rowid`,
    params,
  );
  const collections = await db.getAllAsync<SyncCollectionRecord>(
    `SELECT id, name, created_at AS createdAt, ${MODIFIED} AS updatedAt
     FROM collections WHERE ${changed} ORDER BY rowid`,
    params,
  );
  // Read through a sub-query rather than a list of ids: a first sync sends every cat, and a list of
  // thousands of parameters would pass the database's limit.
  const sightings = await db.getAllAsync<SyncSightingRecord>(
    `SELECT id, cat_id AS catId, seen_at AS seenAt FROM cat_sightings
     WHERE cat_id IN (${changedCats}) ORDER BY rowid`,
    params,
  );
  const catCollections = await db.getAllAsync<SyncLinkRecord>(
    `SELECT cat_id AS catId, collection_id AS collectionId FROM cat_collections
     WHERE cat_id IN (${changedCats}) ORDER BY rowid`,
    params,
  );
  return { cats, photos, sightings, collections, catCollections };
}

/**
 * Whether a row changed after `since` (any row at all when none is given): something a push has
 * yet to carry.
 */
export async function hasUnsentChanges(db: Db, since: string | null): Promise<boolean> {
  const [changed, params] = changedSince(since);
  const row = await db.getFirstAsync<{ unsent: number }>(
    `SELECT EXISTS (SELECT 1 FROM cats WHERE ${changed})
         OR EXISTS (SELECT 1 FROM cat_photos WHERE ${changed})
         OR EXISTS (SELECT 1 FROM collections WHERE ${changed}) AS unsent`,
    [...params, ...params, ...params],
  );
  return row?.unsent === 1;
}

/**
 * Whether a pulled cat or collection is newer than this phone's row with its id: a change that
 * only the apply step of a sync brings in, and a restore leaves alone.
 */
export async function hasNewerPulled(db: Db, pulled: PulledRecords): Promise<boolean> {
  const localTimes = async (table: 'cats' | 'collections') =>
    new Map(
      (
        await db.getAllAsync<{ id: string; updated_at: string | null }>(`SELECT id, updated_at FROM ${table}`)
      ).map((row) => [row.id, row.updated_at]),
    );
  const newer = (local: Map<string, string | null>, record: SyncCatRecord | SyncCollectionRecord) =>
    local.has(record.id) && !localWins(local.get(record.id) ?? null, modifiedOf(record));
  const cats = await localTimes('cats');
  if (pulled.cats.some((cat) => canStoreCat(cat) && newer(cats, cat))) return true;
  const collections = await localTimes('collections');
  return pulled.collections.some(
    (collection) => canStoreCollection(collection) && newer(collections, collection),
  );
}

/** Whether a local row with this `updated_at` (empty: earlier than any time) keeps its place. */
function localWins(local: string | null, pulled: string): boolean {
  return (local ?? '') >= pulled;
}

/** Runs a write ending in `RETURNING id`; whether it changed a row. */
async function wrote(db: Db, sql: string, ...params: SQLValue[]): Promise<boolean> {
  return (await db.getFirstAsync<{ id: string }>(sql, params)) !== null;
}

// The apply step compares times inside each write, not in a read before it: an edit saved here
// between the two would carry a later time than the pulled one, yet be overwritten by it, and
// never be sent, since its row would then hold the server's time. `COALESCE(updated_at, '')` takes
// an empty time as earlier than any. Each write names the row it changed, so the count holds only
// rows actually applied.

async function applyCat(db: Db, cat: SyncCatRecord): Promise<boolean> {
  if (!canStoreCat(cat)) return false;
  const modified = modifiedOf(cat);
  // New cats arrive only through a restore: a pulled cat this phone lacks matches no row. Writing
  // `updated_at` keeps the touch trigger off, so the row is not sent back as a change.
  return wrote(
    db,
    `UPDATE cats SET name = ?, breed = ?, color_tag = ?, notes = ?, status = ?, met_at = ?, latitude = ?,
       longitude = ?, city = ?, country = ?, address = ?, weather_code = ?, temperature = ?,
       deleted_at = ?, updated_at = ?
     WHERE id = ? AND COALESCE(updated_at, '') < ?
     RETURNING id`,
    cat.name,
    cat.breed ?? null,
    cat.colorTag ?? null,
    cat.notes ?? null,
    cat.status ?? null,
    cat.metAt || null,
    cat.latitude ?? null,
    cat.longitude ?? null,
    cat.city ?? null,
    cat.country ?? null,
    cat.address ?? null,
    cat.weatherCode ?? null,
    cat.temperature ?? null,
    cat.deletedAt || null,
    modified,
    cat.id,
    modified,
  );
}

async function applyCollection(db: Db, collection: SyncCollectionRecord): Promise<boolean> {
  if (!canStoreCollection(collection)) return false;
  // A missing collection is inserted; an older one takes the pulled name and time.
  return wrote(
    db,
    `INSERT INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at
       WHERE COALESCE(collections.updated_at, '') < excluded.updated_at
     RETURNING id`,
    collection.id,
    collection.name,
    collection.createdAt,
    modifiedOf(collection),
  );
}

/**
 * Applies the pulled cats and collections that are newer than the local rows, in one transaction:
 * a failure undoes all of it. Cats this phone does not hold are not added. Gives the number of
 * rows changed. Run it under the write lock (the sync does), so that no other writer's statements
 * fall inside its transaction.
 */
export async function applyChanges(db: Db, pulled: PulledRecords): Promise<number> {
  let applied = 0;
  await db.withTransactionAsync(async () => {
    for (const cat of pulled.cats) if (await applyCat(db, cat)) applied += 1;
    for (const collection of pulled.collections) if (await applyCollection(db, collection)) applied += 1;
  });
  return applied;
}

/**
 * The best local picture of a cat (its portrait) or photo id to upload: the unframed file, else
 * the framed one; null when no row has that id.
 */
export async function sourcePathFor(db: Db, id: string): Promise<string | null> {
  const photo = await db.getFirstAsync<{ path: string | null }>(
    "SELECT COALESCE(NULLIF(raw_photo_path, ''), photo_path) AS path FROM cat_photos WHERE id = ?",
    id,
  );
  if (photo) return photo.path || null;
  const cat = await db.getFirstAsync<{ path: string | null }>(
    "SELECT COALESCE(NULLIF(raw_photo_path, ''), reference_photo_path) AS path FROM cats WHERE id = ?",
    id,
  );
  return cat?.path || null;
}

/**
 * A cat's framed portrait to upload beside its full photo: its `reference_photo_path`, unless that
 * is its unframed file too (a cat restored from a server that kept no framing holds no crop of its
 * own, and sending its full photo as one would hide the real crop another phone may still send);
 * null as well when no cat has that id.
 */
export async function portraitSourceFor(db: Db, catId: string): Promise<string | null> {
  const cat = await db.getFirstAsync<{ path: string | null }>(
    `SELECT reference_photo_path AS path FROM cats
     WHERE id = ? AND reference_photo_path IS NOT COALESCE(raw_photo_path, '')`,
    catId,
  );
  return cat?.path || null;
}

/** The ids of every local cat, trashed ones included. */
export async function listCatIds(db: Db): Promise<string[]> {
  const rows = await db.getAllAsync<{ id: string }>('SELECT id FROM cats');
  return rows.map((row) => row.id);
}

/** Inserts a collection as the server holds it; one with that id stays as it is. */
export async function insertCollectionIfMissing(db: Db, collection: SyncCollectionRecord): Promise<void> {
  await db.runAsync(
    'INSERT OR IGNORE INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
    collection.id,
    collection.name,
    collection.createdAt,
    modifiedOf(collection),
  );
}

/**
 * Inserts a cat from the server, outside the trash, with the downloaded framed portrait and full
 * photo as its cover (the one file as both when the server had no framing). Its modification time
 * is the server's, so the next sync does not send it back.
 */
export async function insertRestoredCat(
  db: Db,
  cat: SyncCatRecord,
  portrait: string,
  rawPhoto: string = portrait,
): Promise<void> {
  await db.runAsync(
    `INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, color_tag, notes,
       latitude, longitude, city, country, address, breed, status, met_at, weather_code, temperature,
       updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    cat.id,
    cat.name,
    portrait,
    rawPhoto,
    cat.createdAt,
    cat.colorTag ?? null,
    cat.notes ?? null,
    cat.latitude ?? null,
    cat.longitude ?? null,
    cat.city ?? null,
    cat.country ?? null,
    cat.address ?? null,
    cat.breed ?? null,
    cat.status ?? null,
    cat.metAt || cat.createdAt,
    cat.weatherCode ?? null,
    cat.temperature ?? null,
    modifiedOf(cat),
  );
}

/** Inserts a photo from the server with the downloaded file; one with that id stays as it is. */
export async function insertPhotoIfMissing(db: Db, photo: SyncPhotoRecord, file: string): Promise<void> {
  await db.runAsync(
    `INSERT OR IGNORE INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, favorite_rank,
       updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    photo.id,
    photo.catId,
    file,
    file,
    photo.createdAt,
    photo.favoriteRank ?? null,
    modifiedOf(photo),
  );
}

export async function insertSightingIfMissing(db: Db, sighting: SyncSightingRecord): Promise<void> {
  await db.runAsync(
    'INSERT OR IGNORE INTO cat_sightings (id, cat_id, seen_at) VALUES (?, ?, ?)',
    sighting.id,
    sighting.catId,
    sighting.seenAt,
  );
}

export async function insertLinkIfMissing(db: Db, link: SyncLinkRecord): Promise<void> {
  await db.runAsync(
    'INSERT OR IGNORE INTO cat_collections (cat_id, collection_id) VALUES (?, ?)',
    link.catId,
    link.collectionId,
  );
}
