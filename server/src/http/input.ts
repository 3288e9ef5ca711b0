import { badRequest } from './failure.ts';

// Readers for the members of JSON bodies. Each one either gives a value of the right type or
// refuses the request with a sentence that names the member, so that no wrong type ever reaches
// the store and no malformed body ends in a 500.

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * An ISO 8601 instant with an explicit zone, as UTC text with milliseconds (text order is then time
 * order, which the app relies on); null when the text is not such an instant.
 */
export function normalizeInstant(text: string): string | null {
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

interface NumberRule {
  min?: number;
  max?: number;
  integer?: boolean;
}

export interface Fields {
  text(key: string): string;
  optionalText(key: string): string | null;
  boolean(key: string): boolean;
  id(key: string): string;
  instant(key: string): string;
  optionalInstant(key: string): string | null;
  number(key: string, rule?: NumberRule): number;
  optionalNumber(key: string, rule?: NumberRule): number | null;
  /** A list; absent or null reads as an empty list. */
  list(key: string): unknown[];
}

/**
 * The members of one JSON object. `owner` names the object in refusals ("cats[2]"); the request
 * body itself has none.
 */
export function readFields(value: unknown, owner?: string): Fields {
  if (!isPlainObject(value)) {
    throw badRequest(owner ? `${owner} must be a JSON object.` : 'The request body must be a JSON object.');
  }
  const refuse = (key: string, what: string) =>
    badRequest(`The field "${key}"${owner ? ` of ${owner}` : ''} must be ${what}.`);
  const present = (key: string) =>
    Object.hasOwn(value, key) && value[key] !== null && value[key] !== undefined;

  const readNumber = (key: string, rule: NumberRule): number => {
    const raw = value[key];
    const ok =
      typeof raw === 'number' &&
      Number.isFinite(raw) &&
      (!rule.integer || Number.isInteger(raw)) &&
      (rule.min === undefined || raw >= rule.min) &&
      (rule.max === undefined || raw <= rule.max);
    if (ok) return raw;
    const range = rule.min !== undefined && rule.max !== undefined ? ` from ${rule.min} to ${rule.max}` : '';
    throw refuse(key, `${rule.integer ? 'a whole number' : 'a number'}${range}`);
  };
  const readInstant = (key: string): string => {
    const raw = value[key];
    const instant = typeof raw === 'string' ? normalizeInstant(raw) : null;
    if (instant === null) throw refuse(key, 'an ISO 8601 time such as 2026-08-22T14:05:09.123Z');
    return instant;
  };
  const readText = (key: string): string => {
    const raw = value[key];
    if (typeof raw !== 'string') throw refuse(key, 'text');
    return raw;
  };

  return {
    text: readText,
    optionalText: (key) => (present(key) ? readText(key) : null),
    boolean(key) {
      const raw = value[key];
      if (typeof raw !== 'boolean') throw refuse(key, 'true or false');
      return raw;
    },
    id(key) {
      const raw = value[key];
      if (!isRecordId(raw)) throw refuse(key, 'an id of letters, digits, "-", "_" or "." (at most 100)');
      return raw;
    },
    instant: readInstant,
    // Phones keep an unset time as an empty column as well as a missing one; neither is a time,
    // and refusing it would refuse every later push of that phone.
    optionalInstant: (key) => (present(key) && value[key] !== '' ? readInstant(key) : null),
    number: (key, rule = {}) => readNumber(key, rule),
    optionalNumber: (key, rule = {}) => (present(key) ? readNumber(key, rule) : null),
    list(key) {
      if (!present(key)) return [];
      const raw = value[key];
      if (!Array.isArray(raw)) throw refuse(key, 'a list');
      return raw;
    },
  };
}

/** A user id taken from a path. */
export function readUserId(raw: string): number {
  const id = /^[1-9][0-9]{0,14}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw badRequest('The user id must be a whole number.');
  return id;
}
