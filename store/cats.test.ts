/*
 * Checks the cat records from row to object and back, mostly against a real test database. The
 * mapping is tested on plain rows first, then creation, the setters and the lists. Creation writes
 * to two tables, the cat and its first sighting, so those tests read both. The setter tests share
 * one table of cases, run once on an existing cat and once on an unknown id. Raw rows are read
 * where the stored value matters, and mapped cats where the reader's view does.
 */
import {
  createCat,
  getCatById,
  listCats,
  listTrashedCats,
  mapCatRow,
  setCatBreed,
  setCatColorTag,
  setCatCover,
  setCatMetAt,
  setCatName,
  setCatNotes,
  setCatPlace,
  setCatStatus,
  type CatRow,
  type NewCat,
} from './cats';
import { initSchema } from './schema';
import { listSightings } from './sightings';
import { freezeNow, insertCat, LONG_AGO, openStore, readRow } from './testFixtures';
import { openTestDb } from '../test/sqlite';

import type { Db } from './db';

const NOW = '2026-03-15T10:00:00.000Z';
/**
 * Earlier than NOW, so a test can tell the date of the meeting from the date of creation.
 */
const A_YEAR_BACK = '2025-03-15T09:00:00.000Z';

const NEW_CAT: NewCat = {
  name: 'Mimi',
  referencePhotoPath: 'file:///docs/cats/ref.jpg',
  rawPhotoPath: 'file:///docs/cats/raw.jpg',
};

// Undoes freezeNow, so that the tests which do not freeze the clock run on real time.
afterEach(() => jest.useRealTimers());

describe('mapCatRow', () => {
  const row: CatRow = {
    id: 'c1',
    name: 'Mimi',
    reference_photo_path: 'file:///ref.jpg',
    raw_photo_path: null,
    created_at: '2026-01-02T03:04:05.006Z',
    color_tag: 'purple',
    latitude: 45.76,
    longitude: 4.84,
    notes: null,
    city: 'Lyon',
    country: 'France',
    address: null,
    deleted_at: null,
    weather_code: 61,
    temperature: 12.5,
    breed: 'griffon',
    met_at: '2025-12-31T23:00:00.000Z',
    status: 'adopted',
    updated_at: '2026-01-02T03:04:05.006Z',
  };

  it('maps every column and keeps values outside the vocabularies', () => {
    // The whole object is compared, so a column mapped by mistake, such as updated_at, would fail
    // here as surely as a missing one.
    expect(mapCatRow(row)).toEqual({
      id: 'c1',
      name: 'Mimi',
      referencePhotoPath: 'file:///ref.jpg',
      rawPhotoPath: null,
      createdAt: '2026-01-02T03:04:05.006Z',
      colorTag: 'purple',
      latitude: 45.76,
      longitude: 4.84,
      notes: null,
      city: 'Lyon',
      country: 'France',
      address: null,
      deletedAt: null,
      weatherCode: 61,
      temperature: 12.5,
      breed: 'griffon',
      metAt: '2025-12-31T23:00:00.000Z',
      status: 'adopted',
    });
  });

  it.each([
    ['lost', 'seen'],
    [null, 'seen'],
    ['missing', 'missing'],
    ['adopted', 'adopted'],
  ])('reads the status %j as %j', (status, expected) => {
    // An unknown status turns into "seen" on reading, whereas an unknown breed or coat in the same
    // row is kept.
    expect(mapCatRow({ ...row, status }).status).toBe(expected);
  });

  it.each([null, ''])('stands createdAt in for an empty met_at (%j)', (metAt) => {
    // An empty string has to fall back like null does, which is why the mapping uses || for this
    // field and ?? for the others; with ?? the cat would end up with an empty date.
    expect(mapCatRow({ ...row, met_at: metAt }).metAt).toBe(row.created_at);
  });

  it('reads a row of the first shape, before the later columns', () => {
    // The later columns are absent here, not null, so each reads as undefined and the mapping has
    // to turn it into null or its default.
    const cat = mapCatRow({
      id: 'old',
      name: 'Old',
      reference_photo_path: 'file:///o.jpg',
      created_at: LONG_AGO,
    });
    expect(cat).toMatchObject({
      rawPhotoPath: null,
      colorTag: null,
      metAt: LONG_AGO,
      status: 'seen',
      deletedAt: null,
    });
  });
});

describe('createCat', () => {
  it('dates the meeting and the first sighting at creation when no metAt is given', async () => {
    // With the clock held still, the creation date, the meeting, the sighting and updated_at can
    // all be compared with one exact value.
    freezeNow(NOW);
    const db = await openStore();
    const cat = await createCat(db, NEW_CAT);
    expect(cat).toMatchObject({ createdAt: NOW, metAt: NOW, notes: null, deletedAt: null, status: 'seen' });
    expect(await listSightings(db, cat.id)).toEqual([{ id: expect.any(String), catId: cat.id, seenAt: NOW }]);
    // The status differs between the two views: the insert does not name that column, so the row
    // holds null, while the returned cat says "seen", as toStatus reads null.
    expect(await readRow(db, 'cats', cat.id)).toMatchObject({
      met_at: NOW,
      updated_at: NOW,
      notes: null,
      status: null,
      deleted_at: null,
    });
  });

  it('stores every field given and reads back as it returned', async () => {
    const db = await openStore();
    const cat = await createCat(db, {
      ...NEW_CAT,
      colorTag: 'calico',
      latitude: 48.8566,
      longitude: 2.3522,
      city: 'Paris',
      country: 'France',
      address: '1 rue de Rivoli',
      weatherCode: 3,
      temperature: -2.5,
      breed: 'chartreux',
      metAt: A_YEAR_BACK,
    });
    // The shape of a random UUID: the third group starts with the version digit 4 and the fourth
    // with 8, 9, a or b.
    expect(cat.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // createCat returns the object it built without reading the row again, so this comparison is
    // what ties each value to its column in the long insert list. Two values swapped there would
    // show up here.
    expect(await getCatById(db, cat.id)).toEqual(cat);
    expect(cat).toMatchObject({
      city: 'Paris',
      temperature: -2.5,
      breed: 'chartreux',
      rawPhotoPath: NEW_CAT.rawPhotoPath,
    });
  });

  it('stores a cover without an unframed photo as no value', async () => {
    const db = await openStore();
    // The type demands rawPhotoPath, so the cast is needed to leave it out. The value is then
    // undefined at run time, and createCat has to make it null before binding it.
    const { rawPhotoPath: _omitted, ...input } = NEW_CAT;
    const cat = await createCat(db, input as typeof NEW_CAT);
    expect(cat.rawPhotoPath).toBeNull();
    expect(await getCatById(db, cat.id)).toEqual(cat);
  });

  it('files a meeting a year back under it while listing the cat as the newest', async () => {
    freezeNow(NOW);
    const db = await openStore();
    // This cat was created a day before NOW but long after the meeting a year back. Sorting by
    // met_at would put it first; sorting by created_at puts the new cat first.
    await insertCat(db, { created_at: '2026-03-14T10:00:00.000Z' });
    const cat = await createCat(db, { ...NEW_CAT, metAt: A_YEAR_BACK });
    expect(cat).toMatchObject({ createdAt: NOW, metAt: A_YEAR_BACK });
    expect((await listSightings(db, cat.id)).map((s) => s.seenAt)).toEqual([A_YEAR_BACK]);
    expect((await listCats(db))[0].id).toBe(cat.id);
  });

  it('leaves the cat for the next start to give its sighting when the second insert fails', async () => {
    const db = await openStore();
    // Without this table the first insert succeeds and the second throws. The call rejects
    // although the cat is already stored, so a caller that simply tries again would create a
    // second cat.
    await db.execAsync('DROP TABLE cat_sightings');
    await expect(createCat(db, NEW_CAT)).rejects.toThrow(/cat_sightings/);
    const [cat] = await listCats(db);
    expect(cat.name).toBe('Mimi');
    // Running the schema setup again restores the table and gives the cat its missing sighting. No
    // metAt was passed, so the meeting and the creation share one date.
    await initSchema(db);
    expect(await listSightings(db, cat.id)).toEqual([expect.objectContaining({ seenAt: cat.createdAt })]);
  });

  it('passes database errors on', async () => {
    // This database is opened without the schema, so the very first insert fails.
    await expect(createCat(openTestDb(), NEW_CAT)).rejects.toThrow(/no such table/);
  });
});

describe('setters', () => {
  type Case = [string, (db: Db, id: string) => Promise<void>, Record<string, unknown>];
  // Each case holds the setter's name, a call with fixed arguments and the raw columns expected
  // afterwards. A new setter added here gets both the writing test and the unknown id test.
  const cases: Case[] = [
    ['setCatName', (db, id) => setCatName(db, id, 'Grisou'), { name: 'Grisou' }],
    [
      'setCatNotes',
      (db, id) => setCatNotes(db, id, 'Sleeps on the red car'),
      { notes: 'Sleeps on the red car' },
    ],
    ['setCatStatus', (db, id) => setCatStatus(db, id, 'missing'), { status: 'missing' }],
    ['setCatBreed', (db, id) => setCatBreed(db, id, 'bengal'), { breed: 'bengal' }],
    ['setCatColorTag', (db, id) => setCatColorTag(db, id, 'tortie'), { color_tag: 'tortie' }],
    ['setCatMetAt', (db, id) => setCatMetAt(db, id, A_YEAR_BACK), { met_at: A_YEAR_BACK }],
    [
      'setCatPlace',
      (db, id) =>
        setCatPlace(db, id, {
          latitude: 43.3,
          longitude: 5.37,
          city: 'Marseille',
          country: 'France',
          address: null,
        }),
      { latitude: 43.3, longitude: 5.37, city: 'Marseille', country: 'France', address: null },
    ],
    [
      'setCatCover',
      (db, id) =>
        setCatCover(db, id, {
          referencePhotoPath: 'file:///new-ref.jpg',
          rawPhotoPath: 'file:///new-raw.jpg',
        }),
      { reference_photo_path: 'file:///new-ref.jpg', raw_photo_path: 'file:///new-raw.jpg' },
    ],
  ];

  it.each(cases)('%s writes its columns and marks the cat changed', async (_name, set, columns) => {
    const db = await openStore();
    // The starting address gives the setCatPlace case something to overwrite: its null must
    // replace "2 quai du Port", not leave it in place.
    const id = await insertCat(db, { created_at: LONG_AGO, address: '2 quai du Port' });
    // A second cat reveals an update that reaches beyond the given id; its whole row is compared
    // before and after.
    const other = await insertCat(db, { created_at: LONG_AGO });
    const otherBefore = await readRow(db, 'cats', other);
    await set(db, id);
    const row = await readRow(db, 'cats', id);
    expect(row).toMatchObject(columns);
    // The setters do not write updated_at themselves. A trigger in the database moves it, so this
    // fails if the trigger misses one of the columns.
    expect(row?.updated_at).not.toBe(LONG_AGO);
    expect(await readRow(db, 'cats', other)).toEqual(otherBefore);
  });

  it.each(cases)('%s on an unknown id changes nothing', async (_name, set) => {
    const db = await openStore();
    const id = await insertCat(db);
    const before = await readRow(db, 'cats', id);
    // The WHERE clause matches no row, so the promise resolves as usual and the caller gets no
    // sign that nothing was written.
    await set(db, 'no-such-cat');
    expect(await readRow(db, 'cats', id)).toEqual(before);
  });

  it('clears breed, coat and place with null', async () => {
    const db = await openStore();
    const id = await insertCat(db, {
      breed: 'sphynx',
      color_tag: 'black',
      latitude: 1,
      longitude: 2,
      city: 'Nice',
    });
    await setCatBreed(db, id, null);
    await setCatColorTag(db, id, null);
    // An empty place clears all five columns, since each missing part is stored as null. To change
    // only the city, a caller must pass the other parts again.
    await setCatPlace(db, id, {});
    expect(await getCatById(db, id)).toMatchObject({
      breed: null,
      colorTag: null,
      latitude: null,
      longitude: null,
      city: null,
    });
  });

  it('setCatMetAt leaves the first sighting at its old date', async () => {
    freezeNow(NOW);
    const db = await openStore();
    const cat = await createCat(db, NEW_CAT);
    // Only the cats row moves. The sighting was dated when the cat was created and stays at NOW,
    // so the two dates can differ from here on.
    await setCatMetAt(db, cat.id, A_YEAR_BACK);
    expect((await getCatById(db, cat.id))?.metAt).toBe(A_YEAR_BACK);
    expect((await listSightings(db, cat.id)).map((s) => s.seenAt)).toEqual([NOW]);
  });

  it('stores hostile text as plain text', async () => {
    const db = await openStore();
    const id = await insertCat(db);
    // The quote would end a string pasted into the SQL. Bound as a parameter, the text reaches the
    // column unchanged.
    const name = "Robert'); DROP TABLE cats; --";
    await setCatName(db, id, name);
    expect((await getCatById(db, id))?.name).toBe(name);
  });
});

describe('lists and lookup', () => {
  it('lists the cats outside the trash, newest first', async () => {
    const db = await openStore();
    const older = await insertCat(db, { created_at: '2026-01-01T00:00:00.000Z' });
    const newest = await insertCat(db, { created_at: '2026-03-01T00:00:00.000Z' });
    // The trashed cat has the latest creation date, so it would head the list if the filter let it
    // through.
    await insertCat(db, { created_at: '2026-04-01T00:00:00.000Z', deleted_at: '2026-04-02T00:00:00.000Z' });
    const middle = await insertCat(db, { created_at: '2026-02-01T00:00:00.000Z' });
    expect((await listCats(db)).map((cat) => cat.id)).toEqual([newest, middle, older]);
  });

  it('lists the trash by the time each cat went there, latest first', async () => {
    // The two orders disagree on purpose: the cat created first was trashed last, so sorting by
    // created_at would give the reverse.
    const db = await openStore();
    const first = await insertCat(db, {
      created_at: '2026-03-01T00:00:00.000Z',
      deleted_at: '2026-03-05T00:00:00.000Z',
    });
    const last = await insertCat(db, {
      created_at: '2026-01-01T00:00:00.000Z',
      deleted_at: '2026-03-09T00:00:00.000Z',
    });
    // A cat outside the trash, which must not appear in the list.
    await insertCat(db);
    expect((await listTrashedCats(db)).map((cat) => cat.id)).toEqual([last, first]);
  });

  it('gives empty lists for an empty collection and null for an unknown id', async () => {
    const db = await openStore();
    expect(await listCats(db)).toEqual([]);
    expect(await listTrashedCats(db)).toEqual([]);
    expect(await getCatById(db, 'no-such-cat')).toBeNull();
  });
});
