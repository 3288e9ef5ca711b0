import { readJpegExif } from './jpegExif';
import { exifSegment, makeExifJpeg, makeJpeg, type ExifFields } from '../test/exifJpeg';

describe('readJpegExif', () => {
  it.each([
    ['little-endian', false],
    ['big-endian', true],
  ])('reads the dates and the position of a %s file as the phone picker reports them', (_, bigEndian) => {
    const jpeg = makeExifJpeg({
      dateTimeOriginal: '2024:05:14 18:30:05',
      dateTimeDigitized: '2024:05:14 18:30:06',
      dateTime: '2024:05:15 09:00:00',
      latitude: 48.8566,
      longitude: -2.3522,
      bigEndian,
    });
    const tags = readJpegExif(jpeg);
    expect(tags).toMatchObject({
      DateTimeOriginal: '2024:05:14 18:30:05',
      DateTimeDigitized: '2024:05:14 18:30:06',
      DateTime: '2024:05:15 09:00:00',
      GPSLatitudeRef: 'N',
      GPSLongitudeRef: 'W',
    });
    expect(tags.GPSLatitude).toBeCloseTo(48.8566, 6);
    expect(tags.GPSLongitude).toBeCloseTo(2.3522, 6);
  });

  // The standard stores the degrees unsigned; some phones (an HMD Nokia 8.3 5G) store them as
  // signed rationals, with the sign in the reference only or in the value as well. The reader
  // gives the degrees as stored, with the references that sign them.
  const storages: [string, ExifFields['gpsValues']][] = [
    ['unsigned rationals', 'rational'],
    ['signed rationals', 'signed'],
    ['signed rationals holding the sign', 'negative'],
  ];
  const places: [string, number, number][] = [
    ['New York', 40.7128, -74.006],
    ['Cape Town', -33.9249, 18.4241],
    ['Buenos Aires', -34.6037, -58.3816],
    ['Nairobi, just south of the equator', -0.3713, 36.0564],
  ];
  it.each(
    storages.flatMap(([storage, gpsValues]) =>
      places.map(([place, lat, lon]) => [storage, place, gpsValues, lat, lon] as const),
    ),
  )('reads a position stored as %s (%s)', (_, __, gpsValues, latitude, longitude) => {
    const stored = (degrees: number) => (gpsValues === 'negative' ? degrees : Math.abs(degrees));
    for (const bigEndian of [false, true]) {
      const tags = readJpegExif(makeExifJpeg({ latitude, longitude, gpsValues, bigEndian }));
      expect(tags.GPSLatitudeRef).toBe(latitude < 0 ? 'S' : 'N');
      expect(tags.GPSLongitudeRef).toBe(longitude < 0 ? 'W' : 'E');
      expect(tags.GPSLatitude).toBeCloseTo(stored(latitude), 6);
      expect(tags.GPSLongitude).toBeCloseTo(stored(longitude), 6);
    }
  });

  it('keeps the sign a signed value holds when the references are missing', () => {
    const tags = readJpegExif(
      makeExifJpeg({
        latitude: -33.9249,
        longitude: 18.4241,
        gpsValues: 'negative',
        withoutGpsReferences: true,
      }),
    );
    expect(tags.GPSLatitudeRef).toBeUndefined();
    expect(tags.GPSLatitude).toBeCloseTo(-33.9249, 6);
    expect(tags.GPSLongitude).toBeCloseTo(18.4241, 6);
  });

  it('gives only what the file holds', () => {
    expect(readJpegExif(makeExifJpeg({ latitude: -33.9 }))).toEqual({
      GPSLatitudeRef: 'S',
      GPSLatitude: expect.closeTo(33.9, 6),
    });
    expect(readJpegExif(makeJpeg())).toEqual({});
  });

  // A picked file can be anything: every one of these reads as no tags, without throwing.
  const segment = exifSegment({ dateTimeOriginal: '2024:05:14 18:30:05', latitude: 10, longitude: 20 });
  const soi = Buffer.from([0xff, 0xd8]);
  const cut = (bytes: Buffer, length: number) => bytes.subarray(0, length);
  const withTiff = (mutate: (tiff: Buffer) => void) => {
    const copy = Buffer.from(segment);
    mutate(copy.subarray(10));
    return Buffer.concat([soi, copy]);
  };
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a segment longer than the file', Buffer.concat([soi, cut(segment, 30)])],
    ['a bad byte order', withTiff((tiff) => tiff.write('XX', 0, 'latin1'))],
    ['a bad TIFF magic number', withTiff((tiff) => tiff.writeUInt16LE(43, 2))],
    ['a first IFD beyond the end', withTiff((tiff) => tiff.writeUInt32LE(0xfffffff0, 4))],
    ['an IFD with 60 000 entries', withTiff((tiff) => tiff.writeUInt16LE(60000, 8))],
    ['segments that never reach EXIF', Buffer.concat([soi, Buffer.from([0xff, 0xda, 0, 2, 1, 2, 3])])],
  ])('reads %s as no tags', (_, bytes) => {
    expect(readJpegExif(new Uint8Array(bytes))).toEqual({});
  });

  it('drops a value whose offset points outside the block and keeps the others', () => {
    // The GPS latitude's rationals live after the table; point them far away.
    const bytes = withTiff((tiff) => {
      const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.length);
      const mainAt = view.getUint32(4, true);
      const entries = [...Array(view.getUint16(mainAt, true)).keys()].map((i) => mainAt + 2 + i * 12);
      const gpsPointer = entries.find((at) => view.getUint16(at, true) === 0x8825)!;
      const gpsAt = view.getUint32(gpsPointer + 8, true);
      // The GPS IFD's second entry is the latitude.
      const latitudeEntry = gpsAt + 2 + 12;
      expect(view.getUint16(latitudeEntry, true)).toBe(2);
      view.setUint32(latitudeEntry + 8, 0x7fffffff, true);
    });
    const tags = readJpegExif(new Uint8Array(bytes));
    expect(tags.GPSLatitude).toBeUndefined();
    expect(tags.GPSLongitude).toBeCloseTo(20, 6);
    expect(tags.DateTimeOriginal).toBe('2024:05:14 18:30:05');
  });
});
