import {
  INVALID_BACKUP,
  MANIFEST_NAME,
  PHOTO_FOLDER_ENTRY,
  readManifest,
  type ArchivedCat,
  type ArchivedManifest,
} from './backupManifest';
import { ensureCatsDir } from '../capture/imageFiles';
import { writeFileBytes } from '../platform/files';
import { newId } from '../platform/ids';
import { withWriteLock } from '../store';

import type { ImportResult } from './backupTypes';
import type { Db } from '../store';
import type JSZip from 'jszip';

// Restoring only adds: a cat already here is never changed. Each cat goes in with its photos,
// sightings and collection links in one transaction, so that a failure part way leaves every cat
// whole or absent, and restoring the same archive again adds what the first run could not. The
// photo files of the cat whose transaction failed stay in the photo folder, unreferenced, as the
// app deletes no photo file; a later run writes them again under new names.

/** The largest photo a restore takes: far above any the app stores, far below what hurts a phone. */
const MAX_PHOTO_BYTES = 32 * 1024 * 1024;
/** The largest manifest a restore takes, in characters: some hundred thousand cats. */
const MAX_MANIFEST_CHARS = 64 * 1024 * 1024;
/** How much of an archive name's last part is kept in the stored file's name. */
const MAX_NAME_CHARS = 100;

/** An entry's content as jszip streams it (a documented part of its API that its typings leave out). */
interface StreamedEntry {
  internalStream(type: 'uint8array' | 'string'): JSZip.JSZipStreamHelper<Uint8Array | string>;
}

/**
 * An entry's content, read in pieces and given up past `limit` (counted in bytes, or characters
 * for text): an archive may declare any size, and deflated data may expand a thousandfold, so the
 * size is known only by reading. Null when the entry is too large or cannot be decompressed.
 */
function readEntry(entry: JSZip.JSZipObject, type: 'uint8array', limit: number): Promise<Uint8Array | null>;
function readEntry(entry: JSZip.JSZipObject, type: 'string', limit: number): Promise<string | null>;
function readEntry(
  entry: JSZip.JSZipObject,
  type: 'uint8array' | 'string',
  limit: number,
): Promise<Uint8Array | string | null> {
  return new Promise((resolve) => {
    const chunks: (Uint8Array | string)[] = [];
    let size = 0;
    let done = false;
    const finish = (content: Uint8Array | string | null) => {
      if (done) return;
      done = true;
      resolve(content);
    };
    const stream = (entry as unknown as StreamedEntry).internalStream(type);
    stream
      .on('data', (chunk) => {
        if (done) return;
        size += chunk.length;
        if (size > limit) {
          // Paused, the decompressor stops: nothing more is read or kept.
          stream.pause();
          finish(null);
          return;
        }
        chunks.push(chunk);
      })
      // A declared size that the data does not match fails here, after the data: the limit above
      // is what keeps a lying archive small.
      .on('error', () => finish(null))
      .on('end', () => {
        if (type === 'string') {
          finish((chunks as string[]).join(''));
          return;
        }
        const whole = new Uint8Array(size);
        let at = 0;
        for (const chunk of chunks as Uint8Array[]) {
          whole.set(chunk, at);
          at += chunk.length;
        }
        finish(whole);
      })
      .resume();
  });
}

/** The name's last part, kept to letters, digits, ".", "_" and "-": a plain file name and a clean location. */
function plainPart(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const plain = last.replace(/[^A-Za-z0-9._-]/g, '_').slice(-MAX_NAME_CHARS);
  return plain || 'photo';
}

/**
 * Writes archive photos into the photo folder, each entry once however many records name it,
 * under a new name: the current time in milliseconds, "-", and the archive name's last part.
 * Whatever the name holds (folders, "..", a backslash, an absolute path), only that plain name
 * inside the photo folder is written.
 */
function photoWriter(zip: JSZip, folder: string) {
  const restored = new Map<string, string | null>();
  const taken = new Set<string>();

  const freshName = (name: string) => {
    // Two names with the same last part, restored in the same millisecond, must not meet.
    for (let stamp = Date.now(); ; stamp++) {
      const candidate = `${stamp}-${plainPart(name)}`;
      if (!taken.has(candidate)) {
        taken.add(candidate);
        return candidate;
      }
    }
  };

  return async (name: string | null): Promise<string | null> => {
    if (!name) return null;
    const known = restored.get(name);
    if (known !== undefined) return known;
    const entry = zip.file(`${PHOTO_FOLDER_ENTRY}${name}`);
    if (!entry) return null;
    const bytes = await readEntry(entry, 'uint8array', MAX_PHOTO_BYTES);
    let location: string | null = null;
    if (bytes) {
      location = `${folder}${freshName(name)}`;
      await writeFileBytes(location, bytes);
    }
    restored.set(name, location);
    return location;
  };
}

interface RestoredPhoto {
  id: string;
  photoPath: string;
  rawPhotoPath: string;
  createdAt: string;
  favoriteRank: number | null;
}

async function insertCat(
  db: Db,
  id: string,
  cat: ArchivedCat,
  cover: { referencePhotoPath: string; rawPhotoPath: string },
  photos: RestoredPhoto[],
): Promise<void> {
  await db.runAsync(
    `INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, color_tag, notes,
       latitude, longitude, city, country, address, breed, status, met_at, weather_code, temperature,
       deleted_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    cat.name,
    cover.referencePhotoPath,
    cover.rawPhotoPath,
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
  );
  for (const photo of photos) {
    await db.runAsync(
      `INSERT OR IGNORE INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, favorite_rank, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      photo.id,
      id,
      photo.photoPath,
      photo.rawPhotoPath,
      photo.createdAt,
      photo.favoriteRank,
      photo.createdAt,
    );
  }
  // A cat from before sightings were kept was met once, when the user says it was.
  const sightings = cat.sightings.length ? cat.sightings : [{ id: null, seenAt: cat.metAt ?? cat.createdAt }];
  for (const sighting of sightings) {
    await db.runAsync(
      'INSERT OR IGNORE INTO cat_sightings (id, cat_id, seen_at) VALUES (?, ?, ?)',
      sighting.id ?? newId(),
      id,
      sighting.seenAt,
    );
  }
  for (const collectionId of cat.collectionIds) {
    await db.runAsync(
      'INSERT OR IGNORE INTO cat_collections (cat_id, collection_id) VALUES (?, ?)',
      id,
      collectionId,
    );
  }
}

/**
 * Adds the archive's collections and the cats this phone lacks. Fails before writing anything
 * when the archive holds no manifest, or none this app can read.
 */
export async function restoreArchive(db: Db, zip: JSZip): Promise<ImportResult> {
  const manifestEntry = zip.file(MANIFEST_NAME);
  if (!manifestEntry) throw new Error(INVALID_BACKUP);
  const text = await readEntry(manifestEntry, 'string', MAX_MANIFEST_CHARS);
  if (text === null) throw new Error(INVALID_BACKUP);
  const manifest = readManifest(JSON.parse(text));
  // Under the write lock from the first read of the cats here to the last insert: a sync waits for
  // it and then sees every restored cat, another restore adds none of the same cats meanwhile, and
  // no other writer's statements fall inside the transactions of this one.
  return withWriteLock(() => addMissing(db, zip, manifest));
}

/** Adds the manifest's collections, and its cats that this phone lacks with their photos. */
async function addMissing(db: Db, zip: JSZip, manifest: ArchivedManifest): Promise<ImportResult> {
  const folder = await ensureCatsDir();
  const local = await db.getAllAsync<{ id: string; name: string; created_at: string }>(
    'SELECT id, name, created_at FROM cats',
  );
  const ids = new Set(local.map((cat) => cat.id));
  const keys = new Set(local.map((cat) => `${cat.name}|${cat.created_at}`));

  if (manifest.collections.length) {
    await db.withTransactionAsync(async () => {
      for (const collection of manifest.collections) {
        await db.runAsync(
          'INSERT OR IGNORE INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
          collection.id,
          collection.name,
          collection.createdAt,
          collection.createdAt,
        );
      }
    });
  }

  const restoreFile = photoWriter(zip, folder);
  let imported = 0;
  let skipped = 0;
  for (const cat of manifest.cats) {
    const present = cat.id ? ids.has(cat.id) : keys.has(`${cat.name}|${cat.createdAt}`);
    const referencePhotoPath = present ? null : await restoreFile(cat.coverFile);
    if (!referencePhotoPath) {
      skipped += 1;
      continue;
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
    await db.withTransactionAsync(() => insertCat(db, id, cat, { referencePhotoPath, rawPhotoPath }, photos));
    ids.add(id);
    imported += 1;
  }
  return { imported, skipped };
}
