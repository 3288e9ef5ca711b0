// The calendar's month as plain arithmetic. A cat belongs to the day of its meeting as written
// in UTC (the first ten characters of `metAt`), while the grid's days and "today" are the phone's
// local calendar days: the two meet through day keys, YYYY-MM-DD texts. Nothing here reads the
// clock; callers pass "now".
import {
  capitaliseWords,
  dayLabel,
  daysInMonth,
  isSameLocalDay,
  leadingBlanks,
} from '../../capture/dateGrid';
import { dayKey, type Cat } from '../../store';

import type { AppLanguage } from '../../shell/i18n';

export { monthLabel as monthTitle, monthOf, shiftMonth, WEEK_LETTERS } from '../../capture/dateGrid';

/** One day of the shown month. */
export interface CalendarDay {
  day: number;
  /** The local date (year, month, day) as YYYY-MM-DD, the key into `catsByDay`. */
  key: string;
  today: boolean;
}

export interface CalendarGrid {
  /** Empty cells before day 1, so that weeks start on Monday. */
  blanks: number;
  days: CalendarDay[];
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar date of a moment as YYYY-MM-DD. */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local midnight of a day key's own calendar date: formatting it in the phone's zone writes
 * that same date, whatever the zone.
 */
export function localDateOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The cats of each meeting day, each list in the order given (the store's: newest first). */
export function catsByDay<T extends Pick<Cat, 'metAt'>>(cats: readonly T[]): Map<string, T[]> {
  const days = new Map<string, T[]>();
  for (const cat of cats) {
    const key = dayKey(cat.metAt);
    const list = days.get(key);
    if (list) list.push(cat);
    else days.set(key, [cat]);
  }
  return days;
}

/** How many cats were met in the month shown, by the YYYY-MM of their `metAt`. */
export function monthCount(cats: readonly Pick<Cat, 'metAt'>[], month: Date): number {
  const prefix = `${month.getFullYear()}-${pad(month.getMonth() + 1)}`;
  return cats.filter((cat) => cat.metAt.startsWith(prefix)).length;
}

/** Every cell of the month, Monday first. */
export function calendarGrid(month: Date, now: Date): CalendarGrid {
  const days: CalendarDay[] = [];
  for (let day = 1; day <= daysInMonth(month); day += 1) {
    const date = new Date(month.getFullYear(), month.getMonth(), day);
    days.push({ day, key: localDayKey(date), today: isSameLocalDay(date, now) });
  }
  return { blanks: leadingBlanks(month), days };
}

/** The day sheet's title: "Saturday, March 2, 2024", "Samedi 2 Mars 2024"; the key's own date. */
export function dayTitle(key: string, language: AppLanguage): string {
  return capitaliseWords(dayLabel(localDateOfKey(key), language), language);
}
