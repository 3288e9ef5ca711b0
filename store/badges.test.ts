/*
 * Checks the badge rules at two levels. Most tests feed hand-made figures to earnedBadges,
 * starting from NO_STATS so that a single figure decides the outcome. The last one goes through a
 * real store: it inserts cats and collections, computes the figures with computeStats, erases the
 * collection and computes them again, which shows that badges follow the current data.
 */
import { BADGE_ICON, BADGE_ORDER, earnedBadges, type BadgeId } from './badges';
import { computeStats, type Stats } from './progress';
import { freezeNow, insertCat, insertCollection, localInstant, openStore, NO_STATS } from './testFixtures';
import { resetCollection } from './trash';

// Gives the real clock back, so a time frozen in one test does not carry over into the next.
afterEach(() => jest.useRealTimers());

/**
 * Written out apart from the rules, so that adding, dropping or moving a badge there fails until
 * this table agrees.
 */
const BADGES: [BadgeId, string][] = [
  ['firstCat', 'ribbon'],
  ['fiveCats', 'star'],
  ['tenCats', 'trophy'],
  ['twentyCats', 'medal'],
  ['photographer', 'camera'],
  ['rainbow', 'color-palette'],
  ['explorer', 'compass'],
  ['located', 'location'],
  ['devoted', 'calendar'],
  ['streak3', 'flame'],
  ['monthlyGoal', 'checkmark-done'],
  ['fiftyCats', 'diamond'],
  ['photoLover', 'images'],
  ['streak7', 'flash'],
  ['streak30', 'rocket'],
  ['allColors', 'color-filter'],
  ['collector', 'albums'],
  ['organized', 'file-tray-stacked'],
  ['noteTaker', 'create'],
  ['firstFavorite', 'heart'],
  ['nightOwl', 'moon'],
  ['earlyBird', 'partly-sunny'],
  ['braveHeart', 'umbrella'],
];

/** The badges earned with these figures, in badge order. */
function earned(stats: Partial<Stats>): BadgeId[] {
  // The figures given come last in the spread and so replace the empty ones.
  const badges = earnedBadges({ ...NO_STATS, ...stats });
  return BADGE_ORDER.filter((badge) => badges[badge]);
}

describe('badges', () => {
  it('lists the 23 badges in order with their glyphs', () => {
    expect(BADGE_ORDER).toEqual(BADGES.map(([badge]) => badge));
    // Object.entries follows the order of the keys, so the icon record has to list its badges in
    // the same order as the rules.
    expect(Object.entries(BADGE_ICON)).toEqual(BADGES);
  });

  it('answers for every badge and earns none with nothing collected', () => {
    const badges = earnedBadges(NO_STATS);
    expect(Object.keys(badges)).toEqual(BADGE_ORDER);
    // Compared with false itself: nightOwl, earlyBird and braveHeart hand their figure on
    // unchanged, so an undefined one would slip past a mere falsy test.
    expect(Object.values(badges).every((value) => value === false)).toBe(true);
  });

  // Each threshold: the figure one below earns nothing of the row, the figure itself earns it.
  it.each<[keyof Stats, number, BadgeId[]]>([
    ['catCount', 1, ['firstCat']],
    ['catCount', 5, ['firstCat', 'fiveCats']],
    ['catCount', 10, ['firstCat', 'fiveCats', 'tenCats']],
    ['catCount', 20, ['firstCat', 'fiveCats', 'tenCats', 'twentyCats']],
    ['catCount', 50, ['firstCat', 'fiveCats', 'tenCats', 'twentyCats', 'fiftyCats']],
    ['maxPhotosForOneCat', 5, ['photographer']],
    ['distinctColors', 6, ['rainbow']],
    ['distinctColors', 13, ['rainbow', 'allColors']],
    ['distinctCities', 3, ['explorer']],
    ['locatedCount', 1, ['located']],
    ['distinctDays', 7, ['devoted']],
    ['streak', 3, ['streak3']],
    ['streak', 7, ['streak3', 'streak7']],
    ['streak', 30, ['streak3', 'streak7', 'streak30']],
    ['catsThisMonth', 5, ['monthlyGoal']],
    ['photoCount', 50, ['photoLover']],
    ['collectionCount', 1, ['collector']],
    ['collectionCount', 5, ['collector', 'organized']],
    ['notedCount', 5, ['noteTaker']],
    ['favoriteCount', 1, ['firstFavorite']],
  ])('%s at %i earns %j', (field, threshold, badges) => {
    expect(earned({ [field]: threshold })).toEqual(badges);
    // Dropping the last badge works because each row ends with the one its threshold adds: at 10
    // cats tenCats joins, and 9 still earn firstCat and fiveCats. A new row must keep that order.
    expect(earned({ [field]: threshold - 1 })).toEqual(badges.slice(0, -1));
  });

  it.each<[keyof Stats, BadgeId]>([
    ['metAtNight', 'nightOwl'],
    ['metAtDawn', 'earlyBird'],
    ['metInBadWeather', 'braveHeart'],
  ])('%s earns %s', (field, badge) => {
    expect(earned({ [field]: true })).toEqual([badge]);
  });

  it('loses the cat badges on erasing the collection and keeps those of collections', async () => {
    freezeNow(localInstant(2026, 3, 15));
    const db = await openStore();
    // Seven cats on seven days in a row, the last on the frozen day, reach both the 7 distinct
    // days and the streak of 7, and pass the 5 needed for fiveCats and noteTaker.
    for (let day = 9; day <= 15; day += 1) {
      await insertCat(db, { created_at: localInstant(2026, 3, day), color_tag: 'ginger', notes: 'Friendly' });
    }
    for (const name of ['A', 'B', 'C', 'D', 'E']) await insertCollection(db, name);
    const before = earnedBadges(await computeStats(db));
    expect(before).toMatchObject({
      fiveCats: true,
      devoted: true,
      streak7: true,
      noteTaker: true,
      organized: true,
    });

    await resetCollection(db);

    const after = earnedBadges(await computeStats(db));
    // Both remaining badges depend on collectionCount alone, so the five collections must outlive
    // the reset even though their cats are gone.
    expect(BADGE_ORDER.filter((badge) => after[badge])).toEqual(['collector', 'organized']);
  });
});
