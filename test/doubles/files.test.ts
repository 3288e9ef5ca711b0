/*
 * Runs the files double against a real disk: each test builds its locations from the document
 * folder or a temp file, calls the platform functions, then checks the answer, the error or what
 * node:fs finds there. No test here clears the document folder, so the tests that write use
 * subfolders of their own (`cats`, `copies`, `bytes`, `exists`), and `none` must stay uncreated
 * for the missing-folder case to fail.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  copyFile,
  ensureDocumentFolder,
  fileExists,
  readFileBytes,
  startFileStore,
  writeFileBytes,
} from '../../platform/files';
import { documentFolderPath, documentFolderUri, pathOf, writeTempFile } from '../tempFiles';

// The files double is what every node and component test stores photos through: it must keep
// the platform's contract, on real files.

const docs = () => documentFolderUri();

describe('the files double', () => {
  it('makes document folders with their parents, and gives their location', async () => {
    startFileStore();
    await expect(ensureDocumentFolder('cats')).resolves.toBe(`${docs()}cats/`);
    await expect(ensureDocumentFolder('backups/2024/may')).resolves.toBe(`${docs()}backups/2024/may/`);
    // Asking again for an existing folder must succeed with the same location, since callers may
    // ensure it before every write.
    await expect(ensureDocumentFolder('cats')).resolves.toBe(`${docs()}cats/`);
    expect(statSync(join(documentFolderPath(), 'backups', '2024', 'may')).isDirectory()).toBe(true);
  });

  // The name is checked inside the async function, so a bad one arrives as a rejection, before any
  // folder is made.
  it.each(['', '.', '..', '../outside', 'a//b', 'a\\b', '/abs'])(
    'refuses the folder name %j',
    async (name) => {
      await expect(ensureDocumentFolder(name)).rejects.toThrow('Not a folder name');
    },
  );

  it('copies into the document folder, keeps the source and replaces an older copy', async () => {
    const source = writeTempFile('picked.jpg', Buffer.from('first'));
    const folder = await ensureDocumentFolder('copies');
    await copyFile(source, `${folder}a.jpg`);
    // Changing the source between the copies is what proves replacement: a skipped second copy
    // would still read "first".
    writeFileSync(pathOf(source), 'second');
    await copyFile(source, `${folder}a.jpg`);
    expect(readFileSync(pathOf(`${folder}a.jpg`), 'utf8')).toBe('second');
    expect(existsSync(pathOf(source))).toBe(true);
  });

  // Locations are functions because the table is built while tests are collected; they run only
  // inside the test.
  it.each([
    ['from a missing file', () => `${docs()}nowhere.jpg`, () => `${docs()}a.jpg`, 'ENOENT'],
    [
      'into a folder that does not exist',
      () => writeTempFile('x.jpg', Buffer.from('x')),
      () => `${docs()}none/a.jpg`,
      'ENOENT',
    ],
    [
      'out of the document folder',
      () => writeTempFile('y.jpg', Buffer.from('y')),
      () => writeTempFile('z.jpg', Buffer.from('z')),
      "Not a location in the app's documents",
    ],
  ])('fails to copy %s', async (_, from, to, message) => {
    await expect(copyFile(from(), to())).rejects.toThrow(message);
  });

  it('writes and reads back bytes, in an array of their own', async () => {
    const uri = `${await ensureDocumentFolder('bytes')}data.bin`;
    await writeFileBytes(uri, new Uint8Array([1, 2, 3, 250]));
    const bytes = await readFileBytes(uri);
    expect([...bytes]).toEqual([1, 2, 3, 250]);
    // Four bytes must sit in a four-byte buffer; a view on Node's shared pool would report a
    // larger one.
    expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
    await expect(
      writeFileBytes(writeTempFile('w.bin', Buffer.from('')), new Uint8Array([1])),
    ).rejects.toThrow("Not a location in the app's documents");
    await expect(readFileBytes(`${docs()}bytes/missing.bin`)).rejects.toThrow('ENOENT');
  });

  it('tells which locations hold a file', async () => {
    mkdirSync(join(documentFolderPath(), 'exists'), { recursive: true });
    writeFileSync(join(documentFolderPath(), 'exists', 'here.jpg'), 'x');
    await expect(fileExists(`${docs()}exists/here.jpg`)).resolves.toBe(true);
    await expect(fileExists(`${docs()}exists/gone.jpg`)).resolves.toBe(false);
    // The folder exists, yet the answer is false: only regular files count.
    await expect(fileExists(`${docs()}exists/`)).resolves.toBe(false);
    await expect(fileExists('https://example.test/cat.jpg')).resolves.toBe(false);
  });
});
