/*
 * Exercises the sync's record layer against a store opened anew in each test: collecting local
 * rows to send, applying pulled rows, restoring rows, and finding the image file for an id. The
 * tests write rows through the fixtures with chosen times, call the function under test, then
 * compare either its answer or the raw row. A row's modification time links the two directions:
 * collecting sends rows later than the since-time, applying takes a pulled version only when it is
 * later than the local one and stores the pulled time as it came. The last group wraps the
 * database handle so that a user's edit lands between two statements of the apply step, and checks
 * that the edit survives and is sent next.
 */
import { getCatById, listCats, listTrashedCats, setCatName } from './cats';
import { listCollections, renameCollection } from './collections';
import {
  applyChanges,
  collectChanges,
  hasNewerPulled,
  hasUnsentChanges,
  insertCollectionIfMissing,
  insertPhotoIfMissing,
  insertRestoredCat,
  portraitSourceFor,
  sourcePathFor,
  type SyncCollectionRecord,
} from './syncRecords';
import {
  pulledCat,
  insertCat,
  insertCollection,
  insertMembership,
  insertPhoto,
  insertSighting,
  LONG_AGO,
  openStore,
  readRow,
} from './testFixtures';

import type { Db } from './db';
import type { TestDb } from '../test/sqlite';

/**
 * The four instants rise in this order and share one ISO form, so they also sort correctly as
 * text. SINCE is the usual since-time: EARLY falls before it, LATER and LATEST after it.
 */
const EARLY = '2026-03-01T12:00:00.000Z';
const SINCE = '2026-04-01T00:00:00.000Z';
const LATER = '2026-05-01T08:30:00.000Z';
const LATEST = '2026-06-01T08:30:00.000Z';

/**
 * Keeps the order of the records, so a `toEqual` on the result checks their order as well as which
 * rows came.
 */
const ids = (records: { id: string }[]) => records.map((record) => record.id);

/**
 * The given fields are spread last and win over the defaults, which lets a test blank a time with
 * an empty text.
 */
function pulledCollection(id: string, fields: Partial<SyncCollectionRecord> = {}): SyncCollectionRecord {
  return { id, name: 'Pulled collection', createdAt: EARLY, updatedAt: LATER, ...fields };
}

describe('collectChanges', () => {
  it('sends every row on the first sync, trashed cats too, with all their sightings and links', async () => {
    const db = await openStore();
    // With a null since-time even a LONG_AGO row has to be sent, so age plays no part in a first
    // sync.
    const kept = await insertCat(db, { created_at: LONG_AGO, updated_at: LONG_AGO });
    const trashed = await insertCat(db, { deleted_at: EARLY, updated_at: EARLY });
    const photo = await insertPhoto(db, kept, { created_at: LONG_AGO, updated_at: LONG_AGO });
    const collection = await insertCollection(db, 'Park cats', LONG_AGO);
    const sightings = [await insertSighting(db, kept, LONG_AGO), await insertSighting(db, trashed, EARLY)];
    await insertMembership(db, trashed, collection);

    const changes = await collectChanges(db, null);

    expect(ids(changes.cats)).toEqual([kept, trashed]);
    expect(changes.cats[1]).toMatchObject({ id: trashed, deletedAt: EARLY, updatedAt: EARLY });
    expect(ids(changes.photos)).toEqual([photo]);
    expect(ids(changes.collections)).toEqual([collection]);
    expect(ids(changes.sightings)).toEqual(sightings);
    expect(changes.catCollections).toEqual([{ catId: trashed, collectionId: collection }]);
  });

  it('sends a cat with every member and time the server takes', async () => {
    const db = await openStore();
    const id = await insertCat(db, {
      name: 'Tofu',
      created_at: EARLY,
      updated_at: LATER,
      breed: 'siamese',
      color_tag: 'cream',
      notes: 'Shy',
      status: 'missing',
      met_at: '2026-02-20T10:00:00.000Z',
      latitude: 45.76,
      longitude: 4.84,
      city: 'Lyon',
      country: 'France',
      address: '1 rue de la Paix',
      weather_code: 61,
      temperature: -2.5,
    });
    const photo = await insertPhoto(db, id, { created_at: EARLY, updated_at: LATER, favorite_rank: 2 });

    const changes = await collectChanges(db, SINCE);

    // The exact comparison fails on a member too many as well as on one missing or named after its
    // column, such as `color_tag` for `colorTag`.
    expect(changes.cats).toEqual([
      {
        id,
        name: 'Tofu',
        createdAt: EARLY,
        updatedAt: LATER,
        breed: 'siamese',
        colorTag: 'cream',
        notes: 'Shy',
        status: 'missing',
        metAt: '2026-02-20T10:00:00.000Z',
        latitude: 45.76,
        longitude: 4.84,
        city: 'Lyon',
        country: 'France',
        address: '1 rue de la Paix',
        weatherCode: 61,
        temperature: -2.5,
        deletedAt: null,
      },
    ]);
    // The photo record holds its cat, times and rank only; a file path from the row would break
    // this equality.
    expect(changes.photos).toEqual([
      { id: photo, catId: id, createdAt: EARLY, updatedAt: LATER, favoriteRank: 2 },
    ]);
  });

  // The comparison is strict: a row changed exactly at SINCE is not sent. A null or empty
  // `updated_at` falls back to `created_at`, so an empty text with a creation at LATER is sent,
  // while null with a creation at EARLY is not.
  it.each([
    ['an updated_at later than the since-time', { created_at: EARLY, updated_at: LATER }, true],
    ['an updated_at equal to the since-time', { created_at: EARLY, updated_at: SINCE }, false],
    ['an earlier updated_at', { created_at: EARLY, updated_at: EARLY }, false],
    ['an empty updated_at and a later created_at', { created_at: LATER, updated_at: null }, true],
    ['an updated_at of empty text and a later created_at', { created_at: LATER, updated_at: '' }, true],
    ['an empty updated_at and an earlier created_at', { created_at: EARLY, updated_at: null }, false],
  ])('sends a row with %s: %s', async (_, times, sent) => {
    const db = await openStore();
    const cat = await insertCat(db, times);
    const photo = await insertPhoto(db, cat, times);
    // The fixture takes a single time for a collection, so a differing modification time is
    // written by the update below. Only the "earlier updated_at" case has two equal times and
    // skips that update.
    const collection = await insertCollection(db, 'Park cats', times.created_at);
    // Writing the value it already holds would set the touch trigger off.
    if (times.updated_at !== times.created_at) {
      await db.runAsync('UPDATE collections SET updated_at = ? WHERE id = ?', times.updated_at, collection);
    }

    const changes = await collectChanges(db, SINCE);

    // The cat, the photo and the collection carry the same two times, so one expected flag serves
    // for the three tables and shows that they follow the same rule.
    expect(ids(changes.cats)).toEqual(sent ? [cat] : []);
    expect(ids(changes.photos)).toEqual(sent ? [photo] : []);
    expect(ids(changes.collections)).toEqual(sent ? [collection] : []);
    // The modification time travels as the row's `updatedAt`.
    if (sent) expect(changes.cats[0].updatedAt).toBe(LATER);
  });

  it('sends no sighting and no link when no cat changed, even if a photo and a collection did', async () => {
    const db = await openStore();
    const cat = await insertCat(db, { created_at: EARLY, updated_at: EARLY });
    // The photo and the collection are changed at LATER while their cat stays at EARLY, which
    // separates a change of the cat itself from changes around it.
    await insertPhoto(db, cat, { created_at: LATER, updated_at: LATER });
    const collection = await insertCollection(db, 'New', LATER);
    await insertSighting(db, cat, EARLY);
    await insertMembership(db, cat, collection);

    const changes = await collectChanges(db, SINCE);

    expect(changes.cats).toEqual([]);
    expect(changes.photos).toHaveLength(1);
    expect(changes.collections).toHaveLength(1);
    // Sightings and links depend on their cat's modification time. `addSighting` and
    // `deleteSighting` mark the cat for this reason; a sighting written without that mark, as
    // here, stays unsent.
    expect(changes.sightings).toEqual([]);
    expect(changes.catCollections).toEqual([]);
  });

  it('sends all sightings and links of a changed cat, whatever their age, and only those', async () => {
    const db = await openStore();
    const changed = await insertCat(db, { created_at: EARLY, updated_at: LATER });
    const unchanged = await insertCat(db, { created_at: EARLY, updated_at: EARLY });
    const old = await insertCollection(db, 'Old', LONG_AGO);
    // The ages are crossed on purpose: the changed cat has a LONG_AGO sighting, which must be
    // sent, and the unchanged cat has one at LATER, which must not. Selecting sightings by their
    // own date would get both wrong.
    const oldSighting = await insertSighting(db, changed, LONG_AGO);
    await insertSighting(db, unchanged, LATER);
    await insertMembership(db, changed, old);
    await insertMembership(db, unchanged, old);

    const changes = await collectChanges(db, SINCE);

    expect(ids(changes.sightings)).toEqual([oldSighting]);
    expect(changes.catCollections).toEqual([{ catId: changed, collectionId: old }]);
  });

  it('sends every empty column as null, also an empty text, and the raw status and meeting', async () => {
    const db = await openStore();
    const cat = await insertCat(db, {
      name: '',
      created_at: EARLY,
      updated_at: EARLY,
      breed: '',
      color_tag: '',
      notes: '',
      status: '',
      met_at: '',
      city: '',
      country: '',
      address: '',
      deleted_at: '',
    });
    // A number column can hold an empty text too, from an old import.
    await db.runAsync(
      "UPDATE cats SET latitude = '', longitude = '', weather_code = '', temperature = '', updated_at = ? WHERE id = ?",
      LATER,
      cat,
    );
    await insertPhoto(db, cat, { created_at: EARLY, updated_at: LATER, favorite_rank: null });

    const { cats, photos } = await collectChanges(db, SINCE);

    // Only `name` keeps its empty text; the other empty columns become null. The status is sent as
    // null too, not turned into "seen" as `toStatus` would do, and the missing meeting is not
    // filled in from the creation time.
    expect(cats[0]).toEqual({
      id: cat,
      name: '',
      createdAt: EARLY,
      updatedAt: LATER,
      breed: null,
      colorTag: null,
      notes: null,
      status: null,
      metAt: null,
      latitude: null,
      longitude: null,
      city: null,
      country: null,
      address: null,
      weatherCode: null,
      temperature: null,
      deletedAt: null,
    });
    expect(photos[0].favoriteRank).toBeNull();
  });
});

describe('applyChanges', () => {
  it('writes a newer pulled cat whole, with its time, and leaves its photos and creation alone', async () => {
    const db = await openStore();
    const id = await insertCat(db, { created_at: EARLY, updated_at: SINCE, name: 'Local', notes: 'Mine' });
    // The whole row is kept so that the later comparison also covers the columns a pull must not
    // touch: spreading `before` first means any column not listed after it has to be unchanged.
    const before = await readRow(db, 'cats', id);

    // The answer is the number of local rows the pull changed, here the one cat.
    expect(await applyChanges(db, { cats: [pulledCat(id)], collections: [] })).toBe(1);

    expect(await readRow(db, 'cats', id)).toEqual({
      ...before,
      name: 'Pulled name',
      breed: 'siamese',
      color_tag: 'cream',
      notes: 'Sleeps on the bakery steps',
      status: 'adopted',
      met_at: '2026-02-20T10:00:00.000Z',
      latitude: 45.76,
      longitude: 4.84,
      city: 'Lyon',
      country: 'France',
      address: '1 rue de la Paix',
      weather_code: 3,
      temperature: 18.5,
      deleted_at: null,
      // The server's time, not the touch trigger's: the next sync does not send it back.
      updated_at: LATER,
    });
  });

  it('writes empty columns for the pulled members that are null', async () => {
    const db = await openStore();
    const id = await insertCat(db, { updated_at: SINCE, notes: 'Mine', breed: 'persian', met_at: EARLY });
    // Null in a pulled cat is a value, not a gap: it has to erase the local "Mine" and "persian".
    // Treating null as "not given" would keep texts that were cleared elsewhere.
    const bare = pulledCat(id, { breed: null, notes: null, metAt: null, city: null, latitude: null });

    await applyChanges(db, { cats: [bare], collections: [] });

    expect(await readRow(db, 'cats', id)).toMatchObject({
      breed: null,
      notes: null,
      met_at: null,
      city: null,
      latitude: null,
    });
  });

  // The pulled cat's time is LATER. A tie keeps the local row, so pulling the same version again
  // writes nothing and counts 0.
  it.each([
    ['the same modification time', LATER],
    ['a later modification time', LATEST],
  ])('keeps a local cat with %s', async (_, localTime) => {
    const db = await openStore();
    const id = await insertCat(db, { updated_at: localTime, name: 'Local' });
    const before = await readRow(db, 'cats', id);

    expect(await applyChanges(db, { cats: [pulledCat(id)], collections: [] })).toBe(0);

    expect(await readRow(db, 'cats', id)).toEqual(before);
  });

  it('takes a pulled cat over a local one without a modification time', async () => {
    const db = await openStore();
    // A null time must count as older than any pulled one. A plain SQL comparison with null is
    // never true, so without special handling such a cat could never be updated.
    const id = await insertCat(db, { updated_at: null });
    expect(await applyChanges(db, { cats: [pulledCat(id)], collections: [] })).toBe(1);
    expect((await readRow(db, 'cats', id))?.updated_at).toBe(LATER);
  });

  it('adds no cat this phone does not hold', async () => {
    const db = await openStore();
    // Applying only updates cats already held and leaves an unknown one out of the count.
    // Collections differ: a missing one is inserted.
    expect(await applyChanges(db, { cats: [pulledCat('not-here')], collections: [] })).toBe(0);
    expect(await getCatById(db, 'not-here')).toBeNull();
  });

  it('moves a cat into the trash and out again as the pulled cat says', async () => {
    const db = await openStore();
    const id = await insertCat(db, { updated_at: EARLY });

    // The three times have to rise, EARLY in the row, then SINCE, then LATER: a second pull with
    // the same time as the first would be ignored and leave the cat in the trash.
    await applyChanges(db, {
      cats: [pulledCat(id, { deletedAt: SINCE, updatedAt: SINCE })],
      collections: [],
    });
    expect(ids(await listTrashedCats(db))).toEqual([id]);

    await applyChanges(db, { cats: [pulledCat(id, { deletedAt: null, updatedAt: LATER })], collections: [] });
    expect(ids(await listTrashedCats(db))).toEqual([]);
    expect(ids(await listCats(db))).toEqual([id]);
  });

  it('inserts a missing collection, renames an older one and keeps one as new or newer', async () => {
    const db = await openStore();
    const older = await insertCollection(db, 'Old name', EARLY);
    const same = await insertCollection(db, 'Same time', LATER);
    const newer = await insertCollection(db, 'Newer here', LATEST);

    const applied = await applyChanges(db, {
      cats: [],
      collections: [
        pulledCollection('new-one', { name: 'From the server' }),
        pulledCollection(older, { name: 'Renamed' }),
        pulledCollection(same, { name: 'Ignored' }),
        pulledCollection(newer, { name: 'Ignored too' }),
      ],
    });

    // Traced against pulled versions at LATER: "new-one" is inserted and the EARLY row renamed,
    // which makes 2; the rows at LATER and LATEST are kept and add nothing.
    expect(applied).toBe(2);
    expect(await readRow(db, 'collections', 'new-one')).toEqual({
      id: 'new-one',
      name: 'From the server',
      created_at: EARLY,
      updated_at: LATER,
    });
    expect(await readRow(db, 'collections', older)).toMatchObject({ name: 'Renamed', updated_at: LATER });
    // Sorting the names takes the list's own order out of the comparison.
    expect((await listCollections(db)).map((collection) => collection.name).sort()).toEqual([
      'From the server',
      'Newer here',
      'Renamed',
      'Same time',
    ]);
  });

  it('undoes every change of the pull when one write fails', async () => {
    const db = await openStore();
    const id = await insertCat(db, { updated_at: EARLY, name: 'Local' });
    const collection = await insertCollection(db, 'Old name', EARLY);
    // The real method is bound before the spy replaces it; calling `db.getFirstAsync` from inside
    // the mock would call the mock again without end.
    const first = db.getFirstAsync.bind(db);
    // The failure depends on the collection insert going through `getFirstAsync`. If that
    // statement moves to another method, the mock never throws and the test fails for want of a
    // rejection. Flattening the parameters finds the id whether they come one by one or as an
    // array.
    jest.spyOn(db, 'getFirstAsync').mockImplementation(async (sql: string, ...params: unknown[]) => {
      // The last write of the pull fails, once the others are done.
      if (sql.includes('INSERT INTO collections') && params.flat().includes('new-one')) {
        throw new Error('disk full');
      }
      return first(sql, ...(params as never[]));
    });

    await expect(
      applyChanges(db, {
        cats: [pulledCat(id)],
        collections: [pulledCollection(collection, { name: 'Renamed' }), pulledCollection('new-one')],
      }),
    ).rejects.toThrow('disk full');

    // The cat and the older collection were due to be written before the failing insert, so their
    // old values can only come from the transaction being rolled back.
    expect(await readRow(db, 'cats', id)).toMatchObject({ name: 'Local', updated_at: EARLY });
    expect(await readRow(db, 'collections', collection)).toMatchObject({ name: 'Old name' });
  });

  // Each bad time discards the whole cat, not just that member. The first case matters most: as
  // text, "2026-05-01 08:30" sorts after EARLY, so a bare comparison would take it as newer and
  // store a form that later comparisons cannot rely on.
  it.each([
    ['a modification time of another form', { updatedAt: '2026-05-01 08:30' }],
    ['a meeting that is not a time', { metAt: 'yesterday' }],
    ['a trash time that is not a time', { deletedAt: 'soon' }],
  ])('passes over a pulled cat with %s', async (_, fields) => {
    const db = await openStore();
    const id = await insertCat(db, { updated_at: EARLY });
    const before = await readRow(db, 'cats', id);
    expect(await applyChanges(db, { cats: [pulledCat(id, fields)], collections: [] })).toBe(0);
    expect(await readRow(db, 'cats', id)).toEqual(before);
  });

  it('passes over a pulled collection without a creation time, and dates one without a change time by it', async () => {
    const db = await openStore();
    await applyChanges(db, {
      cats: [],
      collections: [
        pulledCollection('no-creation', { createdAt: '' }),
        pulledCollection('no-change', { updatedAt: '' }),
      ],
    });
    // The creation time is required, while an empty modification time falls back to it:
    // "no-change" is stored with EARLY in both columns.
    expect(await readRow(db, 'collections', 'no-creation')).toBeNull();
    expect(await readRow(db, 'collections', 'no-change')).toMatchObject({ updated_at: EARLY });
  });
});

describe('the restore writes', () => {
  it('inserts a cat outside the trash with its portrait, its meeting and the server time', async () => {
    const db = await openStore();
    const portrait = 'file:///docs/cats/abc.jpg';
    // Without a fourth argument the one file fills both path columns. The null meeting becomes the
    // creation time, so `met_at` is expected to be EARLY.
    await insertRestoredCat(db, pulledCat('abc', { metAt: null, deletedAt: null }), portrait);

    expect(await readRow(db, 'cats', 'abc')).toMatchObject({
      name: 'Pulled name',
      reference_photo_path: portrait,
      raw_photo_path: portrait,
      created_at: EARLY,
      met_at: EARLY,
      status: 'adopted',
      deleted_at: null,
      updated_at: LATER,
    });
    // The restored row holds the server's time, LATER, and the since-time is the same instant, so
    // the strict comparison leaves it out. A row stamped with the current time on insertion would
    // be sent straight back.
    expect(await collectChanges(db, LATER)).toMatchObject({ cats: [] });
  });

  it('gives a restored cat its framed portrait and its full photo, each its own file', async () => {
    const db = await openStore();
    const [portrait, full] = ['file:///docs/cats/abc.portrait.jpg', 'file:///docs/cats/abc.jpg'];
    await insertRestoredCat(db, pulledCat('abc'), portrait, full);
    expect(await readRow(db, 'cats', 'abc')).toMatchObject({
      reference_photo_path: portrait,
      raw_photo_path: full,
    });
  });

  it('keeps an existing collection and an existing photo as they are', async () => {
    const db = await openStore();
    const collection = await insertCollection(db, 'Mine', EARLY);
    const cat = await insertCat(db);
    const photo = await insertPhoto(db, cat, { favorite_rank: 1 });
    const before = await readRow(db, 'cat_photos', photo);

    await insertCollectionIfMissing(db, pulledCollection(collection, { name: 'Theirs' }));
    // The pulled photo has another rank, 3 against 1, yet the row must stay equal to `before`.
    // These inserts leave an existing id alone, so running a restore again does not overwrite
    // local data.
    await insertPhotoIfMissing(
      db,
      { id: photo, catId: cat, createdAt: EARLY, updatedAt: LATER, favoriteRank: 3 },
      'file:///x.jpg',
    );

    expect(await readRow(db, 'collections', collection)).toMatchObject({ name: 'Mine' });
    expect(await readRow(db, 'cat_photos', photo)).toEqual(before);
  });
});

describe('sourcePathFor', () => {
  let db: TestDb;
  beforeEach(async () => {
    db = await openStore();
  });

  // The unframed file is preferred, and both null and an empty text count as having none, which
  // leaves the framed one.
  it.each([
    ['a photo with its unframed file', 'photo', 'file:///raw.jpg', 'file:///raw.jpg'],
    ['a photo without one', 'photo', null, 'file:///framed.jpg'],
    ['a photo with an empty one', 'photo', '', 'file:///framed.jpg'],
    ['a cat with its unframed cover', 'cat', 'file:///raw.jpg', 'file:///raw.jpg'],
    ['a cat without one', 'cat', null, 'file:///framed.jpg'],
    ['a cat with an empty one', 'cat', '', 'file:///framed.jpg'],
  ])('gives for %s the best file', async (_, kind, raw, expected) => {
    const cat = await insertCat(db, { reference_photo_path: 'file:///framed.jpg', raw_photo_path: raw });
    let id = cat;
    // A photo is looked up by its own id and columns, so the paths are written to its row too;
    // those of its cat do not decide the answer.
    if (kind === 'photo') {
      id = await insertPhoto(db, cat);
      await db.runAsync(
        'UPDATE cat_photos SET photo_path = ?, raw_photo_path = ? WHERE id = ?',
        'file:///framed.jpg',
        raw,
        id,
      );
    }
    expect(await sourcePathFor(db, id)).toBe(expected);
  });

  it('gives nothing for an id no row has', async () => {
    expect(await sourcePathFor(db, 'nobody')).toBeNull();
  });
});

describe('portraitSourceFor', () => {
  // A crop counts only when it is a separate file. With "framed.jpg" in both columns, as a restore
  // with one file leaves them, the answer is null; with a null or empty raw path the framed file
  // is still given.
  it.each([
    ['a cat with its unframed cover', 'file:///raw.jpg', 'file:///framed.jpg'],
    ['a cat without one', null, 'file:///framed.jpg'],
    ['a cat with an empty one', '', 'file:///framed.jpg'],
    ['a cat restored without a framing, its one file as both', 'file:///framed.jpg', null],
  ])('gives for %s its own crop, or nothing', async (_, raw, expected) => {
    const db = await openStore();
    const cat = await insertCat(db, { reference_photo_path: 'file:///framed.jpg', raw_photo_path: raw });
    expect(await portraitSourceFor(db, cat)).toBe(expected);
  });

  it('gives nothing for a photo id, or an id no row has', async () => {
    const db = await openStore();
    const photo = await insertPhoto(db, await insertCat(db));
    // Only cat ids are answered here, whereas `sourcePathFor` accepts photo ids as well.
    expect(await portraitSourceFor(db, photo)).toBeNull();
    expect(await portraitSourceFor(db, 'nobody')).toBeNull();
  });
});

describe('hasUnsentChanges', () => {
  it('tells whether a row changed after the since-time, or exists at all without one', async () => {
    const db = await openStore();
    // Without a since-time the question is whether any row exists, so an empty store has nothing
    // to send.
    expect(await hasUnsentChanges(db, null)).toBe(false);
    const cat = await insertCat(db, { created_at: EARLY, updated_at: EARLY });
    expect(await hasUnsentChanges(db, null)).toBe(true);
    expect(await hasUnsentChanges(db, SINCE)).toBe(false);
    // The rename gives the cat a new modification time, which turns the answer for the same
    // since-time from false to true.
    await setCatName(db, cat, 'Renamed');
    expect(await hasUnsentChanges(db, SINCE)).toBe(true);
  });

  it.each(['cat_photos', 'collections'])('sees a change of %s', async (table) => {
    const db = await openStore();
    // The cat stays at EARLY, so a true answer can only come from the other table.
    const cat = await insertCat(db, { created_at: EARLY, updated_at: EARLY });
    if (table === 'cat_photos') await insertPhoto(db, cat, { created_at: EARLY, updated_at: LATER });
    else await insertCollection(db, 'New', LATER);
    expect(await hasUnsentChanges(db, SINCE)).toBe(true);
  });
});

describe('hasNewerPulled', () => {
  it.each([
    [
      'a newer version of a cat held here',
      () => ({ cats: [pulledCat('held', { updatedAt: LATEST })] }),
      true,
    ],
    [
      'the same version of a cat held here',
      () => ({ cats: [pulledCat('held', { updatedAt: LATER })] }),
      false,
    ],
    [
      'an older version of a cat held here',
      () => ({ cats: [pulledCat('held', { updatedAt: EARLY })] }),
      false,
    ],
    ['a cat not held here', () => ({ cats: [pulledCat('elsewhere', { updatedAt: LATEST })] }), false],
    [
      'a newer cat with a time of another form',
      () => ({ cats: [pulledCat('held', { updatedAt: 'later' })] }),
      false,
    ],
    [
      'a newer version of a collection held here',
      () => ({ collections: [pulledCollection('kept', { updatedAt: LATEST })] }),
      true,
    ],
    [
      'a collection not held here',
      () => ({ collections: [pulledCollection('new', { updatedAt: LATEST })] }),
      false,
    ],
  ])('sees %s: %s', async (_, pulled, expected) => {
    const db = await openStore();
    // Both held rows are at LATER, so LATEST is newer, LATER a tie and EARLY older. The text
    // "later" would sort after any date, as a letter follows a digit, and must still be refused
    // for its form.
    await insertCat(db, { id: 'held', created_at: EARLY, updated_at: LATER });
    await db.runAsync(
      'INSERT INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      'kept',
      'Park cats',
      EARLY,
      LATER,
    );
    // The empty lists come first, so a case supplies only the list it is about.
    expect(await hasNewerPulled(db, { cats: [], collections: [], ...pulled() })).toBe(expected);
  });
});

/**
 * The test handle, with `edit` run on it once, right after the statement number `k` of the apply
 * step (0: before its first), inside its transaction as on the phone; after the transaction when
 * the step has fewer statements.
 */
function editingAfter(db: TestDb, k: number, edit: () => Promise<void>): Db {
  // One counter runs over the four wrapped methods together. The edit uses the plain handle, so
  // its own statements are not counted and cannot set it off again.
  let statements = 0;
  let edited = false;
  const editOnce = async () => {
    if (edited) return;
    // Set before the wait, so that the call after the transaction does not run the edit a second
    // time.
    edited = true;
    await edit();
  };
  const editAt = async (count: number) => {
    if (count === k) await editOnce();
  };
  const counted =
    <Args extends unknown[], Result>(call: (...args: Args) => Promise<Result>) =>
    async (...args: Args) => {
      // The statement finishes first, then the edit, and only then does the caller get its result.
      // A row read by the apply step can therefore already be out of date when it is handed over,
      // which is the case under test.
      const result = await call(...args);
      await editAt(++statements);
      return result;
    };
  return {
    runAsync: counted(db.runAsync.bind(db)),
    getAllAsync: counted(db.getAllAsync.bind(db)),
    getFirstAsync: counted(db.getFirstAsync.bind(db)),
    execAsync: counted(db.execAsync.bind(db)),
    withTransactionAsync: async (task: () => Promise<void>) => {
      await db.withTransactionAsync(async () => {
        // Moment 0 lies inside the transaction but ahead of the task, so the edit is already saved
        // when the step first reads a row.
        await editAt(0);
        await task();
      });
      // Reached only when the transaction succeeded; it does nothing if the edit has already run,
      // and otherwise places it after the commit.
      await editOnce();
    },
  } as Db;
}

/** Waits until the clock has moved past `moment`, as a sync's mark has wholly passed. */
async function past(moment: number): Promise<void> {
  // The bound is inclusive because the since-time comparison is strict: an edit stamped in the
  // same millisecond as the mark would not be sent. Yielding through `setImmediate` lets other
  // work run between checks.
  while (Date.now() <= moment) await new Promise((next) => setImmediate(next));
}

describe('applyChanges while the user edits', () => {
  // More statements than the apply step ever takes for this pull: every moment between two of
  // them, and after the last.
  const moments = Array.from({ length: 11 }, (_, k) => k);

  it.each(moments)('keeps a rename saved after statement %i, for the next sync to send', async (k) => {
    const db = await openStore();
    // The renamed cat stands between two others in the pull, so over the different values of `k`
    // the edit can fall before, around and after the write of its row.
    const [first, renamed, last] = [
      await insertCat(db, { updated_at: EARLY, name: 'First' }),
      await insertCat(db, { updated_at: EARLY, name: 'Renamed here' }),
      await insertCat(db, { updated_at: EARLY, name: 'Last' }),
    ];
    const shelf = await insertCollection(db, 'Shelf', EARLY);
    // The server's versions are older than anything saved from now on.
    const pulledAt = new Date(Date.now() - 60_000).toISOString();
    const at = { updatedAt: pulledAt };
    const pull = {
      cats: [first, renamed, last].map((id) => pulledCat(id, at)),
      collections: [
        pulledCollection(shelf, { ...at, name: 'Server shelf' }),
        pulledCollection('new-one', at),
      ],
    };
    // Taken before the apply step and after `pulledAt`: the pulled times lie a minute before the
    // mark and the edits after it, which is how the next collection tells them apart.
    const mark = Date.now();
    await past(mark);

    // The pull has five rows, three cats and two collections. With the edit at moment 0, the
    // renamed cat and the shelf are already newer than the pull, leaving 3; with the edit after
    // the commit, all 5 were changed first. In between, the count depends on which writes came
    // before it.
    const applied = await applyChanges(
      editingAfter(db, k, async () => {
        await setCatName(db, renamed, 'Tigrou');
        await renameCollection(db, shelf, 'Sunny shelf');
      }),
      pull,
    );

    // Both edits must win at each moment, including when they land between the step's read of a
    // row and its write. A version check made only in an earlier read would let the pull overwrite
    // them.
    expect((await getCatById(db, renamed))?.name).toBe('Tigrou');
    expect((await readRow(db, 'collections', shelf))?.name).toBe('Sunny shelf');
    for (const id of [first, last]) {
      expect(await readRow(db, 'cats', id)).toMatchObject({ name: 'Pulled name', updated_at: pulledAt });
    }
    expect(await readRow(db, 'collections', 'new-one')).toMatchObject({ updated_at: pulledAt });
    // The next sync sends the two edits, and nothing the pull brought.
    const next = await collectChanges(db, new Date(mark).toISOString());
    expect(next.cats.map(({ id, name }) => ({ id, name }))).toEqual([{ id: renamed, name: 'Tigrou' }]);
    expect(next.collections.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: shelf, name: 'Sunny shelf' },
    ]);
    // Counted: the rows the pull changed. An edit saved before its row's write leaves that row
    // to the edit; one saved after it overwrites a row the pull did change.
    if (k === 0) expect(applied).toBe(3);
    else if (k === moments.length - 1) expect(applied).toBe(5);
    else expect([3, 4, 5]).toContain(applied);
  });
});
