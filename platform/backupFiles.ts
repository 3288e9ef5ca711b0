import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { overSystemScreen } from './foreground';

import type {
  BackupFilesPlatform,
  OpenedDocument,
  OutgoingFile,
  PickedDocument,
  SaveFolder,
} from './backupFiles.types';

/** The cache folder that holds the copies of picked files that could not be read in place. */
const PICKED_COPIES = 'picked';
/**
 * How much of a finished file goes into a file of the picked folder in one call. The piece sits
 * in memory twice for a moment, here and on the native side, until the collector takes it; each
 * call opens and closes the document once, which costs little next to the write.
 */
const COPY_BYTES = 1024 * 1024;

/** Removes a file of the app's own, if it is there. Never fails: the cache is emptied in time. */
function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more can be done about a file the system will not delete.
  }
}

/**
 * Appends through one open handle on a file of the app's own (a `file://` location, which
 * RandomAccessFile opens: the handle holds its descriptor for as long as it is open).
 */
function appending(file: File, name: string): OutgoingFile {
  const handle = file.open(FileMode.Truncate);
  let written = 0;
  let open = true;
  const closeHandle = () => {
    if (open) {
      open = false;
      handle.close();
    }
  };
  return {
    async append(bytes) {
      handle.writeBytes(bytes);
      written += bytes.length;
    },
    async close() {
      closeHandle();
      return { uri: file.uri, name, sizeBytes: written };
    },
    async discard() {
      // A half-written backup left behind would look like a good one.
      try {
        closeHandle();
      } catch {
        // Closing a handle whose file is gone fails; the delete below is what matters.
      }
      removeQuietly(file);
    },
  };
}

/**
 * Copies a finished file of the app's own into `target`, a new and empty file of the picked
 * folder, piece by piece. Each piece goes in through `File.write`, which opens the document's
 * stream, writes and closes it within the one call: a handle opened on a `content://` file does
 * not keep its descriptor, which the garbage collector may then close halfway through a backup.
 */
function copyInto(source: File, target: File): void {
  const reader = source.open(FileMode.ReadOnly);
  try {
    const size = reader.size ?? 0;
    let copied = 0;
    while (copied < size) {
      const piece = reader.readBytes(Math.min(COPY_BYTES, size - copied));
      if (piece.length === 0) throw new Error(`${source.name} ended early`);
      target.write(piece, { append: copied > 0 });
      copied += piece.length;
    }
  } finally {
    reader.close();
  }
}

/**
 * A file for the picked folder: written into the cache first, and copied into a new file of the
 * folder once complete, so that the user's folder never holds a half backup (the file appears
 * there only on close, and a copy that fails is deleted again).
 */
function savedIntoFolder(folder: SaveFolder, name: string, mimeType: string): OutgoingFile {
  // Named apart from the cache files a share goes through; the user never sees this name.
  const staging = new File(Paths.cache, `folder-${Date.now()}-${name}`);
  staging.create({ overwrite: true });
  const file = appending(staging, name);
  return {
    append: (bytes) => file.append(bytes),
    async close() {
      let target: File | null = null;
      try {
        const { sizeBytes } = await file.close();
        target = new Directory(folder.uri).createFile(name, mimeType);
        copyInto(staging, target);
        return { uri: target.uri, name, sizeBytes };
      } catch (error) {
        if (target) removeQuietly(target);
        throw error;
      } finally {
        removeQuietly(staging);
      }
    },
    discard: () => file.discard(),
  };
}

/**
 * Runs `body` on a handle of its own, opened on `file` and closed before it returns. A handle on a
 * `content://` document does not hold its descriptor, which the garbage collector may close at any
 * moment (and the system then give its number to another file): no handle outlives the one
 * synchronous call, and a call that failed is tried once more on a fresh handle.
 */
function withFreshHandle<T>(file: File, body: (handle: FileHandle) => T): T {
  const once = () => {
    const handle = file.open(FileMode.ReadOnly);
    try {
      return body(handle);
    } finally {
      handle.close();
    }
  };
  try {
    return once();
  } catch {
    return once();
  }
}

/**
 * The size of `file`, when it can be read at any offset; throws when it cannot. A provider that
 * streams the document (a cloud drive) hands out a pipe, which cannot seek and whose size reads 0.
 */
function seekableSize(file: File): number {
  return withFreshHandle(file, (handle) => {
    handle.offset = 0;
    const { size } = handle;
    if (size === null) throw new Error(`${file.uri} has no size`);
    return size;
  });
}

/** `length` bytes of `file` from `offset`, fewer only where the file ends before. */
function readAt(file: File, offset: number, length: number): Uint8Array {
  return withFreshHandle(file, (handle) => {
    handle.offset = offset;
    const pieces: Uint8Array[] = [];
    let filled = 0;
    while (filled < length) {
      const piece = handle.readBytes(length - filled);
      if (piece.length === 0) break;
      pieces.push(piece);
      filled += piece.length;
    }
    if (pieces.length === 1) return pieces[0];
    const bytes = new Uint8Array(filled);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    return bytes;
  });
}

/** `file` read in place, `size` bytes long; `release` runs once, when it is closed. */
function openedAt(file: File, size: number, release: () => void): OpenedDocument {
  let open = true;
  return {
    size,
    async read(offset, length) {
      if (!open) throw new Error(`${file.uri} is closed`);
      if (offset < 0 || length < 0) throw new RangeError(`No bytes at ${offset} (${length})`);
      const wanted = Math.min(length, size - offset);
      return wanted > 0 ? readAt(file, offset, wanted) : new Uint8Array(0);
    },
    async close() {
      if (!open) return;
      open = false;
      release();
    },
  };
}

/** The copies of picked files that documents open now read. */
const copiesInUse = new Set<string>();

/**
 * A new location for a copy in the cache. Copies that no open document reads are removed first:
 * one left by a restore the system cut short would hold the cache's space until the next one.
 */
function freshCopyLocation(): File {
  const folder = new Directory(Paths.cache, PICKED_COPIES);
  folder.create({ intermediates: true, idempotent: true });
  for (const entry of folder.list()) {
    if (entry instanceof File && !copiesInUse.has(entry.uri)) removeQuietly(entry);
  }
  return new File(folder, `${Date.now()}-${copiesInUse.size}`);
}

/**
 * A picked document copied once into the cache, and read there; closing it deletes the copy. The
 * legacy module copies through the document's input stream, which a pipe gives as any document
 * does, while File.copy takes a pipe's size, 0, for the length to copy. It is loaded only here.
 */
async function openedCopy(original: File): Promise<OpenedDocument> {
  const copy = freshCopyLocation();
  copiesInUse.add(copy.uri);
  const release = () => {
    copiesInUse.delete(copy.uri);
    removeQuietly(copy);
  };
  try {
    const { copyAsync } = await import('expo-file-system/legacy');
    await copyAsync({ from: original.uri, to: copy.uri });
    return openedAt(copy, seekableSize(copy), release);
  } catch (error) {
    release();
    throw error;
  }
}

/** A picked file open for reading at any offset: where it is, or else from one copy in the cache. */
async function openPicked(document: PickedDocument): Promise<OpenedDocument> {
  const original = new File(document.uri);
  let size: number;
  try {
    size = seekableSize(original);
  } catch {
    // A document that is gone fails to copy too, and says so.
    return openedCopy(original);
  }
  return openedAt(original, size, () => {});
}

const backupFiles = {
  async pickSaveFolder() {
    try {
      const folder = await overSystemScreen(() => Directory.pickDirectoryAsync());
      return { uri: folder.uri };
    } catch {
      // The picker rejects when the user backs out of it, and where it cannot open at all.
      return null;
    }
  },
  createFileInFolder: async (folder: SaveFolder, name: string, mimeType: string) =>
    savedIntoFolder(folder, name, mimeType),
  // A file in the app's own folder has no type: the share sheet is told it.
  async createCacheFile(name: string, _mimeType: string) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    return appending(file, name);
  },
  canShare: () => Sharing.isAvailableAsync(),
  async shareFile(file, mimeType) {
    await overSystemScreen(() => Sharing.shareAsync(file.uri, { mimeType }));
  },
  async pickDocument(mimeTypes: string[]) {
    const result = await overSystemScreen(() =>
      // The document's own location, read where it is: a copy would need its size in free space.
      DocumentPicker.getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: false, multiple: false }),
    );
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? { uri: asset.uri, name: asset.name } : null;
  },
  openPickedDocument: openPicked,
} satisfies BackupFilesPlatform;

export const {
  pickSaveFolder,
  createFileInFolder,
  createCacheFile,
  canShare,
  shareFile,
  pickDocument,
  openPickedDocument,
} = backupFiles;
