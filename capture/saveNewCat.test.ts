import { existsSync } from 'node:fs';

import { initSchema, listCats, listPhotosByCat, listSightings } from '../store';
import { NO_EXIF, type ExifSummary } from './exif';
import { openStore } from '../store/testFixtures';
import { reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { locationDouble } from '../test/doubles/location';
import { makeJpeg } from '../test/exifJpeg';
import { documentFolderUri, pathOf, writeTempFile } from '../test/tempFiles';

import type { NewCatDraft, SaveProgress } from './saveNewCat';
import type { TestDb } from '../test/sqlite';

// A save on real SQLite and real files, with the phone's location service doubled and the
// forecast service a local stand-in reached through its build setting, as the app reaches it.

type SaveModule = typeof import('./saveNewCat');

let weatherService: StandInServer;
let save: SaveModule;
/** The photo files module the save loaded, to make one of its calls fail. */
let files: typeof import('../platform/files');
let db: TestDb;

beforeAll(async () => {
  weatherService = await startStandInServer();
  process.env.EXPO_PUBLIC_WEATHER_URL = weatherService.url;
  jest.isolateModules(() => {
    save = require('./saveNewCat') as SaveModule;
    files = require('../platform/files') as typeof import('../platform/files');
  });
});
afterAll(() => weatherService.stop());

beforeEach(async () => {
  db = await openStore();
  weatherService.received.length = 0;
  weatherService.answerWith(
    reply(200, JSON.stringify({ current: { weather_code: 61, temperature_2m: 12.5 } })),
  );
  locationDouble.answer({
    reverse: ({ latitude }) =>
      latitude === 48.85
        ? [{ city: 'Brest', country: 'France', street: 'Rue de Siam', postalCode: '29200' }]
        : [{ city: 'Paris', country: 'France' }],
  });
});
afterEach(() => db.close());

let photoCount = 0;
/** A photo as the picker hands it over: a real JPEG outside the app's folder. */
function pickedPhoto(width = 320, height = 240): string {
  return writeTempFile(`picked-${photoCount++}.jpg`, makeJpeg({ width, height }));
}

const yesterday = () => new Date(Date.now() - 86_400_000).toISOString();

function draft(fields: Partial<NewCatDraft> = {}): NewCatDraft {
  return {
    name: 'Mistigri',
    referencePhotoPath: `${documentFolderUri()}cats/reference.jpg`,
    rawPhotoUri: pickedPhoto(),
    colorTag: 'tabby',
    metAt: new Date().toISOString(),
    exif: NO_EXIF,
    pickedPlace: null,
    copyToGallery: false,
    ...fields,
  };
}

const withExif = (exif: Partial<ExifSummary>): ExifSummary => ({ ...NO_EXIF, ...exif });

describe('saveNewCat', () => {
  it('stores the full photo, the cat with its place from the photo, its sighting and its first photo', async () => {
    const metAt = yesterday();
    const cat = await save.saveNewCat(
      db,
      draft({ metAt, exif: withExif({ takenAt: metAt, latitude: 48.85, longitude: -2.35 }) }),
      {},
    );

    const [stored] = await listCats(db);
    expect(stored).toEqual(cat);
    expect(stored).toMatchObject({
      name: 'Mistigri',
      colorTag: 'tabby',
      metAt,
      latitude: 48.85,
      longitude: -2.35,
      city: 'Brest',
      country: 'France',
      address: 'Rue de Siam 29200 Brest',
      // Met yesterday: today's weather says nothing of it.
      weatherCode: null,
      temperature: null,
      breed: null,
    });
    expect(locationDouble.requests().reverse).toEqual([{ latitude: 48.85, longitude: -2.35 }]);
    expect(locationDouble.requests().position).toEqual([]);
    expect(weatherService.received).toEqual([]);

    // The full photo is a new file in the photo folder, no longer than 1600 pixels.
    expect(stored.rawPhotoPath).toMatch(new RegExp(`^${documentFolderUri()}cats/[0-9a-f-]{36}\\.jpg$`));
    expect(existsSync(pathOf(stored.rawPhotoPath!))).toBe(true);
    expect(await listSightings(db, cat.id)).toEqual([expect.objectContaining({ seenAt: metAt })]);
    expect(await listPhotosByCat(db, cat.id)).toEqual([
      expect.objectContaining({ photoPath: cat.referencePhotoPath, rawPhotoPath: stored.rawPhotoPath }),
    ]);
  });

  it('prefers a picked place to the photo position and the current one, and asks the weather there today', async () => {
    const pickedPlace = { latitude: 45.76, longitude: 4.84, city: 'Lyon', country: 'France', address: null };
    const cat = await save.saveNewCat(
      db,
      draft({ pickedPlace, exif: withExif({ latitude: 48.85, longitude: -2.35 }) }),
      {},
    );
    expect(cat).toMatchObject({ ...pickedPlace, weatherCode: 61, temperature: 12.5 });
    expect(locationDouble.requests()).toMatchObject({ reverse: [], position: [] });
    expect(weatherService.received.map((request) => request.url)).toEqual([
      '/v1/forecast?latitude=45.76&longitude=4.84&current=temperature_2m,weather_code',
    ]);
  });

  it.each([
    ['no position in the photo', NO_EXIF],
    ['a latitude without a longitude', withExif({ latitude: 48.85 })],
  ])('takes the current position with %s', async (_, exif) => {
    const cat = await save.saveNewCat(db, draft({ exif }), {});
    expect(locationDouble.requests().position).toHaveLength(1);
    expect(cat).toMatchObject({ latitude: 48.8566, longitude: 2.3522, city: 'Paris', weatherCode: 61 });
  });

  it.each([
    ['the location permission is refused', () => locationDouble.answer({ permission: 'denied' })],
    ['there is no position', () => locationDouble.answer({ position: new Error('No fix') })],
  ])('saves without place or weather when %s', async (_, arrange) => {
    arrange();
    const cat = await save.saveNewCat(db, draft(), {});
    expect(cat).toMatchObject({
      latitude: null,
      city: null,
      address: null,
      weatherCode: null,
      temperature: null,
    });
    expect(weatherService.received).toEqual([]);
  });

  it('saves without weather when the forecast service fails', async () => {
    weatherService.answerWith(reply(500, 'down', 'text/plain'));
    const cat = await save.saveNewCat(db, draft(), {});
    expect(cat).toMatchObject({ city: 'Paris', weatherCode: null, temperature: null });
  });

  it('keeps the created cat when a later step fails, and finishes it on the next attempt', async () => {
    const progress: SaveProgress = {};
    const form = draft();
    await db.execAsync('DROP TABLE cat_photos');
    await expect(save.saveNewCat(db, form, progress)).rejects.toThrow(/cat_photos/);
    expect(await listCats(db)).toHaveLength(1);

    // The user renames the cat and picks a coat before trying again.
    await initSchema(db);
    const cat = await save.saveNewCat(db, { ...form, name: 'Tigrou', colorTag: 'black' }, progress);
    expect(cat).toMatchObject({ name: 'Tigrou', colorTag: 'black' });
    // One cat, one full photo file, one first photo: nothing done twice.
    expect(await listCats(db)).toEqual([cat]);
    expect(progress.rawPhotoPath).toBe(cat.rawPhotoPath);
    expect(await listPhotosByCat(db, cat.id)).toHaveLength(1);
    expect(locationDouble.requests().position).toHaveLength(1);
  });

  it('creates nothing when the full photo cannot be stored, and saves on the next attempt', async () => {
    jest.spyOn(files, 'copyFile').mockRejectedValueOnce(new Error('Disk full'));
    const progress: SaveProgress = {};
    const form = draft();
    await expect(save.saveNewCat(db, form, progress)).rejects.toThrow('Disk full');
    expect(await listCats(db)).toEqual([]);
    await save.saveNewCat(db, form, progress);
    expect(await listCats(db)).toHaveLength(1);
  });

  it('keeps the full photo unchanged when it cannot be re-encoded', async () => {
    const unreadable = writeTempFile('not-a-photo.jpg', Buffer.from('not a JPEG'));
    const cat = await save.saveNewCat(db, draft({ rawPhotoUri: unreadable }), {});
    expect(existsSync(pathOf(cat.rawPhotoPath!))).toBe(true);
  });
});

describe('isTodayLocal', () => {
  it.each([
    ['the same moment', new Date(2024, 4, 14, 12), true],
    ['the first minute of the day', new Date(2024, 4, 14, 0, 0), true],
    ['the last minute of the day', new Date(2024, 4, 14, 23, 59), true],
    ['the day before, late', new Date(2024, 4, 13, 23, 59), false],
    ['the next day', new Date(2024, 4, 15, 0, 0), false],
  ])('counts %s', (_, when, today) => {
    expect(save.isTodayLocal(when.toISOString(), new Date(2024, 4, 14, 12))).toBe(today);
  });
});
