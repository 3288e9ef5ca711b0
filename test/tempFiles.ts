// A real file system for the tests of one test file: a fresh temp folder, made the first time
// this module loads in that file and removed after its tests. The expo-file-system double
// (test/doubles/fileSystem.ts) takes `documents/` in it for the app's document folder and the
// image doubles write their results into `cache/`, so a test can look at what the app stored as
// plain files.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

declare global {
  // One temp folder per test file: each file runs in a global scope of its own, and a module
  // loaded afresh (jest.isolateModules) must still find the files written before.
  var __purrkeepTempRoot: string | undefined;
}

interface CircusState {
  hasStarted: boolean;
}

/** True while the test file is still being collected, the only time a hook may be added (jest-circus). */
function collecting(): boolean {
  const key = Object.getOwnPropertySymbols(globalThis).find((sym) => sym.description === 'JEST_STATE_SYMBOL');
  const state = key && (globalThis as Record<symbol, CircusState | undefined>)[key];
  return typeof afterAll === 'function' && state !== undefined && !state.hasStarted;
}

function root(): string {
  if (globalThis.__purrkeepTempRoot === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'purrkeep-test-'));
    globalThis.__purrkeepTempRoot = made;
    // Made later, from inside a test, it is left to the system's temp cleaning.
    if (collecting()) afterAll(() => rmSync(made, { recursive: true, force: true }));
  }
  return globalThis.__purrkeepTempRoot;
}
root();

/** The app's document folder as the files double serves it: a path, and made when absent. */
export function documentFolderPath(): string {
  const path = join(root(), 'documents');
  mkdirSync(path, { recursive: true });
  return path;
}

/** The app's document folder as the platform hands it out: a `file://` URI ending in "/". */
export function documentFolderUri(): string {
  return `${pathToFileURL(documentFolderPath()).href}/`;
}

/** The folder where doubled platform services (image manipulation, camera…) put their results. */
export function cacheFolderPath(): string {
  const path = join(root(), 'cache');
  mkdirSync(path, { recursive: true });
  return path;
}

/** The local path of a `file://` URI (a plain path is taken as it is). */
export function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/** Writes a file into the cache folder (sub-folders allowed) and gives its `file://` URI. */
export function writeTempFile(name: string, bytes: Uint8Array): string {
  const path = join(cacheFolderPath(), name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

/** The bytes of the file at a `file://` URI or path. */
export function readTempFile(uri: string): Buffer {
  return readFileSync(pathOf(uri));
}
