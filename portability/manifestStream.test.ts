/*
 * Holds the streaming `ManifestReader` to the result of an ordinary whole parse of the same text,
 * which `wholeRead` provides. `read` pushes the pieces in turn, calls `end`, and records what the
 * handlers receive and in what order. The main suite runs twice, once for each UTF-8 decoder the
 * reader can choose, so its tests must use the `Reader` they are given and not the imported class.
 * Where the reader is stricter than a whole parse, as with repeated lists, deep nesting or very
 * long values, the expected refusal is stated directly.
 */
import { FOREIGN_MANIFESTS } from './backupFixtures';
import {
  INVALID_BACKUP,
  readCat,
  readCollections,
  type ArchivedCat,
  type CollectionEntry,
} from './backupManifest';
import { ManifestReader } from './manifestStream';

/**
 * The class itself, not an instance, because the tests are handed one of two separately loaded
 * copies of it.
 */
type Reader = typeof ManifestReader;

const encode = (text: string) => new TextEncoder().encode(text);

const at = '2024-03-01T08:00:00.000Z';
const collection = { id: 'k1', name: 'Parc Montsouris', createdAt: at };
/**
 * The name holds a four-byte character, and the notes hold quotes, a backslash, a line break and
 * brackets. Cutting this text at every byte therefore lands inside characters and escapes, and a
 * reader that counted brackets inside strings would lose its place.
 */
const minou = {
  id: 'c1',
  name: 'Minou 🐈',
  createdAt: at,
  colorTag: 'ginger',
  notes: 'Says "mrrp" at the door \\ every day\n{[ not a bracket ]}',
  latitude: 48.8219,
  longitude: -2.3387,
  city: 'Paris',
  country: 'France',
  address: null,
  breed: null,
  status: 'seen',
  metAt: at,
  weatherCode: 3,
  temperature: -1.5,
  deletedAt: null,
  coverFile: 'minou.jpg',
  coverRawFile: 'minou-raw.jpg',
  photos: [{ id: 'p1', photoFile: 'a.jpg', rawFile: null, createdAt: at, favoriteRank: 1 }],
  sightings: [{ id: 's1', seenAt: at }],
  collectionIds: ['k1'],
};
// As an earlier version wrote it: no id, no sightings, no collections.
const cmok = { name: 'Ćmok', createdAt: at, coverFile: 'ćmok.jpg' };
const manifest = {
  app: 'Purrkeep',
  version: 2,
  exportedAt: at,
  collections: [collection],
  cats: [minou, cmok],
};
/**
 * Indented, so that white space also stands between the tokens.
 */
const manifestText = JSON.stringify(manifest, null, 2);

/** What a whole parse and a whole check make of a manifest text, as a restore once read it. */
function wholeRead(text: string): { collections: CollectionEntry[]; cats: ArchivedCat[] } {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(INVALID_BACKUP);
  // The default makes a missing `cats` the same as a null one: both end as an empty list, while
  // any other value that is no array is refused.
  const { collections, cats = null } = parsed as Record<string, unknown>;
  if (cats !== null && !Array.isArray(cats)) throw new Error(INVALID_BACKUP);
  return { collections: readCollections(collections), cats: (cats ?? []).map(readCat) };
}

/** Cuts bytes into pieces of `size` bytes. */
function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const cut: Uint8Array[] = [];
  // `subarray` gives views on the same memory, and the last piece may be shorter than `size`.
  for (let from = 0; from < bytes.length; from += size) cut.push(bytes.subarray(from, from + size));
  return cut;
}

/** What the reader hands on, and in which order. */
async function read(Reader: Reader, parts: Uint8Array[]) {
  const calls: string[] = [];
  const cats: ArchivedCat[] = [];
  // Stays undefined until the handler runs, so a test that expects a list, even an empty one,
  // fails if the reader never hands one on.
  let collections: CollectionEntry[] | undefined;
  const reader = new Reader({
    collections: (list) => {
      calls.push('collections');
      collections = list;
    },
    cat: (cat) => {
      calls.push(cat.name);
      cats.push(cat);
    },
  });
  for (const part of parts) await reader.push(part);
  await reader.end();
  return { manifest: { collections, cats }, calls };
}

const readText = (Reader: Reader, text: string) => read(Reader, [encode(text)]);

/** A reader module loaded while the platform has no TextDecoder, as under Hermes: fflate decodes alone. */
function readerWithoutTextDecoder(): Reader {
  // The reader module picks its decoder once, while it loads. The global must therefore be gone
  // before the `require`, and `isolateModules` is needed to load a fresh copy instead of the one
  // imported above. Putting the global back afterwards does not change the choice that copy has
  // made.
  const saved = globalThis.TextDecoder;
  delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  let Reader: Reader | undefined;
  jest.isolateModules(() => {
    Reader = (require('./manifestStream') as typeof import('./manifestStream')).ManifestReader;
  });
  globalThis.TextDecoder = saved;
  return Reader!;
}

describe.each([
  ['with TextDecoder', () => ManifestReader],
  ['without TextDecoder', readerWithoutTextDecoder],
])('a manifest read in pieces, %s', (_, load) => {
  let Reader: Reader;
  beforeAll(() => {
    Reader = load();
  });

  describe('reads what a whole parse reads', () => {
    const bytes = encode(manifestText);

    it('whatever byte the text is split at, inside a character or an escape included', async () => {
      // The recorded calls matter here as much as the values: no cat may be handed on twice or out
      // of order because of a cut.
      const expected = { manifest: wholeRead(manifestText), calls: ['collections', 'Minou 🐈', 'Ćmok'] };
      // The first and last cuts leave one piece empty. An empty first piece must not count as the
      // start of the text, and a cut after a backslash must still treat the next piece's first
      // character as escaped.
      for (let cut = 0; cut <= bytes.length; cut++) {
        await expect(read(Reader, [bytes.subarray(0, cut), bytes.subarray(cut)])).resolves.toEqual(expected);
      }
    });

    // One-byte pieces split every multi-byte character, while 4096 takes this whole manifest in
    // one go.
    it.each([1, 2, 3, 5, 64, 4096])('in pieces of %i bytes', async (size) => {
      await expect(read(Reader, pieces(bytes, size))).resolves.toMatchObject({
        manifest: wholeRead(manifestText),
      });
    });

    it('from pieces pushed without waiting, in the order they were pushed', async () => {
      const names: string[] = [];
      const reader = new Reader({ cat: (cat) => void names.push(cat.name) });
      // All the pushes are made before any of them is awaited, so the order rests on the reader's
      // own queue, which also runs the decoding.
      await Promise.all([...pieces(bytes, 3).map((part) => reader.push(part)), reader.end()]);
      expect(names).toEqual(['Minou 🐈', 'Ćmok']);
    });

    const cat = { name: 'Ada', createdAt: at };
    // Names are parsed before they are compared, so an escaped spelling of `cats` still counts as
    // `cats`. In the last case the name is written with three backslashes before its second quote:
    // the first escapes the second and the third escapes the quote, so the string goes on.
    it.each([
      ['an empty object', '{}'],
      ['members that are null', '{"collections": null, "cats": null}'],
      ['empty lists', '{"collections": [], "cats": []}'],
      ['only cats', JSON.stringify({ cats: [cat] })],
      ['keys written with escapes', `{"c\\u0061ts": [${JSON.stringify(cat)}], "collection\\u0073": []}`],
      [
        'unknown members holding nested values',
        `{"extra": {"a": [1, {"b": "]}\\"{["}], "c": [[[]]]}, "cats": [${JSON.stringify(cat)}], "more": [{}]}`,
      ],
      [
        'members that are numbers and literals',
        `{"version": -2.5e+3, "flag": true, "none": null, "cats": []}`,
      ],
      [
        'JSON white space of every kind',
        `\r\n\t{ "cats" :\t[ ${JSON.stringify(cat)} ,\r\n${JSON.stringify(cat)} ] }\n`,
      ],
      [
        'a name with an escaped quote and backslash',
        JSON.stringify({ cats: [{ ...cat, name: 'A"\\"d\\a' }] }),
      ],
    ])('%s', async (_, text) => {
      await expect(readText(Reader, text)).resolves.toMatchObject({ manifest: wholeRead(text) });
    });

    it('skips a leading byte-order mark', async () => {
      // In one-byte pieces the mark's first two bytes decode to no text at all; the reader must
      // still see the mark as the first character when the third byte completes it.
      const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
      await expect(read(Reader, pieces(withMark, 1))).resolves.toMatchObject({
        manifest: wholeRead(manifestText),
      });
    });

    it('hands on the collections once, in their place in the file, or none at the end', async () => {
      const catsFirst = JSON.stringify({ cats: [cat], collections: [collection] });
      // An exact comparison of the calls, which also shows that `end` does not hand on an empty
      // list after the real one.
      await expect(readText(Reader, catsFirst)).resolves.toEqual({
        manifest: { collections: [collection], cats: [wholeRead(catsFirst).cats[0]] },
        calls: ['Ada', 'collections'],
      });
      await expect(readText(Reader, JSON.stringify({ cats: [cat] }))).resolves.toMatchObject({
        manifest: { collections: [] },
        calls: ['Ada', 'collections'],
      });
    });
  });

  describe('refuses a manifest of no version', () => {
    const portraitCat = { id: 'c1', name: 'Ada', createdAt: at, coverFile: 'a.jpg' };
    it.each([
      ...FOREIGN_MANIFESTS,
      ['a manifest that is a text', 'Purrkeep'],
      ['a manifest that is a number', 2],
      ['cats that are a text', { cats: 'Ada' }],
      ['collections that are no list', { collections: collection }],
    ])('%s', async (_, value) => {
      // A bare `2` has nothing after it to end the number, so it is refused only in `end`, which
      // adds a space to close it.
      const text = JSON.stringify(value, null, 2);
      // Shows first that the whole parse refuses the value for the same reason.
      expect(() => wholeRead(text)).toThrow('invalid-backup');
      await expect(readText(Reader, text)).rejects.toThrow('invalid-backup');
    });

    const cats = `[${JSON.stringify(portraitCat)}]`;
    // The refusal comes at the repeated name, before its value is read, so it makes no difference
    // whether either value is null or empty.
    it.each([
      ['a second cats', `{"cats": ${cats}, "cats": ${cats}}`],
      ['a second cats, written with an escape', `{"cats": ${cats}, "c\\u0061ts": []}`],
      ['a second cats after a null one', `{"cats": null, "cats": ${cats}}`],
      ['a second collections', `{"collections": [], "cats": [], "collections": []}`],
    ])('with %s (a whole parse would keep the last one)', async (_, text) => {
      await expect(readText(Reader, text)).rejects.toThrow('invalid-backup');
    });

    // For example, `nested(2)` is `[[]]`.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    // Inside a cat, the top object, the `cats` list and the cat itself take three levels, which
    // leaves 64 - 3 = 61. Inside another member only the top object is around the value, which
    // leaves 63.
    it.each([
      // The manifest's own five levels (object, cats, cat, photos, photo) leave room: 64 in all is the most.
      [
        'inside a cat',
        (depth: number) => `{"cats": [{"name": "Ada", "createdAt": "${at}", "x": ${nested(depth)}}]}`,
        61,
      ],
      ['inside another member', (depth: number) => `{"extra": ${nested(depth)}}`, 63],
    ])('nested deeper than 64 levels %s', async (_, make, deepest) => {
      await expect(readText(Reader, make(deepest))).resolves.toBeDefined();
      await expect(readText(Reader, make(deepest + 1))).rejects.toThrow('invalid-backup');
    });

    it('nested a million levels deep, without parsing any of it', async () => {
      const parse = jest.spyOn(JSON, 'parse');
      const text = `{"cats": [{"name": "Ada", "createdAt": "${at}", "x": ${nested(1_000_000)}}]}`;
      await expect(readText(Reader, text)).rejects.toThrow('invalid-backup');
      // The one text parsed is the member's name, quotes included. The cat is refused while its
      // brackets are still being counted, so `JSON.parse` never recurses into it.
      expect(parse.mock.calls.map(([parsed]) => parsed)).toEqual(['"cats"']);
      parse.mockRestore();
    });
  });

  describe('refuses a text that is not JSON', () => {
    const cat = JSON.stringify({ name: 'Ada', createdAt: at });
    const whole = `{"collections": [], "cats": [${cat}, ${cat}]}`;
    // The cuts fall at different states of the reader: 1 is after the opening brace, 5 inside a
    // name, 16 before a value, 20 after a comma and 40 inside the first cat. The last two drop
    // `]}` and `}`.
    it.each([
      ['empty', ''],
      ['only white space', ' \n '],
      ...[1, 5, 16, 20, 40, whole.length - 2, whole.length - 1].map((length) => [
        `cut after ${length} characters`,
        whole.slice(0, length),
      ]),
      ['cut inside a number', '{"version": 2'],
      ['an opened cats list', '{"cats": ['],
      ['trailing text', `${whole} x`],
      ['a second top-level object', `${whole}{}`],
      ['a closing brace too many', `${whole}}`],
      ['unquoted names', `{cats: [${cat}]}`],
      ['single quotes', `{'cats': []}`],
      ['a lone "]"', ']'],
      ['a comma after the last member', `{"cats": [],}`],
      ['a comma after the last cat', `{"cats": [${cat},]}`],
      ['a comma where no cat is', `{"cats": [,${cat}]}`],
      ['no comma between cats', `{"cats": [${cat} ${cat}]}`],
      ['no colon', `{"cats" []}`],
      ['a member without a value', `{"extra": , "cats": []}`],
      ['brackets that do not match', `{"extra": [1}, "cats": []}`],
      ['a misspelt literal', `{"extra": nul, "cats": []}`],
      ['NaN', `{"extra": NaN}`],
      ['a line break inside a text', `{"extra": "a\nb"}`],
      ['a bad escape', `{"c\\qts": []}`],
      ['two byte-order marks', `\uFEFF\uFEFF${whole}`],
      ['a byte-order mark after white space', ` \uFEFF${whole}`],
    ])('%s', async (_, text) => {
      // One leading mark is removed, as the reader does, so that the whole parse is judged on the
      // same text.
      expect(() => JSON.parse(text.replace(/^\uFEFF/, ''))).toThrow();
      // The word sets this failure apart from "invalid-backup", which is for valid JSON that is no
      // manifest and for values over the limits.
      await expect(readText(Reader, text)).rejects.toThrow('JSON');
    });

    it('ending inside a character', async () => {
      // The cat takes four bytes and two are left. The object is already closed by then, so the
      // failure must come from the unfinished character alone.
      const cut = encode('{"cats": []} 🐈').subarray(0, -2);
      await expect(read(Reader, [cut])).rejects.toThrow('JSON');
    });
  });

  describe('hands on one cat at a time', () => {
    const text = JSON.stringify({
      cats: [
        { name: 'Ada', createdAt: at },
        { name: 'Bea', createdAt: at },
      ],
    });
    // `setImmediate` fires after the pending promise callbacks have run, so whatever the reader
    // could do without waiting is done by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    it('reads no further cat before the last one is done with', async () => {
      const started: string[] = [];
      // Each handler call stays pending until the test calls its entry here.
      const finish: (() => void)[] = [];
      const reader = new Reader({
        cat: (cat) => {
          started.push(cat.name);
          return new Promise<void>((resolve) => finish.push(resolve));
        },
      });
      let pushed = false;
      const pushing = reader.push(encode(text)).then(() => {
        pushed = true;
      });
      await settle();
      // The whole text is already with the reader, yet Bea must wait for Ada's handler.
      expect([started, pushed]).toEqual([['Ada'], false]);
      finish[0]();
      await settle();
      expect([started, pushed]).toEqual([['Ada', 'Bea'], false]);
      finish[1]();
      await pushing;
      await reader.end();
    });

    it('stops at a handler that fails, and fails every later call the same way', async () => {
      const started: string[] = [];
      const reader = new Reader({
        cat: async (cat) => {
          started.push(cat.name);
          throw new Error('disk full');
        },
      });
      await expect(reader.push(encode(text))).rejects.toThrow('disk full');
      // White space would be harmless to a working reader; it fails here because the queue stays
      // rejected and the new task never runs.
      await expect(reader.push(encode(' '))).rejects.toThrow('disk full');
      await expect(reader.end()).rejects.toThrow('disk full');
      expect(started).toEqual(['Ada']);
    });

    it('is done only once the collections are handled', async () => {
      let handled = false;
      const reader = new Reader({
        collections: async () => {
          await settle();
          handled = true;
        },
      });
      // This text has no `collections`, so the handler is first called from `end`, which must wait
      // for it.
      await reader.push(encode('{"cats": []}'));
      await reader.end();
      expect(handled).toBe(true);
    });
  });
});

// The bound on a value's length is the same whichever decoder runs (and the slower one would take
// long to decode 64 Mi characters).
describe('a value longer than 64 Mi characters', () => {
  it.each([
    ['a cat', `{"cats": [{"name": "Ada", "createdAt": "${at}", "notes": "`],
    ['another member', `{"extra": ["`],
  ])('in %s is refused', async (_, start) => {
    const filler = encode('a'.repeat(1024 * 1024));
    const reader = new ManifestReader({});
    await reader.push(encode(start));
    // 63 Mi characters and the value's first few are still taken; one more Mi is too many.
    for (let mebi = 1; mebi < 64; mebi++) await reader.push(filler);
    // The value is never closed, so the refusal has to come while it is still being gathered. With
    // 64 Mi of filler, the few characters before the filler take it over the limit.
    await expect(reader.push(filler)).rejects.toThrow('invalid-backup');
  });
});
