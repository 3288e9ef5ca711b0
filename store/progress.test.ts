/*
 * Pins down the streak and the figures computed from the store's rows. Database cases insert rows
 * through the fixtures and then call statsAt, which freezes the clock before computeStats runs;
 * computeStreak gets its day keys and its current time as arguments and needs no database. Two
 * calendars are at work: day keys and the streak follow UTC dates, while the current month and the
 * night and morning hours follow local time. Each case builds its instants with localInstant or
 * utcInstant to suit the calendar it tests, so its result holds in every zone the suite runs in.
 */
import { computeStats, computeStreak, MONTHLY_GOAL, type Stats } from './progress';
import {
  freezeNow,
  insertCat,
  insertCollection,
  insertPhoto,
  localInstant,
  LONG_AGO,
  NO_STATS,
  openStore,
  utcInstant,
} from './testFixtures';

import type { TestDb } from '../test/sqlite';

// These cases run in the machine's zone, in Tokyo and in Los Angeles. Where a case wants a day
// whose UTC date is its local date it uses local noon, which keeps its date in every zone from
// UTC−11 to UTC+11.

afterEach(() => jest.useRealTimers());

/** The stats with the clock at `now` (a local noon unless a case needs otherwise). */
async function statsAt(db: TestDb, now = localInstant(2026, 3, 15)): Promise<Stats> {
  // computeStats takes no time argument, so the clock must be frozen before the call; otherwise
  // the streak and the month's count would depend on the day the tests run.
  freezeNow(now);
  return computeStats(db);
}

/** Cats added at these instants, oldest first, each with the given extra columns. */
async function catsAddedAt(db: TestDb, instants: string[], fields: Parameters<typeof insertCat>[1] = {}) {
  const ids: string[] = [];
  // Each insert is awaited before the next, so the rows go in in the order of the list.
  for (const createdAt of instants) ids.push(await insertCat(db, { ...fields, created_at: createdAt }));
  return ids;
}

it('sets the monthly goal at five cats', () => {
  expect(MONTHLY_GOAL).toBe(5);
});

describe('computeStreak', () => {
  const now = new Date(localInstant(2026, 3, 10));

  // A streak may start today or, when today has no key, yesterday: the 9th and 8th give 2, but the
  // 8th and 7th give 0. It ends at the first missing day, so the keys before the gap on the 8th
  // add nothing, and a key later than today is not counted.
  it.each<[string, string[], number]>([
    ['today and the two days before', ['2026-03-10', '2026-03-09', '2026-03-08'], 3],
    ['the same without today', ['2026-03-09', '2026-03-08'], 2],
    ['the day before yesterday and earlier only', ['2026-03-08', '2026-03-07'], 0],
    ['today only', ['2026-03-10'], 1],
    ['nothing', [], 0],
    ['a gap after yesterday', ['2026-03-10', '2026-03-09', '2026-03-07', '2026-03-06'], 2],
    ['a day after today', ['2026-03-11', '2026-03-10'], 1],
  ])('counts %s', (_case, keys, streak) => {
    expect(computeStreak(new Set(keys), now)).toBe(streak);
  });

  it('counts across month and year ends', () => {
    const keys = ['2026-01-02', '2026-01-01', '2025-12-31', '2025-12-30'];
    expect(computeStreak(new Set(keys), new Date(localInstant(2026, 1, 2)))).toBe(4);
    const march = ['2026-03-01', '2026-02-28', '2026-02-27'];
    // The 2nd of March has no key, so the count starts from the 1st and passes straight to 28
    // February, as 2026 is not a leap year.
    expect(computeStreak(new Set(march), new Date(localInstant(2026, 3, 2)))).toBe(3);
  });

  it('counts thirty days in a row', () => {
    // Days below 1 roll back into February: the last step asks for 10 - 29 = -19 March, which is 9
    // February. The next check confirms this before the keys are used.
    const keys = Array.from({ length: 30 }, (_, i) => utcInstant(2026, 3, 10 - i).slice(0, 10));
    expect(keys.at(-1)).toBe('2026-02-09');
    expect(computeStreak(keys, now)).toBe(30);
  });

  it('takes today as the UTC date of now', () => {
    // 00:30 UTC on the 10th is still the 9th west of UTC and mid-morning east of it.
    const keys = new Set(['2026-03-10', '2026-03-09']);
    expect(computeStreak(keys, new Date(utcInstant(2026, 3, 10, 0, 30)))).toBe(2);
    // The UTC date is now the 11th, which has no key, so the streak starts from the 10th and is
    // still 2.
    expect(computeStreak(keys, new Date(utcInstant(2026, 3, 11, 23, 30)))).toBe(2);
    // One hour later it is the 12th in UTC. Neither that day nor the 11th has a key, so the streak
    // falls to 0.
    expect(computeStreak(keys, new Date(utcInstant(2026, 3, 12, 0, 30)))).toBe(0);
  });

  // In Los Angeles clocks go forward on 8 March and back on 1 November 2026; near UTC midnight a
  // step of one local day there lands on the same UTC date twice, or jumps over one.
  it.each([
    ['forward', ['2026-03-07', '2026-03-08', '2026-03-09'], utcInstant(2026, 3, 9, 23, 30)],
    ['back', ['2026-11-01', '2026-11-02', '2026-11-03'], utcInstant(2026, 11, 3, 0, 30)],
  ])('counts each day once when the clocks go %s', (_case, keys, at) => {
    // Steps of one local day in Los Angeles would visit 9, 8, 8 and 7 March, a streak of 4, in the
    // first case. In the second they would go from 3 and 2 November to 31 October, a streak of 2.
    expect(computeStreak(new Set(keys), new Date(at))).toBe(3);
  });
});

describe('computeStats', () => {
  it('gives zeros for an empty collection', async () => {
    const db = await openStore();
    expect(await statsAt(db)).toEqual(NO_STATS);
  });

  it('computes every figure of a small collection', async () => {
    // The late and early cats are days apart, so that in every zone they keep two day keys of
    // their own besides the two noons of this week.
    const db = await openStore();
    // The local hour 23:15 makes this the night cat, and it is the one cat with both coordinates.
    // Its February date keeps it out of the month's count.
    const mimi = await insertCat(db, {
      created_at: localInstant(2026, 2, 20, 23, 15),
      color_tag: 'calico',
      city: 'Lyon',
      latitude: 45.76,
      longitude: 4.84,
      notes: 'Sleeps on the red car',
      weather_code: 61,
    });
    // 06:40 makes this the morning cat, and its city differs from the first cat's in case alone,
    // so the two count as one city.
    const tom = await insertCat(db, {
      created_at: localInstant(2026, 2, 25, 6, 40),
      color_tag: 'black',
      city: 'lyon',
    });
    // A latitude without a longitude does not make a cat located. The second calico puts that
    // colour ahead of black, 2 to 1.
    await insertCat(db, {
      created_at: localInstant(2026, 3, 14),
      color_tag: 'calico',
      latitude: 1,
      city: 'Paris',
    });
    // Purple is not a valid colour tag, so the distinct colours stay at 2.
    await insertCat(db, { created_at: localInstant(2026, 3, 15), color_tag: 'purple', weather_code: 3 });
    await insertPhoto(db, mimi, { favorite_rank: 1 });
    await insertPhoto(db, mimi, { favorite_rank: 2 });
    await insertPhoto(db, tom);
    await insertCollection(db, 'Empty one');

    // In Los Angeles 18:00 is already the 16th in UTC, a day without a cat. The streak then starts
    // from the 15th and takes in the 14th, so it is 2 there as well.
    expect(await statsAt(db, localInstant(2026, 3, 15, 18))).toEqual({
      catCount: 4,
      photoCount: 3,
      topColor: 'calico',
      distinctColors: 2,
      maxPhotosForOneCat: 2,
      distinctCities: 2,
      locatedCount: 1,
      distinctDays: 4,
      streak: 2,
      catsThisMonth: 2,
      collectionCount: 1,
      notedCount: 1,
      favoriteCount: 2,
      metAtNight: true,
      metAtDawn: true,
      metInBadWeather: true,
    });
  });

  it('counts nothing of cats in the trash', async () => {
    const db = await openStore();
    // The trashed cat was added today at a night hour and has a colour, a city, coordinates, notes
    // and a weather code, so a figure that forgot to leave out the trash would differ from its
    // zero.
    const trashed = await insertCat(db, {
      created_at: localInstant(2026, 3, 15, 23),
      deleted_at: LONG_AGO,
      color_tag: 'ginger',
      city: 'Lyon',
      latitude: 1,
      longitude: 2,
      notes: 'Gone',
      weather_code: 95,
    });
    for (let i = 0; i < 5; i += 1) await insertPhoto(db, trashed, { favorite_rank: i + 1 });
    await insertPhoto(db, 'purged-cat', { favorite_rank: 9 });
    expect(await statsAt(db)).toEqual(NO_STATS);
  });

  // In the first two cases both tags have three cats, and the tag of the sixth cat wins over that
  // of the fifth. Swapping the tags shows that the tie is not settled by the alphabet.
  it.each([
    [
      'the tag whose latest cat came last',
      ['black', 'black', 'ginger', 'ginger', 'black', 'ginger'],
      'ginger',
    ],
    ['the same with the order reversed', ['ginger', 'ginger', 'black', 'black', 'ginger', 'black'], 'black'],
    ['the tag held by most cats', ['gray', 'tabby', 'tabby', 'other'], 'tabby'],
    ['no tag when none is valid', ['purple', 'purple', '', 'Ginger'], null],
  ])('names as top colour %s', async (_case, tags, topColor) => {
    const db = await openStore();
    for (const [day, tag] of tags.entries()) {
      // Each cat gets its own day in March, which makes the latest one certain. The empty tag is
      // stored as null.
      await insertCat(db, { created_at: localInstant(2026, 3, day + 1), color_tag: tag || null });
    }
    expect((await statsAt(db)).topColor).toBe(topColor);
  });

  it('counts cities without regard to case and ignores empty ones', async () => {
    const db = await openStore();
    for (const city of ['Lyon', 'lyon', 'LYON', '', null, 'Paris']) await insertCat(db, { city });
    expect((await statsAt(db)).distinctCities).toBe(2);
  });

  it('counts located cats only with both coordinates', async () => {
    const db = await openStore();
    // Zero is a real coordinate, so a check for truthy values would wrongly drop this cat.
    await insertCat(db, { latitude: 0, longitude: 0 });
    await insertCat(db, { latitude: 45 });
    await insertCat(db, { longitude: 4 });
    expect((await statsAt(db)).locatedCount).toBe(1);
  });

  it('counts notes with at least one visible character', async () => {
    const db = await openStore();
    // SQLite's plain TRIM strips spaces but not line breaks or tabs, so the first note would count
    // if nothing else were removed. The last two make the 2.
    for (const notes of ['  \n\t ', '', null, ' x ', 'Friendly']) await insertCat(db, { notes });
    expect((await statsAt(db)).notedCount).toBe(2);
  });

  it.each([
    [null, false],
    [0, false],
    [45, false],
    [48, false],
    [51, true],
    [95, true],
  ])('takes weather code %j as bad weather: %s', async (code, bad) => {
    const db = await openStore();
    await insertCat(db, { weather_code: code });
    expect((await statsAt(db)).metInBadWeather).toBe(bad);
  });

  // Night runs from 22:00 across midnight up to but not including 05:00, and morning from 05:00 up
  // to but not including 08:00. The rows sit on both sides of each limit.
  it.each([
    [21, 59, false, false],
    [22, 0, true, false],
    [23, 59, true, false],
    [0, 0, true, false],
    [4, 59, true, false],
    [5, 0, false, true],
    [7, 59, false, true],
    [8, 0, false, false],
    [12, 0, false, false],
  ])(
    'takes a cat added at %i:%i local time as night %s and morning %s',
    async (hour, minute, night, dawn) => {
      const db = await openStore();
      await insertCat(db, { created_at: localInstant(2026, 3, 10, hour, minute) });
      expect(await statsAt(db)).toMatchObject({ metAtNight: night, metAtDawn: dawn });
    },
  );

  it('finds the most photos of one cat outside the trash', async () => {
    const db = await openStore();
    const many = await insertCat(db);
    const few = await insertCat(db);
    const trashed = await insertCat(db, { deleted_at: LONG_AGO });
    for (let i = 0; i < 3; i += 1) await insertPhoto(db, many);
    await insertPhoto(db, few);
    // Without the trash filter these six would raise the maximum from 3 to 6 and the total from 4
    // to 10.
    for (let i = 0; i < 6; i += 1) await insertPhoto(db, trashed);
    expect(await statsAt(db)).toMatchObject({ maxPhotosForOneCat: 3, photoCount: 4 });
  });

  it('counts every collection, with cats or without', async () => {
    const db = await openStore();
    for (const name of ['A', 'B', 'C']) await insertCollection(db, name);
    expect((await statsAt(db)).collectionCount).toBe(3);
  });

  describe('the current month, in local time', () => {
    // West of UTC the evening of the last day already has the next month's UTC date; east of it
    // the first night of the month still has the previous one's. Local time decides both.
    it.each<[string, string, string[], number]>([
      [
        'from local midnight of the first',
        localInstant(2026, 3, 15),
        [
          localInstant(2026, 2, 28, 23, 30),
          localInstant(2026, 2, 28, 23, 59),
          localInstant(2026, 3, 1, 0, 0),
          localInstant(2026, 3, 1, 0, 30),
          localInstant(2026, 3, 15, 11),
        ],
        3,
      ],
      [
        'across the new year',
        localInstant(2026, 1, 10),
        [localInstant(2025, 12, 31, 23, 30), localInstant(2026, 1, 1, 0, 30)],
        1,
      ],
      ['on the first itself', localInstant(2026, 4, 1, 0, 10), [localInstant(2026, 3, 31, 23, 30)], 0],
    ])('counts the cats added %s', async (_case, now, added, count) => {
      const db = await openStore();
      await catsAddedAt(db, added);
      // In the first case the two cats of 28 February fall out and the one added exactly at
      // midnight counts, which leaves 3. On 1 April at 00:10 a cat added forty minutes earlier
      // belongs to March and gives 0.
      expect((await statsAt(db, now)).catsThisMonth).toBe(count);
    });
  });

  describe('day keys, in UTC', () => {
    it.each([
      [
        'apart on either side of UTC midnight',
        [utcInstant(2026, 3, 9, 23, 30), utcInstant(2026, 3, 10, 0, 30)],
        2,
      ],
      ['together within one UTC day', [utcInstant(2026, 3, 10, 0, 30), utcInstant(2026, 3, 10, 23, 30)], 1],
    ])('counts cats added %s', async (_case, added, days) => {
      const db = await openStore();
      await catsAddedAt(db, added);
      // Today is the 10th in both cases. Two cats one hour apart across midnight give two days,
      // while two cats 23 hours apart within the 10th give one.
      expect(await statsAt(db, utcInstant(2026, 3, 10, 23, 45))).toMatchObject({
        distinctDays: days,
        streak: days,
      });
    });

    it('files a cat added at 00:30 local time ahead of UTC under the previous UTC day', async () => {
      // In a zone ahead of UTC (the Tokyo run) 00:30 on the 10th is still the 9th in UTC, the day
      // of yesterday's noon cat; elsewhere the two cats have two days.
      const justAfterMidnight = localInstant(2026, 3, 10, 0, 30);
      // getTimezoneOffset is UTC minus local time in minutes, so it is negative ahead of UTC: -540
      // in Tokyo.
      const aheadOfUtc = new Date(justAfterMidnight).getTimezoneOffset() < 0;
      const db = await openStore();
      await catsAddedAt(db, [localInstant(2026, 3, 9, 12), justAfterMidnight]);
      // In Tokyo the current time is 03:00 UTC on the 10th, which has no key there, so the streak
      // starts from the 9th and is 1.
      expect(await statsAt(db, localInstant(2026, 3, 10, 12))).toMatchObject(
        aheadOfUtc ? { distinctDays: 1, streak: 1 } : { distinctDays: 2, streak: 2 },
      );
    });

    it('uses the day a cat was added, not the day it was met', async () => {
      const db = await openStore();
      // The two meeting dates differ and lie far back, so going by them would give two days and no
      // streak. Even in Tokyo, 9:00 and 10:00 local time are 00:00 and 01:00 UTC on the same 15th.
      await catsAddedAt(db, [localInstant(2026, 3, 15, 9)], { met_at: localInstant(2025, 6, 1) });
      await catsAddedAt(db, [localInstant(2026, 3, 15, 10)], { met_at: localInstant(2025, 7, 1) });
      expect(await statsAt(db)).toMatchObject({ distinctDays: 1, streak: 1 });
    });
  });
});
