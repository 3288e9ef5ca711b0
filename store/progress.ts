import { listCats } from './cats';
import { dayKey } from './instants';
import { countPhotos } from './photos';
import { countRows } from './sql';
import { isColorTag, type ColorTag } from './vocabulary';

import type { Db } from './db';

// Streak, monthly goal and the figures behind the badges, computed afresh from the database each
// time: nothing of them is stored. Day keys are UTC dates; month starts and hours of the day are
// local time.

/** Cats to add in the current calendar month. */
export const MONTHLY_GOAL = 5;

/** The figures of the collection (cats in the trash count for nothing). */
export interface Stats {
  catCount: number;
  photoCount: number;
  /** The valid coat held by the most cats; on a tie, the one of the most recently added cat. */
  topColor: ColorTag | null;
  distinctColors: number;
  maxPhotosForOneCat: number;
  /** Different non-empty cities, compared lower-cased. */
  distinctCities: number;
  locatedCount: number;
  /** Different UTC days on which cats were added. */
  distinctDays: number;
  streak: number;
  /** Cats added since local midnight of the first of the current month. */
  catsThisMonth: number;
  collectionCount: number;
  notedCount: number;
  favoriteCount: number;
  /** Some cat was added at a local hour from 22 to before 5. */
  metAtNight: boolean;
  /** Some cat was added at a local hour from 5 to before 8. */
  metAtDawn: boolean;
  /** Some cat was met in drizzle, rain, snow, showers or a storm (WMO 51 and up; fog is not). */
  metInBadWeather: boolean;
}

/**
 * Consecutive days with a day key, counted back from today, or from yesterday when today has none
 * yet: a streak that ran until yesterday is not broken before the day is over.
 *
 * The walk steps through the calendar of the day keys themselves (UTC dates). Stepping back one
 * local day and taking the UTC date of the moved moment gives the same days, except in the week
 * of a daylight-saving change, where near UTC midnight it would count one day twice or skip one
 * and break a streak the user kept.
 */
export function computeStreak(dayKeys: Iterable<string>, now: Date | number = new Date()): number {
  const days = new Set(dayKeys);
  const today = new Date(now);
  const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()));
  const stepBack = () => day.setUTCDate(day.getUTCDate() - 1);
  const key = () => dayKey(day.toISOString());
  if (!days.has(key())) stepBack();
  let streak = 0;
  while (days.has(key())) {
    streak += 1;
    stepBack();
  }
  return streak;
}

const BAD_WEATHER_FROM = 51;

function startOfLocalMonth(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
}

export async function computeStats(db: Db): Promise<Stats> {
  const now = new Date();
  const cats = await listCats(db);
  const photoCount = await countPhotos(db);

  // Insertion order is the walk's order, newest cat first, which settles ties of `topColor`.
  const coatCounts = new Map<ColorTag, number>();
  const cities = new Set<string>();
  const days = new Set<string>();
  let locatedCount = 0;
  let notedCount = 0;
  let metAtNight = false;
  let metAtDawn = false;
  let metInBadWeather = false;
  for (const cat of cats) {
    if (isColorTag(cat.colorTag)) coatCounts.set(cat.colorTag, (coatCounts.get(cat.colorTag) ?? 0) + 1);
    if (cat.city) cities.add(cat.city.toLowerCase());
    if (cat.latitude !== null && cat.longitude !== null) locatedCount += 1;
    if (cat.notes?.trim()) notedCount += 1;
    days.add(dayKey(cat.createdAt));
    const hour = new Date(cat.createdAt).getHours();
    if (hour >= 22 || hour < 5) metAtNight = true;
    if (hour >= 5 && hour < 8) metAtDawn = true;
    if (cat.weatherCode !== null && cat.weatherCode >= BAD_WEATHER_FROM) metInBadWeather = true;
  }

  const collectionCount = await countRows(db, 'SELECT COUNT(*) AS n FROM collections');
  const favoriteCount = await countRows(
    db,
    `SELECT COUNT(*) AS n FROM cat_photos p JOIN cats c ON c.id = p.cat_id
     WHERE c.deleted_at IS NULL AND p.favorite_rank IS NOT NULL`,
  );

  let topColor: ColorTag | null = null;
  let topCount = 0;
  for (const [tag, count] of coatCounts) {
    if (count > topCount) [topColor, topCount] = [tag, count];
  }

  const maxPhotosForOneCat = await countRows(
    db,
    `SELECT MAX(n) AS n FROM (
       SELECT COUNT(*) AS n FROM cat_photos p JOIN cats c ON c.id = p.cat_id
       WHERE c.deleted_at IS NULL GROUP BY p.cat_id
     )`,
  );

  const monthStart = startOfLocalMonth(now);
  const catsThisMonth = cats.filter((cat) => Date.parse(cat.createdAt) >= monthStart).length;

  return {
    catCount: cats.length,
    photoCount,
    topColor,
    distinctColors: coatCounts.size,
    maxPhotosForOneCat,
    distinctCities: cities.size,
    locatedCount,
    distinctDays: days.size,
    streak: computeStreak(days, now),
    catsThisMonth,
    collectionCount,
    notedCount,
    favoriteCount,
    metAtNight,
    metAtDawn,
    metInBadWeather,
  };
}
