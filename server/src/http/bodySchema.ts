import { Check, type TObject, type TSchema } from 'purrkeep-wire';

import { ApiFailure, badRequest } from './failure.ts';
import { fieldRefusal, INSTANT_TEXT, RECORD_ID_TEXT } from './input.ts';

import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

// JSON bodies are checked by Fastify against their wire schema (purrkeep-wire) before a handler
// runs. Two things around that check keep the server's long-standing reading of bodies: a member
// sent as null reads as one left out, and a refusal names the member in a sentence for the user.

/** The parts of a JSON Schema the refusals describe. */
interface SchemaNode {
  type?: string;
  title?: string;
  anyOf?: SchemaNode[];
  minimum?: number;
  maximum?: number;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/** One error of Fastify's validator (Ajv, run with `verbose`, which adds `parentSchema`). */
type SchemaError = FastifySchemaValidationError & { parentSchema?: SchemaNode };

/** The validator options the schemas are written for. */
export const VALIDATOR_OPTIONS = {
  // A number sent as text ("48.8") or a list as one value is refused, as the app never sends
  // them, rather than quietly converted.
  coerceTypes: false,
  // Members left out take the schema's `default`.
  useDefaults: true,
  // Errors carry the schema they failed, which the refusal describes.
  verbose: true,
  // Lengths count UTF-16 code units: see textLength.ts, the validator plugin that makes them so.
} as const;

// Kinds of text that the schemas name by their `title`.
const TITLED: Record<string, string> = { Instant: INSTANT_TEXT, RecordId: RECORD_ID_TEXT };

/** What a value of this schema is, for a refusal: "text", "a number from -90 to 90"… */
function describe(schema: SchemaNode | undefined): string {
  if (!schema) return 'of another form';
  if (schema.anyOf) {
    // A member that may be null is described by what it is otherwise, as it always was.
    const kinds = schema.anyOf.filter((branch) => branch.type !== 'null').map(describe);
    return kinds.join(' or ');
  }
  if (schema.title && TITLED[schema.title]) return TITLED[schema.title];
  switch (schema.type) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'true or false';
    case 'array':
      return 'a list';
    case 'object':
      return 'a JSON object';
    case 'number':
    case 'integer': {
      const kind = schema.type === 'integer' ? 'a whole number' : 'a number';
      const { minimum: min, maximum: max } = schema;
      if (min !== undefined && max !== undefined) return `${kind} from ${min} to ${max}`;
      if (min !== undefined) return `${kind} of at least ${min}`;
      if (max !== undefined) return `${kind} of at most ${max}`;
      return kind;
    }
    default:
      return 'of another form';
  }
}

/**
 * What a value that broke a size bound must be instead: "text of at most 500 characters". The
 * bound may have failed in a branch of a union (text or null).
 */
function describeBound(errors: FastifySchemaValidationError[]): string | null {
  for (const { keyword, params } of errors) {
    if (keyword === 'maxLength') return `text of at most ${Number(params.limit)} characters`;
    if (keyword === 'maxItems') return `a list of at most ${Number(params.limit)} entries`;
  }
  return null;
}

const isIndex = (segment: string) => /^\d+$/.test(segment);

/** "cats[2]" for the path cats, 2. */
function place(segments: readonly string[]): string {
  return segments.reduce(
    (text, segment) => (isIndex(segment) ? `${text}[${segment}]` : text ? `${text}.${segment}` : segment),
    '',
  );
}

const decodePointer = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~');

/** The refusal of a body (or query) that failed its schema, naming the member at fault. */
export function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: string): ApiFailure {
  // With one error per request (no `allErrors`), the last is the failing keyword itself; the ones
  // before it are the branches of a union that all failed.
  const error = errors[errors.length - 1] as SchemaError | undefined;
  const segments = (error?.instancePath ?? '').split('/').slice(1).map(decodePointer);
  let schema = error?.parentSchema;
  if (error?.keyword === 'required') {
    const key = String(error.params.missingProperty);
    segments.push(key);
    schema = schema?.properties?.[key];
  }
  const what = describeBound(errors) ?? describe(schema);
  const query = dataVar === 'querystring';
  const last = segments.at(-1);
  if (last === undefined) return badRequest(`The ${query ? 'query' : 'request body'} must be ${what}.`);
  if (isIndex(last)) return badRequest(`${place(segments)} must be ${what}.`);
  if (query) return badRequest(`The query parameter "${last}" must be ${what}.`);
  return fieldRefusal(last, place(segments.slice(0, -1)), what);
}

/** A refusal of its own for a route whose input has one plain rule to tell. */
export function refusingWith(text: string): () => ApiFailure {
  return () => badRequest(text);
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);

/** An object schema's members, each with whether it takes null, worked out once per schema. */
const membersOf = new WeakMap<TSchema, [string, TSchema, boolean][]>();

function objectMembers(schema: TSchema): [string, TSchema, boolean][] {
  let members = membersOf.get(schema);
  if (!members) {
    const properties = Object.entries(schema.properties as Record<string, TSchema>);
    members = properties.map(([key, member]) => [key, member, Check(member, null)]);
    membersOf.set(schema, members);
  }
  return members;
}

/**
 * A member sent as null where its schema takes no null reads as left out: it takes its default,
 * or is refused as missing. Walks the body only as deep as the schema goes.
 */
export function leaveOutNulls(value: unknown, schema: TSchema): void {
  if (Array.isArray(value)) {
    if (schema.type === 'array') for (const entry of value) leaveOutNulls(entry, schema.items as TSchema);
    return;
  }
  if (!isObject(value) || schema.type !== 'object') return;
  for (const [key, member, takesNull] of objectMembers(schema)) {
    if (!Object.hasOwn(value, key)) continue;
    if (value[key] === null && !takesNull) delete value[key];
    else leaveOutNulls(value[key], member);
  }
}

// In the u mode, a pair of surrogates is one character: only a lone one matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** The path to the first text holding a lone surrogate, or null; built only once one is found. */
function loneSurrogateAt(value: unknown): string[] | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? [] : null;
  const entries: Iterable<[string | number, unknown]> = Array.isArray(value)
    ? value.entries()
    : isObject(value)
      ? Object.entries(value)
      : [];
  for (const [key, member] of entries) {
    const path = loneSurrogateAt(member);
    if (path) return [String(key), ...path];
  }
  return null;
}

/**
 * Refuses a body holding text with a lone surrogate, naming the member. JSON can carry one
 * ("\ud800"), but UTF-8 cannot: stored, it would come back as another character.
 */
export function refuseLoneSurrogates(body: unknown): void {
  const path = loneSurrogateAt(body);
  if (!path) return;
  const what = 'well-formed Unicode text';
  const last = path.at(-1);
  if (last === undefined) throw badRequest(`The request body must be ${what}.`);
  if (isIndex(last)) throw badRequest(`${place(path)} must be ${what}.`);
  throw fieldRefusal(last, place(path.slice(0, -1)), what);
}

/**
 * Lets the requests waiting on the event loop go first. Reading a body of megabytes takes tens of
 * milliseconds a step; between the steps, other users are answered.
 */
const nextTurn = () => new Promise<void>((resume) => setImmediate(resume));

// A body above this size, or of a size not announced, is read in steps.
const LARGE_BODY_BYTES = 256 * 1024;

/** Yields to other requests when the body is large; a small one goes straight on. */
export async function turnIfLarge(request: FastifyRequest): Promise<void> {
  if (!(Number(request.headers['content-length']) <= LARGE_BODY_BYTES)) await nextTurn();
}

/** The route options of a route that takes a JSON body of this schema. */
export function jsonBody(body: TObject) {
  return {
    schema: { body },
    preValidation: async (request: FastifyRequest) => {
      await turnIfLarge(request);
      leaveOutNulls(request.body, body);
      refuseLoneSurrogates(request.body);
      await turnIfLarge(request);
    },
  };
}
