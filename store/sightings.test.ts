/*
 * Exercises a cat's sightings against a test database, where a UTC day holds at most one added
 * sighting per cat. Most cases put rows in with the fixtures, call one operation and read the list
 * or the cat row back, because adding or removing a sighting must also move the cat's modification
 * time. A sighting inserted by a fixture leaves that time alone, so a change from LONG_AGO comes
 * from the operation under test.
 */
import { createCat } from './cats';
import { addSighting, deleteSighting, listSightings } from './sightings';
import {
  freezeNow,
  insertCat,
  insertSighting,
  localInstant,
  LONG_AGO,
  openStore,
  readRow,
  readTable,
  utcInstant,
} from './testFixtures';

import type { TestDb } from '../test/sqlite';

// Puts the real clock back, so that a time frozen by one test does not date the default sightings
// of the next.
afterEach(() => jest.useRealTimers());

async function seenAts(db: TestDb, catId: string) {
  return (await listSightings(db, catId)).map((sighting) => sighting.seenAt);
}

/** The cat row apart from its modification time. */
async function catColumns(db: TestDb, catId: string) {
  // The modification time is dropped because addSighting is meant to change it; what is left can
  // be compared whole before and after.
  const { updated_at: _updatedAt, ...columns } = (await readRow(db, 'cats', catId)) ?? {};
  return columns;
}

describe('addSighting', () => {
  it('adds one sighting per day and refuses a second on the same day', async () => {
    const db = await openStore();
    const catId = await insertCat(db);
    expect(await addSighting(db, catId, utcInstant(2026, 3, 10, 8))).toBe(true);
    expect(await addSighting(db, catId, utcInstant(2026, 3, 10, 20))).toBe(false);
    expect(await seenAts(db, catId)).toEqual([utcInstant(2026, 3, 10, 8)]);
  });

  it('refuses a sighting for now on the day the cat was created', async () => {
    const db = await openStore();
    const cat = await createCat(db, {
      name: 'Mimi',
      referencePhotoPath: 'file:///r.jpg',
      rawPhotoPath: 'file:///w.jpg',
    });
    // createCat has already stored the first meeting as a sighting, so the default moment finds
    // the day taken and the list stays at one.
    expect(await addSighting(db, cat.id)).toBe(false);
    expect(await listSightings(db, cat.id)).toHaveLength(1);
  });

  it('dates a sighting at the current moment by default', async () => {
    freezeNow('2026-03-15T10:20:30.456Z');
    const db = await openStore();
    const catId = await insertCat(db);
    expect(await addSighting(db, catId)).toBe(true);
    expect(await seenAts(db, catId)).toEqual(['2026-03-15T10:20:30.456Z']);
  });

  it("keeps other cats' sightings out of the day test", async () => {
    const db = await openStore();
    const catId = await insertCat(db);
    await insertSighting(db, await insertCat(db), utcInstant(2026, 3, 10));
    expect(await addSighting(db, catId, utcInstant(2026, 3, 10))).toBe(true);
  });

  // The day is the UTC date, in whatever zone the phone is: these instants are fixed in UTC, so
  // in a zone east or west of it the local dates disagree with the expected answer.
  it.each([
    [
      'accepts two moments on either side of UTC midnight',
      utcInstant(2026, 3, 9, 23, 30),
      utcInstant(2026, 3, 10, 0, 30),
      true,
    ],
    [
      'refuses two moments of one UTC day',
      utcInstant(2026, 3, 10, 0, 30),
      utcInstant(2026, 3, 10, 23, 30),
      false,
    ],
  ])('%s', async (_case, first, second, accepted) => {
    const db = await openStore();
    const catId = await insertCat(db);
    await addSighting(db, catId, first);
    // The gap in hours does not matter: one hour across midnight is accepted, 23 hours inside 10
    // March are refused.
    expect(await addSighting(db, catId, second)).toBe(accepted);
  });

  it('refuses 00:30 after 23:30 local time when both fall on one UTC day', async () => {
    // East of UTC (Tokyo) both are on the UTC day of the evening, west of it (Los Angeles) on
    // that of the night; only in UTC itself do they fall on two days.
    const evening = localInstant(2026, 3, 9, 23, 30);
    const night = localInstant(2026, 3, 10, 0, 30);
    // In Tokyo the instants are 14:30 and 15:30 UTC on 9 March, so the first ten characters agree
    // and the second call must answer false.
    const oneUtcDay = evening.slice(0, 10) === night.slice(0, 10);
    const db = await openStore();
    const catId = await insertCat(db);
    // Date objects go in here, where the other cases pass instant texts; addSighting turns both
    // into the same stored form.
    expect(await addSighting(db, catId, new Date(evening))).toBe(true);
    expect(await addSighting(db, catId, new Date(night))).toBe(!oneUtcDay);
  });

  it('marks the cat changed and leaves the rest of its row alone', async () => {
    const db = await openStore();
    const catId = await insertCat(db, { created_at: LONG_AGO, notes: 'Shy', city: 'Lyon' });
    const before = await catColumns(db, catId);
    await addSighting(db, catId, utcInstant(2026, 3, 10));
    const updatedAt = String((await readRow(db, 'cats', catId))?.updated_at);
    // Instants of one form sort as text in time order, so comparing strings is enough. The pattern
    // below then checks that the time written by the database has that form, milliseconds and Z
    // included.
    expect(updatedAt > LONG_AGO).toBe(true);
    expect(updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await catColumns(db, catId)).toEqual(before);
  });

  it('marks nothing when it refuses', async () => {
    const db = await openStore();
    const catId = await insertCat(db, { created_at: LONG_AGO });
    await insertSighting(db, catId, utcInstant(2026, 3, 10, 9));
    expect(await addSighting(db, catId, utcInstant(2026, 3, 10, 18))).toBe(false);
    expect((await readRow(db, 'cats', catId))?.updated_at).toBe(LONG_AGO);
  });
});

describe('listSightings', () => {
  it("lists a cat's sightings, latest first", async () => {
    const db = await openStore();
    const catId = await insertCat(db);
    // Inserted as January, March, February, which is neither rising nor falling, so the expected
    // order can come only from the query's sorting.
    const dates = [utcInstant(2026, 1, 5), utcInstant(2026, 3, 1), utcInstant(2026, 2, 14)];
    for (const date of dates) await insertSighting(db, catId, date);
    expect(await seenAts(db, catId)).toEqual([dates[1], dates[2], dates[0]]);
    expect(await listSightings(db, 'no-such-cat')).toEqual([]);
  });
});

describe('deleteSighting', () => {
  it('deletes the sighting, even the only one, and marks its cat changed', async () => {
    const db = await openStore();
    const catId = await insertCat(db, { created_at: LONG_AGO });
    const id = await insertSighting(db, catId, LONG_AGO);
    // Only the sighting's id is passed: its cat has to be looked up before the row is deleted, or
    // there would be nothing left to tell which cat to mark.
    await deleteSighting(db, id);
    expect(await listSightings(db, catId)).toEqual([]);
    expect((await readRow(db, 'cats', catId))?.updated_at).not.toBe(LONG_AGO);
  });

  it('changes nothing and marks no cat for an unknown id', async () => {
    const db = await openStore();
    const catId = await insertCat(db, { created_at: LONG_AGO });
    await insertSighting(db, catId, LONG_AGO);
    // Both tables are kept whole, so a stray deletion and a stray change of the cat's time would
    // each show.
    const before = [await readTable(db, 'cats'), await readTable(db, 'cat_sightings')];
    await deleteSighting(db, 'no-such-sighting');
    expect([await readTable(db, 'cats'), await readTable(db, 'cat_sightings')]).toEqual(before);
  });
});
