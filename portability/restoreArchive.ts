import {
  INVALID_BACKUP,
  MANIFEST_NAME,
  PHOTO_FOLDER_ENTRY,
  type ArchivedCat,
  type CollectionEntry,
} from './backupManifest';
import { ManifestReader, type ManifestHandlers } from './manifestStream';
import { ensureCatsDir } from '../capture/imageFiles';
import { writeFileBytes } from '../platform/files';
import { newId } from '../platform/ids';
import { withWriteLock } from '../store';

import type { ImportResult } from './backupTypes';
import type { ZipReader } from './zipReader';
import type { Db, SQLValue } from '../store';

// Restoring only adds: a cat already here is never changed. The cats go in by batches, each cat
// with its photos, sightings and collection links, a batch in one transaction; a batch that fails
// goes in again a cat at a time, so that a failure part way leaves every cat whole or absent and
// those before it in, and restoring the same archive again adds what the first run could not. The
// photo files of cats whose transaction failed stay in the photo folder, unreferenced, as the app
// deletes no photo file; a later run writes them again under new names.
//
// The archive is read where it is, one entry at a time, and so is its manifest: it is read through
// twice, a first time to check all of it before anything is written, a second time to restore cat
// by cat as it streams, so that a backup of any size needs the memory of one photo and one cat.

/** The largest photo a restore takes: far above any the app stores, far below what hurts a phone. */
const MAX_PHOTO_BYTES = 32 * 1024 * 1024;
/**
 * The largest manifest a restore takes, in bytes: some two million cats of about a kilobyte each,
 * far above any collection, and a bound on the time a deflated flood of text could take.
 */
const MAX_MANIFEST_BYTES = 2 * 1024 * 1024 * 1024;
/** The most parameters one statement takes in any SQLite. */
const MAX_PARAMETERS = 999;
/**
 * How many cats go in per transaction: a commit per cat would cost a restore of a hundred thousand
 * cats as many syncs of the journal to the disk.
 */
const BATCH_CATS = 500;
/** How much of the manifest's text is read at a time. */
const MANIFEST_PIECE = 64 * 1024;
/** How much of an archive name's last part is kept in the stored file's name. */
const MAX_NAME_CHARS = 100;

/**
 * The name's last plain part (not empty, "." or ".."), kept to letters, digits, ".", "_" and "-":
 * a plain file name and a clean location.
 */
function plainPart(name: string): string {
  const last = name
    .split(/[/\\]/)
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .pop();
  const plain = (last ?? '').replace(/[^A-Za-z0-9._-]/g, '_').slice(-MAX_NAME_CHARS);
  return plain || 'photo';
}

/**
 * Writes archive photos into the photo folder, each entry once however many records name it,
 * under a new name: the current time in milliseconds, "-", and the archive name's last part.
 * Whatever the name holds (folders, "..", a backslash, an absolute path), only that plain name
 * inside the photo folder is written. An entry whose data is damaged (a CRC that does not match,
 * deflated data that does not inflate) counts as missing, as one that is absent does.
 */
function photoWriter(archive: ZipReader, folder: string) {
  /** The file name each archive name was written under (null: none could be). */
  const restored = new Map<string, string | null>();
  // Stamps never go back, so only the names of the latest one can be met again.
  let stamp = 0;
  const takenThen = new Set<string>();

  const freshName = (name: string) => {
    const now = Date.now();
    if (now > stamp) {
      stamp = now;
      takenThen.clear();
    }
    // Two names with the same last part, restored in the same millisecond, must not meet.
    const plain = plainPart(name);
    while (takenThen.has(`${stamp}-${plain}`)) {
      stamp += 1;
      takenThen.clear();
    }
    takenThen.add(`${stamp}-${plain}`);
    return `${stamp}-${plain}`;
  };

  return async (name: string | null): Promise<string | null> => {
    if (!name) return null;
    let file = restored.get(name);
    if (file === undefined) {
      const entry = archive.entry(`${PHOTO_FOLDER_ENTRY}${name}`);
      if (!entry) return null;
      const bytes = await archive.bytes(entry, MAX_PHOTO_BYTES);
      file = bytes ? freshName(name) : null;
      if (bytes) await writeFileBytes(`${folder}${file}`, bytes);
      restored.set(name, file);
    }
    return file === null ? null : `${folder}${file}`;
  };
}

interface RestoredPhoto {
  id: string;
  photoPath: string;
  rawPhotoPath: string;
  createdAt: string;
  favoriteRank: number | null;
}

/** A cat ready to go in: its photo files are written, its rows not yet. */
interface RestoredCat {
  id: string;
  cat: ArchivedCat;
  referencePhotoPath: string;
  rawPhotoPath: string;
  photos: RestoredPhoto[];
}

/** Inserts rows (each a value per column of `head`), many to a statement, within 999 parameters. */
async function insertRows(db: Db, head: string, rows: SQLValue[][]): Promise<void> {
  if (!rows.length) return;
  const columns = rows[0].length;
  const perStatement = Math.floor(MAX_PARAMETERS / columns);
  const row = `(${new Array<string>(columns).fill('?').join(', ')})`;
  for (let from = 0; from < rows.length; from += perStatement) {
    const chunk = rows.slice(from, from + perStatement);
    await db.runAsync(`${head} VALUES ${new Array<string>(chunk.length).fill(row).join(', ')}`, chunk.flat());
  }
}

/** Inserts the rows of these cats: each cat, its photos, its sightings and its collection links. */
async function insertCats(db: Db, cats: RestoredCat[]): Promise<void> {
  await insertRows(
    db,
    `INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, color_tag, notes,
       latitude, longitude, city, country, address, breed, status, met_at, weather_code, temperature,
       deleted_at, updated_at)`,
    cats.map(({ id, cat, referencePhotoPath, rawPhotoPath }) => [
      id,
      cat.name,
      referencePhotoPath,
      rawPhotoPath,
      cat.createdAt,
      cat.colorTag,
      cat.notes,
      cat.latitude,
      cat.longitude,
      cat.city,
      cat.country,
      cat.address,
      cat.breed,
      cat.status,
      cat.metAt ?? cat.createdAt,
      cat.weatherCode,
      cat.temperature,
      cat.deletedAt,
      cat.createdAt,
    ]),
  );
  await insertRows(
    db,
    'INSERT OR IGNORE INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, favorite_rank, updated_at)',
    cats.flatMap(({ id, photos }) =>
      photos.map((photo) => [
        photo.id,
        id,
        photo.photoPath,
        photo.rawPhotoPath,
        photo.createdAt,
        photo.favoriteRank,
        photo.createdAt,
      ]),
    ),
  );
  await insertRows(
    db,
    'INSERT OR IGNORE INTO cat_sightings (id, cat_id, seen_at)',
    cats.flatMap(({ id, cat }) =>
      // A cat from before sightings were kept was met once, when the user says it was.
      (cat.sightings.length ? cat.sightings : [{ id: null, seenAt: cat.metAt ?? cat.createdAt }]).map(
        (sighting) => [sighting.id ?? newId(), id, sighting.seenAt],
      ),
    ),
  );
  await insertRows(
    db,
    'INSERT OR IGNORE INTO cat_collections (cat_id, collection_id)',
    cats.flatMap(({ id, cat }) => cat.collectionIds.map((collectionId) => [id, collectionId])),
  );
}

/**
 * Inserts a batch of cats in one transaction. When it fails, each goes in alone, so that the cats
 * before the one that fails are kept, as one transaction per cat would: the first that fails alone
 * fails the restore, and when none does (the failure has passed) the restore goes on.
 */
async function insertBatch(db: Db, cats: RestoredCat[]): Promise<void> {
  try {
    await db.withTransactionAsync(() => insertCats(db, cats));
  } catch {
    for (const cat of cats) await db.withTransactionAsync(() => insertCats(db, [cat]));
  }
}

/** Reads the archive's manifest through once, handing its parts to `handlers` as it goes. */
async function readManifestEntry(archive: ZipReader, handlers: ManifestHandlers): Promise<void> {
  const entry = archive.entry(MANIFEST_NAME);
  if (!entry) throw new Error(INVALID_BACKUP);
  const reader = new ManifestReader(handlers);
  const outcome = await archive.stream(entry, MAX_MANIFEST_BYTES, async (piece) => {
    // In pieces that an engine without a native UTF-8 decoder still decodes quickly.
    for (let at = 0; at < piece.length; at += MANIFEST_PIECE) {
      await reader.push(piece.subarray(at, at + MANIFEST_PIECE));
    }
  });
  // A manifest whose bytes are damaged, or past any collection, is no backup this app restores.
  if (outcome !== 'complete') throw new Error(INVALID_BACKUP);
  await reader.end();
}

/**
 * Adds the archive's collections and the cats this phone lacks. Fails before writing anything
 * when the archive holds no manifest, or none this app can read.
 */
export async function restoreArchive(db: Db, archive: ZipReader): Promise<ImportResult> {
  let collections: CollectionEntry[] = [];
  await readManifestEntry(archive, {
    collections: (list) => {
      collections = list;
    },
  });
  // Under the write lock from the first read of the cats here to the last insert: a sync waits for
  // it and then sees every restored cat, another restore adds none of the same cats meanwhile, and
  // no other writer's statements fall inside the transactions of this one.
  return withWriteLock(() => addMissing(db, archive, collections));
}

/** Adds the manifest's collections, and its cats that this phone lacks with their photos. */
async function addMissing(db: Db, archive: ZipReader, collections: CollectionEntry[]): Promise<ImportResult> {
  const folder = await ensureCatsDir();
  const local = await db.getAllAsync<{ id: string; name: string; created_at: string }>(
    'SELECT id, name, created_at FROM cats',
  );
  const ids = new Set(local.map((cat) => cat.id));
  const keys = new Set(local.map((cat) => `${cat.name}|${cat.created_at}`));

  if (collections.length) {
    await db.withTransactionAsync(() =>
      insertRows(
        db,
        'INSERT OR IGNORE INTO collections (id, name, created_at, updated_at)',
        collections.map(({ id, name, createdAt }) => [id, name, createdAt, createdAt]),
      ),
    );
  }

  const restoreFile = photoWriter(archive, folder);
  let imported = 0;
  let skipped = 0;
  let pending: RestoredCat[] = [];
  const flush = async () => {
    if (!pending.length) return;
    const batch = pending;
    pending = [];
    await insertBatch(db, batch);
    imported += batch.length;
  };
  const addCat = async (cat: ArchivedCat) => {
    const present = cat.id ? ids.has(cat.id) : keys.has(`${cat.name}|${cat.createdAt}`);
    const referencePhotoPath = present ? null : await restoreFile(cat.coverFile);
    if (!referencePhotoPath) {
      skipped += 1;
      return;
    }
    const rawPhotoPath = (await restoreFile(cat.coverRawFile)) ?? referencePhotoPath;
    const photos: RestoredPhoto[] = [];
    for (const photo of cat.photos) {
      const photoPath = await restoreFile(photo.photoFile);
      // A photo missing from the archive is left out, and so is its unframed file.
      if (!photoPath) continue;
      photos.push({
        id: photo.id ?? newId(),
        photoPath,
        rawPhotoPath: (await restoreFile(photo.rawFile)) ?? photoPath,
        createdAt: photo.createdAt,
        favoriteRank: photo.favoriteRank,
      });
    }
    const id = cat.id ?? newId();
    ids.add(id);
    pending.push({ id, cat, referencePhotoPath, rawPhotoPath, photos });
    if (pending.length >= BATCH_CATS) await flush();
  };
  await readManifestEntry(archive, { cat: addCat });
  await flush();
  return { imported, skipped };
}
