import {
  fileNameOf,
  MANIFEST_NAME,
  PHOTO_FOLDER_ENTRY,
  type BackupManifest,
  type CatEntry,
  type PhotoEntry,
} from './backupManifest';
import { LazyArchive } from './lazyArchive';
import { restoreArchive } from './restoreArchive';
import { ZipReader } from './zipReader';
import {
  canShare,
  createCacheFile,
  createFileInFolder,
  openPickedDocument,
  pickDocument,
  pickSaveFolder,
  shareFile,
} from '../platform/backupFiles';
import { fileExists, readFileBytes } from '../platform/files';
import {
  dayKey,
  listCollectionIdsForCat,
  listCollections,
  listPhotosByCat,
  listSightings,
  nowInstant,
  type CatRow,
  type Db,
} from '../store';

import type { BackupPhase, BackupProgress, BackupResult, ImportResult } from './backupTypes';

const ZIP_TYPE = 'application/zip';
/** What the restore's file picker offers: ZIP files, files some phones type as plain bytes, any file. */
const BACKUP_TYPES = [ZIP_TYPE, 'application/octet-stream', '*/*'];

/** To the nearest whole number, halves upwards. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A stored row of `cats` as the backup reads it: every column, as stored. */
type StoredCat = Required<CatRow>;

/**
 * The archive's photos: one entry per file name, its bytes read only when the archive is written.
 * A file that is gone is left out now; one that cannot be read then leaves an empty entry, and
 * every manifest field naming it becomes null before the manifest (the last entry) is written.
 */
class PhotoEntries {
  private readonly names = new Set<string>();
  readonly unreadable = new Set<string>();

  constructor(private readonly archive: LazyArchive) {}

  async add(location: string | null): Promise<string | null> {
    if (!location) return null;
    const name = fileNameOf(location);
    // One entry per name: a second file of the same name is not added, its records name the first.
    if (this.names.has(name)) return name;
    if (!(await fileExists(location))) return null;
    this.names.add(name);
    this.archive.add(`${PHOTO_FOLDER_ENTRY}${name}`, async () => {
      try {
        return await readFileBytes(location);
      } catch {
        this.unreadable.add(name);
        return new Uint8Array(0);
      }
    });
    return name;
  }

  /** The archive name, or null when its file could not be read after all. */
  readable(name: string | null): string | null {
    return name !== null && this.unreadable.has(name) ? null : name;
  }
}

async function catEntry(db: Db, row: StoredCat, photoEntries: PhotoEntries): Promise<CatEntry> {
  const photos = await listPhotosByCat(db, row.id);
  const sightings = await listSightings(db, row.id);
  const collectionIds = await listCollectionIdsForCat(db, row.id);
  const coverFile = await photoEntries.add(row.reference_photo_path);
  const coverRawFile = await photoEntries.add(row.raw_photo_path);
  const photoList: PhotoEntry[] = [];
  for (const photo of photos) {
    const photoFile = await photoEntries.add(photo.photoPath);
    const rawFile = await photoEntries.add(photo.rawPhotoPath);
    photoList.push({
      id: photo.id,
      photoFile,
      rawFile,
      createdAt: photo.createdAt,
      favoriteRank: photo.favoriteRank,
    });
  }
  return {
    id: row.id,
    name: row.name,
    createdAt: row.created_at,
    colorTag: row.color_tag,
    notes: row.notes,
    latitude: row.latitude,
    longitude: row.longitude,
    city: row.city,
    country: row.country,
    address: row.address,
    breed: row.breed,
    status: row.status,
    metAt: row.met_at,
    weatherCode: row.weather_code,
    temperature: row.temperature,
    deletedAt: row.deleted_at,
    coverFile,
    coverRawFile,
    photos: photoList,
    sightings: sightings.map((sighting) => ({ id: sighting.id, seenAt: sighting.seenAt })),
    collectionIds,
  };
}

/** The manifest as written: names of files that could not be read are null. */
function finalManifest(manifest: BackupManifest, photoEntries: PhotoEntries): BackupManifest {
  const readable = (name: string | null) => photoEntries.readable(name);
  return {
    ...manifest,
    cats: manifest.cats.map((cat) => ({
      ...cat,
      coverFile: readable(cat.coverFile),
      coverRawFile: readable(cat.coverRawFile),
      photos: cat.photos.map((photo) => ({
        ...photo,
        photoFile: readable(photo.photoFile),
        rawFile: readable(photo.rawFile),
      })),
    })),
  };
}

/**
 * The whole collection into one ZIP file, saved into a folder the user picks or handed to the
 * share sheet; null when neither was possible. Fails when the database or the archive fails.
 *
 * The archive is written into its file as it is made (see LazyArchive), so the destination is
 * chosen once the collection is read and before it is compressed.
 */
export async function exportZipBackup(
  db: Db,
  onProgress?: (progress: BackupProgress) => void,
): Promise<BackupResult | null> {
  const report = (phase: BackupPhase, percent: number) => onProgress?.({ phase, percent });
  const archive = new LazyArchive();
  archive.folder(PHOTO_FOLDER_ENTRY.slice(0, -1));
  const photoEntries = new PhotoEntries(archive);

  const rows = await db.getAllAsync<StoredCat>('SELECT * FROM cats ORDER BY created_at DESC, rowid');
  const collections = await listCollections(db);
  const manifest: BackupManifest = {
    app: 'Purrkeep',
    version: 2,
    exportedAt: nowInstant(),
    collections: collections.map(({ id, name, createdAt }) => ({ id, name, createdAt })),
    cats: [],
  };
  for (const [index, row] of rows.entries()) {
    report('reading', roundHalfUp((index / rows.length) * 100));
    manifest.cats.push(await catEntry(db, row, photoEntries));
  }
  // Loaded last, once every photo has been read: by then it is known which could not be.
  archive.add(
    MANIFEST_NAME,
    async () => JSON.stringify(finalManifest(manifest, photoEntries), null, 2),
    'text',
  );

  const fileName = `purrkeep-${dayKey(nowInstant())}.zip`;
  const folder = await pickSaveFolder();
  const file = folder
    ? await createFileInFolder(folder, fileName, ZIP_TYPE)
    : await createCacheFile(fileName, ZIP_TYPE);
  let saved;
  try {
    await archive.writeTo(file, (percent) => report('compressing', percent));
    report('saving', 100);
    saved = await file.close();
  } catch (error) {
    await file.discard();
    throw error;
  }

  const result: BackupResult = {
    fileName,
    sizeBytes: saved.sizeBytes,
    cats: manifest.cats.length,
    photos: finalManifest(manifest, photoEntries).cats.reduce(
      (count, cat) => count + cat.photos.filter((photo) => photo.photoFile !== null).length,
      0,
    ),
    savedToFolder: folder !== null,
  };
  if (folder) return result;
  if (!(await canShare())) return null;
  await shareFile(saved, ZIP_TYPE);
  return result;
}

/** Adds the cats of a picked backup that this phone lacks; null when the picker was cancelled. */
export async function importZipBackup(db: Db): Promise<ImportResult | null> {
  const picked = await pickDocument(BACKUP_TYPES);
  if (!picked) return null;
  // Read where it is, by random access: its directory, then one entry at a time (see
  // restoreArchive), never the whole file.
  const file = await openPickedDocument(picked);
  try {
    return await restoreArchive(db, await ZipReader.open(file));
  } finally {
    await file.close();
  }
}
