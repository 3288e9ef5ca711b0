// The month calendar of the date field, as plain arithmetic in the phone's own time zone: a day is
// a local calendar day, and the value handed back is an instant in UTC text. Nothing here reads
// the clock; callers pass "now", so the rules can be checked at any fixed moment.
import type { AppLanguage } from '../shell/i18n';

/** Monday to Sunday, the same letters in every language (the French initials). */
export const WEEK_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** One day of the shown month, with what the grid needs to draw it. */
export interface DayCell {
  day: number;
  /** The day's local midnight. */
  date: Date;
  /** Its local midnight lies after now: it cannot be picked. Today never is. */
  disabled: boolean;
  /** The same local day as the field's value. */
  selected: boolean;
  today: boolean;
}

export interface MonthGrid {
  /** Empty cells before day 1, so that weeks start on Monday. */
  blanks: number;
  days: DayCell[];
}

/**
 * The instant a value names, or `fallback` when it names none: a row may hold any text (from a
 * backup or a sync), and an unreadable one must still open a calendar rather than break it.
 */
export function readValue(value: string, fallback: Date): Date {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? fallback : date;
}

/** The first day of the instant's local month, at local midnight. */
export function monthOf(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), 1);
}

/** The month `delta` months away (negative for earlier ones); years roll over either way. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** (d + 6) mod 7, where d is the weekday of the month's first day from Sunday = 0. */
export function leadingBlanks(month: Date): number {
  return (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7;
}

/** The month's length, leap years included (day 0 of the next month is its last day). */
export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** Local midnight of the given day of the month. */
export function dayStart(month: Date, day: number): Date {
  return new Date(month.getFullYear(), month.getMonth(), day);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A day that has not begun yet: its local midnight lies after now. */
export function isDayDisabled(month: Date, day: number, now: Date): boolean {
  return dayStart(month, day).getTime() > now.getTime();
}

/** Every cell of the month, given the field's value and the current moment. */
export function monthGrid(month: Date, value: string, now: Date): MonthGrid {
  const current = new Date(value);
  const days: DayCell[] = [];
  for (let day = 1; day <= daysInMonth(month); day += 1) {
    const date = dayStart(month, day);
    days.push({
      day,
      date,
      disabled: isDayDisabled(month, day, now),
      // An unreadable value selects no day.
      selected: !Number.isNaN(current.getTime()) && isSameLocalDay(date, current),
      today: isSameLocalDay(date, now),
    });
  }
  return { blanks: leadingBlanks(month), days };
}

/**
 * The value after picking a day: that local day at the hour and minute of the current value,
 * seconds and milliseconds 0, as UTC text. The time is kept even when it lies later today than
 * now: the user changed the day, not the time. An unreadable value lends the time of `now`.
 */
export function pickDay(month: Date, day: number, value: string, now: Date): string {
  const time = readValue(value, now);
  return new Date(
    month.getFullYear(),
    month.getMonth(),
    day,
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  ).toISOString();
}

// Formatters are costly to build and the grid asks for dozens of labels per month.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(language: AppLanguage, kind: 'month' | 'day'): Intl.DateTimeFormat {
  const key = `${language}:${kind}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(
      language,
      kind === 'month'
        ? { month: 'long', year: 'numeric' }
        : // Spelled out rather than `dateStyle`, which Hermes on older Androids ignores.
          { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
    );
    formatters.set(key, found);
  }
  return found;
}

/** First letter of each word in upper case: French writes month names in lower case. */
export function capitaliseWords(text: string, language: AppLanguage): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => {
    return space + letter.toLocaleUpperCase(language);
  });
}

/** The calendar's title: "May 2024" in English, "Mai 2024" in French. */
export function monthLabel(month: Date, language: AppLanguage): string {
  return capitaliseWords(formatter(language, 'month').format(month), language);
}

/** A day spelled out for screen readers: "Saturday, March 2, 2024". */
export function dayLabel(date: Date, language: AppLanguage): string {
  return formatter(language, 'day').format(date);
}

/**
 * The value as a local date in the language's default numeric form (3/10/2024, 10/03/2024), or
 * nothing when the value names no instant.
 */
export function triggerDate(value: string, language: AppLanguage): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(language);
}
