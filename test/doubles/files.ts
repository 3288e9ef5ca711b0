// platform/files for both tiers, on real files: the app's document folder is `documents/` in the
// test file's own temp folder (test/tempFiles: `documentFolderUri()`, `documentFolderPath()`), and
// locations are `file://` URIs as on the phone. The same contract as the platform's: folders are
// made with their parents, a copy needs its destination's folder and keeps its source, a move
// replaces what its destination held, and only locations inside the document folder are written,
// moved or deleted. To force a failure, spy on the one call:
//   import * as files from '../platform/files';
//   jest.spyOn(files, 'copyFile').mockRejectedValueOnce(new Error('Disk full'));
jest.mock('../../platform/files', () => {
  const { copyFile, mkdir, readFile, rename, rm, stat, writeFile } =
    jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { folderSegments } = jest.requireActual<typeof import('../../platform/files.shared')>(
    '../../platform/files.shared',
  );
  const { documentFolderPath, documentFolderUri, pathOf } =
    jest.requireActual<typeof import('../tempFiles')>('../tempFiles');

  const insideDocuments = (uri: string) => {
    if (!uri.startsWith(documentFolderUri()))
      throw new Error(`Not a location in the app's documents: ${uri}`);
    return pathOf(uri);
  };

  const files: typeof import('../../platform/files') = {
    startFileStore: () => undefined,
    readFileBytes: async (uri) => {
      const content = await readFile(pathOf(uri));
      // A copy in an ArrayBuffer of its own, as the platform gives (a Buffer may share a pool).
      return new Uint8Array(content);
    },
    ensureDocumentFolder: async (name) => {
      const segments = folderSegments(name);
      await mkdir(join(documentFolderPath(), ...segments), { recursive: true });
      return `${documentFolderUri()}${segments.join('/')}/`;
    },
    copyFile: async (from, to) => {
      await copyFile(pathOf(from), insideDocuments(to));
    },
    writeFileBytes: async (uri, bytes) => {
      await writeFile(insideDocuments(uri), bytes);
    },
    fileExists: async (uri) => {
      try {
        return (await stat(pathOf(uri))).isFile();
      } catch {
        return false;
      }
    },
    moveFile: async (from, to) => {
      await rename(insideDocuments(from), insideDocuments(to));
    },
    deleteFile: async (uri) => {
      await rm(insideDocuments(uri), { force: true });
    },
  };
  return { __esModule: true, ...files };
});

export {};
