import type { AppLanguage } from './language';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar date (YYYY-MM-DD) in the language's short numeric form: 8/22/2026 in English,
 * 22/08/2026 in French. It is written from the text's own digits, never through a Date, so the day
 * shown is the same in every time zone. A text that is not such a date is shown as it is.
 */
export function formatCalendarDate(date: string, language: AppLanguage): string {
  const parts = CALENDAR_DATE.exec(date);
  if (!parts) return date;
  const [, year, month, day] = parts;
  return language === 'fr' ? `${day}/${month}/${year}` : `${Number(month)}/${Number(day)}/${year}`;
}
