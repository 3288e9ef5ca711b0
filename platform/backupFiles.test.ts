/*
 * Exercises how a backup leaves the app and how a picked one is read back, with the calls of the
 * file system modules played by doubles. Saving tests append pieces to an outgoing file, close or
 * discard it, then look at the real folder underneath for both the result and leftovers in the
 * cache. Reading tests pick a document, open it and compare slices with the bytes written
 * beforehand. `folder` is picked anew before each test, and that setup also clears the chosen
 * folder. Faults go in by spying on the prototypes of `File` and `Directory`, so a spy has to be
 * undone before code that needs the real method runs.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  createCacheFile,
  createFileInFolder,
  openPickedDocument,
  pickDocument,
  pickSaveFolder,
  shareFile,
} from './backupFiles';
import { onReturnToForeground } from './foreground';
import { phone } from '../test/doubles/appState';
import { pickNextDocument } from '../test/doubles/documentPicker';
import {
  chosenFolderPath,
  collectGarbage,
  folderPicker,
  PICKER_CANCELLED,
  savedFileType,
} from '../test/doubles/fileSystem';
import { cacheFolderPath, pathOf, readTempFile, writeTempFile } from '../test/tempFiles';

import type { OutgoingFile, SaveFolder } from './backupFiles.types';

// The backup's files on the phone's file system as the doubles play it (real files underneath):
// the folder the user picks is a storage-access-framework folder with `content://` locations.

const MB = 1024 * 1024;
const ZIP = 'application/zip';

/** Pieces of a few megabytes with distinct bytes: more than one piece of the copy into the folder. */
const pieces = (count: number, size = 3 * MB + 17) =>
  Array.from({ length: count }, (_, index) => new Uint8Array(size).fill(index + 1));

/**
 * Appends strictly in order, since every append is awaited before the next starts. `between` runs
 * after each part, the last one included, so with four parts it runs four times, the final time
 * just before the caller closes the file.
 */
async function writeAll(file: OutgoingFile, parts: Uint8Array[], between?: () => void): Promise<void> {
  for (const part of parts) {
    await file.append(part);
    between?.();
  }
}

/**
 * The folder may not exist, as after the test that deletes it, and `readdirSync` would then throw.
 * A missing folder counts as one without files.
 */
const savedNames = () => (existsSync(chosenFolderPath()) ? readdirSync(chosenFolderPath()) : []);
/** What the backups left in the cache besides the files they were asked to make there. */
const cacheLeftovers = () => readdirSync(cacheFolderPath()).filter((name) => name.startsWith('folder-'));

/** Waits until the calls already made have reached the native module. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Assigned by `beforeEach`, so it can be used inside tests but not while the `describe` blocks are
 * being set up.
 */
let folder: SaveFolder;

beforeEach(async () => {
  // Files saved by the previous test would change the names the next one gets, so the folder is
  // emptied before it is picked. `force` lets this pass when there is no folder yet.
  rmSync(chosenFolderPath(), { recursive: true, force: true });
  folder = (await pickSaveFolder())!;
});

describe('the folder picker', () => {
  it('grants a folder of the storage access framework', () => {
    expect(folder.uri).toBe('content://com.android.externalstorage.documents/tree/primary%3Achosen/');
  });

  it('gives nothing when the user backs out', async () => {
    // The rejection is queued for one call. The pick made in `beforeEach` is already over, so it
    // hits the call below, where `pickSaveFolder` turns any rejection into null.
    folderPicker().mockRejectedValueOnce(new Error(PICKER_CANCELLED));
    await expect(pickSaveFolder()).resolves.toBeNull();
  });
});

describe('a file saved into the picked folder', () => {
  it('holds every byte appended, under its name and type, once closed', async () => {
    // Three pieces of 3 MB + 17 bytes make 9 MB + 51 bytes. The copy goes in steps of at most 1
    // MB, so its steps do not line up with the pieces appended, and a wrong offset or a lost tail
    // would show in the comparison.
    const parts = pieces(3);
    const file = await createFileInFolder(folder, 'purrkeep-2026-05-01.zip', ZIP);
    await writeAll(file, parts);
    // Nothing in the user's folder before the file is complete.
    expect(savedNames()).toEqual([]);

    const written = await file.close();

    const path = join(chosenFolderPath(), 'purrkeep-2026-05-01.zip');
    expect(readFileSync(path).equals(Buffer.concat(parts))).toBe(true);
    expect(savedFileType(path)).toBe(ZIP);
    // `sizeBytes` is the count kept by the appends to the cache file, not a size asked of the
    // folder, so it is compared with the length of the input.
    expect(written).toEqual({
      uri: expect.stringMatching(
        /^content:\/\/com\.android\.externalstorage\.documents\/tree\/.+\/document\//,
      ),
      name: 'purrkeep-2026-05-01.zip',
      sizeBytes: Buffer.concat(parts).length,
    });
    // `close` deletes the staging file in its `finally`, on success as on failure.
    expect(cacheLeftovers()).toEqual([]);
  });

  it('survives the garbage collector running while it is written', async () => {
    const parts = pieces(4, MB);
    const file = await createFileInFolder(folder, 'collected.zip', ZIP);
    // Collects after every append, while the staging file's handle is still open. That handle is
    // on a file of the app's own and is used from the first append to `close`, so losing its
    // descriptor here would break the next append.
    await writeAll(file, parts, collectGarbage);
    await file.close();
    expect(readFileSync(join(chosenFolderPath(), 'collected.zip')).equals(Buffer.concat(parts))).toBe(true);
  });

  it('goes into the folder a bounded piece at a time, and never read back whole', async () => {
    // Appending goes through `writeBytes` on a handle, so this spy on `File.write` sees the copy
    // into the folder and not the writes to the cache. Nothing is replaced: the real method still
    // runs.
    const write = jest.spyOn(FileSystem.File.prototype, 'write');
    const bytes = jest.spyOn(FileSystem.File.prototype, 'bytes');
    const file = await createFileInFolder(folder, 'big.zip', ZIP);
    await writeAll(file, pieces(5));
    await file.close();

    // The first argument of each call is the piece written. The input is 15 MB + 85 bytes, so with
    // full reads the copy makes 15 writes of 1 MB and one of 85 bytes.
    const sizes = write.mock.calls.map(([content]) => (content as Uint8Array).length);
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MB);
    // The sum rules out bytes written twice or skipped, which the limit on a single piece would
    // not notice.
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(5 * (3 * MB + 17));
    expect(bytes).not.toHaveBeenCalled();
    write.mockRestore();
    bytes.mockRestore();
  });

  it('takes another name when that one is taken, leaving the older file as it was', async () => {
    // Put there directly, not through the code under test, so that the name is already taken when
    // `close` asks the folder for a new file.
    writeFileSync(join(chosenFolderPath(), 'purrkeep-2026-05-01.zip'), 'older');
    const file = await createFileInFolder(folder, 'purrkeep-2026-05-01.zip', ZIP);
    await file.append(new Uint8Array([1, 2, 3]));
    await file.close();
    // Sorted because the order in which a directory is listed is not part of what is tested. A
    // space sorts before a dot, so the name with the number comes first.
    expect(savedNames().sort()).toEqual(['purrkeep-2026-05-01 (1).zip', 'purrkeep-2026-05-01.zip']);
    expect(readFileSync(join(chosenFolderPath(), 'purrkeep-2026-05-01.zip'), 'utf8')).toBe('older');
    expect([...readFileSync(join(chosenFolderPath(), 'purrkeep-2026-05-01 (1).zip'))]).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'the copy into the folder fails half-way',
      () => {
        // The second piece finds the storage full.
        const real = FileSystem.File.prototype.write;
        // Lives in the closure of one fault, so the count starts when the fault is installed. The
        // first piece is written for real, which leaves a partial file in the folder for `close`
        // to delete.
        let calls = 0;
        return jest.spyOn(FileSystem.File.prototype, 'write').mockImplementation(function (
          this: FileSystem.File,
          ...args: Parameters<FileSystem.File['write']>
        ) {
          calls += 1;
          if (calls === 2) throw new Error('Unable to write: ENOSPC (No space left on device)');
          return real.apply(this, args);
        });
      },
    ],
    [
      'the folder cannot take the file',
      () =>
        jest.spyOn(FileSystem.Directory.prototype, 'createFile').mockImplementationOnce(() => {
          throw new Error('Unable to create file or directory: file could not be created');
        }),
    ],
    [
      'the folder is gone',
      () => {
        // There is no method to restore in this case, so it returns null and the test calls
        // `mockRestore` only where there is a spy.
        rmSync(chosenFolderPath(), { recursive: true, force: true });
        return null;
      },
    ],
  ])('fails when %s, and leaves no file behind', async (_case, fault) => {
    const file = await createFileInFolder(folder, 'half.zip', ZIP);
    await writeAll(file, pieces(3));
    // Installed after the appends, so that the staging file is complete and the failure falls
    // within `close`.
    const spy = fault();
    await expect(file.close()).rejects.toThrow();
    spy?.mockRestore();
    // Discarding after a failed `close` has to be harmless: the handle is already marked closed
    // and the staging file already deleted, so both steps find nothing to do.
    await file.discard();
    expect(savedNames()).toEqual([]);
    expect(cacheLeftovers()).toEqual([]);
  });

  it('given up before it is closed, leaves nothing anywhere', async () => {
    const file = await createFileInFolder(folder, 'given-up.zip', ZIP);
    await writeAll(file, pieces(1));
    // The file in the folder is created by `close`, so giving up before that has only the staging
    // file to remove.
    await file.discard();
    expect(savedNames()).toEqual([]);
    expect(cacheLeftovers()).toEqual([]);
  });
});

describe('a file written into the cache', () => {
  it('is not touched by the garbage collector', async () => {
    const parts = pieces(2, MB);
    const file = await createCacheFile('purrkeep-export-1.json', 'application/json');
    await writeAll(file, parts, collectGarbage);
    const written = await file.close();
    expect(readTempFile(written.uri).equals(Buffer.concat(parts))).toBe(true);
  });
});

describe('the system screens', () => {
  it.each([
    [
      'the folder picker',
      (wait: Promise<void>) =>
        folderPicker().mockImplementationOnce(async () => {
          // Keeps the screen open until the test answers, so that the app can be paused and
          // resumed while the call is still pending.
          await wait;
          return { uri: 'content://com.android.externalstorage.documents/tree/primary%3Achosen/' };
        }),
      () => pickSaveFolder(),
    ],
    [
      'the document picker',
      (wait: Promise<void>) =>
        jest.mocked(DocumentPicker.getDocumentAsync).mockImplementationOnce(async () => {
          await wait;
          return { canceled: true, assets: null };
        }),
      () => pickDocument(['application/zip']),
    ],
    [
      'the share sheet',
      (wait: Promise<void>) =>
        jest.mocked(Sharing.shareAsync).mockImplementationOnce(async () => {
          await wait;
        }),
      () =>
        shareFile(
          { uri: writeTempFile('shared.zip', new Uint8Array([1])), name: 'shared.zip', sizeBytes: 1 },
          ZIP,
        ),
    ],
  ])('%s is no return to the app', async (_screen, hold, open) => {
    const returns = jest.fn();
    const unsubscribe = onReturnToForeground(returns);
    let answer = () => {};
    hold(
      new Promise<void>((resolve) => {
        // The executor of a promise runs at once, so `answer` is the real resolver by the time
        // `hold` receives the promise.
        answer = resolve;
      }),
    );
    const opened = open();
    // The pause has to come while the screen is showing. Without this wait it could come before
    // the call had reached the picker or the sheet.
    await settle();
    phone.pause();
    phone.resume();
    answer();
    await opened;
    // Each of the three calls runs inside `overSystemScreen`, and the pause and resume that
    // happened meanwhile must not reach the listener.
    expect(returns).not.toHaveBeenCalled();
    // Once the screen has answered, a trip away is a return again.
    phone.pause();
    phone.resume();
    expect(returns).toHaveBeenCalledTimes(1);
    // The listener would otherwise stay registered for the next case of the table and hear its
    // pauses too.
    unsubscribe();
  });
});

describe('a picked document', () => {
  // Not a whole number of megabytes, so the last read of 1 MB can be cut short by the end of the
  // file.
  const FILE_BYTES = 3 * MB + 123;
  const pickedCopies = () => join(cacheFolderPath(), 'picked');
  // The folder is made when a first copy is needed, so a document read in place may leave none to
  // list.
  const copiesLeft = () => (existsSync(pickedCopies()) ? readdirSync(pickedCopies()) : []);

  /** A file of distinct bytes picked by the user, as the picker hands it over. */
  async function pick(name: string, options?: { seekable: boolean }) {
    // Random bytes make a slice taken from the wrong offset differ from the expected one, where a
    // repeated value would match anywhere.
    const bytes = randomBytes(FILE_BYTES);
    const uri = writeTempFile(`downloads/${name}`, bytes);
    pickNextDocument(uri, options);
    const document = (await pickDocument([ZIP]))!;
    return { bytes, path: pathOf(uri), document };
  }

  /** Counts the handles opened on any file, and those still open. */
  function watchHandles() {
    // The real method, taken before the spy replaces it. Calling `File.prototype.open` inside the
    // mock would call the mock again without end.
    const open = FileSystem.File.prototype.open;
    let live = 0;
    const spy = jest.spyOn(FileSystem.File.prototype, 'open').mockImplementation(function (
      this: FileSystem.File,
      ...args: Parameters<FileSystem.File['open']>
    ) {
      const handle = open.apply(this, args);
      live += 1;
      // Bound to its handle, because the replacement below calls it as a plain function and it
      // would lose its `this`.
      const close = handle.close.bind(handle);
      handle.close = () => {
        live -= 1;
        close();
      };
      return handle;
    });
    return { live: () => live, spy };
  }

  // Several tests here leave spies on `File.prototype.open`. One left in place would go on
  // collecting or counting in the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('is the document where it is, not a copy in the cache', async () => {
    const { document } = await pick('backup.zip');
    expect(DocumentPicker.getDocumentAsync).toHaveBeenLastCalledWith({
      type: [ZIP],
      copyToCacheDirectory: false,
      multiple: false,
    });
    expect(document).toEqual({
      uri: expect.stringMatching(
        /^content:\/\/com\.android\.providers\.downloads\.documents\/document\/msf%3A\d+$/,
      ),
      name: 'backup.zip',
    });
    expect(existsSync(join(cacheFolderPath(), 'DocumentPicker'))).toBe(false);
  });

  /** Reads at scattered offsets, a few of them running past the end, and what each should give. */
  const reads: [offset: number, length: number][] = [
    [0, MB],
    [2 * MB + 17, MB],
    [MB - 5, 10],
    [FILE_BYTES - 10, MB],
    [FILE_BYTES, MB],
    [FILE_BYTES + 99, 10],
    [12, 0],
  ];

  it.each([
    ['read in place', undefined, 0],
    ['that its provider streams, from one copy in the cache', { seekable: false }, 1],
  ])('%s, gives its bytes at any offset', async (_case, options, copies) => {
    const { bytes, path, document } = await pick('scattered.zip', options);
    // Watching starts before the document is opened, so the handle used to find its size is
    // counted as well.
    const handles = watchHandles();
    const opened = await openPickedDocument(document);
    expect(opened.size).toBe(FILE_BYTES);
    // A provider that streams makes `seekableSize` throw, and the document is then read from a
    // copy. One read in place makes none.
    expect(copiesLeft()).toHaveLength(copies);
    for (const [offset, length] of reads) {
      const read = await opened.read(offset, length);
      // `subarray` stops at the end of the buffer, which gives the expected short reads. From
      // `FILE_BYTES - 10` a read of 1 MB gives 10 bytes, and from `FILE_BYTES` or beyond it gives
      // none.
      expect(Buffer.from(read).equals(bytes.subarray(offset, offset + length))).toBe(true);
      // No handle lives past a read, for the garbage collector to close under it.
      expect(handles.live()).toBe(0);
      collectGarbage();
    }
    await opened.close();
    expect(copiesLeft()).toEqual([]);
    // The user's file stays as it was.
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it("reads a file of the app's own the same way", async () => {
    const bytes = randomBytes(FILE_BYTES);
    const uri = writeTempFile('own.zip', bytes);
    const opened = await openPickedDocument({ uri, name: 'own.zip' });
    expect(opened.size).toBe(FILE_BYTES);
    expect(Buffer.from(await opened.read(MB + 1, MB)).equals(bytes.subarray(MB + 1, 2 * MB + 1))).toBe(true);
    await opened.close();
    // Closing deletes only a copy made for reading. A file read where it is has to outlive it, the
    // app's own included.
    expect(readTempFile(uri).equals(bytes)).toBe(true);
  });

  it('survives the garbage collector closing the descriptor between opening and reading', async () => {
    const { bytes, document } = await pick('collected.zip');
    const opened = await openPickedDocument(document);
    const open = FileSystem.File.prototype.open;
    // Set up after opening, so that finding the size does not use it up. It affects one call: the
    // next `open` is the real one, which lets the second try in `withFreshHandle` succeed.
    const spy = jest.spyOn(FileSystem.File.prototype, 'open').mockImplementationOnce(function (
      this: FileSystem.File,
      ...args: Parameters<FileSystem.File['open']>
    ) {
      const handle = open.apply(this, args);
      collectGarbage();
      return handle;
    });
    const read = await opened.read(100, MB);
    expect(Buffer.from(read).equals(bytes.subarray(100, 100 + MB))).toBe(true);
    // Once on the handle collected under it, once more on a fresh one.
    expect(spy).toHaveBeenCalledTimes(2);
    await opened.close();
  });

  it('fails a read when every handle is collected under it, rather than give wrong bytes', async () => {
    const { document } = await pick('always-collected.zip');
    const opened = await openPickedDocument(document);
    const open = FileSystem.File.prototype.open;
    // Unlike a mock for one call, this collects under both tries. `withFreshHandle` does not catch
    // the second failure, so that error is what the caller sees.
    jest.spyOn(FileSystem.File.prototype, 'open').mockImplementation(function (
      this: FileSystem.File,
      ...args: Parameters<FileSystem.File['open']>
    ) {
      const handle = open.apply(this, args);
      collectGarbage();
      return handle;
    });
    await expect(opened.read(0, MB)).rejects.toThrow('EBADF');
    await opened.close();
  });

  it('removes a copy an earlier restore left behind when it makes its own', async () => {
    // Named the way `freshCopyLocation` names copies, a time and a count. No open document has it
    // registered in `copiesInUse`, so the next copy made clears it away.
    const leftover = writeTempFile('picked/1700000000000-0', new Uint8Array(MB));
    const { document } = await pick('streamed.zip', { seekable: false });
    const opened = await openPickedDocument(document);
    expect(existsSync(pathOf(leftover))).toBe(false);
    expect(copiesLeft()).toHaveLength(1);
    await opened.close();
    expect(copiesLeft()).toEqual([]);
  });

  it.each([
    ['read in place', undefined],
    ['streamed', { seekable: false }],
  ])('%s, fails to open once gone, and leaves no copy', async (_case, options) => {
    const { path, document } = await pick('gone.zip', options);
    // Gone between picking and opening. Finding its size fails, then the fallback copy fails too,
    // and its `release` deletes whatever had been written of it.
    rmSync(path);
    await expect(openPickedDocument(document)).rejects.toThrow();
    expect(copiesLeft()).toEqual([]);
  });

  it('fails the next read once gone after it was opened', async () => {
    const { path, document } = await pick('gone-later.zip');
    const opened = await openPickedDocument(document);
    rmSync(path);
    // No handle is kept between reads, so the missing file is noticed as soon as the next read
    // tries to open it.
    await expect(opened.read(0, 10)).rejects.toThrow('ENOENT');
    await opened.close();
  });

  it.each([
    ['a negative offset', -1, 10],
    ['a negative length', 0, -1],
  ])('refuses %s', async (_case, offset, length) => {
    const { document } = await pick('range.zip');
    const opened = await openPickedDocument(document);
    // Without the check a negative length would pass unnoticed: the smaller of -1 and the bytes
    // left is -1, which is not above 0, so the read would give an empty array.
    await expect(opened.read(offset, length)).rejects.toThrow(RangeError);
    await opened.close();
  });

  it('reads nothing more once closed', async () => {
    const { document } = await pick('closed.zip');
    const opened = await openPickedDocument(document);
    await opened.close();
    await expect(opened.read(0, 10)).rejects.toThrow('closed');
    // A second `close` returns early, so `release` does not run twice.
    await expect(opened.close()).resolves.toBeUndefined();
  });
});
