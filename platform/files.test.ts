import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { File } from 'expo-file-system';

import {
  copyFile,
  deleteFile,
  ensureDocumentFolder,
  fileExists,
  moveFile,
  readFileBytes,
  startFileStore,
  writeFileBytes,
} from './files';
import { documentFolderPath, documentFolderUri, pathOf, writeTempFile } from '../test/tempFiles';

// The app's files on the phone's file system as the expo-file-system double plays it (real files
// underneath, test/doubles/nodeFileSystem): every photo the app stores goes through here.

const docs = () => documentFolderUri();
const text = (uri: string) => readFileSync(pathOf(uri), 'utf8');

let count = 0;
/** A fresh folder under the document folder, and its location. */
const freshFolder = () => ensureDocumentFolder(`case-${++count}`);

describe('the module underneath', () => {
  it('clears a destination before it finds the source missing, which the app must not let happen', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}kept.jpg`), 'kept');
    await expect(
      new File(`${folder}gone.jpg`).copy(new File(`${folder}kept.jpg`), { overwrite: true }),
    ).rejects.toThrow('java.nio.file.NoSuchFileException');
    expect(existsSync(pathOf(`${folder}kept.jpg`))).toBe(false);
  });
});

describe('ensureDocumentFolder', () => {
  it('makes document folders with their parents, and gives their location', async () => {
    startFileStore();
    await expect(ensureDocumentFolder('cats')).resolves.toBe(`${docs()}cats/`);
    await expect(ensureDocumentFolder('backups/2024/may')).resolves.toBe(`${docs()}backups/2024/may/`);
    await expect(ensureDocumentFolder('cats')).resolves.toBe(`${docs()}cats/`);
    expect(statSync(join(documentFolderPath(), 'backups', '2024', 'may')).isDirectory()).toBe(true);
  });

  it.each(['', '.', '..', '../outside', 'a//b', 'a\\b', '/abs', 'a/./b'])(
    'refuses the folder name %j',
    async (name) => {
      await expect(ensureDocumentFolder(name)).rejects.toThrow('Not a folder name');
    },
  );

  it('fails where a file takes the folder its name', async () => {
    writeFileSync(join(documentFolderPath(), 'taken'), 'a file');
    await expect(ensureDocumentFolder('taken')).rejects.toThrow(
      'A file with the same name already exists in the folder location',
    );
    await expect(ensureDocumentFolder('taken/inner')).rejects.toThrow('could not be created');
  });
});

describe('copyFile', () => {
  it('copies into the document folder, keeps the source and replaces an older copy', async () => {
    const source = writeTempFile('picked.jpg', Buffer.from('first'));
    const folder = await freshFolder();
    await copyFile(source, `${folder}a.jpg`);
    writeFileSync(pathOf(source), 'second');
    await copyFile(source, `${folder}a.jpg`);
    expect(text(`${folder}a.jpg`)).toBe('second');
    expect(text(source)).toBe('second');
  });

  it('leaves the destination as it was when the source is missing', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}a.jpg`), 'the photo');
    await expect(copyFile(`${folder}gone.jpg`, `${folder}a.jpg`)).rejects.toThrow(
      `No file at ${folder}gone.jpg`,
    );
    expect(text(`${folder}a.jpg`)).toBe('the photo');
  });

  it('keeps a file copied onto itself', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}a.jpg`), 'the photo');
    await copyFile(`${folder}a.jpg`, `${folder}a.jpg`);
    expect(text(`${folder}a.jpg`)).toBe('the photo');
  });

  it.each([
    ['from a missing file', () => `${docs()}nowhere.jpg`, () => `${docs()}a.jpg`, 'No file at'],
    [
      'from a location no provider serves',
      () => 'content://media/external/images/media/404',
      () => `${docs()}a.jpg`,
      'No file at',
    ],
    [
      'into a folder that does not exist',
      () => writeTempFile('x.jpg', Buffer.from('x')),
      () => `${docs()}none/a.jpg`,
      'The destination path does not exist',
    ],
    [
      'out of the document folder',
      () => writeTempFile('y.jpg', Buffer.from('y')),
      () => writeTempFile('z.jpg', Buffer.from('z')),
      "Not a location in the app's documents",
    ],
    [
      'out of the document folder by a ".." part',
      () => writeTempFile('v.jpg', Buffer.from('v')),
      () => `${docs()}cats/../../v.jpg`,
      "Not a location in the app's documents",
    ],
  ])('fails to copy %s', async (_, from, to, message) => {
    await expect(copyFile(from(), to())).rejects.toThrow(message);
  });
});

describe('writeFileBytes and readFileBytes', () => {
  it('write the whole content, and read it back in an array of its own', async () => {
    const uri = `${await freshFolder()}data.bin`;
    await writeFileBytes(uri, new Uint8Array([9, 9, 9, 9, 9, 9]));
    await writeFileBytes(uri, new Uint8Array([1, 2, 3, 250]));
    const bytes = await readFileBytes(uri);
    expect([...bytes]).toEqual([1, 2, 3, 250]);
    expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
  });

  it('write only the bytes a view shows of its buffer', async () => {
    const uri = `${await freshFolder()}view.bin`;
    await writeFileBytes(uri, new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 4));
    expect([...readFileSync(pathOf(uri))]).toEqual([2, 3]);
  });

  it.each([
    [
      'out of the document folder',
      () => writeTempFile('w.bin', Buffer.from('')),
      "Not a location in the app's documents",
    ],
    [
      'into a folder that does not exist',
      () => `${docs()}none/w.bin`,
      'java.io.IOException: No such file or directory',
    ],
  ])('refuse to write %s', async (_, uri, message) => {
    await expect(writeFileBytes(uri(), new Uint8Array([1]))).rejects.toThrow(message);
  });

  it('refuse to write over a folder', async () => {
    const folder = await freshFolder();
    await expect(writeFileBytes(folder.slice(0, -1), new Uint8Array([1]))).rejects.toThrow(
      'A folder with the same name already exists in the file location',
    );
  });

  it.each([
    ['a missing file', () => `${docs()}bytes/missing.bin`, 'ENOENT (No such file or directory)'],
    ['a folder', () => documentFolderUri().slice(0, -1), 'A folder with the same name already exists'],
    ['a missing file outside the app', () => 'file:///nowhere/purrkeep/x.jpg', "Missing 'READ' permission"],
    ['a web address', () => 'https://example.test/cat.jpg', 'URI scheme is not "file"'],
    ['a location without a scheme', () => 'cat.jpg', 'URI is not absolute'],
    ['a location no provider serves', () => 'content://media/external/images/media/1', 'No content provider'],
  ])('fail to read %s', async (_, uri, message) => {
    await expect(readFileBytes(uri())).rejects.toThrow(message);
  });
});

describe('fileExists', () => {
  it.each([
    ['a stored file', () => `${docs()}exists/here.jpg`, true],
    ['a file of the cache', () => writeTempFile('cached.jpg', Buffer.from('x')), true],
    ['a missing file', () => `${docs()}exists/gone.jpg`, false],
    ['a folder', () => `${docs()}exists/`, false],
    ['a folder, named as a file', () => `${docs()}exists`, false],
    ['a web address', () => 'https://example.test/cat.jpg', false],
    ['a location without a scheme', () => 'here.jpg', false],
    ['a location no provider serves', () => 'content://media/external/images/media/1', false],
  ])('tells whether %s holds a file', async (_, uri, expected) => {
    mkdirSync(join(documentFolderPath(), 'exists'), { recursive: true });
    writeFileSync(join(documentFolderPath(), 'exists', 'here.jpg'), 'x');
    await expect(fileExists(uri())).resolves.toBe(expected);
  });
});

describe('moveFile', () => {
  it('moves a file, replacing what its destination held', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}cat.part`), 'new');
    writeFileSync(pathOf(`${folder}cat.jpg`), 'old');
    await moveFile(`${folder}cat.part`, `${folder}cat.jpg`);
    expect(text(`${folder}cat.jpg`)).toBe('new');
    expect(existsSync(pathOf(`${folder}cat.part`))).toBe(false);
  });

  it('leaves the destination as it was when the source is missing', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}cat.jpg`), 'old');
    await expect(moveFile(`${folder}cat.part`, `${folder}cat.jpg`)).rejects.toThrow('No file at');
    expect(text(`${folder}cat.jpg`)).toBe('old');
  });

  it('keeps a file moved onto itself', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}cat.jpg`), 'old');
    await moveFile(`${folder}cat.jpg`, `${folder}cat.jpg`);
    expect(text(`${folder}cat.jpg`)).toBe('old');
  });

  it.each([
    [
      'from outside the document folder',
      () => writeTempFile('m.jpg', Buffer.from('m')),
      () => `${docs()}m.jpg`,
    ],
    [
      'to outside the document folder',
      () => `${docs()}m.jpg`,
      () => writeTempFile('n.jpg', Buffer.from('n')),
    ],
  ])('refuses a move %s', async (_, from, to) => {
    writeFileSync(join(documentFolderPath(), 'm.jpg'), 'm');
    await expect(moveFile(from(), to())).rejects.toThrow("Not a location in the app's documents");
  });
});

describe('deleteFile', () => {
  it('deletes a file, and does nothing where there is none', async () => {
    const folder = await freshFolder();
    writeFileSync(pathOf(`${folder}cat.jpg`), 'x');
    await deleteFile(`${folder}cat.jpg`);
    expect(existsSync(pathOf(`${folder}cat.jpg`))).toBe(false);
    await expect(deleteFile(`${folder}cat.jpg`)).resolves.toBeUndefined();
  });

  it('leaves a folder named as the file alone', async () => {
    const folder = await freshFolder();
    mkdirSync(pathOf(`${folder}inner`));
    writeFileSync(pathOf(`${folder}inner/cat.jpg`), 'x');
    await deleteFile(`${folder}inner`);
    expect(existsSync(pathOf(`${folder}inner/cat.jpg`))).toBe(true);
  });

  it('refuses a location outside the document folder', async () => {
    const cached = writeTempFile('keep.jpg', Buffer.from('x'));
    await expect(deleteFile(cached)).rejects.toThrow("Not a location in the app's documents");
    expect(existsSync(pathOf(cached))).toBe(true);
  });
});
