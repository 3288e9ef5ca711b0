import { Inflate, strFromU8 } from 'fflate';

import { crc32 } from './crc32';

import type { ByteSource } from '../platform/backupFiles.types';

// Reads a ZIP archive where it lies, by random access: the end records, then the central
// directory, then each entry from its own offset, so that a backup of several gigabytes never has
// to sit in memory. Each read of the source is costly on a phone (one native call), so the source
// is read in windows of 1 MiB and every small read that falls inside the last window (a local
// header, a small entry next to the one before) is served from it.

/** The message of the error for a file that is no ZIP archive (or one whose directory is damaged). */
export const NOT_A_ZIP = 'not-a-zip-archive';

/** What the central directory says of one entry. */
export interface ZipEntry {
  /** The name as stored (decoded as UTF-8), folders and all: "photos/miso.jpg", "photos/". */
  readonly name: string;
  /** 0 for stored, 8 for DEFLATE; any other cannot be read. */
  readonly method: number;
  /** The general purpose flags (bit 0: encrypted; bit 3: sizes in a data descriptor). */
  readonly flags: number;
  /** The CRC-32 of the content. */
  readonly crc32: number;
  /** The size of the data as stored. */
  readonly compressedSize: number;
  /** The size of the content. */
  readonly size: number;
  /** Where the entry's local header starts in the source. */
  readonly localHeaderOffset: number;
}

/** How reading an entry ended: all of it and checked, damaged, or past the caller's limit. */
export type EntryOutcome = 'complete' | 'damaged' | 'too-large';

/** How much of the source one read takes, as long as the reads follow each other. */
const WINDOW = 1024 * 1024;
/**
 * How much a read that jumps elsewhere takes: a local header and a small photo, without reading
 * a whole window for each entry of an archive whose order is not the manifest's (one re-zipped
 * by another tool, say).
 */
const SEEK_WINDOW = 64 * 1024;
/**
 * How much deflated data the inflater takes at a time. DEFLATE expands at most about 1 032 times,
 * so one push gives at most some 32 MiB however hostile the data (and the inflater's own buffer
 * twice that, for a moment); smaller pieces would cost speed on ordinary photos.
 */
const INFLATE_PIECE = 32 * 1024;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EXTRA = 0x0001;

const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_SIZE = 22;
const ZIP64_END_SIZE = 56;
const ZIP64_LOCATOR_SIZE = 20;
const MAX_COMMENT = 0xffff;
/** A 32-bit field at its largest: the value is in the ZIP64 records. */
const FULL_32 = 0xffffffff;

const STORED = 0;
const DEFLATE = 8;
const ENCRYPTED = 1;

function notAZip(): Error {
  return new Error(NOT_A_ZIP);
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** A 64-bit field as a plain number: exact up to 2^53, and one past that is far past any real file. */
function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at + 4) * 0x100000000 + u32(bytes, at);
}

/**
 * The source seen through one window: a read that falls inside the last window read is served
 * from it, and any other loads a new window from where it starts: 1 MiB where it follows the
 * last one, 64 KiB where it jumps.
 */
class Windowed {
  private start = 0;
  private bytes: Uint8Array = new Uint8Array(0);

  constructor(private readonly source: ByteSource) {}

  get size(): number {
    return this.source.size;
  }

  /**
   * Bytes from `offset`: at most `wanted`, at least `needed` (fewer only where the file ends).
   * The result is a view of the window: it is never written to, so it may be kept.
   */
  async span(offset: number, wanted: number, needed: number): Promise<Uint8Array> {
    const end = this.start + this.bytes.length;
    if (offset < this.start || offset + needed > end) {
      const window = offset === end ? WINDOW : SEEK_WINDOW;
      const length = Math.min(Math.max(window, needed), this.size - offset);
      const bytes = await this.source.read(offset, length);
      if (bytes.length < length) throw new Error('The archive file became shorter while it was read.');
      this.start = offset;
      this.bytes = bytes;
    }
    const from = offset - this.start;
    return this.bytes.subarray(from, Math.min(from + wanted, this.bytes.length));
  }

  /** Exactly `length` bytes from `offset`; null when the file ends before. */
  async exact(offset: number, length: number): Promise<Uint8Array | null> {
    if (offset < 0 || offset + length > this.size) return null;
    return this.span(offset, length, length);
  }
}

/** Where the central directory lies, and by how much every offset in the archive is shifted. */
interface Directory {
  offset: number;
  size: number;
  count: number;
  /** Bytes before the archive proper (a self-extractor's program): every stored offset is off by this. */
  shift: number;
  /** True when the count comes from the ZIP64 end record, whole rather than its low 16 bits. */
  zip64: boolean;
}

/** What an end record declares, and where the directory it describes must end. */
type Declared = Omit<Directory, 'shift'> & { end: number };

/**
 * The directory that the end of central directory record at `at` in `tail` (which starts at
 * `tailStart` in the file) describes; null when it describes none that could be in this file.
 */
async function directoryAt(
  file: Windowed,
  tail: Uint8Array,
  tailStart: number,
  at: number,
): Promise<Directory | null> {
  const position = tailStart + at;
  const count = u16(tail, at + 10);
  // Archives on several disks are not read.
  if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0 || u16(tail, at + 8) !== count) return null;
  const locator = await file.exact(position - ZIP64_LOCATOR_SIZE, ZIP64_LOCATOR_SIZE);
  const declared =
    locator && u32(locator, 0) === ZIP64_LOCATOR
      ? await zip64Declared(file, locator, position - ZIP64_LOCATOR_SIZE)
      : { end: position, offset: u32(tail, at + 16), size: u32(tail, at + 12), count, zip64: false };
  return declared && placed(file, declared);
}

/** What the ZIP64 end record declares; null when the locator leads to none. */
async function zip64Declared(
  file: Windowed,
  locator: Uint8Array,
  locatorAt: number,
): Promise<Declared | null> {
  if (u32(locator, 4) !== 0 || u32(locator, 16) > 1) return null;
  // Where the locator says, or, with bytes put before the archive, right before the locator.
  for (const recordAt of [u64(locator, 8), locatorAt - ZIP64_END_SIZE]) {
    const record = await file.exact(recordAt, ZIP64_END_SIZE);
    if (!record || u32(record, 0) !== ZIP64_END_OF_DIRECTORY) continue;
    const count = u64(record, 32);
    if (u32(record, 16) !== 0 || u32(record, 20) !== 0 || u64(record, 24) !== count) return null;
    return { end: recordAt, offset: u64(record, 48), size: u64(record, 40), count, zip64: true };
  }
  return null;
}

/**
 * The directory where it really lies: it ends where the end records begin, so bytes put before
 * the archive show as the distance to where its offset says; and it starts with a record (or holds
 * none). Null when it cannot be there.
 */
async function placed(file: Windowed, { end, ...declared }: Declared): Promise<Directory | null> {
  const shift = end - declared.offset - declared.size;
  if (shift < 0) return null;
  if (declared.size === 0) return declared.count === 0 ? { ...declared, shift } : null;
  const first = await file.exact(declared.offset + shift, 4);
  return first && u32(first, 0) === CENTRAL_HEADER ? { ...declared, shift } : null;
}

/**
 * Finds the end of central directory record in the last 64 KiB of the file. A comment may hold
 * something that looks like one: the record whose comment reaches exactly to the end of the file
 * wins, else the last one in the file that describes a possible directory.
 */
async function findDirectory(file: Windowed): Promise<Directory> {
  if (file.size < END_SIZE) throw notAZip();
  // The last window of the file: besides the end records, it often holds the whole directory.
  const windowStart = Math.max(0, file.size - WINDOW);
  const window = await file.span(windowStart, WINDOW, file.size - windowStart);
  const tailLength = Math.min(file.size, END_SIZE + MAX_COMMENT);
  const tailStart = file.size - tailLength;
  const tail = window.subarray(window.length - tailLength);
  let fallback: Directory | null = null;
  for (let at = tailLength - END_SIZE; at >= 0; at--) {
    if (u32(tail, at) !== END_OF_DIRECTORY) continue;
    const directory = await directoryAt(file, tail, tailStart, at);
    if (!directory) continue;
    if (at + END_SIZE + u16(tail, at + 20) === tailLength) return directory;
    fallback ??= directory;
  }
  if (!fallback) throw notAZip();
  return fallback;
}

/** Decodes a stored name; one that is not UTF-8 is kept byte for byte, so that it stays distinct. */
function nameOf(bytes: Uint8Array): string {
  try {
    return strFromU8(bytes);
  } catch {
    return strFromU8(bytes, true);
  }
}

/** The data of the ZIP64 extended information field among a record's extra fields. */
function zip64Extra(extra: Uint8Array): Uint8Array {
  for (let at = 0; at + 4 <= extra.length; at += 4 + u16(extra, at + 2)) {
    const end = at + 4 + u16(extra, at + 2);
    if (end > extra.length) break;
    if (u16(extra, at) === ZIP64_EXTRA) return extra.subarray(at + 4, end);
  }
  throw notAZip();
}

/** One central directory record, at `at` in `bytes`, whole. */
function parseRecord(bytes: Uint8Array, at: number, shift: number): ZipEntry {
  const nameStart = at + CENTRAL_HEADER_SIZE;
  const nameEnd = nameStart + u16(bytes, at + 28);
  let size = u32(bytes, at + 24);
  let compressedSize = u32(bytes, at + 20);
  let localHeaderOffset = u32(bytes, at + 42);
  if (size === FULL_32 || compressedSize === FULL_32 || localHeaderOffset === FULL_32) {
    // The ZIP64 field holds only the values too large for the record, in this order.
    const extra = zip64Extra(bytes.subarray(nameEnd, nameEnd + u16(bytes, at + 30)));
    let next = 0;
    const field = () => {
      if (next + 8 > extra.length) throw notAZip();
      next += 8;
      return u64(extra, next - 8);
    };
    if (size === FULL_32) size = field();
    if (compressedSize === FULL_32) compressedSize = field();
    if (localHeaderOffset === FULL_32) localHeaderOffset = field();
  }
  return {
    name: nameOf(bytes.subarray(nameStart, nameEnd)),
    method: u16(bytes, at + 10),
    flags: u16(bytes, at + 8),
    crc32: u32(bytes, at + 16),
    compressedSize,
    size,
    localHeaderOffset: localHeaderOffset + shift,
  };
}

/** The length of the central directory record at `at`, when its fixed part is in `bytes`. */
function recordLength(bytes: Uint8Array, at: number): number {
  if (u32(bytes, at) !== CENTRAL_HEADER) throw notAZip();
  return CENTRAL_HEADER_SIZE + u16(bytes, at + 28) + u16(bytes, at + 30) + u16(bytes, at + 32);
}

/**
 * Every record of the central directory, read a window at a time and parsed record by record;
 * each must lie whole inside the directory.
 */
async function readEntries(file: Windowed, directory: Directory): Promise<Map<string, ZipEntry>> {
  const start = directory.offset + directory.shift;
  const end = start + directory.size;
  const entries = new Map<string, ZipEntry>();
  let records = 0;
  let position = start;
  let needed = CENTRAL_HEADER_SIZE;
  while (position < end) {
    if (position + needed > end) throw notAZip();
    const bytes = await file.span(position, end - position, needed);
    let at = 0;
    while (at + CENTRAL_HEADER_SIZE <= bytes.length) {
      const length = recordLength(bytes, at);
      if (position + at + length > end) throw notAZip();
      if (at + length > bytes.length) break;
      const entry = parseRecord(bytes, at, directory.shift);
      // A name stored twice: the first one is the entry.
      if (!entries.has(entry.name)) entries.set(entry.name, entry);
      records += 1;
      at += length;
    }
    // The next record did not fit in what the window held: load one that starts with it.
    needed = at + CENTRAL_HEADER_SIZE <= bytes.length ? recordLength(bytes, at) : CENTRAL_HEADER_SIZE;
    position += at;
  }
  // Writers without ZIP64 keep only the count's low 16 bits.
  const declared = directory.zip64 ? directory.count : directory.count & 0xffff;
  if ((directory.zip64 ? records : records & 0xffff) !== declared) throw notAZip();
  return entries;
}

/** Counts and checks an entry's content as it comes out, against its directory record and a limit. */
class Checker {
  private crc = 0;
  private length = 0;

  constructor(
    private readonly entry: ZipEntry,
    private readonly limit: number,
  ) {}

  /** Takes the next piece; an outcome when it ends the reading, null to go on. */
  take(piece: Uint8Array): EntryOutcome | null {
    this.length += piece.length;
    if (this.length > this.limit) return 'too-large';
    if (this.length > this.entry.size) return 'damaged';
    this.crc = crc32(piece, this.crc);
    return null;
  }

  /** How the entry ended once all its data went through. */
  outcome(): EntryOutcome {
    return this.length === this.entry.size && this.crc === this.entry.crc32 ? 'complete' : 'damaged';
  }
}

/** A ZIP archive read from a `ByteSource`, one entry at a time. */
export class ZipReader {
  private constructor(
    private readonly source: ByteSource,
    private readonly file: Windowed,
    private readonly byName: Map<string, ZipEntry>,
  ) {}

  /**
   * Reads the end of central directory (ZIP64 too) and the central directory, in windows. Fails
   * with `NOT_A_ZIP` for a file that is no ZIP archive, one on several disks, or one whose
   * directory is damaged or points outside the file; with the source's error when it cannot be read.
   */
  static async open(source: ByteSource): Promise<ZipReader> {
    const file = new Windowed(source);
    const directory = await findDirectory(file);
    return new ZipReader(source, file, await readEntries(file, directory));
  }

  /** The entry stored under exactly this name (names are kept as stored: no folding of "..", "//" or "\"); undefined when none. */
  entry(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  /** Every entry, in the order of the central directory (a name stored twice: its first record). */
  entries(): IterableIterator<ZipEntry> {
    return this.byName.values();
  }

  /**
   * The entry's content, inflated and checked (CRC-32 and size against the central directory).
   * Null when it is damaged (bad local header, CRC or size mismatch, inflate error, data outside
   * the file, encrypted, a method other than stored or DEFLATE) or larger than `limit` bytes.
   * Fails only when the source cannot be read.
   */
  async bytes(entry: ZipEntry, limit: number): Promise<Uint8Array | null> {
    if (entry.size > limit) return null;
    // Output past the declared size ends the reading before it is handed on: this never overflows.
    const content = new Uint8Array(entry.size);
    let filled = 0;
    const outcome = await this.read(this.file, entry, limit, (piece) => {
      content.set(piece, filled);
      filled += piece.length;
    });
    return outcome === 'complete' ? content : null;
  }

  /**
   * The content in pieces as it is inflated (stored data a window at a time, at most 1 MiB;
   * deflated data as each 32 KiB of it expands), each handed to `onChunk` and awaited before more
   * is read. A piece may be a view of the reader's window: keep it if needed, never change it.
   * Stops at once past `limit` bytes ('too-large', also when the directory declares more), or past
   * the declared size ('damaged'). 'complete' only when the whole entry came out and its CRC and
   * size match. Fails when the source cannot be read, or with the error of `onChunk`.
   *
   * The entry is read through a window of its own: the entries read meanwhile (the photos a
   * manifest names as it streams) neither move it nor are moved by it.
   */
  stream(
    entry: ZipEntry,
    limit: number,
    onChunk: (piece: Uint8Array) => void | Promise<void>,
  ): Promise<EntryOutcome> {
    return this.read(new Windowed(this.source), entry, limit, onChunk);
  }

  private async read(
    file: Windowed,
    entry: ZipEntry,
    limit: number,
    onChunk: (piece: Uint8Array) => void | Promise<void>,
  ): Promise<EntryOutcome> {
    if (entry.size > limit) return 'too-large';
    const start = await this.dataStart(file, entry);
    if (start === null) return 'damaged';
    const checker = new Checker(entry, limit);
    const deliver = async (piece: Uint8Array) => {
      const ended = checker.take(piece);
      if (!ended) await onChunk(piece);
      return ended;
    };
    const ended =
      entry.method === STORED
        ? await eachSpan(file, start, entry.compressedSize, deliver)
        : await inflate(file, start, entry.compressedSize, deliver);
    return ended ?? checker.outcome();
  }

  /** Where the entry's data starts, past its local header; null when it cannot be read. */
  private async dataStart(file: Windowed, entry: ZipEntry): Promise<number | null> {
    if (entry.flags & ENCRYPTED) return null;
    if (entry.method !== DEFLATE && (entry.method !== STORED || entry.compressedSize !== entry.size))
      return null;
    const header = await file.exact(entry.localHeaderOffset, LOCAL_HEADER_SIZE);
    if (!header || u32(header, 0) !== LOCAL_HEADER || u16(header, 6) & ENCRYPTED) return null;
    // The local name and extra field may differ in length from the central ones.
    const start = entry.localHeaderOffset + LOCAL_HEADER_SIZE + u16(header, 26) + u16(header, 28);
    return start + entry.compressedSize <= file.size ? start : null;
  }
}

/**
 * Hands `length` bytes from `start` to `handle`, a window at a time, until done or until
 * `handle` gives an outcome.
 */
async function eachSpan(
  file: Windowed,
  start: number,
  length: number,
  handle: (piece: Uint8Array) => Promise<EntryOutcome | null>,
): Promise<EntryOutcome | null> {
  for (let done = 0; done < length;) {
    const piece = await file.span(start + done, length - done, 1);
    done += piece.length;
    const ended = await handle(piece);
    if (ended) return ended;
  }
  return null;
}

/** Inflates `length` bytes of DEFLATE data from `start`, handing each output to `deliver`. */
async function inflate(
  file: Windowed,
  start: number,
  length: number,
  deliver: (piece: Uint8Array) => Promise<EntryOutcome | null>,
): Promise<EntryOutcome | null> {
  // The inflater hands what one push gave in one array, at the end of that push.
  let produced: Uint8Array = new Uint8Array(0);
  const inflater = new Inflate((output) => {
    produced = output;
  });
  const push = async (input: Uint8Array, final: boolean): Promise<EntryOutcome | null> => {
    try {
      inflater.push(input, final);
    } catch {
      return 'damaged';
    }
    return produced.length > 0 ? deliver(produced) : null;
  };
  let pushed = 0;
  const ended = await eachSpan(file, start, length, async (span) => {
    for (let at = 0; at < span.length; at += INFLATE_PIECE) {
      const input = span.subarray(at, at + INFLATE_PIECE);
      pushed += input.length;
      const result = await push(input, pushed === length);
      if (result) return result;
    }
    return null;
  });
  // Empty data still has to end the stream, which then gives nothing.
  return length === 0 ? push(new Uint8Array(0), true) : ended;
}
