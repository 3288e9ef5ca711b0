// Writes small JPEGs with an EXIF block of our own making, for the tests of the photo-library
// path: the image is a flat-coloured jpeg-js picture, the APP1 segment is built here by hand.
import { encode } from 'jpeg-js';

export interface ExifFields {
  dateTimeOriginal?: string;
  dateTimeDigitized?: string;
  dateTime?: string;
  /** Signed decimal degrees; written as degrees, minutes, seconds with their reference. */
  latitude?: number;
  longitude?: number;
  /** Big-endian ("MM") instead of the usual little-endian ("II") byte order. */
  bigEndian?: boolean;
  /**
   * How the GPS values are stored: unsigned rationals, as the standard says (the default), or
   * signed ones, as some phones write them; "negative" also stores the sign in the value (every
   * part negative for the south and the west) besides the reference.
   */
  gpsValues?: 'rational' | 'signed' | 'negative';
  /** Leave the "N"/"S" and "E"/"W" references out. */
  withoutGpsReferences?: boolean;
}

export interface JpegOptions {
  width?: number;
  height?: number;
  /** Fill colour, or a function of the pixel position. */
  color?: [number, number, number] | ((x: number, y: number) => [number, number, number]);
}

/** A baseline JPEG of the given size and colour, without metadata. */
export function makeJpeg({ width = 64, height = 48, color = [200, 120, 60] }: JpegOptions = {}): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = typeof color === 'function' ? color(x, y) : color;
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return encode({ data, width, height }, 90).data;
}

type Value =
  { type: 2; text: string } | { type: 4; long: number } | { type: 5 | 10; rationals: [number, number][] };

function toRationals(degrees: number): [number, number][] {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = Math.round(((degrees - whole) * 60 - minutes) * 60 * 10000);
  return [
    [whole, 1],
    [minutes, 1],
    [seconds, 10000],
  ];
}

/** One IFD at `start` inside the TIFF block: its bytes, pointers filled in by `pointers`. */
function ifd(entries: [number, Value][], start: number, little: boolean): Buffer {
  const head = 2 + entries.length * 12 + 4;
  const extra: Buffer[] = [];
  let extraAt = start + head;
  const table = Buffer.alloc(head);
  const u16 = (buffer: Buffer, value: number, at: number) =>
    little ? buffer.writeUInt16LE(value, at) : buffer.writeUInt16BE(value, at);
  const u32 = (buffer: Buffer, value: number, at: number) =>
    little ? buffer.writeUInt32LE(value, at) : buffer.writeUInt32BE(value, at);
  u16(table, entries.length, 0);
  entries.forEach(([tag, value], i) => {
    const at = 2 + i * 12;
    u16(table, tag, at);
    u16(table, value.type, at + 2);
    if (value.type === 4) {
      u32(table, 1, at + 4);
      u32(table, value.long, at + 8);
      return;
    }
    let bytes: Buffer;
    if (value.type === 2) {
      bytes = Buffer.from(`${value.text}\0`, 'latin1');
      u32(table, bytes.length, at + 4);
    } else {
      bytes = Buffer.alloc(value.rationals.length * 8);
      const signed = value.type === 10;
      const write = (number: number, at: number) =>
        signed
          ? little
            ? bytes.writeInt32LE(number, at)
            : bytes.writeInt32BE(number, at)
          : u32(bytes, number, at);
      value.rationals.forEach(([n, d], j) => {
        write(n, j * 8);
        write(d, j * 8 + 4);
      });
      u32(table, value.rationals.length, at + 4);
    }
    if (bytes.length <= 4) {
      bytes.copy(table, at + 8);
    } else {
      u32(table, extraAt, at + 8);
      extra.push(bytes);
      extraAt += bytes.length;
    }
  });
  return Buffer.concat([table, ...extra]);
}

/** The APP1 segment holding the fields. */
export function exifSegment(fields: ExifFields): Buffer {
  const little = !fields.bigEndian;
  const main: [number, Value][] = [];
  if (fields.dateTime) main.push([0x0132, { type: 2, text: fields.dateTime }]);
  const exif: [number, Value][] = [];
  if (fields.dateTimeOriginal) exif.push([0x9003, { type: 2, text: fields.dateTimeOriginal }]);
  if (fields.dateTimeDigitized) exif.push([0x9004, { type: 2, text: fields.dateTimeDigitized }]);
  const gps: [number, Value][] = [];
  const gpsType = fields.gpsValues === undefined || fields.gpsValues === 'rational' ? 5 : 10;
  const coordinate = (refTag: number, valueTag: number, degrees: number, refs: [string, string]) => {
    if (!fields.withoutGpsReferences) gps.push([refTag, { type: 2, text: degrees < 0 ? refs[1] : refs[0] }]);
    let rationals = toRationals(Math.abs(degrees));
    if (fields.gpsValues === 'negative' && degrees < 0) rationals = rationals.map(([n, d]) => [-n, d]);
    gps.push([valueTag, { type: gpsType, rationals }]);
  };
  if (fields.latitude !== undefined) coordinate(1, 2, fields.latitude, ['N', 'S']);
  if (fields.longitude !== undefined) coordinate(3, 4, fields.longitude, ['E', 'W']);

  // Lay out: header (8), main IFD, then the EXIF and GPS IFDs; pointers need the sizes first.
  const withPointers = (exifAt: number, gpsAt: number): [number, Value][] => [
    ...main,
    ...(exif.length ? ([[0x8769, { type: 4, long: exifAt }]] as [number, Value][]) : []),
    ...(gps.length ? ([[0x8825, { type: 4, long: gpsAt }]] as [number, Value][]) : []),
  ];
  const mainSize = ifd(withPointers(0, 0), 8, little).length;
  const exifSize = exif.length ? ifd(exif, 0, little).length : 0;
  const exifAt = 8 + mainSize;
  const gpsAt = exifAt + exifSize;
  const header = Buffer.from(little ? [0x49, 0x49, 42, 0, 8, 0, 0, 0] : [0x4d, 0x4d, 0, 42, 0, 0, 0, 8]);
  const tiff = Buffer.concat([
    header,
    ifd(withPointers(exifAt, gpsAt), 8, little),
    exif.length ? ifd(exif, exifAt, little) : Buffer.alloc(0),
    gps.length ? ifd(gps, gpsAt, little) : Buffer.alloc(0),
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

/** A JPEG carrying the EXIF fields, its segment right after the start-of-image marker. */
export function makeExifJpeg(fields: ExifFields, image: JpegOptions = {}): Buffer {
  const jpeg = makeJpeg(image);
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(fields), jpeg.subarray(2)]);
}
