import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as Sharing from 'expo-sharing';
import JSZip from 'jszip';

import { archiveFile, catsFolderPath, centralDirectory, photoBytes, storePhoto } from './backupFixtures';
import { exportZipBackup, importZipBackup } from './zipBackup';
import { addPhoto, setCatInCollection, toggleFavorite } from '../store';
import { insertCat, insertCollection, insertSighting, openStore, readTable } from '../store/testFixtures';
import { pickNextDocument } from '../test/doubles/documentPicker';
import {
  chosenFolderPath,
  collectGarbage,
  failNextWrite,
  folderPicker,
  savedFileType,
} from '../test/doubles/fileSystem';
import { cacheFolderPath, pathOf } from '../test/tempFiles';

import type { BackupManifest } from './backupManifest';
import type { BackupProgress } from './backupTypes';
import type { TestDb } from '../test/sqlite';

// Backups of a real collection (real SQLite, real photo files) into real ZIP files, read back as
// bytes and restored into a second, empty database: what the manifest carries must come back.

/** Rows in the order of their ids, to compare tables whose rows came in another order. */
function byId<T extends { id?: unknown }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));
}

const today = () => new Date().toISOString().slice(0, 10);

function emptyFolder(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

beforeEach(() => {
  emptyFolder(chosenFolderPath());
  jest.mocked(Sharing.shareAsync).mockClear();
});

/** The archive file a backup wrote into the chosen folder. */
function savedArchive(): { path: string; bytes: Buffer } {
  const [name] = readdirSync(chosenFolderPath());
  const path = join(chosenFolderPath(), name);
  return { path, bytes: readFileSync(path) };
}

async function manifestOf(bytes: Uint8Array): Promise<BackupManifest> {
  const zip = await JSZip.loadAsync(bytes);
  return JSON.parse(await zip.file('purrkeep.json')!.async('string')) as BackupManifest;
}

interface Seeded {
  tom: string;
  mia: string;
  ghost: string;
  park: string;
  quay: string;
  files: Record<string, Buffer>;
}

/**
 * Three cats: Tom with every field, two photos (one a favourite) and two sightings, in two
 * collections; Mia in the trash, from before raw photos and meeting dates, whose photo has the
 * same file name as one of Tom's but lives elsewhere; Ghost, whose portrait file is gone.
 */
async function seedCollection(db: TestDb): Promise<Seeded> {
  const files = {
    tomRef: photoBytes(),
    tomRaw: photoBytes(),
    shared: photoBytes(),
    miaRef: photoBytes(),
    miaShared: photoBytes(),
  };
  const tomRef = storePhoto('tom-ref.jpg', files.tomRef);
  const tomRaw = storePhoto('tom-raw.jpg', files.tomRaw);
  const shared = storePhoto('shared.jpg', files.shared);
  const miaRef = storePhoto('mia-ref.jpg', files.miaRef);
  const miaShared = storePhoto('shared.jpg', files.miaShared, join(catsFolderPath(), 'older'));

  const park = await insertCollection(db, 'Park cats', '2026-01-01T08:00:00.000Z');
  const quay = await insertCollection(db, 'Le "quai" <b>nord</b>', '2026-01-02T08:00:00.000Z');
  const tom = await insertCat(db, {
    name: `Tom "l'ancien" <script>alert(1)</script>`,
    reference_photo_path: tomRef,
    raw_photo_path: tomRaw,
    created_at: '2026-02-01T10:00:00.000Z',
    updated_at: '2026-02-01T10:00:00.000Z',
    color_tag: 'ginger',
    notes: 'Sleeps on the "blue" car & <i>purrs</i>',
    latitude: 48.3904,
    longitude: -4.4861,
    city: 'Brest',
    country: 'France',
    address: '1 Rue de Siam',
    breed: 'european',
    status: 'missing',
    met_at: '2026-01-31T18:30:00.000Z',
    weather_code: 61,
    temperature: 12.5,
  });
  const first = await addPhoto(db, { catId: tom, photoPath: tomRef, rawPhotoPath: tomRaw });
  await addPhoto(db, { catId: tom, photoPath: shared, rawPhotoPath: null });
  await toggleFavorite(db, first.id);
  await insertSighting(db, tom, '2026-01-31T18:30:00.000Z');
  await insertSighting(db, tom, '2026-02-03T09:00:00.000Z');
  await setCatInCollection(db, tom, park, true);
  await setCatInCollection(db, tom, quay, true);

  const mia = await insertCat(db, {
    name: 'Mia',
    reference_photo_path: miaRef,
    created_at: '2025-12-24T20:00:00.000Z',
    updated_at: '2025-12-24T20:00:00.000Z',
    deleted_at: '2026-02-10T07:00:00.000Z',
  });
  await addPhoto(db, { catId: mia, photoPath: miaShared, rawPhotoPath: null });
  await insertSighting(db, mia, '2025-12-24T20:00:00.000Z');
  await setCatInCollection(db, mia, park, true);

  const ghost = await insertCat(db, {
    name: 'Ghost',
    reference_photo_path: `file://${catsFolderPath()}/gone.jpg`,
    created_at: '2026-02-05T10:00:00.000Z',
  });
  return { tom, mia, ghost, park, quay, files };
}

describe('a full backup', () => {
  it('writes every cat, photo, sighting and collection into the folder the user chose', async () => {
    const db = await openStore();
    const seeded = await seedCollection(db);
    const progress: BackupProgress[] = [];

    const result = await exportZipBackup(db, (report) => progress.push(report));

    const { path, bytes } = savedArchive();
    expect(result).toEqual({
      fileName: `purrkeep-${today()}.zip`,
      sizeBytes: statSync(path).size,
      cats: 3,
      photos: 3,
      savedToFolder: true,
    });
    expect(path).toBe(join(chosenFolderPath(), `purrkeep-${today()}.zip`));
    expect(savedFileType(path)).toBe('application/zip');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    // The photos folder, one entry per file name (the second "shared.jpg" is not added), every
    // photo compressed, and the manifest last.
    const entries = centralDirectory(bytes);
    expect(entries.map((entry) => entry.name)).toEqual([
      'photos/',
      'photos/tom-ref.jpg',
      'photos/tom-raw.jpg',
      'photos/shared.jpg',
      'photos/mia-ref.jpg',
      'purrkeep.json',
    ]);
    expect(entries.filter((entry) => !entry.name.endsWith('/')).every((entry) => entry.method === 8)).toBe(
      true,
    );
    const zip = await JSZip.loadAsync(bytes);
    for (const [name, content] of [
      ['tom-ref.jpg', seeded.files.tomRef],
      ['tom-raw.jpg', seeded.files.tomRaw],
      ['shared.jpg', seeded.files.shared],
      ['mia-ref.jpg', seeded.files.miaRef],
    ] as const) {
      expect(Buffer.from(await zip.file(`photos/${name}`)!.async('uint8array')).equals(content)).toBe(true);
    }

    const text = await zip.file('purrkeep.json')!.async('string');
    const manifest = JSON.parse(text) as BackupManifest;
    expect(text).toBe(JSON.stringify(manifest, null, 2));
    expect(Object.keys(manifest)).toEqual(['app', 'version', 'exportedAt', 'collections', 'cats']);
    expect(manifest).toMatchObject({ app: 'Purrkeep', version: 2 });
    expect(manifest.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(manifest.collections).toEqual([
      { id: seeded.quay, name: 'Le "quai" <b>nord</b>', createdAt: '2026-01-02T08:00:00.000Z' },
      { id: seeded.park, name: 'Park cats', createdAt: '2026-01-01T08:00:00.000Z' },
    ]);
    const byName = Object.fromEntries(manifest.cats.map((cat) => [cat.name, cat]));
    const tom = byName[`Tom "l'ancien" <script>alert(1)</script>`];
    expect(Object.keys(tom)).toEqual([
      'id',
      'name',
      'createdAt',
      'colorTag',
      'notes',
      'latitude',
      'longitude',
      'city',
      'country',
      'address',
      'breed',
      'status',
      'metAt',
      'weatherCode',
      'temperature',
      'deletedAt',
      'coverFile',
      'coverRawFile',
      'photos',
      'sightings',
      'collectionIds',
    ]);
    expect(tom).toMatchObject({
      id: seeded.tom,
      createdAt: '2026-02-01T10:00:00.000Z',
      colorTag: 'ginger',
      notes: 'Sleeps on the "blue" car & <i>purrs</i>',
      latitude: 48.3904,
      longitude: -4.4861,
      city: 'Brest',
      country: 'France',
      address: '1 Rue de Siam',
      breed: 'european',
      status: 'missing',
      metAt: '2026-01-31T18:30:00.000Z',
      weatherCode: 61,
      temperature: 12.5,
      deletedAt: null,
      coverFile: 'tom-ref.jpg',
      coverRawFile: 'tom-raw.jpg',
    });
    expect(tom.photos.map((photo) => Object.keys(photo))).toEqual([
      ['id', 'photoFile', 'rawFile', 'createdAt', 'favoriteRank'],
      ['id', 'photoFile', 'rawFile', 'createdAt', 'favoriteRank'],
    ]);
    expect(
      tom.photos.map(({ photoFile, rawFile, favoriteRank }) => ({ photoFile, rawFile, favoriteRank })),
    ).toEqual(
      expect.arrayContaining([
        { photoFile: 'tom-ref.jpg', rawFile: 'tom-raw.jpg', favoriteRank: 1 },
        { photoFile: 'shared.jpg', rawFile: null, favoriteRank: null },
      ]),
    );
    expect(tom.sightings.map((sighting) => sighting.seenAt).sort()).toEqual([
      '2026-01-31T18:30:00.000Z',
      '2026-02-03T09:00:00.000Z',
    ]);
    expect(tom.collectionIds.sort()).toEqual([seeded.park, seeded.quay].sort());
    // Raw column values: no status, no meeting date, and the photo that shares a name.
    expect(byName.Mia).toMatchObject({
      status: null,
      metAt: null,
      deletedAt: '2026-02-10T07:00:00.000Z',
      coverFile: 'mia-ref.jpg',
      coverRawFile: null,
      photos: [expect.objectContaining({ photoFile: 'shared.jpg' })],
      collectionIds: [seeded.park],
    });
    expect(byName.Ghost).toMatchObject({ coverFile: null, photos: [] });

    // One reading report per cat before it, the generator's percentages, then the saving.
    const phases = progress.map((report) => report.phase);
    expect(progress.filter((report) => report.phase === 'reading')).toEqual([
      { phase: 'reading', percent: 0 },
      { phase: 'reading', percent: 33 },
      { phase: 'reading', percent: 67 },
    ]);
    const compressing = progress.filter((report) => report.phase === 'compressing').map((r) => r.percent);
    expect(compressing.length).toBeGreaterThan(1);
    expect(compressing).toEqual([...compressing].sort((a, b) => a - b));
    expect(compressing.at(-1)).toBe(100);
    expect(phases.indexOf('compressing')).toBe(3);
    expect(progress.at(-1)).toEqual({ phase: 'saving', percent: 100 });
    expect(phases.filter((phase) => phase === 'saving')).toHaveLength(1);
  });

  it('of a collection without any cat is a valid archive with an empty list', async () => {
    const db = await openStore();
    const progress: BackupProgress[] = [];
    const result = await exportZipBackup(db, (report) => progress.push(report));

    const { bytes } = savedArchive();
    expect(result).toMatchObject({ cats: 0, photos: 0, sizeBytes: bytes.length });
    expect(progress.some((report) => report.phase === 'reading')).toBe(false);
    expect(centralDirectory(bytes).map((entry) => entry.name)).toEqual(['photos/', 'purrkeep.json']);
    expect(await manifestOf(bytes)).toMatchObject({ collections: [], cats: [] });
  });

  it('goes through the share sheet when the user backs out of the folder picker', async () => {
    const db = await openStore();
    await insertCat(db, { reference_photo_path: storePhoto('only.jpg') });
    folderPicker().mockRejectedValueOnce(new Error('cancelled'));

    const result = await exportZipBackup(db);

    const cached = join(cacheFolderPath(), `purrkeep-${today()}.zip`);
    expect(result).toEqual({
      fileName: `purrkeep-${today()}.zip`,
      sizeBytes: statSync(cached).size,
      cats: 1,
      photos: 0,
      savedToFolder: false,
    });
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0];
    expect(pathOf(uri)).toBe(cached);
    expect(options).toEqual({ mimeType: 'application/zip' });
    expect(existsSync(chosenFolderPath())).toBe(false);
    expect((await manifestOf(readFileSync(cached))).cats).toHaveLength(1);
  });

  it('gives nothing when there is neither a folder nor a share sheet', async () => {
    const db = await openStore();
    folderPicker().mockRejectedValueOnce(new Error('cancelled'));
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);

    await expect(exportZipBackup(db)).resolves.toBeNull();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('names a photo that could not be read after all null, and goes on', async () => {
    const db = await openStore();
    await insertCat(db, {
      name: 'Kept',
      reference_photo_path: storePhoto('kept.jpg'),
      created_at: '2026-03-02T00:00:00.000Z',
    });
    const lost = storePhoto('lost.jpg');
    const cat = await insertCat(db, {
      name: 'Lost',
      reference_photo_path: lost,
      created_at: '2026-03-01T00:00:00.000Z',
    });
    await addPhoto(db, { catId: cat, photoPath: lost, rawPhotoPath: null });

    // The file goes once the collection is read, before the archive reaches it.
    const result = await exportZipBackup(db, (report) => {
      if (report.phase === 'compressing' && existsSync(pathOf(lost))) rmSync(pathOf(lost));
    });

    const manifest = await manifestOf(savedArchive().bytes);
    const lostEntry = manifest.cats.find((entry) => entry.name === 'Lost')!;
    expect(lostEntry.coverFile).toBeNull();
    expect(lostEntry.photos[0].photoFile).toBeNull();
    expect(manifest.cats.find((entry) => entry.name === 'Kept')!.coverFile).toBe('kept.jpg');
    expect(result).toMatchObject({ cats: 2, photos: 0 });
  });

  it('is saved whole into the chosen folder when the system collects garbage while it is written', async () => {
    const db = await openStore();
    await seedCollection(db);
    const result = await exportZipBackup(db, (report) => {
      if (report.phase === 'compressing') collectGarbage();
    });

    const { bytes } = savedArchive();
    expect(result).toMatchObject({ savedToFolder: true, sizeBytes: bytes.length, cats: 3 });
    expect((await manifestOf(bytes)).cats).toHaveLength(3);
  });

  it('fails, and leaves no file in the chosen folder, when the archive cannot be copied into it', async () => {
    const db = await openStore();
    await seedCollection(db);
    failNextWrite(new Error('Unable to write: ENOSPC (No space left on device)'));

    await expect(exportZipBackup(db)).rejects.toThrow('No space left');
    expect(readdirSync(chosenFolderPath())).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('fails, and leaves no file, when the database cannot be read', async () => {
    const db = await openStore();
    jest.spyOn(db, 'getAllAsync').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(exportZipBackup(db)).rejects.toThrow('disk I/O error');
    expect(existsSync(chosenFolderPath()) ? readdirSync(chosenFolderPath()) : []).toEqual([]);
  });
});

describe('a backup restored', () => {
  it('brings back every field the manifest carries, and nothing twice', async () => {
    const source = await openStore();
    const seeded = await seedCollection(source);
    await exportZipBackup(source);
    const archive = await archiveFile(savedArchive().bytes);

    const target = await openStore();
    pickNextDocument(archive);
    await expect(importZipBackup(target)).resolves.toEqual({ imported: 2, skipped: 1 });

    const columns = (row: Record<string, unknown>) => {
      const { reference_photo_path: _ref, raw_photo_path: _raw, photo_path: _photo, ...rest } = row;
      return rest;
    };
    const sourceCats = byId(await readTable(source, 'cats')).filter((cat) => cat.id !== seeded.ghost);
    const targetCats = byId(await readTable(target, 'cats'));
    // A restored row is new here: its modification time is its creation time, whatever later
    // edits moved the source's to (in the same millisecond or not).
    expect(targetCats.map(columns)).toEqual(
      sourceCats.map((cat) =>
        columns({ ...cat, met_at: cat.met_at ?? cat.created_at, updated_at: cat.created_at }),
      ),
    );
    const targetTom = targetCats.find((cat) => cat.id === seeded.tom)!;
    const targetMia = targetCats.find((cat) => cat.id === seeded.mia)!;
    const content = (location: unknown) => readFileSync(pathOf(String(location)));
    expect(content(targetTom.reference_photo_path).equals(seeded.files.tomRef)).toBe(true);
    expect(content(targetTom.raw_photo_path).equals(seeded.files.tomRaw)).toBe(true);
    // From before raw photos: the portrait stands for the raw photo.
    expect(targetMia.raw_photo_path).toBe(targetMia.reference_photo_path);
    expect(content(targetMia.reference_photo_path).equals(seeded.files.miaRef)).toBe(true);

    const sourcePhotos = await readTable(source, 'cat_photos');
    const targetPhotos = byId(await readTable(target, 'cat_photos'));
    expect(targetPhotos.map(columns)).toEqual(
      byId(sourcePhotos).map((photo) => columns({ ...photo, updated_at: photo.created_at })),
    );
    const photoOf = (id: unknown) => targetPhotos.find((photo) => photo.id === id)!;
    const [tomFirst, tomShared, miaPhoto] = sourcePhotos.map((photo) => photoOf(photo.id));
    // One archive entry is written once, whatever points at it.
    expect(tomFirst.photo_path).toBe(targetTom.reference_photo_path);
    expect(tomFirst.raw_photo_path).toBe(targetTom.raw_photo_path);
    expect(tomShared.raw_photo_path).toBe(tomShared.photo_path);
    expect(miaPhoto.photo_path).toBe(tomShared.photo_path);
    expect(content(tomShared.photo_path).equals(seeded.files.shared)).toBe(true);

    expect(byId(await readTable(target, 'cat_sightings'))).toEqual(
      byId(await readTable(source, 'cat_sightings')).filter((sighting) => sighting.cat_id !== seeded.ghost),
    );
    expect(await readTable(target, 'collections')).toEqual(
      expect.arrayContaining(await readTable(source, 'collections')),
    );
    expect(await target.getAllAsync('SELECT * FROM cat_collections ORDER BY cat_id, collection_id')).toEqual(
      await source.getAllAsync(
        'SELECT * FROM cat_collections WHERE cat_id != ? ORDER BY cat_id, collection_id',
        seeded.ghost,
      ),
    );

    // The same archive again adds nothing and writes no file.
    const photoFiles = readdirSync(catsFolderPath()).length;
    pickNextDocument(archive);
    await expect(importZipBackup(target)).resolves.toEqual({ imported: 0, skipped: 3 });
    expect(readdirSync(catsFolderPath())).toHaveLength(photoFiles);
    expect(byId(await readTable(target, 'cats'))).toEqual(targetCats);
    expect(byId(await readTable(target, 'cat_photos'))).toEqual(targetPhotos);
  });
});
