// Which sighting is today's. Today is the UTC date, so near midnight it parts from the phone's
// local date; `npm test` runs this file again east and west of UTC.
import { historyDate, todaysSighting, utcToday } from './sightingDays';

const seen = (id: string, seenAt: string) => ({ id, seenAt });

describe("today's sighting", () => {
  const yesterdayLate = seen('yesterday-late', '2024-03-09T23:50:00.000Z');
  const todayEarly = seen('today-early', '2024-03-10T00:10:00.000Z');

  it.each([
    ['just after UTC midnight', '2024-03-10T00:20:00.000Z', [todayEarly, yesterdayLate], 'today-early'],
    ['just before UTC midnight', '2024-03-09T23:55:00.000Z', [yesterdayLate], 'yesterday-late'],
    ['the next UTC day', '2024-03-10T00:05:00.000Z', [yesterdayLate], undefined],
    ['with no sighting at all', '2024-03-10T12:00:00.000Z', [], undefined],
    // 00:30 in Tokyo is 15:30 UTC the day before: that day already has a sighting.
    ['at 00:30 in Tokyo', '2024-03-09T15:30:00.000Z', [yesterdayLate], 'yesterday-late'],
  ])('%s', (_name, now, sightings, expected) => {
    expect(todaysSighting(sightings, new Date(now))?.id).toBe(expected);
  });

  it('takes the first match of a newest-first list', () => {
    const twice = [seen('later', '2024-03-10T18:00:00.000Z'), seen('earlier', '2024-03-10T08:00:00.000Z')];
    expect(todaysSighting(twice, new Date('2024-03-10T20:00:00.000Z'))?.id).toBe('later');
  });

  it('is the UTC date of the moment', () => {
    expect(utcToday(new Date('2024-03-09T23:59:59.999Z'))).toBe('2024-03-09');
    expect(utcToday(new Date('2024-03-10T00:00:00.000Z'))).toBe('2024-03-10');
  });
});

describe('history dates', () => {
  it.each([
    ['en', '2024-03-02T23:30:00.000Z', 'Sat, Mar 2, 2024'],
    ['fr', '2024-03-02T23:30:00.000Z', 'sam. 2 mars 2024'],
    ['en', '2024-12-31T00:10:00.000Z', 'Tue, Dec 31, 2024'],
  ] as const)('in %s, %s reads %s: its UTC day, in every zone', (language, seenAt, text) => {
    expect(historyDate(seenAt, language)).toBe(text);
  });
});
