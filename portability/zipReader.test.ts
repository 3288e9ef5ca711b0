/*
 * Checks that ZipReader gives back exactly what an archive holds, refuses what is damaged and asks
 * little of its source. Archives are built with jszip or taken from the fixtures, some are then
 * altered at offsets found by searching for their headers, and each is opened over a ByteSource
 * and read through `bytes()`, `stream()` or both. Photo contents are random, so a test keeps what
 * it put in and compares against that. The damage tests share one archive built before they run,
 * which is why the helpers that alter bytes return copies.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';

import JSZip from 'jszip';

import { NOT_A_ZIP, ZipReader, type EntryOutcome, type ZipEntry } from './zipReader';

import type { ByteSource } from '../platform/backupFiles.types';

// Real archives, from the app's own writer (jszip), from Info-ZIP's zip and Python's zipfile (the
// committed fixtures, made by scripts/make-zip-fixtures.sh), and the same damaged by hand, read
// through sources that count how the reader uses them.

const MiB = 1024 * 1024;
const FIXTURES = join(__dirname, 'fixtures');

/** An archive in memory as a source, keeping the length of every read. */
function memorySource(bytes: Uint8Array): ByteSource & { reads: number[] } {
  const reads: number[] = [];
  return {
    size: bytes.length,
    reads,
    read: async (offset, length) => {
      reads.push(length);
      // `slice` copies and stops at the end of the archive, so a request reaching past it gets a
      // shorter answer while `reads` still records the length asked for.
      return bytes.slice(offset, offset + length);
    },
  };
}

/** A file on disk as a source, each read a seek and a read as on the phone; closed by `close`. */
function fileSource(path: string): ByteSource & { close(): void } {
  const fd = openSync(path, 'r');
  const { size } = statSync(path);
  return {
    size,
    read: async (offset, length) => {
      // Cut to what the file still holds: 100 bytes asked for 60 bytes before the end give 60. The
      // offset must not lie past the end, as a negative length cannot make an array.
      const bytes = new Uint8Array(Math.min(length, size - offset));
      // The explicit position makes each read independent of the ones before it, so jumps back and
      // forth need no seek of their own.
      readSync(fd, bytes, 0, bytes.length, offset);
      return bytes;
    },
    close: () => closeSync(fd),
  };
}

/**
 * The source is out of reach of the caller here; a test that counts reads builds its own
 * `memorySource` and keeps hold of it.
 */
const open = (bytes: Uint8Array) => ZipReader.open(memorySource(bytes));

/** Bytes that look like a JPEG and, like one, do not compress. */
function photo(size: number): Uint8Array {
  const bytes = new Uint8Array(randomBytes(size));
  // The markers need `size` to be at least 4, or `set` throws for want of room.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** Bytes that deflate well, but not to nothing. */
function compressible(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // A ramp of 97 values whose pattern shifts every 1024 bytes: byte 1023 is 53 ^ 0 = 53, byte 1024
  // is 54 ^ 1 = 55. The repeats compress, the shifts keep the output from shrinking to almost
  // nothing. Larger values keep their low 8 bits.
  for (let i = 0; i < size; i++) bytes[i] = (i % 97) ^ (i >> 10);
  return bytes;
}

type Contents = Record<string, Uint8Array | string | null>;

/** An archive as the app writes it: jszip, DEFLATE unless an entry says STORE. Null content makes a folder. */
async function jszipArchive(contents: Contents, options: { store?: string[] } = {}): Promise<Uint8Array> {
  const zip = new JSZip();
  // Without `store` this is an empty set, so every file falls through to DEFLATE.
  const stored = new Set(options.store);
  // Entries are written in the order of the object's keys, which the tests rely on when they
  // compare lists of names. `createFolders: false` keeps jszip from adding a 'photos/' entry that
  // `contents` does not name.
  for (const [name, content] of Object.entries(contents)) {
    if (content === null) zip.folder(name);
    else
      zip.file(name, content, {
        createFolders: false,
        compression: stored.has(name) ? 'STORE' : 'DEFLATE',
      });
  }
  // This compression is the default for the archive; the one given with a file goes before it.
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

const bytesOf = (content: Uint8Array | string) =>
  typeof content === 'string' ? new TextEncoder().encode(content) : content;

/** Every entry's content as `bytes()` gives it, by name. */
async function readAll(reader: ZipReader): Promise<Record<string, Uint8Array | null>> {
  const read: Record<string, Uint8Array | null> = {};
  // The limit is far above the contents read through here, so a null in the result means the entry
  // was refused for another reason than its size.
  for (const entry of reader.entries()) read[entry.name] = await reader.bytes(entry, 64 * MiB);
  return read;
}

/** The entry's content as `stream()` gives it, with the pieces it came in. */
async function streamed(reader: ZipReader, entry: ZipEntry, limit = 64 * MiB) {
  const pieces: Uint8Array[] = [];
  const outcome = await reader.stream(entry, limit, (piece) => {
    // Copied, so that the comparison holds even if the piece's memory is used again after this
    // callback returns.
    pieces.push(piece.slice());
  });
  // The pieces are returned whatever the outcome, so after 'damaged' or 'too-large' `content`
  // holds what was handed over before the stop.
  return { outcome, pieces, content: Buffer.concat(pieces) };
}

/** How `actual` differs from `expected`; null when they are the same bytes (jest's own comparison is slow on megabytes). */
function mismatch(actual: Uint8Array | null, expected: Uint8Array | string): string | null {
  if (!actual) return 'nothing read';
  const wanted = bytesOf(expected);
  // Compares length and bytes at once; the search for the first difference runs only when this
  // fails.
  if (Buffer.from(actual).equals(wanted)) return null;
  const at = actual.findIndex((byte, i) => byte !== wanted[i]);
  return `${actual.length} bytes instead of ${wanted.length}, differing from byte ${at < 0 ? wanted.length : at}`;
}

function entryOf(reader: ZipReader, name: string): ZipEntry {
  const entry = reader.entry(name);
  // Fails with the name, rather than letting an undefined entry reach the reader and fail there
  // less clearly.
  if (!entry) throw new Error(`no entry ${name}`);
  return entry;
}

// Where things are in an archive, found the way the format lays them out, to damage them.

const LOCAL = { signature: [0x50, 0x4b, 0x03, 0x04], nameAt: 30, flags: 6, nameLength: 26, extraLength: 28 };
/**
 * Byte offsets from the record's signature, all fields little-endian. Flags, method and name
 * length are 2 bytes wide, the CRC, both sizes and the local offset 4, which is the width to pass
 * to `withField`. The name starts where the fixed 46 bytes end.
 */
const CENTRAL = {
  signature: [0x50, 0x4b, 0x01, 0x02],
  nameAt: 46,
  flags: 8,
  method: 10,
  crc: 16,
  compressedSize: 20,
  size: 24,
  nameLength: 28,
  localOffset: 42,
};
/**
 * The record takes 22 bytes without a comment. `comment` is the place of the comment's 2-byte
 * length; its text starts right after, at 22.
 */
const END = {
  signature: [0x50, 0x4b, 0x05, 0x06],
  disk: 4,
  onDisk: 8,
  count: 10,
  size: 12,
  offset: 16,
  comment: 20,
};

/** Where the local header or central record of entry `name` starts. */
function headerOf(bytes: Uint8Array, name: string, kind: typeof LOCAL | typeof CENTRAL): number {
  // A view on the same memory, not a copy. Passing `byteOffset` keeps positions right when `bytes`
  // is itself part of a larger buffer.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const encoded = Buffer.from(name);
  // The four signature bytes can also turn up by chance inside photo data, so a hit counts only
  // once the name at its expected place matches too.
  for (let at = view.indexOf(Buffer.from(kind.signature)); at >= 0;) {
    const named = view.subarray(at + kind.nameAt, at + kind.nameAt + encoded.length);
    // The stored length must match as well as the bytes, or a search for 'photos/' would stop at
    // the header of 'photos/miso.jpg', which begins the same way.
    if (named.equals(encoded) && view.readUInt16LE(at + kind.nameLength) === encoded.length) return at;
    at = view.indexOf(Buffer.from(kind.signature), at + 1);
  }
  throw new Error(`no header for ${name}`);
}

/** Where the entry's data starts, past its local header. */
function dataOf(bytes: Uint8Array, name: string): number {
  const at = headerOf(bytes, name, LOCAL);
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Both lengths come from the local header, as its extra field may differ in length from the one
  // in the central record. With a 17-byte name and no extra field the data starts 30 + 17 + 0 = 47
  // bytes after the header.
  return (
    at + LOCAL.nameAt + view.readUInt16LE(at + LOCAL.nameLength) + view.readUInt16LE(at + LOCAL.extraLength)
  );
}

/**
 * The last signature in the file, so this finds the real end record only while no comment after it
 * holds another; the fake one is therefore added after this has been called.
 */
const endOf = (bytes: Uint8Array) => Buffer.from(bytes).lastIndexOf(Buffer.from(END.signature));

const u32At = (bytes: Uint8Array, at: number) => Buffer.from(bytes).readUInt32LE(at);

/** A copy of the archive with a 2- or 4-byte field rewritten. */
function withField(bytes: Uint8Array, at: number, width: 2 | 4, value: number): Uint8Array {
  // `Buffer.from` on a typed array copies it, which leaves the shared archive as it was for the
  // next test.
  const copy = Buffer.from(bytes);
  // `>>> 0` is for values that come out of `^`, which are signed: 0x80000001 ^ 1 is -2147483648,
  // which `writeUInt32LE` would reject, and becomes 0x80000000 again.
  if (width === 2) copy.writeUInt16LE(value, at);
  else copy.writeUInt32LE(value >>> 0, at);
  return new Uint8Array(copy);
}

/** A copy of the archive with one byte's bits turned over. */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  // Turning over all eight bits is sure to change the byte, whatever random value it had: 0x50
  // becomes 0xaf.
  copy[at] ^= 0xff;
  return copy;
}

const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe('archives the app writes', () => {
  // The key order is the expected entry order. The accented name and the emoji need UTF-8 to
  // survive, and big.bin joins 2 MiB that do not compress to 1.5 MiB that do.
  const contents = {
    'photos/': null,
    'photos/miso.jpg': photo(40_000),
    'photos/chat-été.jpg': photo(3_000),
    'photos/big.bin': concat(photo(2 * MiB), compressible(1.5 * MiB)),
    'photos/empty.jpg': '',
    'purrkeep.json': JSON.stringify({ app: 'Purrkeep', version: 2, cats: [{ name: 'Mîso 🐱' }] }, null, 2),
  };

  // The stored case passes every key, the folder's too, though `jszipArchive` looks at the list
  // for files alone. A folder has null content and is expected to read as zero bytes.
  it.each([
    ['deflated', []],
    ['stored', Object.keys(contents)],
  ])('reads back every entry of a %s archive byte for byte, folder and all', async (_, store) => {
    const reader = await open(await jszipArchive(contents, { store }));
    expect([...reader.entries()].map((entry) => entry.name)).toEqual(Object.keys(contents));
    const read = await readAll(reader);
    for (const [name, content] of Object.entries(contents))
      expect(mismatch(read[name], content ?? '')).toBeNull();
  });

  // `most` bounds the size of a piece. For the stored entry it is 1 MiB, so its 3.5 MiB need at
  // least 4 pieces; for the deflated one 64 MiB is no real bound, as inflating may give large
  // pieces.
  it.each([
    ['deflated', [], 64 * MiB],
    ['stored', ['photos/big.bin'], MiB],
  ])(
    'streams a %s entry that spans several windows in pieces that make up the whole',
    async (_, store, most) => {
      const reader = await open(await jszipArchive(contents, { store }));
      const { outcome, pieces, content } = await streamed(reader, entryOf(reader, 'photos/big.bin'));
      expect(outcome).toBe('complete');
      expect(mismatch(content, contents['photos/big.bin'])).toBeNull();
      expect(pieces.length).toBeGreaterThan(3);
      expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(most);
    },
  );

  it('gives nothing for a name it does not hold', async () => {
    const reader = await open(await jszipArchive(contents));
    expect(reader.entry('photos/absent.jpg')).toBeUndefined();
    // The folder is held as 'photos/'; without the slash it is another name.
    expect(reader.entry('photos')).toBeUndefined();
  });

  it('opens an archive of more entries than its end record can count', async () => {
    // Without ZIP64, jszip keeps only the count's low 16 bits: this one says 1.
    const many = Object.fromEntries(Array.from({ length: 65_537 }, (_, i) => [`photos/${i}.jpg`, `${i}`]));
    const reader = await open(await jszipArchive(many, { store: Object.keys(many) }));
    // The end record says 65,537 mod 65,536 = 1, yet every record must be listed. Further down, a
    // count of 2 over three records has to be refused, so a reader cannot simply ignore the count;
    // comparing its low 16 bits satisfies both tests.
    expect([...reader.entries()]).toHaveLength(65_537);
    // The last entry lies far beyond what the count admits, so its content shows that the
    // directory was walked to its end.
    expect(Buffer.from((await reader.bytes(entryOf(reader, 'photos/65536.jpg'), MiB))!).toString()).toBe(
      '65536',
    );
  }, 30_000);

  it('opens an archive without any entry', async () => {
    // Such an archive is an end record alone, which must open, unlike the file of zero bytes
    // refused below.
    const reader = await open(await jszipArchive({}));
    expect([...reader.entries()]).toEqual([]);
  });

  it('passes on the error of a source that cannot be read, not one of a damaged archive', async () => {
    const bytes = await jszipArchive(contents);
    // The size is the real one, so opening gets as far as its first read. The source's own message
    // must come through, so that a failing disk is not reported as a bad backup.
    const failing: ByteSource = {
      size: bytes.length,
      read: () => Promise.reject(new Error('read failed')),
    };
    await expect(ZipReader.open(failing)).rejects.toThrow('read failed');
  });

  it('waits for each piece to be taken before it reads on, and passes on its error', async () => {
    // Stored, so that the entry's 3.5 MiB all have to come from the source, with reads still due
    // after the first piece.
    const bytes = await jszipArchive(contents, { store: ['photos/big.bin'] });
    let taking = false;
    let readWhileTaking = false;
    const source = memorySource(bytes);
    const reader = await ZipReader.open({
      size: source.size,
      read: (offset, length) => {
        // Once true it stays true, so a single read during any piece is enough to fail the test.
        readWhileTaking ||= taking;
        return source.read(offset, length);
      },
    });
    const entry = entryOf(reader, 'photos/big.bin');
    const outcome = await reader.stream(entry, 64 * MiB, async () => {
      taking = true;
      // Gives waiting promise work a chance to run while the piece is still held; a reader that
      // did not wait would issue its next read here.
      await new Promise((resolve) => setImmediate(resolve));
      taking = false;
    });
    expect(outcome).toBe('complete');
    expect(readWhileTaking).toBe(false);
    // The error thrown by the taker has to reject the call as it is, not turn into the outcome
    // 'damaged', since the archive is not at fault.
    await expect(
      reader.stream(entry, 64 * MiB, () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
  });
});

describe('archives made by other tools', () => {
  const backup = join(FIXTURES, 'backup');
  const names = ['photos/', 'photos/miso.jpg', 'photos/miso-raw.jpg', 'photos/noodle.jpg', 'purrkeep.json'];

  it.each([
    { file: 'infozip-plain.zip', method: 8, descriptors: false, zip64: false },
    { file: 'infozip-stored.zip', method: 0, descriptors: false, zip64: false },
    { file: 'infozip-descriptors.zip', method: 8, descriptors: true, zip64: false },
    { file: 'infozip-zip64.zip', method: 8, descriptors: false, zip64: true },
    { file: 'python-deflated.zip', method: 8, descriptors: false, zip64: false },
    { file: 'python-stored.zip', method: 0, descriptors: false, zip64: false },
    { file: 'python-stream.zip', method: 8, descriptors: true, zip64: false },
    { file: 'python-zip64.zip', method: 8, descriptors: false, zip64: true },
  ])('reads $file back byte for byte', async ({ file, method, descriptors, zip64 }) => {
    // One source serves all entries of a fixture and holds an open file descriptor, hence the
    // `finally` that also runs when an expectation fails.
    const source = fileSource(join(FIXTURES, file));
    try {
      const reader = await ZipReader.open(source);
      const entries = [...reader.entries()];
      expect(entries.map((entry) => entry.name)).toEqual(names);
      // The fixture has what its name says.
      const photos = entries.filter((entry) => entry.name.endsWith('.jpg'));
      expect(photos.map((entry) => entry.method)).toEqual([method, method, method]);
      // Bit 3 of the flags says that sizes and CRC follow the data in a descriptor, because they
      // were not known when the local header was written.
      expect(photos.map((entry) => (entry.flags & 8) !== 0)).toEqual([descriptors, descriptors, descriptors]);
      // These four bytes are the signature of the ZIP64 end record locator. Finding them anywhere
      // in the file is taken as the sign of a ZIP64 archive.
      expect(Buffer.from(readFileSync(join(FIXTURES, file))).includes(Buffer.from('PK\x06\x07'))).toBe(zip64);

      for (const entry of entries) {
        const expected = entry.name.endsWith('/') ? Buffer.alloc(0) : readFileSync(join(backup, entry.name));
        expect(mismatch(await reader.bytes(entry, MiB), expected)).toBeNull();
        // Reads the same entry a second time, now in pieces: both ways in must agree with the file
        // on disk.
        expect(mismatch((await streamed(reader, entry)).content, expected)).toBeNull();
      }
    } finally {
      source.close();
    }
  });
});

describe('damaged and hostile archives', () => {
  const stored = photo(6_000);
  const deflated = compressible(200_000);
  const manifest = JSON.stringify({ app: 'Purrkeep', version: 2, cats: [] });
  // Shared by all tests of this group, so it must not be written to; `withField` and `flipped`
  // work on copies, and the `subarray` cuts are only read.
  let archive: Uint8Array;
  beforeAll(async () => {
    archive = await jszipArchive(
      { 'photos/stored.jpg': stored, 'photos/deflated.bin': deflated, 'purrkeep.json': manifest },
      { store: ['photos/stored.jpg'] },
    );
  });

  // These look into `archive` when called, so they can be used only after `beforeAll` has filled
  // it.
  const central = (name: string, field: number) => headerOf(archive, name, CENTRAL) + field;
  const local = (name: string, field: number) => headerOf(archive, name, LOCAL) + field;
  const declared = (name: string, field: number) => u32At(archive, central(name, field));
  const S = 'photos/stored.jpg';
  const D = 'photos/deflated.bin';

  // The damage is given as functions because jest reads the table before `beforeAll` runs, when
  // `archive` is still undefined. Each row touches one entry and leaves the directory itself
  // readable, so the archive must still open and only that entry be refused.
  it.each<[string, string, () => Uint8Array, EntryOutcome]>([
    ['a flipped byte in stored data', S, () => flipped(archive, dataOf(archive, S) + 100), 'damaged'],
    ['a flipped byte in deflated data', D, () => flipped(archive, dataOf(archive, D) + 100), 'damaged'],
    [
      'a declared size smaller than the data',
      D,
      () => withField(archive, central(D, CENTRAL.size), 4, deflated.length - 1),
      'damaged',
    ],
    [
      'a declared size larger than the data',
      D,
      () => withField(archive, central(D, CENTRAL.size), 4, deflated.length + 1),
      'damaged',
    ],
    [
      'stored data whose two sizes differ',
      S,
      () => withField(archive, central(S, CENTRAL.size), 4, stored.length - 1),
      'damaged',
    ],
    [
      'a CRC that is not the data’s',
      D,
      () => withField(archive, central(D, CENTRAL.crc), 4, declared(D, CENTRAL.crc) ^ 1),
      'damaged',
    ],
    [
      'a local header offset outside the file',
      S,
      () => withField(archive, central(S, CENTRAL.localOffset), 4, archive.length + 10),
      'damaged',
    ],
    [
      'a local header offset at no local header',
      D,
      () => withField(archive, central(D, CENTRAL.localOffset), 4, declared(D, CENTRAL.localOffset) + 1),
      'damaged',
    ],
    [
      'data that runs past the end of the file',
      D,
      () => withField(archive, central(D, CENTRAL.compressedSize), 4, archive.length),
      'damaged',
    ],
    ['the encrypted flag', S, () => withField(archive, central(S, CENTRAL.flags), 2, 1), 'damaged'],
    [
      'the encrypted flag in the local header',
      S,
      () => withField(archive, local(S, LOCAL.flags), 2, 1),
      'damaged',
    ],
    ['method 12 (bzip2)', D, () => withField(archive, central(D, CENTRAL.method), 2, 12), 'damaged'],
  ])('%s: that entry is damaged, the others read', async (_, name, damage, outcome) => {
    // Opening must succeed here: a fault in one entry may not cost the user the rest of the
    // backup.
    const reader = await open(damage());
    const entry = entryOf(reader, name);
    expect(await reader.bytes(entry, 64 * MiB)).toBeNull();
    expect((await streamed(reader, entry)).outcome).toBe(outcome);
    // Read through the same reader after two refusals, which shows that a bad entry leaves no
    // state behind that spoils the next.
    expect(Buffer.from((await reader.bytes(entryOf(reader, 'purrkeep.json'), MiB))!).toString()).toBe(
      manifest,
    );
  });

  it('refuses an entry larger than the limit without reading it', async () => {
    const source = memorySource(archive);
    const reader = await ZipReader.open(source);
    const reads = source.reads.length;
    const entry = entryOf(reader, D);
    // The limit is inclusive: with 200,000 bytes declared, 199,999 refuses the entry and 200,000,
    // at the end of this test, lets it through.
    expect(await reader.bytes(entry, deflated.length - 1)).toBeNull();
    expect((await streamed(reader, entry, deflated.length - 1)).outcome).toBe('too-large');
    expect(source.reads.length).toBe(reads);
    expect(mismatch(await reader.bytes(entry, deflated.length), deflated)).toBeNull();
  });

  describe('a deflate bomb declared small', () => {
    const BOMB = 100 * MiB;
    let bomb: Uint8Array;
    beforeAll(async () => {
      const honest = await jszipArchive({ 'bomb.bin': new Uint8Array(BOMB) });
      // Rewrites the size in the central record alone; the local header and the compressed data
      // are left alone, so the entry claims 4096 bytes and inflates to 100 MiB.
      bomb = withField(honest, headerOf(honest, 'bomb.bin', CENTRAL) + CENTRAL.size, 4, 4096);
    });

    // Both limits are above the declared 4096 bytes, so the entry passes the check made before
    // reading and must be stopped by its actual output. Under 16 MiB the output breaks the limit
    // itself; under 256 MiB it never could, and only the broken promise of size is left to report.
    it.each<[string, number, EntryOutcome]>([
      ['a limit below what one push gives', 16 * MiB, 'too-large'],
      ['a limit above all of it', 256 * MiB, 'damaged'],
    ])('with %s, stops at its first output past the declared size', async (_, limit, outcome) => {
      // Makes sure the archive is a bomb at all: 100 MiB of zeros must have shrunk below about
      // 210,000 bytes.
      expect(bomb.length).toBeLessThan(BOMB / 500);
      const reader = await open(bomb);
      const entry = entryOf(reader, 'bomb.bin');
      let taken = 0;
      const result = await reader.stream(entry, limit, (piece) => {
        taken += piece.length;
      });
      expect(result).toBe(outcome);
      // Nothing past the declared size may reach the taker, even though inflating may have
      // produced far more by then.
      expect(taken).toBeLessThanOrEqual(4096);
      expect(await reader.bytes(entry, limit)).toBeNull();
    });
  });

  // Unlike the rows about single entries, these break what the directory is found or walked by, so
  // no entry can be relied on and opening itself must fail. The record count is lowered in both of
  // its fields, so that they still agree with each other and disagree only with the records.
  it.each<[string, () => Uint8Array]>([
    ['an empty file', () => new Uint8Array(0)],
    ['garbage', () => new Uint8Array(randomBytes(4096))],
    ['a file cut in half', () => archive.subarray(0, archive.length >> 1)],
    ['a file missing its last byte', () => archive.subarray(0, archive.length - 1)],
    [
      'a directory offset past the end',
      () => withField(archive, endOf(archive) + END.offset, 4, archive.length),
    ],
    ['a directory record without its signature', () => flipped(archive, headerOf(archive, D, CENTRAL))],
    [
      'a record longer than the directory',
      () => withField(archive, headerOf(archive, 'purrkeep.json', CENTRAL) + CENTRAL.nameLength, 2, 200),
    ],
    [
      'more records than the end record counts',
      () =>
        withField(withField(archive, endOf(archive) + END.count, 2, 2), endOf(archive) + END.onDisk, 2, 2),
    ],
    ['an archive on several disks', () => withField(archive, endOf(archive) + END.disk, 2, 1)],
    [
      'a ZIP64 field without the values its record leaves out',
      () => {
        const zip64 = new Uint8Array(readFileSync(join(FIXTURES, 'python-zip64.zip')));
        const record = headerOf(zip64, 'photos/miso.jpg', CENTRAL);
        // The extra field follows the name and starts with a 2-byte id, then its 2-byte length: 46
        // + 15 + 2 = 63 bytes into the record. A length of 16 leaves room for two 8-byte values.
        return withField(zip64, record + CENTRAL.nameAt + 'photos/miso.jpg'.length + 2, 2, 16);
      },
    ],
  ])('%s is no archive', async (_, make) => {
    await expect(open(make())).rejects.toThrow(NOT_A_ZIP);
  });

  it('finds the real end record behind a comment that holds a fake one', async () => {
    const end = endOf(archive);
    // A fake directory of one record, a copy of the manifest's, and an end record that points at it.
    const recordAt = headerOf(archive, 'purrkeep.json', CENTRAL);
    // The manifest's record is the last in the directory, so everything from it to the end record
    // is exactly one record.
    const record = archive.slice(recordAt, end);
    const fake = Buffer.alloc(22);
    fake.set(END.signature);
    fake.writeUInt16LE(1, END.onDisk);
    fake.writeUInt16LE(1, END.count);
    // The fake's size reaches back over the copied record placed right before it. Its offset stays
    // 0, as in an archive with bytes put in front, so the fake looks plausible from its directory
    // alone.
    fake.writeUInt32LE(record.length, END.size);
    // The closing text tells the two apart: the fake declares a comment of 0 bytes but 8 follow
    // it, while the real record's comment length reaches exactly to the end of the file.
    const comment = concat(Buffer.from('made by hand '), record, fake, Buffer.from(' the end'));
    const commented = concat(
      withField(archive, end + END.comment, 2, comment.length).subarray(0, end + 22),
      comment,
    );
    const reader = await open(commented);
    expect([...reader.entries()].map((entry) => entry.name)).toEqual([S, D, 'purrkeep.json']);
    expect(mismatch(await reader.bytes(entryOf(reader, D), MiB), deflated)).toBeNull();
  });

  it.each([
    ['an archive of the app', () => archive],
    ['a ZIP64 archive', () => new Uint8Array(readFileSync(join(FIXTURES, 'python-zip64.zip')))],
  ])('reads %s with bytes put before it, as a self-extractor has', async (_, make) => {
    const plain = make();
    // Every stored offset is now 5000 too small: a local header declared at 0 sits at 5000. The
    // reader has to work out that shift and apply it to each entry.
    const prefixed = concat(new Uint8Array(randomBytes(5000)), plain);
    const expected = await readAll(await open(plain));
    const read = await readAll(await open(prefixed));
    expect(Object.keys(read)).toEqual(Object.keys(expected));
    for (const [name, content] of Object.entries(expected)) expect(mismatch(read[name], content!)).toBeNull();
  });

  it('keeps names exactly as stored, and the first of a name stored twice', async () => {
    const names = ['../up.jpg', 'a/../b.jpg', 'photos//c.jpg', 'photos\\d.jpg', '/e.jpg', 'photos/f.jpg'];
    const contents = Object.fromEntries(names.map((name, i) => [name, `content ${i}`]));
    const written = await jszipArchive({ ...contents, 'photos/g.jpg': 'second' });
    // Renamed in its central record, the last entry takes the name of the one before it.
    const twice = written.slice();
    // Overwrites the one letter after 'photos/', so the record keeps its length and nothing behind
    // it moves. The local header still says 'g'.
    twice[headerOf(written, 'photos/g.jpg', CENTRAL) + CENTRAL.nameAt + 'photos/'.length] = 'f'.charCodeAt(0);
    const reader = await open(twice);
    expect([...reader.entries()].map((entry) => entry.name)).toEqual(names);
    for (const [name, content] of Object.entries(contents)) {
      // For 'photos/f.jpg' this expects 'content 5', the earlier entry's text, and not 'second'.
      expect(Buffer.from((await reader.bytes(entryOf(reader, name), MiB))!).toString()).toBe(content);
    }
    // What the odd names would become if dots, doubled slashes or backslashes were tidied up. None
    // may be found, so a caller sees the name as it really is and decides for itself.
    for (const folded of ['up.jpg', 'b.jpg', 'photos/c.jpg', 'photos/d.jpg', 'e.jpg']) {
      expect(reader.entry(folded)).toBeUndefined();
    }
  });
});

describe('how the source is read', () => {
  it('reads an archive of many small entries a window at a time', async () => {
    // Sizes run from 1000 to 3999 bytes, entry 100 having 1000 + 3700 % 3000 = 1700, so entries
    // fall across window borders at uneven places.
    const contents = Object.fromEntries(
      Array.from({ length: 2500 }, (_, i) => [`photos/${i}.jpg`, photo(1000 + ((i * 37) % 3000))]),
    );
    const bytes = await jszipArchive(contents);
    const source = memorySource(bytes);
    const reader = await ZipReader.open(source);
    const read = await readAll(reader);
    expect(Object.keys(read)).toHaveLength(2500);
    for (const [name, content] of Object.entries(contents)) expect(mismatch(read[name], content)).toBeNull();
    expect(bytes.length).toBeGreaterThan(5 * MiB);
    // One read for each MiB of the archive and two to spare: 6.2 MiB would allow 7 + 2 = 9 reads
    // for 2500 entries.
    expect(source.reads.length).toBeLessThanOrEqual(Math.ceil(bytes.length / MiB) + 2);
    expect(Math.max(...source.reads)).toBeLessThanOrEqual(MiB);
  });

  it("reads little for each jump when the entries are read out of the archive's order", async () => {
    const names = Array.from({ length: 1500 }, (_, i) => `photos/${i}.jpg`);
    const bytes = await jszipArchive(Object.fromEntries(names.map((name) => [name, photo(2000)])));
    const source = memorySource(bytes);
    const reader = await ZipReader.open(source);
    // Reads made while opening are left out, since finding the directory may take a larger one
    // than a jump does.
    const opened = source.reads.length;
    for (const name of [...names].reverse())
      expect(await reader.bytes(entryOf(reader, name), MiB)).not.toBeNull();
    // One read of 64 KiB per jump at most, not a window of 1 MiB for each entry.
    const reads = source.reads.slice(opened);
    expect(Math.max(...reads)).toBeLessThanOrEqual(64 * 1024);
    // Strictly less than one full 64 KiB read per entry, so some entries must be served from bytes
    // already fetched for a neighbour.
    expect(reads.reduce((sum, length) => sum + length, 0)).toBeLessThan(names.length * 64 * 1024);
  });

  it('streams an entry through a window of its own while the others are read', async () => {
    // A large manifest at the end, and the photos it names read while it streams.
    const names = Array.from({ length: 40 }, (_, i) => `photos/${i}.jpg`);
    const contents: Contents = Object.fromEntries(names.map((name) => [name, photo(100_000)]));
    contents['purrkeep.json'] = photo(3 * MiB);
    const bytes = await jszipArchive(contents);
    const source = memorySource(bytes);
    const reader = await ZipReader.open(source);
    let next = 0;
    const outcome = await reader.stream(entryOf(reader, 'purrkeep.json'), 64 * MiB, async () => {
      // Four photos for each piece of the manifest, so all 40 are done only if it comes in ten
      // pieces or more; after that the slice is empty and nothing more is read.
      for (const name of names.slice(next, next + 4)) await reader.bytes(entryOf(reader, name), MiB);
      next += 4;
    });
    expect(outcome).toBe('complete');
    expect(next).toBeGreaterThanOrEqual(names.length);
    // Each part read about once: neither the manifest nor the photos lost their window.
    expect(source.reads.reduce((sum, length) => sum + length, 0)).toBeLessThan(bytes.length + 2 * MiB);
  });

  it('reads a small archive whole in one read', async () => {
    const source = memorySource(await jszipArchive({ 'photos/a.jpg': photo(5000), 'purrkeep.json': '{}' }));
    const reader = await ZipReader.open(source);
    await readAll(reader);
    // A single read of the file's full length: opening fetches it all, and both entries are then
    // served from memory.
    expect(source.reads).toEqual([source.size]);
  });
});
