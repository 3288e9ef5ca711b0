import { DecodeUTF8 } from 'fflate';

import {
  INVALID_BACKUP,
  readCat,
  readCollections,
  type ArchivedCat,
  type CollectionEntry,
} from './backupManifest';

// The manifest of a large collection runs to hundreds of megabytes, more than a phone can hold as
// one text, let alone as the objects a whole parse makes. So it is read as it is inflated: the
// top-level object is followed here, bracket by bracket, and only one of its values at a time
// (one cat entry, the collections, or any other member) is gathered, parsed and checked by the
// same readers as ever. What it accepts is what a whole parse and a whole check accept, except
// that a second `cats` or `collections` is refused (a whole parse would keep the last one, which
// a reader that has already handed on the first cannot do; the app never writes one). A file
// that is wrong in two ways is refused for the first fault in its text.

/** The longest value gathered whole, in characters: a real cat with thousands of sightings is far below. */
const MAX_VALUE_CHARS = 64 * 1024 * 1024;
/** The deepest nesting taken (the manifest itself nests five deep): JSON.parse recurses, a phone's stack is short. */
const MAX_DEPTH = 64;

/** Where each value goes as the manifest is read. */
export interface ManifestHandlers {
  /**
   * The `collections` list, read and checked whole (it is small). Called once before `end`
   * resolves, with none when the member is missing or null, and after the cats when the file
   * lists it after them.
   */
  collections?(collections: CollectionEntry[]): void | Promise<void>;
  /** Each entry of `cats`, in order, read and checked; awaited before the next one is read. */
  cat?(cat: ArchivedCat): void | Promise<void>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;
const BYTE_ORDER_MARK = 0xfeff;

// Each scan jumps to the next character that matters rather than looking at every one.
/** JSON's own white space (not the wider set of `\s`, which JSON.parse refuses). */
const SPACE = /[ \t\n\r]*/y;
/** What ends or escapes inside a string. */
const STRING_STOP = /["\\]/g;
/** What opens or closes something outside strings. */
const NESTING_STOP = /["[\]{}]/g;
/** What ends a number or a literal. */
const SCALAR_END = /[ \t\n\r,\]}]/g;

function notJson(reason: string): SyntaxError {
  return new SyntaxError(`The manifest is not JSON: ${reason}`);
}

function refuse(): never {
  throw new Error(INVALID_BACKUP);
}

/** A value's text parsed, or the engine's complaint given as the manifest's. */
function parse(raw: string): unknown {
  if (!raw) throw notJson('a value expected');
  try {
    return JSON.parse(raw);
  } catch (error) {
    throw notJson(error instanceof Error ? error.message : String(error));
  }
}

/** Whether a TextDecoder here decodes in pieces (Hermes may have none). */
function decodesInPieces(): boolean {
  try {
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(0), { stream: true });
    return true;
  } catch {
    return false;
  }
}

const NATIVE_DECODING = decodesInPieces();

/**
 * Decodes UTF-8 split anywhere, a sequence cut between two pieces included, keeping a byte-order
 * mark as text, so that the reader alone decides what to skip: TextDecoder drops one unless told
 * not to, fflate's own decoder (used where there is no TextDecoder) never does.
 */
function utf8Decoder(): (bytes: Uint8Array, final: boolean) => string {
  if (NATIVE_DECODING) {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    return (bytes, final) => decoder.decode(bytes, { stream: !final });
  }
  let decoded = '';
  const decoder = new DecodeUTF8((text) => {
    decoded = text;
  });
  return (bytes, final) => {
    try {
      decoder.push(bytes, final);
    } catch {
      // Its only complaint: the bytes end inside a character (a TextDecoder gives U+FFFD there,
      // which no JSON text may end with either).
      throw notJson('it ends inside a character');
    }
    return decoded;
  };
}

/**
 * One JSON value's text, gathered from the pieces it spans: a string, a number or literal, or a
 * bracketed value whose nesting is followed (and checked against `MAX_DEPTH`) up to its closing
 * bracket. The text is joined once, when the value is complete, and parsed by the caller.
 */
class ValueText {
  private readonly parts: string[] = [];
  private length = 0;
  private kind: 'unknown' | 'scalar' | 'nested' = 'unknown';
  /** The closing brackets awaited, innermost last. */
  private readonly closers: number[] = [];
  private inString = false;
  /** A backslash ended the last piece: the next piece's first character is escaped. */
  private escaped = false;

  /** @param outerDepth how deep the value sits inside the manifest */
  constructor(private readonly outerDepth: number) {}

  /**
   * Reads on from `at` (the value's first character, or 0 in a later piece). Gives the index
   * just past the value, or -1 when the text ends before the value does.
   */
  read(text: string, at: number): number {
    const end = this.scan(text, at);
    const part = text.slice(at, end < 0 ? text.length : end);
    this.length += part.length;
    if (this.length > MAX_VALUE_CHARS) refuse();
    if (part) this.parts.push(part);
    return end;
  }

  /** The value's whole text. */
  text(): string {
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }

  private scan(text: string, at: number): number {
    if (this.kind === 'unknown') {
      const first = text.charCodeAt(at);
      if (first === QUOTE || first === OPEN_BRACKET || first === OPEN_BRACE) {
        this.kind = 'nested';
        if (first === QUOTE) this.inString = true;
        else this.open(first);
        return this.nested(text, at + 1);
      }
      this.kind = 'scalar';
    }
    if (this.kind === 'nested') return this.nested(text, at);
    SCALAR_END.lastIndex = at;
    return SCALAR_END.test(text) ? SCALAR_END.lastIndex - 1 : -1;
  }

  private nested(text: string, from: number): number {
    let at = from;
    for (;;) {
      if (this.inString) {
        if (this.escaped) {
          if (at >= text.length) return -1;
          at += 1;
          this.escaped = false;
        }
        STRING_STOP.lastIndex = at;
        if (!STRING_STOP.test(text)) return -1;
        at = STRING_STOP.lastIndex;
        if (text.charCodeAt(at - 1) === BACKSLASH) {
          this.escaped = true;
          continue;
        }
        this.inString = false;
        if (!this.closers.length) return at;
        continue;
      }
      NESTING_STOP.lastIndex = at;
      if (!NESTING_STOP.test(text)) return -1;
      at = NESTING_STOP.lastIndex;
      const stop = text.charCodeAt(at - 1);
      if (stop === QUOTE) this.inString = true;
      else if (stop === OPEN_BRACKET || stop === OPEN_BRACE) this.open(stop);
      else if (stop !== this.closers.pop())
        throw notJson(`"${text[at - 1]}" closes a bracket it does not match`);
      else if (!this.closers.length) return at;
    }
  }

  private open(bracket: number): void {
    if (this.outerDepth + this.closers.length >= MAX_DEPTH) refuse();
    this.closers.push(bracket === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET);
  }
}

/** Where the reader is in the manifest's top-level object: what it expects next. */
type Place =
  | 'start'
  | 'top-value'
  | 'first-key'
  | 'next-key'
  | 'key'
  | 'colon'
  | 'value'
  | 'member'
  | 'after-member'
  | 'first-cat'
  | 'next-cat'
  | 'cat'
  | 'after-cat'
  | 'done';

/**
 * Reads a backup's manifest from its UTF-8 bytes in pieces, handing each cat entry on as soon as
 * it is read and checked, and keeping no more than one value of the manifest at a time. Fails
 * with a SyntaxError (its message names JSON) when the text is not JSON, with "invalid-backup"
 * when it is no manifest of any version or holds a value too large or too deeply nested, and
 * with whatever a handler throws. After a failure every later call fails the same way.
 */
export class ManifestReader {
  private readonly decode = utf8Decoder();
  private work: Promise<void> = Promise.resolve();
  private started = false;
  private place: Place = 'start';
  private value: ValueText | null = null;
  private key = '';
  private readonly lists = new Set<string>();

  constructor(private readonly handlers: ManifestHandlers = {}) {}

  /** Takes the next piece of the manifest's bytes; resolves once the handlers it called are done. */
  push(bytes: Uint8Array): Promise<void> {
    return this.queue(() => this.scan(this.decode(bytes, false)));
  }

  /** The manifest is complete: fails when it is not (a truncated text), else resolves once its last handler is done. */
  end(): Promise<void> {
    return this.queue(async () => {
      // A space ends a number or literal that the text ends with, and changes nothing else.
      await this.scan(`${this.decode(new Uint8Array(0), true)} `);
      if (this.place !== 'done') throw notJson('it ends before the manifest does');
      if (!this.lists.has('collections')) await this.handlers.collections?.([]);
    });
  }

  /** Runs the calls one after the other, so that pieces pushed without waiting are still read in order. */
  private queue(task: () => Promise<void>): Promise<void> {
    this.work = this.work.then(task);
    return this.work;
  }

  private async scan(decoded: string): Promise<void> {
    let text = decoded;
    if (!this.started && text) {
      // Some editors begin a UTF-8 file with a byte-order mark, which is not JSON.
      this.started = true;
      if (text.charCodeAt(0) === BYTE_ORDER_MARK) text = text.slice(1);
    }
    let at = 0;
    while (at < text.length) {
      if (this.value) {
        const end = this.value.read(text, at);
        if (end < 0) return;
        const raw = this.value.text();
        this.value = null;
        await this.take(raw);
        at = end;
        continue;
      }
      SPACE.lastIndex = at;
      SPACE.test(text);
      at = SPACE.lastIndex;
      if (at < text.length) at = this.step(text.charCodeAt(at), at);
    }
  }

  /** Follows the manifest's punctuation at `at`; gives where reading goes on. */
  private step(char: number, at: number): number {
    const expect = (wanted: number, next: Place, what: string) => {
      if (char !== wanted) throw notJson(`${what} expected`);
      this.place = next;
      return at + 1;
    };
    switch (this.place) {
      case 'start':
        if (char === OPEN_BRACE) {
          this.place = 'first-key';
          return at + 1;
        }
        return this.begin('top-value', 0, at);
      case 'first-key':
        if (char === CLOSE_BRACE) {
          this.place = 'done';
          return at + 1;
        }
        return this.beginKey(char, at);
      case 'next-key':
        return this.beginKey(char, at);
      case 'colon':
        return expect(COLON, 'value', '":" after a name');
      case 'value':
        if (this.key === 'cats' && char === OPEN_BRACKET) {
          this.place = 'first-cat';
          return at + 1;
        }
        return this.begin('member', 1, at);
      case 'after-member':
        if (char === CLOSE_BRACE) {
          this.place = 'done';
          return at + 1;
        }
        return expect(COMMA, 'next-key', '"," or "}" after a member');
      case 'first-cat':
        if (char === CLOSE_BRACKET) {
          this.place = 'after-member';
          return at + 1;
        }
        return this.begin('cat', 2, at);
      case 'next-cat':
        if (char === CLOSE_BRACKET) throw notJson('a cat expected after ","');
        return this.begin('cat', 2, at);
      case 'after-cat':
        if (char === CLOSE_BRACKET) {
          this.place = 'after-member';
          return at + 1;
        }
        return expect(COMMA, 'next-cat', '"," or "]" after a cat');
      default:
        throw notJson('text after the end of the manifest');
    }
  }

  private beginKey(char: number, at: number): number {
    if (char !== QUOTE) throw notJson('a member name in double quotes expected');
    return this.begin('key', 1, at);
  }

  /** Starts gathering the value that begins at `at`, `depth` levels inside the manifest. */
  private begin(place: Place, depth: number, at: number): number {
    this.place = place;
    this.value = new ValueText(depth);
    return at;
  }

  /** Parses and checks the value just gathered, and hands it on. */
  private async take(raw: string): Promise<void> {
    const parsed = parse(raw);
    switch (this.place) {
      case 'key':
        this.name(parsed as string);
        return;
      case 'member':
        this.place = 'after-member';
        if (this.key === 'collections') await this.handlers.collections?.(readCollections(parsed));
        // A `cats` that opens no list can only be null (none) to be a manifest.
        else if (this.key === 'cats' && parsed !== null) refuse();
        return;
      case 'cat': {
        this.place = 'after-cat';
        const cat = readCat(parsed);
        await this.handlers.cat?.(cat);
        return;
      }
      default:
        // Valid JSON at the top, but no object: no manifest.
        refuse();
    }
  }

  private name(key: string): void {
    if (key === 'cats' || key === 'collections') {
      if (this.lists.has(key)) refuse();
      this.lists.add(key);
    }
    this.key = key;
    this.place = 'colon';
  }
}
