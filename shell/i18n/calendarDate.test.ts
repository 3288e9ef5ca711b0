// Calendar dates are written from their own digits, so no time zone can move them to another day.
import { formatCalendarDate } from './calendarDate';

describe('formatCalendarDate', () => {
  it.each([
    ['2026-08-22', 'en', '8/22/2026'],
    ['2026-08-22', 'fr', '22/08/2026'],
    ['2026-01-05', 'en', '1/5/2026'],
    ['2026-01-05', 'fr', '05/01/2026'],
    ['2026-8-22', 'en', '2026-8-22'],
    ['', 'fr', ''],
  ] as const)('%s in %s is %s', (date, language, text) => {
    expect(formatCalendarDate(date, language)).toBe(text);
  });
});
