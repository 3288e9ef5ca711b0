import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupFilesPlatform, OutgoingFile, SaveFolder } from './backupFiles.types';

/** How much of a picked file is read in one call. */
const READ_BYTES = 1024 * 1024;

/**
 * Appends through one open handle. It works for the app's own files and for a file the storage
 * access framework made in a granted folder (a `content://` location, which takes no random access).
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
      // A half-written backup left in the user's folder would look like a good one.
      try {
        closeHandle();
      } catch {
        // Closing a handle whose file is gone fails; the delete below is what matters.
      }
      try {
        if (file.exists) file.delete();
      } catch {
        // Nothing more can be done about a file the system will not delete.
      }
    },
  };
}

const backupFiles = {
  async pickSaveFolder() {
    try {
      const folder = await Directory.pickDirectoryAsync();
      return { uri: folder.uri };
    } catch {
      // The picker rejects when the user backs out of it, and where it cannot open at all.
      return null;
    }
  },
  async createFileInFolder(folder: SaveFolder, name: string, mimeType: string) {
    const file = new Directory(folder.uri).createFile(name, mimeType);
    return appending(file, name);
  },
  // A file in the app's own folder has no type: the share sheet is told it.
  async createCacheFile(name: string, _mimeType: string) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    return appending(file, name);
  },
  canShare: () => Sharing.isAvailableAsync(),
  async shareFile(file, mimeType) {
    await Sharing.shareAsync(file.uri, { mimeType });
  },
  async pickDocument(mimeTypes: string[]) {
    const result = await DocumentPicker.getDocumentAsync({
      type: mimeTypes,
      copyToCacheDirectory: true,
      multiple: false,
    });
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
