import { NO_EXIF, parseExifDate, readExif } from './exif';

// `npm test` runs this file in UTC, Asia/Tokyo and America/Los_Angeles. A date without a zone is
// the phone's local time: 18:30 on 14 May 2024 is 16:30Z in Paris, 09:30Z in Tokyo, 01:30Z the
// next day in Los Angeles.
const local = (...parts: [number, number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], parts[6] ?? 0).toISOString();

describe('parseExifDate', () => {
  it.each([
    ['an EXIF date', '2024:05:14 18:30:05', local(2024, 5, 14, 18, 30, 5)],
    ['an EXIF date with a T', '2024:05:14T18:30:05', local(2024, 5, 14, 18, 30, 5)],
    ['a winter EXIF date', '2024:01:14 18:30:05', local(2024, 1, 14, 18, 30, 5)],
    ['a fraction after the seconds', '2024:05:14 18:30:05.25', local(2024, 5, 14, 18, 30, 5, 250)],
    ['an ISO date-time without seconds', '2024-05-14T18:30', local(2024, 5, 14, 18, 30, 0)],
    // What follows the seconds is kept and read; a zone makes the local one irrelevant.
    ['a UTC EXIF date', '2024:05:14 18:30:05Z', '2024-05-14T18:30:05.000Z'],
    ['an EXIF date with its offset', '2024:05:14 18:30:05+02:00', '2024-05-14T16:30:05.000Z'],
    ['an ISO text', '2024-05-14T18:30:05.123Z', '2024-05-14T18:30:05.123Z'],
    ['an ISO text with a compact offset', '2024-05-14T18:30:05-0530', '2024-05-15T00:00:05.000Z'],
  ])('reads %s', (_, value, expected) => {
    expect(parseExifDate(value)).toBe(expected);
  });

  it('reads the example date at the offset the phone has then', () => {
    const offsetMinutes = -new Date(2024, 4, 14, 18, 30, 5).getTimezoneOffset();
    expect(Date.parse(parseExifDate('2024:05:14 18:30:05')!)).toBe(
      Date.UTC(2024, 4, 14, 18, 30, 5) - offsetMinutes * 60_000,
    );
  });

  it.each([
    ['no text', 20240514],
    ['nothing', undefined],
    ['an empty text', ''],
    ['the unknown date cameras write', '0000:00:00 00:00:00'],
    ['the 31st of April', '2024:04:31 10:00:00'],
    ['the 29th of February of a common year', '2023:02:29 10:00:00'],
    ['hour 24', '2024:05:14 24:00:00'],
    ['another form', 'May 14, 2024 18:30'],
    ['a date alone', '2024:05:14'],
    ['a bad zone', '2024:05:14 18:30:05+25:00'],
    ['trailing words', '2024:05:14 18:30:05 local'],
  ])('gives none for %s', (_, value) => {
    expect(parseExifDate(value)).toBeNull();
  });

  it('accepts the 29th of February of a leap year', () => {
    expect(parseExifDate('2024:02:29 10:00:00')).toBe(local(2024, 2, 29, 10, 0, 0));
  });
});

describe('readExif', () => {
  it('gives all none without data', () => {
    expect(readExif(null)).toEqual(NO_EXIF);
    expect(readExif(undefined)).toEqual(NO_EXIF);
  });

  it.each([
    [
      'north and west',
      { GPSLatitude: 48.85, GPSLatitudeRef: 'N', GPSLongitude: 2.35, GPSLongitudeRef: 'W' },
      48.85,
      -2.35,
    ],
    [
      'south and east',
      { GPSLatitude: 33.9, GPSLatitudeRef: 'S', GPSLongitude: 18.4, GPSLongitudeRef: 'E' },
      -33.9,
      18.4,
    ],
    ['no references', { GPSLatitude: 10, GPSLongitude: 20 }, 10, 20],
    [
      'odd references',
      { GPSLatitude: 10, GPSLatitudeRef: 's', GPSLongitude: 20, GPSLongitudeRef: 'West' },
      10,
      20,
    ],
    ['a latitude alone', { GPSLatitude: 48.85, GPSLatitudeRef: 'N' }, 48.85, null],
    ['positions given as text', { GPSLatitude: '48.85', GPSLongitude: [2, 21, 0] }, null, null],
    ['a position that is not finite', { GPSLatitude: Number.NaN, GPSLongitude: Infinity }, null, null],
  ])('signs the position: %s', (_, exif, latitude, longitude) => {
    expect(readExif(exif)).toMatchObject({ latitude, longitude });
  });

  it('takes the first date that reads, original before digitised before the file date', () => {
    {
      const all = {
        DateTimeOriginal: '2024:05:14 08:00:00',
        DateTimeDigitized: '2024:05:15 08:00:00',
        DateTime: '2024:05:16 08:00:00',
      };
      expect(readExif(all).takenAt).toBe(local(2024, 5, 14, 8, 0, 0));
      expect(readExif({ ...all, DateTimeOriginal: '0000:00:00 00:00:00' }).takenAt).toBe(
        local(2024, 5, 15, 8, 0, 0),
      );
      expect(readExif({ DateTimeOriginal: 42, DateTime: '2024:05:16 08:00:00' }).takenAt).toBe(
        local(2024, 5, 16, 8, 0, 0),
      );
      expect(readExif({ DateTimeOriginal: 'soon' }).takenAt).toBeNull();
    }
  });
});
