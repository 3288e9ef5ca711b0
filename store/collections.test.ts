/*
 * Checks collections and the memberships that link them to cats, on a real test database. Fixtures
 * insert rows with chosen dates, the functions under test act on them, and the result is read back
 * through the lists or straight from the tables. Several tests involve the trash or the gallery,
 * because counts and lists depend on the state of the cats as well as on the memberships. The
 * second group covers adding and removing memberships, their order, and what they leave untouched.
 */
import { listCats } from './cats';
import {
  createCollection,
  deleteCollection,
  listCatsInCollection,
  listCollectionIdsForCat,
  listCollections,
  renameCollection,
  setCatInCollection,
} from './collections';
import {
  freezeNow,
  insertCat,
  insertCollection,
  insertMembership,
  LONG_AGO,
  openStore,
  readRow,
  readTable,
} from './testFixtures';
import { purgeCat, restoreCat } from './trash';

// Ends the frozen time of the creation test, so later tests see the clock move.
afterEach(() => jest.useRealTimers());

describe('collections', () => {
  it('lists no collection at first', async () => {
    const db = await openStore();
    expect(await listCollections(db)).toEqual([]);
  });

  it('creates a collection with its name as given and no cats', async () => {
    freezeNow('2026-03-15T10:00:00.000Z');
    const db = await openStore();
    const collection = await createCollection(db, '  Park cats ');
    // The spaces around the name are kept: createCollection does not trim, so a caller that wants
    // a clean name has to trim it first.
    expect(collection).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: '  Park cats ',
      createdAt: '2026-03-15T10:00:00.000Z',
      catCount: 0,
    });
    // The returned object must equal the listed one, including a count of 0, so a collection with
    // no memberships still has to appear in the list.
    expect(await listCollections(db)).toEqual([collection]);
    expect(await readRow(db, 'collections', collection.id)).toMatchObject({
      updated_at: collection.createdAt,
    });
  });

  it('lists collections newest first', async () => {
    const db = await openStore();
    // The older one is inserted first, so a list in plain insertion order would fail.
    const old = await insertCollection(db, 'Old', '2026-01-01T00:00:00.000Z');
    const recent = await insertCollection(db, 'Recent', '2026-02-01T00:00:00.000Z');
    expect((await listCollections(db)).map((collection) => collection.id)).toEqual([recent, old]);
  });

  it('counts only the cats that exist outside the trash, again once one is restored', async () => {
    const db = await openStore();
    const collection = await insertCollection(db);
    const here = await insertCat(db);
    const trashed = await insertCat(db, { deleted_at: LONG_AGO });
    const purged = await insertCat(db);
    // Three memberships go in, but one cat is in the trash and another is about to be purged,
    // which leaves a count of 1.
    for (const cat of [here, trashed, purged]) await insertMembership(db, cat, collection);
    await purgeCat(db, purged);

    expect(await listCollections(db)).toEqual([expect.objectContaining({ id: collection, catCount: 1 })]);
    expect((await listCatsInCollection(db, collection)).map((cat) => cat.id)).toEqual([here]);

    // Nothing adds the membership again, so the count of 2 shows that it was kept while the cat
    // was in the trash.
    await restoreCat(db, trashed);
    expect(await listCollections(db)).toEqual([expect.objectContaining({ catCount: 2 })]);
  });

  it("lists a collection's cats newest first as full records", async () => {
    const db = await openStore();
    const collection = await insertCollection(db);
    const old = await insertCat(db, { created_at: '2026-01-01T00:00:00.000Z', status: 'adopted' });
    const recent = await insertCat(db, { created_at: '2026-02-01T00:00:00.000Z' });
    // This cat joins no collection and must stay out of the list.
    await insertCat(db);
    await insertMembership(db, old, collection);
    await insertMembership(db, recent, collection);
    const cats = await listCatsInCollection(db, collection);
    expect(cats.map((cat) => cat.id)).toEqual([recent, old]);
    expect(cats[1]).toMatchObject({ status: 'adopted', metAt: '2026-01-01T00:00:00.000Z' });
  });

  it('lists cats added at the same instant in the gallery order, whatever order they joined', async () => {
    const db = await openStore();
    const collection = await insertCollection(db);
    const cats: string[] = [];
    // With five equal creation dates, sorting by date alone does not settle the order.
    for (let i = 0; i < 5; i += 1) cats.push(await insertCat(db, { created_at: LONG_AGO }));
    // Joining in reverse makes the order of membership the opposite of the gallery's, so a list
    // that followed it would fail below.
    for (const cat of [...cats].reverse()) await insertMembership(db, cat, collection);
    expect((await listCats(db)).map((cat) => cat.id)).toEqual(cats);
    expect((await listCatsInCollection(db, collection)).map((cat) => cat.id)).toEqual(cats);
  });

  it('renames a collection and marks it changed', async () => {
    const db = await openStore();
    const collection = await insertCollection(db, 'Park', LONG_AGO);
    await renameCollection(db, collection, 'North district');
    // The old date in the fixture makes a change of updated_at visible, while created_at, which
    // decides the place in the list, has to stay as it was.
    const row = await readRow(db, 'collections', collection);
    expect(row).toMatchObject({ name: 'North district', created_at: LONG_AGO });
    expect(row?.updated_at).not.toBe(LONG_AGO);
  });

  it('deletes a collection and its memberships, keeping its cats in the gallery', async () => {
    const db = await openStore();
    const doomed = await insertCollection(db, 'Doomed');
    const kept = await insertCollection(db, 'Kept');
    // The cat belongs to both collections, so the test can tell removing one collection's
    // memberships from removing all of the cat's.
    const cat = await insertCat(db);
    await insertMembership(db, cat, doomed);
    await insertMembership(db, cat, kept);

    await deleteCollection(db, doomed);

    expect((await listCollections(db)).map((collection) => collection.id)).toEqual([kept]);
    expect(await listCollectionIdsForCat(db, cat)).toEqual([kept]);
    expect((await listCats(db)).map((c) => c.id)).toEqual([cat]);
  });
});

describe('memberships', () => {
  it('adds a membership once however often it is asked for', async () => {
    const db = await openStore();
    const collection = await insertCollection(db);
    const cat = await insertCat(db);
    await setCatInCollection(db, cat, collection, true);
    await setCatInCollection(db, cat, collection, true);
    // The whole table is read, so a duplicate row would show even if the lists hid it.
    expect(await readTable(db, 'cat_collections')).toEqual([{ cat_id: cat, collection_id: collection }]);
  });

  it('removes a membership, and ignores removing one that does not exist', async () => {
    const db = await openStore();
    const collection = await insertCollection(db);
    const cat = await insertCat(db);
    await insertMembership(db, cat, collection);
    // The collection exists but this cat is not in it. The call must neither throw nor remove the
    // membership of the cat that is.
    await setCatInCollection(db, 'other-cat', collection, false);
    expect(await listCollectionIdsForCat(db, cat)).toEqual([collection]);
    await setCatInCollection(db, cat, collection, false);
    expect(await listCollectionIdsForCat(db, cat)).toEqual([]);
  });

  it('lists the collections a cat is in, in the order it joined them', async () => {
    // Identifiers whose text order is not the order of joining, which the key's index would give.
    const db = await openStore();
    const cat = await insertCat(db);
    // Sorted as text these would come out as east, north, south. No collection rows exist for
    // them, so a membership is stored and listed by its identifiers alone.
    const joined = ['north', 'east', 'south'];
    for (const collection of joined) await setCatInCollection(db, cat, collection, true);
    // Another cat's membership, which the lookup must leave out.
    await setCatInCollection(db, await insertCat(db), 'west', true);
    expect(await listCollectionIdsForCat(db, cat)).toEqual(joined);
  });

  it('marks neither the cat nor the collection changed', async () => {
    const db = await openStore();
    const collection = await insertCollection(db, 'Park', LONG_AGO);
    const cat = await insertCat(db, { created_at: LONG_AGO });
    // Adding, removing and adding again covers both directions of the switch. Each row starts with
    // an old updated_at, so a single write to either would show.
    await setCatInCollection(db, cat, collection, true);
    await setCatInCollection(db, cat, collection, false);
    await setCatInCollection(db, cat, collection, true);
    // Deleting a different collection must not touch this one or the cat either.
    await deleteCollection(db, await insertCollection(db, 'Other', LONG_AGO));
    expect((await readRow(db, 'cats', cat))?.updated_at).toBe(LONG_AGO);
    expect((await readRow(db, 'collections', collection))?.updated_at).toBe(LONG_AGO);
  });
});
