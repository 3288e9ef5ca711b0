import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as Sharing from 'expo-sharing';

import { exportCollection, type ExportDocument } from './exportCollection';
import { addPhoto, createCat, deleteCat, setCatNotes, setCatStatus, toggleFavorite } from '../store';
import { freezeNow, insertCat, openStore } from '../store/testFixtures';
import { cacheFolderPath, pathOf } from '../test/tempFiles';

// The text export on real SQLite, into the real cache folder, handed to the share sheet double.

const exportPath = (ms: number) => join(cacheFolderPath(), `purrkeep-export-${ms}.json`);

function readExport(path: string): { text: string; document: ExportDocument } {
  const text = readFileSync(path, 'utf8');
  return { text, document: JSON.parse(text) as ExportDocument };
}

beforeEach(() => jest.mocked(Sharing.shareAsync).mockClear());
afterEach(() => jest.useRealTimers());

describe('the JSON export', () => {
  it('writes the cats outside the trash with their photos, and shares the file', async () => {
    const db = await openStore();
    freezeNow('2026-04-01T09:00:00.000Z');
    const older = await createCat(db, {
      name: 'Biscotte "la grise" <i>',
      referencePhotoPath: 'file:///docs/cats/b.jpg',
      rawPhotoPath: 'file:///docs/cats/b-raw.jpg',
      colorTag: 'gray',
      latitude: 47.2,
      longitude: -1.55,
      city: 'Nantes',
    });
    await setCatNotes(db, older.id, 'Likes tuna');
    await setCatStatus(db, older.id, 'adopted');
    const first = await addPhoto(db, {
      catId: older.id,
      photoPath: 'file:///docs/cats/b.jpg',
      rawPhotoPath: null,
    });
    freezeNow('2026-04-02T09:00:00.000Z');
    const later = await addPhoto(db, {
      catId: older.id,
      photoPath: 'file:///docs/cats/c.jpg',
      rawPhotoPath: 'file:///docs/cats/c-raw.jpg',
    });
    await toggleFavorite(db, later.id);
    // From before meeting dates and statuses were kept.
    const old = await insertCat(db, {
      name: 'Vieux',
      created_at: '2026-04-02T08:00:00.000Z',
      status: 'lost',
    });
    const trashed = await createCat(db, { name: 'Gone', referencePhotoPath: 'x', rawPhotoPath: 'x' });
    await deleteCat(db, trashed.id);

    freezeNow('2026-04-03T12:00:00.000Z');
    await exportCollection(db);

    const path = exportPath(Date.parse('2026-04-03T12:00:00.000Z'));
    const { text, document } = readExport(path);
    expect(text).toBe(JSON.stringify(document, null, 2));
    expect(Object.keys(document)).toEqual(['app', 'exportedAt', 'catCount', 'cats']);
    expect(document).toMatchObject({ app: 'Purrkeep', exportedAt: '2026-04-03T12:00:00.000Z', catCount: 2 });
    // Newest first; the trashed cat is not there.
    expect(document.cats.map((cat) => cat.name)).toEqual(['Vieux', 'Biscotte "la grise" <i>']);
    expect(Object.keys(document.cats[1])).toEqual([
      'id',
      'name',
      'referencePhotoPath',
      'rawPhotoPath',
      'createdAt',
      'colorTag',
      'latitude',
      'longitude',
      'notes',
      'city',
      'country',
      'address',
      'deletedAt',
      'weatherCode',
      'temperature',
      'breed',
      'metAt',
      'status',
      'photos',
    ]);
    expect(document.cats[1]).toMatchObject({
      id: older.id,
      referencePhotoPath: 'file:///docs/cats/b.jpg',
      rawPhotoPath: 'file:///docs/cats/b-raw.jpg',
      createdAt: '2026-04-01T09:00:00.000Z',
      colorTag: 'gray',
      latitude: 47.2,
      longitude: -1.55,
      notes: 'Likes tuna',
      city: 'Nantes',
      country: null,
      deletedAt: null,
      weatherCode: null,
      metAt: '2026-04-01T09:00:00.000Z',
      status: 'adopted',
    });
    expect(document.cats[1].photos).toEqual([
      {
        id: later.id,
        catId: older.id,
        photoPath: 'file:///docs/cats/c.jpg',
        rawPhotoPath: 'file:///docs/cats/c-raw.jpg',
        createdAt: '2026-04-02T09:00:00.000Z',
        favoriteRank: 1,
      },
      { ...first, favoriteRank: null },
    ]);
    expect(Object.keys(document.cats[1].photos[0])).toEqual([
      'id',
      'catId',
      'photoPath',
      'rawPhotoPath',
      'createdAt',
      'favoriteRank',
    ]);
    // The record's own fallbacks: the meeting is the creation, an unknown status is "seen".
    expect(document.cats[0]).toMatchObject({
      id: old,
      metAt: '2026-04-02T08:00:00.000Z',
      status: 'seen',
      rawPhotoPath: null,
      photos: [],
    });

    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0];
    expect(pathOf(uri)).toBe(path);
    expect(options).toEqual({ mimeType: 'application/json' });
  });

  it('exports an empty collection, and still shares it', async () => {
    const db = await openStore();
    freezeNow('2026-04-04T00:00:00.000Z');
    await exportCollection(db);
    const { document } = readExport(exportPath(Date.parse('2026-04-04T00:00:00.000Z')));
    expect(document).toMatchObject({ catCount: 0, cats: [] });
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  });

  it('leaves the file in the cache, unshared, without a share sheet', async () => {
    const db = await openStore();
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    freezeNow('2026-04-05T00:00:00.000Z');
    await exportCollection(db);
    expect(existsSync(exportPath(Date.parse('2026-04-05T00:00:00.000Z')))).toBe(true);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('writes two files for two exports a few milliseconds apart', async () => {
    const db = await openStore();
    freezeNow('2026-04-06T00:00:00.000Z');
    await exportCollection(db);
    freezeNow('2026-04-06T00:00:00.004Z');
    await exportCollection(db);
    const start = Date.parse('2026-04-06T00:00:00.000Z');
    expect(existsSync(exportPath(start))).toBe(true);
    expect(existsSync(exportPath(start + 4))).toBe(true);
    expect(jest.mocked(Sharing.shareAsync).mock.calls.map(([uri]) => pathOf(uri))).toEqual([
      exportPath(start),
      exportPath(start + 4),
    ]);
  });

  it('passes a failing share sheet on to the caller', async () => {
    const db = await openStore();
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('No activity to share with'));
    await expect(exportCollection(db)).rejects.toThrow('No activity to share with');
  });
});
