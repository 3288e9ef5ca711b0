// The calendar's month rules. `npm test` runs this file again east and west of UTC, where a cat's
// UTC meeting day and the phone's local day part company at one end of the day or the other.
import {
  calendarGrid,
  catsByDay,
  dayTitle,
  localDateOfKey,
  localDayKey,
  monthCount,
  monthOf,
  monthTitle,
  shiftMonth,
} from './calendarMonth';

/** A local moment, month counted from 1. */
const local = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

/**
 * Just the two fields these tests need: the meeting time to sort by day, the id to tell cats
 * apart.
 */
const cat = (id: string, metAt: string) => ({ id, metAt });

describe('the month grid', () => {
  // Blanks are the weekdays before the 1st, counted from Monday: a Friday start gives 4, a Sunday
  // start 6 and a Monday start none.
  it.each([
    ['March 2024, starting on a Friday', 2024, 3, 4, 31],
    ['September 2024, starting on a Sunday', 2024, 9, 6, 30],
    ['April 2024, starting on a Monday', 2024, 4, 0, 30],
    ['February 2024, a leap year', 2024, 2, 3, 29],
    ['February 2023', 2023, 2, 2, 28],
  ])('%s: %i empty cells, then %i days', (_name, year, month, blanks, length) => {
    // The second argument is the present moment, set in 2030 so that no day here is today.
    const grid = calendarGrid(local(year, month, 1), local(2030, 1, 1));
    expect(grid.blanks).toBe(blanks);
    expect(grid.days.map((day) => day.day)).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it('keys each day by its local date and marks only today, whatever the hour now', () => {
    // Five minutes from either end of the local day. Two hours east of UTC, 00:05 on the 9th is
    // still the 8th in UTC, so a today taken from the UTC date would mark the wrong cell.
    for (const now of [local(2024, 3, 9, 0, 5), local(2024, 3, 9, 23, 55)]) {
      const { days } = calendarGrid(local(2024, 3, 1), now);
      expect(days[0].key).toBe('2024-03-01');
      expect(days[30].key).toBe('2024-03-31');
      expect(days.filter((day) => day.today).map((day) => day.key)).toEqual(['2024-03-09']);
    }
    // The 9th of March must not mark the 9th of April: the day number alone is not enough.
    expect(calendarGrid(local(2024, 4, 1), local(2024, 3, 9)).days.some((day) => day.today)).toBe(false);
  });

  it('browses without limit across years, forwards and back', () => {
    // December plus one has to carry into the next year, and January minus one back into the last.
    expect(localDayKey(shiftMonth(local(2024, 12, 1), 1))).toBe('2025-01-01');
    expect(localDayKey(shiftMonth(local(2024, 1, 1), -1))).toBe('2023-12-01');
    expect(localDayKey(monthOf(local(2024, 3, 31, 23, 59)))).toBe('2024-03-01');
  });
});

describe('cats by meeting day', () => {
  // The two meetings are one hour apart but on either side of midnight UTC. Grouping by local date
  // would put both on one day in many zones.
  it('puts a cat met at 23:30 UTC on that UTC date, in this zone as in any other', () => {
    const late = cat('late', '2024-03-09T23:30:00.000Z');
    const early = cat('early', '2024-03-10T00:30:00.000Z');
    const days = catsByDay([early, late]);
    expect(days.get('2024-03-09')).toEqual([late]);
    expect(days.get('2024-03-10')).toEqual([early]);
    // The grid's cell for the 9th finds it by the local date key of that cell.
    const ninth = calendarGrid(local(2024, 3, 1), local(2030, 1, 1)).days[8];
    expect(days.get(ninth.key)).toEqual([late]);
  });

  // The older cat was met later that day, at 19:00 against 08:00, and a cat of another day sits
  // between them in the input. Neither may change their order.
  it("keeps the store's order within a day: the later-created cat first", () => {
    const newer = cat('newer', '2024-03-02T08:00:00.000Z');
    const older = cat('older', '2024-03-02T19:00:00.000Z');
    const other = cat('other', '2024-03-05T12:00:00.000Z');
    const days = catsByDay([newer, other, older]);
    expect(days.get('2024-03-02')).toEqual([newer, older]);
    expect(days.get('2024-03-05')).toEqual([other]);
    expect(catsByDay([]).size).toBe(0);
  });
});

// The first two cats lie near the ends of March in UTC. Five hours west, the first would fall on
// 29 February by local time; one hour east, the second on 1 April.
describe('the month count', () => {
  const cats = [
    cat('a', '2024-03-01T00:10:00.000Z'),
    cat('b', '2024-03-31T23:30:00.000Z'),
    cat('c', '2024-04-01T00:00:00.000Z'),
    cat('d', '2024-02-29T12:00:00.000Z'),
    cat('e', '2023-03-15T12:00:00.000Z'),
  ];
  // March 2023 counts 1 and March 2024 counts 2, so the year has to match as well as the month.
  it.each([
    ['March 2024', local(2024, 3, 1), 2],
    ['April 2024', local(2024, 4, 1), 1],
    ['February 2024', local(2024, 2, 1), 1],
    ['March 2023', local(2023, 3, 1), 1],
    ['May 2024, without a meeting', local(2024, 5, 1), 0],
  ])('%s counts %i', (_name, month, count) => {
    expect(monthCount(cats, month)).toBe(count);
  });
});

// The French titles expect capitals on month and weekday, which French date formatting normally
// writes in lower case.
describe('titles in the app language', () => {
  it.each([
    ['en', local(2024, 3, 1), 'March 2024'],
    ['fr', local(2024, 3, 1), 'Mars 2024'],
    ['fr', local(2024, 8, 1), 'Août 2024'],
  ] as const)('the month title in %s: %s', (language, month, title) => {
    expect(monthTitle(month, language)).toBe(title);
  });

  // Date parses a bare date string as midnight UTC, which west of UTC is still the evening before;
  // the title must name the key's own date there too.
  it.each([
    ['en', '2024-03-02', 'Saturday, March 2, 2024'],
    ['fr', '2024-03-02', 'Samedi 2 Mars 2024'],
    ['fr', '2024-12-31', 'Mardi 31 Décembre 2024'],
  ] as const)('the day title in %s of %s is that very date: %s', (language, key, title) => {
    expect(dayTitle(key, language)).toBe(title);
  });

  it('reads a key back as its own local date', () => {
    // A leap day and a New Year's Day are among the keys: a slip of one day back from 2025-01-01
    // would change the year as well.
    for (const key of ['2024-03-02', '2024-02-29', '2025-01-01']) {
      expect(localDayKey(localDateOfKey(key))).toBe(key);
    }
  });
});
