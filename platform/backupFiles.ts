import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { overSystemScreen } from './foreground';

import type { BackupFilesPlatform, OutgoingFile, SaveFolder } from './backupFiles.types';

/** How much of a picked file is read in one call. */
const READ_BYTES = 1024 * 1024;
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
      DocumentPicker.getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: true, multiple: false }),
    );
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? { uri: asset.uri, name: asset.name } : null;
  },
  async readPickedDocument(document) {
    // Read in pieces into one array: reading it whole would hold it twice for a moment, once on
    // the native side and once here.
    const handle = new File(document.uri).open(FileMode.ReadOnly);
    try {
      const content = new Uint8Array(handle.size ?? 0);
      let filled = 0;
      while (filled < content.length) {
        const piece = handle.readBytes(Math.min(READ_BYTES, content.length - filled));
        if (piece.length === 0) throw new Error(`${document.name} ended early`);
        content.set(piece, filled);
        filled += piece.length;
      }
      return content;
    } finally {
      handle.close();
    }
  },
  async discardPickedDocument(document) {
    try {
      const copy = new File(document.uri);
      if (copy.exists) copy.delete();
    } catch {
      // The copy sits in the cache, which the system empties in time.
    }
  },
} satisfies BackupFilesPlatform;

export const {
  pickSaveFolder,
  createFileInFolder,
  createCacheFile,
  canShare,
  shareFile,
  pickDocument,
  readPickedDocument,
  discardPickedDocument,
} = backupFiles;
