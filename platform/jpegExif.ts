// A small reader for the EXIF block of a JPEG: the three dates and the GPS position, under the
// tag names the phone's photo picker uses (texts as stored, GPS as decimal degrees as stored, with
// their "N"/"S" and "E"/"W" references, which alone sign them). The web's picker reports no EXIF at all, so its variant reads
// the picked file with this. Every offset is checked against the buffer: a damaged or hostile
// file yields the tags that could be read, never an exception and never a read out of bounds.

export type ExifTags = Record<string, string | number>;

const TAG_DATE_TIME = 0x0132;
const TAG_EXIF_IFD = 0x8769;
const TAG_GPS_IFD = 0x8825;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_DATE_TIME_DIGITIZED = 0x9004;

const TYPE_ASCII = 2;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;
const TYPE_RATIONAL = 5;
const TYPE_SRATIONAL = 10;
const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

/** An IFD holds at most this many entries here; a larger count is a damaged file. */
const MAX_ENTRIES = 512;

interface Entry {
  type: number;
  count: number;
  /** Where the value starts, inside the TIFF block. */
  valueAt: number;
}

class Tiff {
  constructor(
    private readonly view: DataView,
    private readonly little: boolean,
  ) {}

  fits(at: number, length: number) {
    return Number.isInteger(at) && at >= 0 && length >= 0 && at + length <= this.view.byteLength;
  }

  u16(at: number) {
    return this.view.getUint16(at, this.little);
  }

  u32(at: number) {
    return this.view.getUint32(at, this.little);
  }

  i32(at: number) {
    return this.view.getInt32(at, this.little);
  }

  /** The entries of the IFD at `at`, by tag; none when it does not fit. */
  entries(at: number): Map<number, Entry> {
    const found = new Map<number, Entry>();
    if (!this.fits(at, 2)) return found;
    const count = this.u16(at);
    if (count > MAX_ENTRIES || !this.fits(at + 2, count * 12)) return found;
    for (let i = 0; i < count; i++) {
      const entryAt = at + 2 + i * 12;
      const type = this.u16(entryAt + 2);
      const valueCount = this.u32(entryAt + 4);
      const length = (TYPE_SIZES[type] ?? 0) * valueCount;
      const valueAt = length <= 4 ? entryAt + 8 : this.u32(entryAt + 8);
      if (length === 0 || !this.fits(valueAt, length)) continue;
      found.set(this.u16(entryAt), { type, count: valueCount, valueAt });
    }
    return found;
  }

  text(entry: Entry | undefined): string | undefined {
    if (!entry || entry.type !== TYPE_ASCII) return undefined;
    let text = '';
    for (let i = 0; i < entry.count; i++) {
      const code = this.view.getUint8(entry.valueAt + i);
      if (code === 0) break;
      text += String.fromCharCode(code);
    }
    return text;
  }

  offset(entry: Entry | undefined): number | undefined {
    if (!entry || entry.count !== 1) return undefined;
    if (entry.type === TYPE_LONG) return this.u32(entry.valueAt);
    if (entry.type === TYPE_SHORT) return this.u16(entry.valueAt);
    return undefined;
  }

  /**
   * Degrees, minutes and seconds as three rationals, in decimal degrees. The standard stores
   * them unsigned (RATIONAL), but some phones write signed ones (SRATIONAL, as an HMD Nokia 8.3
   * 5G does); a negative part makes the whole value negative, whichever part carries the sign.
   */
  degrees(entry: Entry | undefined): number | undefined {
    if (!entry || entry.count !== 3) return undefined;
    if (entry.type !== TYPE_RATIONAL && entry.type !== TYPE_SRATIONAL) return undefined;
    const signed = entry.type === TYPE_SRATIONAL;
    let magnitude = 0;
    let negative = false;
    for (let i = 0; i < 3; i++) {
      const at = entry.valueAt + i * 8;
      const numerator = signed ? this.i32(at) : this.u32(at);
      const denominator = signed ? this.i32(at + 4) : this.u32(at + 4);
      if (denominator === 0) return undefined;
      const part = numerator / denominator;
      if (part < 0) negative = true;
      magnitude += Math.abs(part) / 60 ** i;
    }
    return negative ? -magnitude : magnitude;
  }
}

/** The TIFF block of the APP1 "Exif" segment, or none. Stops at the image data. */
function findTiffBlock(bytes: Uint8Array): DataView | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start of scan or end of image: no EXIF came before the pixels.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const start = at + 4;
    if (
      marker === 0xe1 &&
      length >= 8 &&
      String.fromCharCode(...bytes.subarray(start, start + 6)) === 'Exif\0\0'
    ) {
      return new DataView(bytes.buffer, bytes.byteOffset + start + 6, length - 8);
    }
    at += 2 + length;
  }
  return null;
}

/** The dates and GPS tags of a JPEG's EXIF block; empty when it has none or it cannot be read. */
export function readJpegExif(bytes: Uint8Array): ExifTags {
  const tags: ExifTags = {};
  const block = findTiffBlock(bytes);
  if (!block || block.byteLength < 8) return tags;
  const order = block.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return tags;
  const tiff = new Tiff(block, order === 0x4949);
  if (tiff.u16(2) !== 42) return tags;

  const main = tiff.entries(tiff.u32(4));
  const dateTime = tiff.text(main.get(TAG_DATE_TIME));
  if (dateTime !== undefined) tags.DateTime = dateTime;

  const exifAt = tiff.offset(main.get(TAG_EXIF_IFD));
  if (exifAt !== undefined) {
    const exif = tiff.entries(exifAt);
    const original = tiff.text(exif.get(TAG_DATE_TIME_ORIGINAL));
    const digitized = tiff.text(exif.get(TAG_DATE_TIME_DIGITIZED));
    if (original !== undefined) tags.DateTimeOriginal = original;
    if (digitized !== undefined) tags.DateTimeDigitized = digitized;
  }

  const gpsAt = tiff.offset(main.get(TAG_GPS_IFD));
  if (gpsAt !== undefined) {
    const gps = tiff.entries(gpsAt);
    const fields = [
      ['GPSLatitudeRef', 'GPSLatitude', 1, 2],
      ['GPSLongitudeRef', 'GPSLongitude', 3, 4],
    ] as const;
    for (const [refName, valueName, refTag, valueTag] of fields) {
      const ref = tiff.text(gps.get(refTag));
      const value = tiff.degrees(gps.get(valueTag));
      if (ref !== undefined) tags[refName] = ref;
      if (value !== undefined) tags[valueName] = value;
    }
  }
  return tags;
}
