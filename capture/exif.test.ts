import { NO_EXIF, parseExifDate, readExif } from './exif';
import { readJpegExif } from '../platform/jpegExif';
import { makeExifJpeg } from '../test/exifJpeg';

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

  // New York, Cape Town, Buenos Aires and Paris as each platform hands them over: Android's picker
  // gives the value already signed by its EXIF reader and the reference too, the browser's file
  // reader gives the stored magnitude and the reference.
  const quadrants = [
    ['north and west', 40.71, 'N', -74.01, 'W'],
    ['south and east', -33.92, 'S', 18.42, 'E'],
    ['south and west', -34.6, 'S', -58.38, 'W'],
    ['north and east', 48.85, 'N', 2.35, 'E'],
  ] as const;
  it.each(
    quadrants.flatMap(([place, latitude, latitudeRef, longitude, longitudeRef]) => [
      [
        `${place}, signed with references (Android)`,
        latitude,
        latitudeRef,
        longitude,
        longitudeRef,
        latitude,
        longitude,
      ],
      [
        `${place}, magnitudes with references (web)`,
        Math.abs(latitude),
        latitudeRef,
        Math.abs(longitude),
        longitudeRef,
        latitude,
        longitude,
      ],
    ]),
  )('signs the position %s', (_, lat, latRef, lon, lonRef, latitude, longitude) => {
    const exif = { GPSLatitude: lat, GPSLatitudeRef: latRef, GPSLongitude: lon, GPSLongitudeRef: lonRef };
    expect(readExif(exif)).toMatchObject({ latitude, longitude });
  });

  // The browser's reader on photos from phones that store the degrees in each of the ways seen.
  it.each(['rational', 'signed', 'negative'] as const)(
    'signs the position of a photo read in the browser, its degrees stored as %s',
    (gpsValues) => {
      const tags = readJpegExif(makeExifJpeg({ latitude: -34.6037, longitude: -58.3816, gpsValues }));
      const { latitude, longitude } = readExif(tags);
      expect(latitude).toBeCloseTo(-34.6037, 6);
      expect(longitude).toBeCloseTo(-58.3816, 6);
    },
  );

  it.each([
    ['no references', { GPSLatitude: 10, GPSLongitude: 20 }, 10, 20],
    ['no references on signed values', { GPSLatitude: -10, GPSLongitude: -20 }, -10, -20],
    [
      'odd references',
      { GPSLatitude: 10, GPSLatitudeRef: 's', GPSLongitude: 20, GPSLongitudeRef: 'West' },
      10,
      20,
    ],
    ['a latitude alone', { GPSLatitude: 48.85, GPSLatitudeRef: 'N' }, 48.85, null],
    ['positions given as text', { GPSLatitude: '48.85', GPSLongitude: [2, 21, 0] }, null, null],
    ['a position that is not finite', { GPSLatitude: Number.NaN, GPSLongitude: Infinity }, null, null],
    // What Android's reader reports for a GPS block the phone blanked before handing the photo
    // over: zeros, and references emptied.
    [
      'a position the phone blanked',
      { GPSLatitude: 0, GPSLatitudeRef: '', GPSLongitude: 0, GPSLongitudeRef: '', GPSAltitude: 0 },
      null,
      null,
    ],
    // And for one stored without references: it cannot sign it, and reads 0 for both.
    ['a position Android could not read', { GPSLatitude: 0, GPSLongitude: 0 }, null, null],
    [
      'the equator on a meridian that is not 0',
      { GPSLatitude: 0, GPSLatitudeRef: 'N', GPSLongitude: 36.1, GPSLongitudeRef: 'E' },
      0,
      36.1,
    ],
  ])('reads %s', (_, exif, latitude, longitude) => {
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
