import { folderSegments, isPlainName, type PlatformFiles } from './files.shared';

// On the web the app's document folder is a folder of the browser's origin-private file system,
// and a stored file's location is the origin-relative URL `/files/<folder>/<name>`. The service
// worker public/photo-sw.js answers those URLs from the same folder, so image views, Skia, the
// image manipulator and fetch load a stored photo like any other picture, also after a reload.
// The two names below are the worker's too: change them there as well.

/** The URLs the worker serves stored files at. */
const PREFIX = '/files/';
/** The origin-private folder that holds the document folder (SQLite keeps its own beside it). */
const ROOT = 'documents';
const WORKER = '/photo-sw.js';
/** How long a copy waits for the worker to take the page over before it gives up. */
const START_TIMEOUT_MS = 15_000;

/** The names of the folders and file a stored location leads to; null for any other location. */
function storedPath(uri: string): string[] | null {
  const origin = typeof location === 'undefined' ? null : location.origin;
  const path = origin && uri.startsWith(`${origin}${PREFIX}`) ? uri.slice(origin.length) : uri;
  if (!path.startsWith(PREFIX)) return null;
  try {
    const names = path.slice(PREFIX.length).split('/').map(decodeURIComponent);
    return names.every(isPlainName) ? names : null;
  } catch {
    return null;
  }
}

function locationOf(names: string[]): string {
  return `${PREFIX}${names.map(encodeURIComponent).join('/')}`;
}

/** A stored location's names, or a clear refusal for one outside the document folder. */
function requireStored(uri: string): string[] {
  const names = storedPath(uri);
  if (!names) throw new Error(`Not a location in the app's documents: ${uri}`);
  return names;
}

async function folderHandle(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create: true });
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function storedFile(names: string[]): Promise<File> {
  const folder = await folderHandle(names.slice(0, -1), false);
  return (await folder.getFileHandle(names[names.length - 1])).getFile();
}

async function writeStored(uri: string, content: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const names = requireStored(uri);
  try {
    const folder = await folderHandle(names.slice(0, -1), false);
    const handle = await folder.getFileHandle(names[names.length - 1], { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(content);
      await stream.close();
    } catch (error) {
      // Nothing half-written replaces the file: the stream only lands on close.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    throw new Error(`Could not write ${uri}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

async function removeStored(names: string[]): Promise<void> {
  const folder = await folderHandle(names.slice(0, -1), false);
  await folder.removeEntry(names[names.length - 1]);
}

let controlled: Promise<void> | undefined;

/** Resolves once the worker serves this page's requests, so a stored location can be shown. */
function whenControlled(): Promise<void> {
  controlled ??= takeControl().catch((error: unknown) => {
    // The next copy tries again rather than failing for good.
    controlled = undefined;
    throw error;
  });
  return controlled;
}

async function takeControl(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) throw new Error('This browser cannot serve stored photos (no service worker).');
  await workers.register(WORKER, { scope: '/', updateViaCache: 'none' });
  if (workers.controller) return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The photo store did not start in this browser.')),
      START_TIMEOUT_MS,
    );
    workers.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    // A new worker takes the open pages over when it starts; a page loaded past a running one (a
    // forced reload) is only taken over when it asks.
    workers.ready.then(
      (registration) => registration.active?.postMessage('claim'),
      () => undefined,
    );
  });
}

const files = {
  startFileStore: () => {
    // Failures surface at the first copy, which tries again.
    whenControlled().catch(() => undefined);
  },
  readFileBytes: async (uri: string) => {
    // Stored files are read where they are, whether or not the worker runs yet.
    const names = storedPath(uri);
    if (names) return new Uint8Array(await (await storedFile(names)).arrayBuffer());
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Could not read ${uri} (status ${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  },
  ensureDocumentFolder: async (name: string) => {
    const names = folderSegments(name);
    await folderHandle(names, true);
    return `${locationOf(names)}/`;
  },
  copyFile: async (from: string, to: string) => {
    requireStored(to);
    await whenControlled();
    const names = storedPath(from);
    let content: Blob;
    if (names) {
      content = await storedFile(names);
    } else {
      // Picked photos, manipulation results and generated images are blob:, data: or http URLs.
      const answer = await fetch(from);
      if (!answer.ok) throw new Error(`Could not read ${from} (status ${answer.status})`);
      content = await answer.blob();
    }
    await writeStored(to, content);
  },
  writeFileBytes: async (uri: string, bytes: Uint8Array) => {
    requireStored(uri);
    await whenControlled();
    // A copy the stream may keep: the caller's array may sit on a shared or resizable buffer.
    await writeStored(uri, new Uint8Array(bytes));
  },
  fileExists: async (uri: string) => {
    const names = storedPath(uri);
    if (!names) return false;
    try {
      await storedFile(names);
      return true;
    } catch {
      return false;
    }
  },
  moveFile: async (from: string, to: string) => {
    const names = requireStored(from);
    requireStored(to);
    await whenControlled();
    // The origin-private store has no move across names that every browser offers: the content
    // is written under the new name first, so a failure never loses the file.
    await writeStored(to, await storedFile(names));
    await removeStored(names);
  },
  deleteFile: async (uri: string) => {
    await removeStored(requireStored(uri)).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  },
} satisfies PlatformFiles;

export const {
  startFileStore,
  readFileBytes,
  ensureDocumentFolder,
  copyFile,
  writeFileBytes,
  fileExists,
  moveFile,
  deleteFile,
} = files;
