import { Directory, File, Paths } from 'expo-file-system';

import { folderSegments, isPlainName, type PlatformFiles } from './files.shared';

/** The app's document folder as a `file://` URI ending in "/". */
function documentFolder(): string {
  const { uri } = Paths.document;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * Refuses a destination outside the document folder, where the app keeps nothing of its own: one
 * that does not start there, or climbs out of it by a ".." part.
 */
function insideDocuments(uri: string): string {
  const folder = documentFolder();
  const inside = uri.startsWith(folder) && uri.slice(folder.length).split('/').every(isPlainName);
  if (!inside) throw new Error(`Not a location in the app's documents: ${uri}`);
  return uri;
}

/**
 * The file a copy or move reads, once it is known to be there. The module clears the destination
 * before it opens the source, so a copy from a missing file would first delete the very file it
 * was to replace, and only then fail.
 */
function existingSource(uri: string): File {
  const source = new File(uri);
  if (!source.exists) throw new Error(`No file at ${uri}`);
  return source;
}

/** True when both locations name the same file: replacing it by itself would delete it. */
function sameFile(from: string, to: string): boolean {
  return new File(from).uri === new File(to).uri;
}

const files = {
  startFileStore: () => undefined,
  readFileBytes: async (uri: string) => new File(uri).bytes(),
  ensureDocumentFolder: async (name: string) => {
    const segments = folderSegments(name);
    new Directory(documentFolder(), ...segments).create({ intermediates: true, idempotent: true });
    return `${documentFolder()}${segments.join('/')}/`;
  },
  copyFile: async (from: string, to: string) => {
    const target = new File(insideDocuments(to));
    const source = existingSource(from);
    if (sameFile(from, to)) return;
    await source.copy(target, { overwrite: true });
  },
  writeFileBytes: async (uri: string, bytes: Uint8Array) => {
    new File(insideDocuments(uri)).write(bytes);
  },
  fileExists: async (uri: string) => {
    try {
      return new File(uri).exists;
    } catch {
      // A location that names no file the app may read (or a folder) holds no file for it.
      return false;
    }
  },
  moveFile: async (from: string, to: string) => {
    const target = new File(insideDocuments(to));
    const source = existingSource(insideDocuments(from));
    if (sameFile(from, to)) return;
    await source.move(target, { overwrite: true });
  },
  deleteFile: async (uri: string) => {
    const file = new File(insideDocuments(uri));
    if (file.exists) file.delete();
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
