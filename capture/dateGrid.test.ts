// The calendar's rules in the phone's own time zone. `npm test` runs this file again east and west
// of UTC, where a local day and its UTC day part company at one end of the day or the other.
import {
  daysInMonth,
  isDayDisabled,
  leadingBlanks,
  monthGrid,
  monthLabel,
  monthOf,
  pickDay,
  readValue,
  shiftMonth,
  triggerDate,
  WEEK_LETTERS,
} from './dateGrid';

/** A local moment, month counted from 1. */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, second, ms);

describe('month layout', () => {
  it.each([
    ['September 2024, starting on a Sunday', 2024, 9, 6],
    ['December 2025, starting on a Sunday', 2025, 6, 6],
    ['April 2024, starting on a Monday', 2024, 4, 0],
    ['January 2024, starting on a Monday', 2024, 1, 0],
    ['May 2024, starting on a Wednesday', 2024, 5, 2],
    ['March 2024, starting on a Friday', 2024, 3, 4],
  ])('%s leaves %i empty cells before day 1', (_name, year, month, blanks) => {
    expect(leadingBlanks(local(year, month, 1))).toBe(blanks);
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days, and the grid lists them from 1', (year, month, length) => {
    expect(daysInMonth(local(year, month, 1))).toBe(length);
    const { days } = monthGrid(local(year, month, 1), local(year, month, 1).toISOString(), local(2030, 1, 1));
    expect(days.map((cell) => cell.day)).toEqual(Array.from({ length }, (_, index) => index + 1));
  });

  it('shows the week Monday first, in the same letters in every language', () => {
    expect(WEEK_LETTERS).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  });
});

describe('browsing months', () => {
  it('opens at the first day of the value’s local month, at local midnight', () => {
    const month = monthOf(local(2024, 3, 31, 23, 59, 59, 999));
    expect(month.getTime()).toBe(local(2024, 3, 1).getTime());
  });

  it.each([
    ['back across a year', local(2024, 1, 1), -1, local(2023, 12, 1)],
    ['forward across a year', local(2024, 12, 1), 1, local(2025, 1, 1)],
    ['far back', local(2024, 5, 1), -30, local(2021, 11, 1)],
    ['far forward, past today', local(2024, 5, 1), 30, local(2026, 11, 1)],
  ])('goes %s', (_name, month, delta, expected) => {
    expect(shiftMonth(month, delta).getTime()).toBe(expected.getTime());
  });

  it('comes back to the same month after going forward then back past a short February', () => {
    let month = local(2024, 1, 1);
    for (let step = 0; step < 14; step += 1) month = shiftMonth(month, 1);
    for (let step = 0; step < 14; step += 1) month = shiftMonth(month, -1);
    expect(month.getTime()).toBe(local(2024, 1, 1).getTime());
  });
});

describe('days that cannot be picked', () => {
  const now = local(2024, 5, 15, 10, 30);

  it.each([
    ['today, at its very midnight', local(2024, 5, 1), 15, local(2024, 5, 15), false],
    ['today, late in the evening', local(2024, 5, 1), 15, local(2024, 5, 15, 23, 59), false],
    ['yesterday', local(2024, 5, 1), 14, now, false],
    ['tomorrow', local(2024, 5, 1), 16, now, true],
    ['the last day of this month', local(2024, 5, 1), 31, now, true],
    ['a day of the next month', local(2024, 6, 1), 1, now, true],
    ['a day of next year', local(2025, 1, 1), 10, now, true],
    ['a day of last year', local(2023, 12, 1), 31, now, false],
  ])('%s is disabled: %s', (_name, month, day, at, disabled) => {
    expect(isDayDisabled(month, day, at)).toBe(disabled);
  });

  it('marks every day after today in the grid, and today and the value as such', () => {
    const { days } = monthGrid(local(2024, 5, 1), local(2024, 5, 3, 8).toISOString(), now);
    expect(days.filter((cell) => cell.disabled).map((cell) => cell.day)).toEqual(
      Array.from({ length: 16 }, (_, index) => index + 16),
    );
    expect(days.filter((cell) => cell.today).map((cell) => cell.day)).toEqual([15]);
    expect(days.filter((cell) => cell.selected).map((cell) => cell.day)).toEqual([3]);
  });

  it('selects the local day of the value near midnight, and no day for an unreadable value', () => {
    const lateValue = local(2024, 5, 9, 23, 45).toISOString();
    expect(monthGrid(local(2024, 5, 1), lateValue, now).days.find((cell) => cell.selected)?.day).toBe(9);
    expect(monthGrid(local(2024, 5, 1), 'not a date', now).days.some((cell) => cell.selected)).toBe(false);
  });
});

describe('picking a day', () => {
  const now = local(2024, 3, 15, 9, 0);

  it.each([
    [
      'keeps the hour and minute, with seconds and milliseconds 0',
      local(2024, 3, 10, 14, 5, 42, 917),
      local(2024, 3, 1),
      2,
      local(2024, 3, 2, 14, 5),
    ],
    [
      'keeps a time later today than now (yesterday 23:30 picked as today)',
      local(2024, 3, 14, 23, 30),
      local(2024, 3, 1),
      15,
      local(2024, 3, 15, 23, 30),
    ],
    [
      'keeps a time just after midnight, whose UTC day differs in many zones',
      local(2024, 3, 10, 0, 30),
      local(2024, 2, 1),
      29,
      local(2024, 2, 29, 0, 30),
    ],
    ['moves to another year', local(2024, 3, 10, 7, 45), local(2021, 12, 1), 31, local(2021, 12, 31, 7, 45)],
  ])('%s', (_name, value, month, day, expected) => {
    const picked = pickDay(month, day, value.toISOString(), now);
    expect(picked).toBe(expected.toISOString());
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  });

  it('takes the time of now when the value names no instant', () => {
    expect(pickDay(local(2024, 3, 1), 2, '', now)).toBe(local(2024, 3, 2, 9, 0).toISOString());
    expect(readValue('garbage', now)).toBe(now);
  });
});

describe('labels', () => {
  it.each([
    [local(2024, 5, 1), 'en', 'May 2024'],
    [local(2024, 5, 1), 'fr', 'Mai 2024'],
    [local(2024, 8, 1), 'fr', 'Août 2024'],
    [local(2023, 12, 1), 'fr', 'Décembre 2023'],
    [local(2025, 9, 1), 'en', 'September 2025'],
  ] as const)('the month %s in %s reads %s', (month, language, label) => {
    expect(monthLabel(month, language)).toBe(label);
  });

  it.each([
    ['en', '3/10/2024'],
    ['fr', '10/03/2024'],
  ] as const)('the trigger shows a local date in %s as %s', (language, text) => {
    // 00:30 local is the day before in UTC east of Greenwich: the local day must be the one shown.
    expect(triggerDate(local(2024, 3, 10, 0, 30).toISOString(), language)).toBe(text);
    expect(triggerDate(local(2024, 3, 10, 23, 30).toISOString(), language)).toBe(text);
  });

  it('shows no date for a value that names no instant', () => {
    expect(triggerDate('', 'en')).toBe('');
    expect(triggerDate('yesterday', 'fr')).toBe('');
  });
});
