import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { setTimeout as realPause } from 'node:timers/promises';

import * as DocumentPicker from 'expo-document-picker';
import JSZip from 'jszip';

import {
  archiveFile,
  catsFolderPath,
  filesUnder,
  FOREIGN_MANIFESTS,
  handMadeArchive,
  photoBytes,
  withDeclaredSize,
} from './backupFixtures';
import { importZipBackup } from './zipBackup';
import * as backupFiles from '../platform/backupFiles';
import { freezeNow, insertCat, openStore, readTable } from '../store/testFixtures';
import { startAccountServer, type AccountServer } from '../test/accountServer';
import { pickNextDocument } from '../test/doubles/documentPicker';
import { hookedDb } from '../test/hookedDb';
import { openPhone, serverCats, signInAsAnotherPhone } from '../test/phone';
import { startRelay, viaRelay, type Relay } from '../test/relay';
import { documentFolderPath, pathOf } from '../test/tempFiles';

import type { ImportResult } from './backupTypes';
import type { Db, SQLValue } from '../store';
import type { TestDb } from '../test/sqlite';

type Row = Record<string, SQLValue>;

// Restores of archives made here by hand, as earlier versions of the app, damaged files and
// hostile ones would have them, into real SQLite and the real photo folder.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MB = 1024 * 1024;
/** Every name the restore may give a photo file. */
const STORED_NAME = /^\d+-[A-Za-z0-9._-]+$/;

/** Everything in the test's temp folder: documents, cache, chosen folder. */
const tempRoot = () => dirname(documentFolderPath());

async function restore(db: Db, archive: JSZip | Uint8Array) {
  pickNextDocument(await archiveFile(archive));
  return importZipBackup(db);
}

/** Every table a restore writes, with its rows. */
async function everything(db: TestDb): Promise<Record<string, Row[]>> {
  const tables = ['cats', 'cat_photos', 'cat_sightings', 'collections', 'cat_collections'];
  return Object.fromEntries(
    await Promise.all(tables.map(async (table) => [table, await readTable(db, table)])),
  );
}

const rowsOf = async (db: TestDb, table: string) => (await everything(db))[table];

describe('picking the archive', () => {
  it('gives nothing when the user backs out of the picker', async () => {
    const db = await openStore();
    await expect(importZipBackup(db)).resolves.toBeNull();
  });

  it('offers ZIP files, plain bytes and any file, and reads the picked one where it is', async () => {
    const db = await openStore();
    const picker = jest.mocked(DocumentPicker.getDocumentAsync);
    picker.mockClear();
    const before = filesUnder(tempRoot());
    await expect(restore(db, handMadeArchive({ cats: [] }))).resolves.toEqual({ imported: 0, skipped: 0 });
    expect(picker).toHaveBeenCalledWith({
      type: ['application/zip', 'application/octet-stream', '*/*'],
      copyToCacheDirectory: false,
      multiple: false,
    });
    const picked = await picker.mock.results[0].value;
    expect(picked.assets[0].uri).toMatch(/^content:\/\//);
    // No copy of it anywhere: only the archive the test wrote is new.
    expect(filesUnder(tempRoot()).filter((file) => !before.includes(file))).toEqual([
      expect.stringMatching(/^cache\/archives\/backup-\d+\.zip$/),
    ]);
  });

  it('reads the file a window at a time, each part about once, never whole', async () => {
    const db = await openStore();
    const photos = { 'a.jpg': photoBytes(3 * MB), 'b.jpg': photoBytes(3 * MB), 'c.jpg': photoBytes(3 * MB) };
    const archive = handMadeArchive(
      {
        cats: ['a', 'b', 'c'].map((id, index) => ({
          id,
          name: id,
          createdAt: `2024-01-0${index + 1}T00:00:00.000Z`,
          coverFile: `${id}.jpg`,
        })),
      },
      photos,
    );
    const bytes = await archive.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
    const reads: number[] = [];
    const open = backupFiles.openPickedDocument;
    const spy = jest.spyOn(backupFiles, 'openPickedDocument').mockImplementation(async (document) => {
      const opened = await open(document);
      return {
        size: opened.size,
        close: () => opened.close(),
        read: (offset, length) => {
          reads.push(length);
          return opened.read(offset, length);
        },
      };
    });
    try {
      await expect(restore(db, bytes)).resolves.toEqual({ imported: 3, skipped: 0 });
    } finally {
      spy.mockRestore();
    }
    expect(Math.max(...reads)).toBeLessThanOrEqual(MB);
    const total = reads.reduce((sum, length) => sum + length, 0);
    // Each part of the file once, but for the window at its end that holds the directory, and the
    // manifest read a second time.
    expect(total).toBeGreaterThan(9 * MB);
    expect(total).toBeLessThan(bytes.length + 2 * MB);
  });
});

describe('a backup from an earlier version', () => {
  it('matches cats without ids by name and creation time, and fills in what it lacked', async () => {
    const db = await openStore();
    await insertCat(db, { name: 'Tigrou', created_at: '2023-05-01T10:00:00.000Z' });
    const portrait = photoBytes();
    const older = handMadeArchive(
      {
        app: 'Purrkeep',
        exportedAt: '2023-06-01T00:00:00.000Z',
        cats: [
          { name: 'Tigrou', createdAt: '2023-05-01T10:00:00.000Z', coverFile: 'tigrou.jpg' },
          {
            name: 'Tigrou',
            createdAt: '2023-05-02T10:00:00.000Z',
            coverFile: 'tigrou.jpg',
            notes: 'The other one',
          },
          {
            name: 'Moka',
            createdAt: '2023-05-03T10:00:00.000Z',
            metAt: '2023-04-30T17:00:00.000Z',
            coverFile: 'moka.jpg',
            photos: [{ photoFile: 'moka.jpg', createdAt: '2023-05-03T10:00:00.000Z' }],
          },
        ],
      },
      { 'tigrou.jpg': portrait, 'moka.jpg': photoBytes() },
    );

    await expect(restore(db, older)).resolves.toEqual({ imported: 2, skipped: 1 });

    const cats = await rowsOf(db, 'cats');
    const other = cats.find((cat) => cat.notes === 'The other one')!;
    const moka = cats.find((cat) => cat.name === 'Moka')!;
    for (const cat of [other, moka]) {
      expect(cat.id).toMatch(UUID);
      expect(cat.raw_photo_path).toBe(cat.reference_photo_path);
      expect(cat.updated_at).toBe(cat.created_at);
      expect(cat).toMatchObject({ status: null, deleted_at: null, color_tag: null, latitude: null });
    }
    expect(other.met_at).toBe('2023-05-02T10:00:00.000Z');
    expect(moka.met_at).toBe('2023-04-30T17:00:00.000Z');
    expect(readFileSync(pathOf(String(other.reference_photo_path))).equals(portrait)).toBe(true);
    const sightings = await rowsOf(db, 'cat_sightings');
    expect(sightings.filter((s) => s.cat_id === other.id).map((s) => s.seen_at)).toEqual([
      '2023-05-02T10:00:00.000Z',
    ]);
    expect(sightings.filter((s) => s.cat_id === moka.id).map((s) => s.seen_at)).toEqual([
      '2023-04-30T17:00:00.000Z',
    ]);
    expect(await rowsOf(db, 'cat_photos')).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(UUID),
        cat_id: moka.id,
        photo_path: moka.reference_photo_path,
        raw_photo_path: moka.reference_photo_path,
        favorite_rank: null,
      }),
    ]);
    expect(await rowsOf(db, 'collections')).toEqual([]);
  });

  it('skips a cat whose portrait is not in the archive, and leaves out a missing photo', async () => {
    const db = await openStore();
    const archive = handMadeArchive(
      {
        cats: [
          { id: 'no-portrait', name: 'Nox', createdAt: '2024-01-01T00:00:00.000Z', coverFile: 'nox.jpg' },
          { id: 'no-cover', name: 'Nemo', createdAt: '2024-01-02T00:00:00.000Z', coverFile: null },
          {
            id: 'kept',
            name: 'Pixel',
            createdAt: '2024-01-03T00:00:00.000Z',
            coverFile: 'pixel.jpg',
            photos: [
              {
                id: 'gone',
                photoFile: 'gone.jpg',
                rawFile: 'pixel.jpg',
                createdAt: '2024-01-03T00:00:00.000Z',
              },
              { id: 'here', photoFile: 'pixel.jpg', createdAt: '2024-01-03T00:00:00.000Z', favoriteRank: 2 },
            ],
          },
        ],
      },
      { 'pixel.jpg': photoBytes() },
    );
    await expect(restore(db, archive)).resolves.toEqual({ imported: 1, skipped: 2 });
    expect((await rowsOf(db, 'cats')).map((cat) => cat.id)).toEqual(['kept']);
    expect((await rowsOf(db, 'cat_photos')).map((photo) => [photo.id, photo.favorite_rank])).toEqual([
      ['here', 2],
    ]);
  });
});

describe('a file that is no backup this app wrote', () => {
  const portrait = { 'a.jpg': photoBytes() };

  it.each(FOREIGN_MANIFESTS)('refuses %s before writing anything', async (_, manifest) => {
    const db = await openStore();
    const before = filesUnder(tempRoot());
    await expect(restore(db, handMadeArchive(manifest, portrait))).rejects.toThrow('invalid-backup');
    expect(Object.values(await everything(db)).flat()).toEqual([]);
    expect(
      filesUnder(tempRoot()).filter((file) => !before.includes(file) && !file.startsWith('cache/')),
    ).toEqual([]);
  });

  it.each([
    ['has no manifest', () => new JSZip().file('photos/a.jpg', photoBytes()), 'invalid-backup'],
    [
      'keeps its manifest in a folder',
      () => new JSZip().file('backup/purrkeep.json', '{"cats":[]}'),
      'invalid-backup',
    ],
    ['holds a manifest that is not JSON', () => handMadeArchive('{"cats": [', portrait), 'JSON'],
    ['is no ZIP archive', () => new Uint8Array(Buffer.from('PK but not really a zip file')), 'zip'],
    ['is empty', () => new Uint8Array(0), 'zip'],
  ])('fails when the file %s, and writes nothing', async (_, make, message) => {
    const db = await openStore();
    const before = readdirOrNone(catsFolderPath());
    await expect(restore(db, make())).rejects.toThrow(message);
    expect(Object.values(await everything(db)).flat()).toEqual([]);
    expect(readdirOrNone(catsFolderPath())).toEqual(before);
  });
});

function readdirOrNone(path: string): string[] {
  return existsSync(path) ? filesUnder(path) : [];
}

describe('hostile names', () => {
  it('writes every photo under its last plain part inside the photo folder, whatever the archive names', async () => {
    // Each archive name, and the last part of the name it is stored under.
    const names: [archived: string, stored: string][] = [
      ['../../escape.jpg', 'escape.jpg'],
      ['../../../../tmp/escape.jpg', 'escape.jpg'],
      ['/etc/cron.d/evil.jpg', 'evil.jpg'],
      ['C:\\Windows\\evil.jpg', 'evil.jpg'],
      ['..\\..\\..\\evil.jpg', 'evil.jpg'],
      ['nested/folder/inner.jpg', 'inner.jpg'],
      ['a//double.jpg', 'double.jpg'],
      ['./here/./dot.jpg', 'dot.jpg'],
      ['cat.jpg/..', 'cat.jpg'],
      ['..', 'photo'],
      ['it\'s "quoted" <img src=x onerror=alert(1)>.jpg', 'it_s__quoted___img_src_x_onerror_alert_1__.jpg'],
      ['a#b?c%20d.jpg', 'a_b_c_20d.jpg'],
    ];
    const photos = Object.fromEntries(names.map(([name]) => [name, photoBytes()]));
    const manifest = {
      cats: names.map(([name], index) => ({
        id: `hostile-${index}`,
        name: `</script><script>alert("${index}")</script>`,
        createdAt: `2024-02-${String(index + 1).padStart(2, '0')}T00:00:00.000Z`,
        coverFile: name,
        notes: `'; DROP TABLE cats; --`,
      })),
    };
    const db = await openStore();
    const before = filesUnder(tempRoot());

    await expect(restore(db, handMadeArchive(manifest, photos))).resolves.toEqual({
      imported: names.length,
      skipped: 0,
    });

    const added = filesUnder(tempRoot()).filter(
      (file) => !before.includes(file) && !file.startsWith('cache/'),
    );
    expect(added).toHaveLength(names.length);
    for (const file of added) {
      expect(dirname(file)).toBe(join('documents', 'cats'));
      expect(file.split('/').pop()).toMatch(STORED_NAME);
    }
    const cats = await rowsOf(db, 'cats');
    expect(cats).toHaveLength(names.length);
    for (const cat of cats) {
      expect(cat.name).toMatch(/^<\/script><script>alert\("\d+"\)<\/script>$/);
      expect(cat.notes).toBe(`'; DROP TABLE cats; --`);
      const path = pathOf(String(cat.reference_photo_path));
      expect(dirname(path)).toBe(catsFolderPath());
      const [archived, stored] = names[Number(String(cat.id).split('-')[1])];
      const file = basename(path);
      expect(file.slice(file.indexOf('-') + 1)).toBe(stored);
      expect(readFileSync(path).equals(photos[archived])).toBe(true);
    }
  });

  it('gives two names with the same last part two files, even in one millisecond', async () => {
    const db = await openStore();
    const [first, second] = [photoBytes(), photoBytes()];
    const archive = handMadeArchive(
      {
        cats: [
          { id: 'one', name: 'One', createdAt: '2024-03-01T00:00:00.000Z', coverFile: 'a/cat.jpg' },
          { id: 'two', name: 'Two', createdAt: '2024-03-02T00:00:00.000Z', coverFile: 'b/cat.jpg' },
        ],
      },
      { 'a/cat.jpg': first, 'b/cat.jpg': second },
    );
    freezeNow('2024-03-03T00:00:00.000Z');
    try {
      await expect(restore(db, archive)).resolves.toEqual({ imported: 2, skipped: 0 });
    } finally {
      jest.useRealTimers();
    }
    const cats = await rowsOf(db, 'cats');
    const content = (id: string) =>
      readFileSync(pathOf(String(cats.find((cat) => cat.id === id)!.reference_photo_path)));
    expect(content('one').equals(first)).toBe(true);
    expect(content('two').equals(second)).toBe(true);
  });
});

describe('archives written by other tools', () => {
  const fixtures = join(__dirname, 'fixtures');
  const photo = (name: string) => readFileSync(join(fixtures, 'backup', 'photos', name));

  it.each([
    'infozip-plain.zip',
    'infozip-stored.zip',
    'infozip-descriptors.zip',
    'infozip-zip64.zip',
    'python-deflated.zip',
    'python-stored.zip',
    'python-stream.zip',
    'python-zip64.zip',
  ])('restores %s whole', async (file) => {
    const db = await openStore();
    await expect(restore(db, new Uint8Array(readFileSync(join(fixtures, file))))).resolves.toEqual({
      imported: 2,
      skipped: 0,
    });
    const cats = await rowsOf(db, 'cats');
    const content = (name: string, column: string) =>
      readFileSync(pathOf(String(cats.find((cat) => cat.name === name)![column])));
    expect(content('Miso', 'reference_photo_path').equals(photo('miso.jpg'))).toBe(true);
    expect(content('Miso', 'raw_photo_path').equals(photo('miso-raw.jpg'))).toBe(true);
    expect(content('Noodle', 'reference_photo_path').equals(photo('noodle.jpg'))).toBe(true);
    expect(await rowsOf(db, 'cat_sightings')).toHaveLength(2);
  });

  it('restores a manifest saved with a byte-order mark', async () => {
    const db = await openStore();
    const manifest = JSON.stringify({
      cats: [{ id: 'bom', name: 'Bom', createdAt: '2024-01-01T00:00:00.000Z', coverFile: 'bom.jpg' }],
    });
    const archive = handMadeArchive(`\ufeff${manifest}`, { 'bom.jpg': photoBytes() });
    await expect(restore(db, archive)).resolves.toEqual({ imported: 1, skipped: 0 });
  });

  it('restores a manifest far longer than 64 Mi characters', async () => {
    const db = await openStore();
    const cat = { id: 'long', name: 'Long', createdAt: '2024-01-01T00:00:00.000Z', coverFile: 'long.jpg' };
    // Indented by an editor gone wild: some 70 million spaces, which deflate to little.
    const manifest = `{"cats": [${' '.repeat(70 * MB)}${JSON.stringify(cat)}]}`;
    const archive = handMadeArchive(manifest, { 'long.jpg': photoBytes() });
    await expect(restore(db, archive)).resolves.toEqual({ imported: 1, skipped: 0 });
  });
});

describe('damaged entries', () => {
  /** Bytes that look like a JPEG but, unlike one, deflate: a changed byte then breaks the inflate. */
  const compressibleBytes = () =>
    Buffer.from(`\xff\xd8${randomBytes(3000).toString('hex')}\xff\xd9`, 'latin1');

  /** The archive with one byte of `name`'s data changed, as a failing disk or a bad copy does. */
  async function damaged(zip: JSZip, name: string, store: boolean): Promise<Uint8Array> {
    const entry = zip.file(name)!;
    zip.file(name, await entry.async('uint8array'), { compression: store ? 'STORE' : 'DEFLATE' });
    const bytes = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
    const local = Buffer.from(bytes).indexOf(Buffer.from(name)) + name.length;
    // Well inside the data (the app's and jszip's local headers have no extra field).
    bytes[local + 200] ^= 0x55;
    return bytes;
  }

  const cats = [
    {
      id: 'one',
      name: 'One',
      createdAt: '2024-01-01T00:00:00.000Z',
      coverFile: 'one.jpg',
      photos: [
        { id: 'one-a', photoFile: 'one-a.jpg', createdAt: '2024-01-01T00:00:00.000Z' },
        { id: 'one-b', photoFile: 'one-b.jpg', createdAt: '2024-01-01T00:00:00.000Z' },
      ],
    },
    { id: 'two', name: 'Two', createdAt: '2024-01-02T00:00:00.000Z', coverFile: 'two.jpg' },
  ];
  const archive = () =>
    handMadeArchive(
      { cats },
      {
        'one.jpg': photoBytes(),
        'one-a.jpg': photoBytes(),
        'one-b.jpg': compressibleBytes(),
        'two.jpg': compressibleBytes(),
      },
    );

  it.each<[string, string, boolean, string[], string[]]>([
    ['a stored portrait whose CRC does not match', 'photos/one.jpg', true, ['two'], []],
    ['a deflated portrait that does not inflate', 'photos/two.jpg', false, ['one'], ['one-a', 'one-b']],
    ['a stored photo whose CRC does not match', 'photos/one-a.jpg', true, ['one', 'two'], ['one-b']],
    ['a deflated photo that does not inflate', 'photos/one-b.jpg', false, ['one', 'two'], ['one-a']],
  ])('counts %s as missing', async (_, name, store, restoredCats, restoredPhotos) => {
    const db = await openStore();
    const before = readdirOrNone(catsFolderPath()).length;
    const result = await restore(db, await damaged(archive(), name, store));
    expect(result).toEqual({ imported: restoredCats.length, skipped: 2 - restoredCats.length });
    expect((await rowsOf(db, 'cats')).map((cat) => cat.id).sort()).toEqual(restoredCats);
    expect((await rowsOf(db, 'cat_photos')).map((photo) => photo.id).sort()).toEqual(restoredPhotos);
    // Nothing damaged is written: every photo file there is one the archive holds intact.
    expect(readdirOrNone(catsFolderPath())).toHaveLength(
      before + restoredCats.length + restoredPhotos.length,
    );
  });

  it('refuses a manifest whose bytes are damaged, before writing anything', async () => {
    const db = await openStore();
    const zip = handMadeArchive(
      { cats: [{ ...cats[1], notes: 'x'.repeat(400) }] },
      { 'two.jpg': photoBytes() },
    );
    await expect(restore(db, await damaged(zip, 'purrkeep.json', true))).rejects.toThrow('invalid-backup');
    expect(Object.values(await everything(db)).flat()).toEqual([]);
  });
});

describe('entries larger than they may be', () => {
  it('skips a cat whose portrait declares a size its data does not have', async () => {
    const db = await openStore();
    const zip = handMadeArchive(
      {
        cats: [
          { id: 'liar', name: 'Liar', createdAt: '2024-01-01T00:00:00.000Z', coverFile: 'liar.jpg' },
          { id: 'honest', name: 'Honest', createdAt: '2024-01-02T00:00:00.000Z', coverFile: 'honest.jpg' },
        ],
      },
      { 'liar.jpg': photoBytes(), 'honest.jpg': photoBytes() },
    );
    const bytes = withDeclaredSize(
      await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }),
      'photos/liar.jpg',
      0xfffffff0,
    );
    await expect(restore(db, bytes)).resolves.toEqual({ imported: 1, skipped: 1 });
    expect((await rowsOf(db, 'cats')).map((cat) => cat.id)).toEqual(['honest']);
  });

  it('stops reading a photo that inflates past any photo the app keeps', async () => {
    const db = await openStore();
    // 40 MB of zeros deflate to some 40 KB.
    const zip = handMadeArchive(
      { cats: [{ id: 'bomb', name: 'Bomb', createdAt: '2024-01-01T00:00:00.000Z', coverFile: 'bomb.jpg' }] },
      { 'bomb.jpg': new Uint8Array(40 * 1024 * 1024) },
    );
    const bytes = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
    expect(bytes.length).toBeLessThan(1024 * 1024);
    const before = readdirOrNone(catsFolderPath());
    await expect(restore(db, bytes)).resolves.toEqual({ imported: 0, skipped: 1 });
    expect(readdirOrNone(catsFolderPath())).toEqual(before);
  });
});

describe('a restore that fails part way', () => {
  const manifest = {
    collections: [{ id: 'park', name: 'Park', createdAt: '2024-01-01T00:00:00.000Z' }],
    cats: ['one', 'two', 'three'].map((id, index) => ({
      id,
      name: id,
      createdAt: `2024-01-0${index + 1}T00:00:00.000Z`,
      coverFile: `${id}.jpg`,
      photos: [{ id: `${id}-photo`, photoFile: `${id}.jpg`, createdAt: '2024-01-05T00:00:00.000Z' }],
      sightings: [
        { id: `${id}-first`, seenAt: '2024-01-05T00:00:00.000Z' },
        { id: `${id}-again`, seenAt: '2024-01-06T00:00:00.000Z' },
      ],
      collectionIds: ['park'],
    })),
  };
  const photos = { 'one.jpg': photoBytes(), 'two.jpg': photoBytes(), 'three.jpg': photoBytes() };

  /** Each cat either has all of its rows or none. */
  async function wholeOrAbsent(db: TestDb): Promise<string[]> {
    const tables = await everything(db);
    const present = tables.cats.map((cat) => String(cat.id));
    for (const id of ['one', 'two', 'three']) {
      const counts = [
        tables.cats.filter((row) => row.id === id).length,
        tables.cat_photos.filter((row) => row.cat_id === id).length,
        tables.cat_sightings.filter((row) => row.cat_id === id).length,
        tables.cat_collections.filter((row) => row.cat_id === id).length,
      ];
      expect(counts).toEqual(present.includes(id) ? [1, 1, 2, 1] : [0, 0, 0, 0]);
    }
    return present;
  }

  it('leaves every cat whole or absent, and a second restore completes it', async () => {
    const db = await openStore();
    const archive = await archiveFile(handMadeArchive(manifest, photos));
    const run = db.runAsync.bind(db) as (sql: string, ...params: unknown[]) => Promise<unknown>;
    // The second cat's second sighting fails to go in, whichever statement carries it.
    const spy = jest.spyOn(db, 'runAsync').mockImplementation(((sql: string, ...params: unknown[]) => {
      if (sql.includes('cat_sightings') && params.flat().includes('two-again'))
        return Promise.reject(new Error('disk full'));
      return run(sql, ...params);
    }) as typeof db.runAsync);

    pickNextDocument(archive);
    await expect(importZipBackup(db)).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(await wholeOrAbsent(db)).toEqual(['one']);
    expect(await rowsOf(db, 'collections')).toHaveLength(1);

    pickNextDocument(archive);
    await expect(importZipBackup(db)).resolves.toEqual({ imported: 2, skipped: 1 });
    expect((await wholeOrAbsent(db)).sort()).toEqual(['one', 'three', 'two']);
    expect(await rowsOf(db, 'collections')).toHaveLength(1);
  });

  it('goes on when a statement fails once and then goes in', async () => {
    const db = await openStore();
    const run = db.runAsync.bind(db) as (sql: string, ...params: unknown[]) => Promise<unknown>;
    let failed = false;
    const spy = jest.spyOn(db, 'runAsync').mockImplementation(((sql: string, ...params: unknown[]) => {
      if (!failed && sql.includes('cat_sightings') && params.flat().includes('two-again')) {
        failed = true;
        return Promise.reject(new Error('database is locked'));
      }
      return run(sql, ...params);
    }) as typeof db.runAsync);
    try {
      await expect(restore(db, handMadeArchive(manifest, photos))).resolves.toEqual({
        imported: 3,
        skipped: 0,
      });
    } finally {
      spy.mockRestore();
    }
    expect(failed).toBe(true);
    expect((await wholeOrAbsent(db)).sort()).toEqual(['one', 'three', 'two']);
  });
});

describe('names that are only text', () => {
  it('stores quotes and markup in names, notes and collections exactly as given', async () => {
    const db = await openStore();
    const name = `Mr "Whiskers" O'Hara <b onmouseover="x()">&amp;</b>`;
    const archive = handMadeArchive(
      {
        collections: [{ id: 'k', name: `<i>"Quai"</i> & 'Co'`, createdAt: '2024-01-01T00:00:00.000Z' }],
        cats: [
          {
            id: 'w',
            name,
            createdAt: '2024-01-01T00:00:00.000Z',
            city: `Saint-"Malo" <br>`,
            coverFile: 'w.jpg',
            collectionIds: ['k'],
          },
        ],
      },
      { 'w.jpg': photoBytes() },
    );
    await expect(restore(db, archive)).resolves.toEqual({ imported: 1, skipped: 0 });
    expect(await rowsOf(db, 'cats')).toEqual([expect.objectContaining({ name, city: `Saint-"Malo" <br>` })]);
    expect(await rowsOf(db, 'collections')).toEqual([
      expect.objectContaining({ name: `<i>"Quai"</i> & 'Co'` }),
    ]);
  });
});

describe('a restore beside the sync', () => {
  let server: AccountServer;
  let relay: Relay;
  beforeAll(async () => {
    server = await startAccountServer();
    relay = await startRelay(server.url);
  }, 60_000);
  afterAll(async () => {
    await relay?.stop();
    await server?.stop();
  });
  afterEach(() => relay.decide(() => 'pass'));

  const isCatInsert = (sql: string) => sql.trimStart().startsWith('INSERT INTO cats');
  /** An archive of these cats, each with its portrait as its one photo. */
  const archiveOf = (cats: { id: string; name: string }[]) =>
    handMadeArchive(
      {
        cats: cats.map(({ id, name }) => ({
          id,
          name,
          createdAt: '2026-03-01T12:00:00.000Z',
          coverFile: `${id}.jpg`,
          photos: [{ id: `${id}-photo`, photoFile: `${id}.jpg`, createdAt: '2026-03-01T12:00:00.000Z' }],
        })),
      },
      Object.fromEntries(cats.map(({ id }) => [`${id}.jpg`, photoBytes()])),
    );

  it('lets a sync begun while it writes wait for it, and then send every restored cat', async () => {
    const phone = await openPhone('zip', await server.signUpApproved());
    const cats = ['Tofu', 'Miso', 'Yuzu'].map((name) => ({ id: randomUUID(), name }));
    let inserts = 0;
    let synced: ReturnType<typeof phone.sync> | null = null;
    const db = hookedDb(phone.db, (sql) => {
      // The phone's first sync, which sends every cat it holds, starts as the cats go in.
      if (isCatInsert(sql) && ++inserts === 1) synced = phone.sync();
    });

    await expect(restore(db, archiveOf(cats))).resolves.toEqual({ imported: 3, skipped: 0 });
    expect(synced).not.toBeNull();
    expect((await synced!).error).toBeUndefined();
    expect([...(await serverCats(phone.session)).keys()].sort()).toEqual(cats.map(({ id }) => id).sort());
    expect(await phone.db.getAllAsync('SELECT id FROM cat_photos ORDER BY id')).toEqual(
      cats.map(({ id }) => ({ id: `${id}-photo` })).sort((x, y) => x.id.localeCompare(y.id)),
    );
  });

  it("waits for the account's restore under way, then skips the cats it brought", async () => {
    const session = viaRelay(await server.signUpApproved(), relay);
    const first = await openPhone('first', session);
    const tofu = await first.addCat('Tofu');
    const miso = await first.addCat('Miso');
    await first.sync();
    const phone = await openPhone('second', await signInAsAnotherPhone(session));
    // A backup of the first phone, and one cat more.
    const archive = archiveOf([tofu, miso, { id: randomUUID(), name: 'Yuzu' }]);

    // The backup's restore is asked for while the account's restore downloads its second cat, and
    // that download waits a while for it.
    let restored: Promise<ImportResult | null> | null = null;
    relay.decide(async ({ path }) => {
      if (path === `/api/photos/${miso.id}` && !restored) {
        restored = restore(phone.db, archive);
        await Promise.race([restored.catch(() => undefined), realPause(1000)]);
      }
      return 'pass' as const;
    });

    await expect(phone.restore()).resolves.toEqual({ cats: 2, photos: 2, skipped: 0 });
    expect(restored).not.toBeNull();
    await expect(restored).resolves.toEqual({ imported: 1, skipped: 2 });
    expect(await phone.db.getAllAsync('SELECT name FROM cats ORDER BY name')).toEqual([
      { name: 'Miso' },
      { name: 'Tofu' },
      { name: 'Yuzu' },
    ]);
  });
});
