import { type ApiFailure, badRequest } from './failure.ts';

// What the wire schemas cannot say: times read into one form, and ids safe as file names. Bodies
// reach these only after Fastify checked them against their schema (see bodySchema.ts), so the
// types are right; each check refuses with a sentence that names the member.

// A zone offset has hours up to 23 and minutes up to 59, as RFC 3339 says.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)$/i;

const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * An ISO 8601 instant with an explicit zone, as UTC text with milliseconds (text order is then time
 * order, which the app relies on); null when the text is not such an instant.
 */
export function normalizeInstant(text: string): string | null {
  // The form the phones send: already normalized when the date reads back the same.
  if (CANONICAL_INSTANT.test(text)) {
    const time = Date.parse(text);
    if (text >= '1000' && !Number.isNaN(time) && new Date(time).toISOString() === text) return text;
  }
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '0', zone] = match;
  const local = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  );
  const check = new Date(local);
  // Date.UTC rolls 31 February over to March; such a text is not a date.
  if (
    check.getUTCFullYear() !== Number(year) ||
    check.getUTCMonth() !== Number(month) - 1 ||
    check.getUTCDate() !== Number(day) ||
    check.getUTCHours() !== Number(hour) ||
    check.getUTCMinutes() !== Number(minute) ||
    check.getUTCSeconds() !== Number(second)
  ) {
    return null;
  }
  const millis = Math.floor(Number(`0.${fraction}`) * 1000);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset =
      (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60000;
  }
  const time = local + millis - offset;
  if (time < Date.UTC(1000, 0, 1) || time > Date.UTC(9999, 11, 31, 23, 59, 59, 999)) return null;
  return new Date(time).toISOString();
}

// Record ids become URL path segments (photos) and keys; the app makes UUIDs and hexadecimal ids.
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** What an ISO 8601 time looks like, in refusals. */
export const INSTANT_TEXT = 'an ISO 8601 time such as 2026-08-22T14:05:09.123Z';
/** What a record id looks like, in refusals. */
export const RECORD_ID_TEXT = 'an id of letters, digits, "-", "_" or "." (at most 100)';

/**
 * A refusal that names the member and what it must be: "The field "name" of cats[2] must be
 * text." `owner` names the object ("cats[2]"); the request body itself has none.
 */
export function fieldRefusal(key: string, owner: string, what: string): ApiFailure {
  return badRequest(`The field "${key}"${owner ? ` of ${owner}` : ''} must be ${what}.`);
}

// The checks JSON Schema leaves to the code, run on bodies that passed their schema.

export function readRecordId(value: string, key: string, owner: string): string {
  if (!isRecordId(value)) throw fieldRefusal(key, owner, RECORD_ID_TEXT);
  return value;
}

export function readInstant(value: string, key: string, owner: string): string {
  const instant = normalizeInstant(value);
  if (instant === null) throw fieldRefusal(key, owner, INSTANT_TEXT);
  return instant;
}

/**
 * A time that may be missing. Phones keep an unset time as an empty column as well as a missing
 * one; neither is a time, and refusing it would refuse every later push of that phone.
 */
export function readOptionalInstant(value: string | null, key: string, owner: string): string | null {
  return value === null || value === '' ? null : readInstant(value, key, owner);
}

/** A user id taken from a path. */
export function readUserId(raw: string): number {
  const id = /^[1-9][0-9]{0,14}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw badRequest('The user id must be a whole number.');
  return id;
}
