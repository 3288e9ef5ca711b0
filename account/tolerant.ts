import { Check, type Static, type TObject, type TSchema } from 'purrkeep-wire';

// Reads a server's answer after its wire schema, without ever failing: a server of another version,
// or a broken one, must not crash a caller. Each member that checks against its schema is kept; one
// that is left out or of the wrong type reads as its fallback, else its schema's `default`, else
// (outside `Type.Optional`) the whole record is dropped. Lists keep the entries that read.

type Fields = Record<string, unknown>;

/** Reads a value into a record; null when it cannot be one. */
export type Reader<T> = (value: unknown) => T | null;

/** A value, or one worked out from the rest of the record and what was sent for this member. */
type Fallback<T, V> = V | ((record: T, sent: unknown) => V);

export interface ReadRules<T> {
  /** What a member reads as when it is left out or of the wrong type, over its schema's default. */
  fallbacks?: { [K in keyof T]?: Fallback<T, T[K]> };
  /** How a member that is a record, or the entries of a member that is a list, are read. */
  members?: { [K in keyof T]?: Reader<T[K] extends readonly (infer E)[] ? E : T[K]> };
  /** Keep the members the schema does not name, as the server sent them. */
  whole?: boolean;
}

/** The members of an object; anything else reads as an object without members. */
function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

interface SchemaNode {
  type?: unknown;
  properties?: Record<string, TSchema>;
  required?: string[];
  items?: TSchema;
  default?: unknown;
}

const node = (schema: TSchema) => schema as SchemaNode;
const isRecordSchema = (schema: TSchema): schema is TObject =>
  node(schema).type === 'object' && node(schema).properties !== undefined;

// A fresh copy, so that no caller's change ever reaches the schema's own default.
const copy = (value: unknown) => (Array.isArray(value) ? [...value] : value);

const NOT_READ = Symbol('not read');

/** How one member's value (or one list entry) is read: the value as kept, or NOT_READ. */
type ValueReader = (value: unknown) => unknown;

function valueReader(schema: TSchema, custom?: Reader<unknown>): ValueReader {
  const read = custom ?? (isRecordSchema(schema) ? recordReader(schema) : undefined);
  // A record is never null, so a record reader's null is a record that did not read.
  if (read) return (value) => read(value) ?? NOT_READ;
  return (value) => (Check(schema, value) ? value : NOT_READ);
}

/** Reads records of `schema`; null for one that lacks a member it cannot do without. */
export function recordReader<S extends TObject>(
  schema: S,
  rules: ReadRules<Static<S>> = {},
): Reader<Static<S>> {
  type T = Static<S>;
  type Worked = (record: T, sent: unknown) => unknown;
  const { whole = false } = rules;
  const fallbacks = (rules.fallbacks ?? {}) as Fields;
  const custom = (rules.members ?? {}) as Record<string, Reader<unknown> | undefined>;
  const required = new Set(node(schema).required ?? []);
  const members = Object.entries(node(schema).properties ?? {}).map(([key, member]) => {
    const { type, items } = node(member);
    if (type === 'array' && items) {
      const entry = valueReader(items, custom[key]);
      const read: ValueReader = (value) =>
        Array.isArray(value) ? value.map(entry).filter((kept) => kept !== NOT_READ) : NOT_READ;
      return { key, member, read };
    }
    return { key, member, read: valueReader(member, custom[key]) };
  });

  return (value) => {
    const sent = fields(value);
    const record: Fields = whole ? { ...sent } : {};
    const worked: [string, Worked, unknown][] = [];
    for (const { key, member, read } of members) {
      const raw = Object.hasOwn(sent, key) ? sent[key] : undefined;
      const kept = raw === undefined ? NOT_READ : read(raw);
      const fallback = fallbacks[key];
      if (kept !== NOT_READ) record[key] = kept;
      else if (typeof fallback === 'function') worked.push([key, fallback as Worked, raw]);
      else if (fallback !== undefined) record[key] = copy(fallback);
      else if ('default' in node(member)) record[key] = copy(node(member).default);
      else if (!required.has(key)) delete record[key];
      else return null;
    }
    // Worked-out fallbacks come last, so that they see every other member already read.
    for (const [key, work, raw] of worked) record[key] = work(record as T, raw);
    return record as T;
  };
}

/**
 * A reader of an answer that always reads, whatever was sent: every member it needs has a
 * default or a fallback. Checked once, when the reader is made.
 */
export function answerReader<S extends TObject>(
  schema: S,
  rules: ReadRules<Static<S>> = {},
): (value: unknown) => Static<S> {
  const fallbacks = (rules.fallbacks ?? {}) as Fields;
  const needed = (node(schema).required ?? []).filter(
    (key) => fallbacks[key] === undefined && !('default' in node(node(schema).properties![key])),
  );
  if (needed.length > 0) throw new Error(`An answer reader needs a fallback for ${needed.join(', ')}`);
  const read = recordReader(schema, rules);
  return (value) => read(value) as Static<S>;
}
