// When a sighting counts as today's, and how its day is written. A sighting's day is its UTC date
// (the first ten characters of `seenAt`), the same rule the store uses to allow one per day.
import { dayKey, type Sighting } from '../../store';
import { localDateOfKey } from '../calendar/calendarMonth';

import type { AppLanguage } from '../../shell/i18n';

/** Today as the store counts days: the current UTC date, YYYY-MM-DD. */
export function utcToday(now: Date): string {
  return dayKey(now.toISOString());
}

/** The first sighting of the list that falls on today's UTC date, or none. */
export function todaysSighting<T extends Pick<Sighting, 'seenAt'>>(
  sightings: readonly T[],
  now: Date,
): T | undefined {
  const today = utcToday(now);
  return sightings.find((sighting) => dayKey(sighting.seenAt) === today);
}

const historyFormats = new Map<AppLanguage, Intl.DateTimeFormat>();

/** A history row's date: "Sat, Mar 2, 2024" in English, "sam. 2 mars 2024" in French. */
export function historyDate(seenAt: string, language: AppLanguage): string {
  let format = historyFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    historyFormats.set(language, format);
  }
  return format.format(localDateOfKey(dayKey(seenAt)));
}
