// What a library photo says about itself: when it was taken and where.

/** The EXIF facts the add flow uses; each may be missing. */
export interface ExifSummary {
  /** ISO UTC text. */
  takenAt: string | null;
  latitude: number | null;
  longitude: number | null;
}

export const NO_EXIF: ExifSummary = { takenAt: null, latitude: null, longitude: null };

// YYYY:MM:DD HH:MM:SS, the EXIF form, with a space or "T" between date and time.
const EXIF_DATE_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
// ISO 8601 date-time with an optional fraction and zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Minutes east of UTC of a zone designator ("Z", "+02:00", "-0530", "+02"). */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!match) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? '0');
  if (hours > 23 || minutes > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * An EXIF or ISO date-time as ISO UTC text; null for anything else or an impossible date (the
 * "0000:00:00 00:00:00" that cameras write when they do not know). Without a zone designator the
 * time is the phone's local time. The fields are checked and put together here rather than left
 * to `Date` parsing, whose leniency differs between JavaScript engines.
 */
export function parseExifDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(EXIF_DATE_TIME, '$1-$2-$3T$4:$5:$6');
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = Number(match[6] ?? '0');
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let time: number;
  if (match[8] === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  } else {
    const offset = zoneOffsetMinutes(match[8]);
    if (offset === null) return null;
    time = Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset * 60_000;
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * A coordinate given as a number (the picker gives decimal degrees), signed by its reference.
 * The value's own sign is not trusted: Android's picker hands over values already signed by
 * its EXIF reader and the reference as well, the browser's file reader the stored magnitude
 * and the reference, so the magnitude is taken and the reference alone decides the sign. Any
 * other reference (or none) leaves the value as given.
 */
function coordinate(value: unknown, reference: unknown, positive: string, negative: string): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (reference === negative) return -Math.abs(value);
  if (reference === positive) return Math.abs(value);
  return value;
}

/** The summary of a picker's EXIF data; all none without data. */
export function readExif(exif: Record<string, unknown> | null | undefined): ExifSummary {
  if (!exif) return NO_EXIF;
  const takenAt =
    [exif.DateTimeOriginal, exif.DateTimeDigitized, exif.DateTime]
      .map(parseExifDate)
      .find((date) => date !== null) ?? null;
  const latitude = coordinate(exif.GPSLatitude, exif.GPSLatitudeRef, 'N', 'S');
  const longitude = coordinate(exif.GPSLongitude, exif.GPSLongitudeRef, 'E', 'W');
  // Android's EXIF reader answers 0 for each coordinate it cannot read: a position the phone
  // blanked before handing the photo over (its location redaction), or one stored without its
  // references. Such a photo knows no place, and filing the cat in the Gulf of Guinea is wrong.
  if (latitude === 0 && longitude === 0) return { takenAt, latitude: null, longitude: null };
  return { takenAt, latitude, longitude };
}
