// Follows expo-file-system android/src/main/java/expo/modules/filesystem/FileSystemModule.kt (pickDirectoryAsync, FilePickerContract.kt) and legacy/FileSystemLegacyModule.kt (copyAsync), over test/doubles/nodeFileSystem.
//
// expo-file-system for both tiers, on real files, as its Android module behaves (see
// nodeFileSystem for what each call does and how it fails): platform/files and platform/
// backupFiles run over it as they are. The app's document folder is the test file's `documents/`
// and the cache its `cache/` (test/tempFiles: `documentFolderUri()`, `documentFolderPath()`,
// `cacheFolderPath()`), both with `file://` locations as on the phone. The folder picker grants
// `chosen/` beside them (`chosenFolderPath()`) as Android's storage access framework does: a
// `content://…/tree/primary%3Achosen/` location, whose files have `content://` locations too.
// The picker is a jest.fn that grants the folder; a test backs out of it as the user does with
//   folderPicker().mockRejectedValueOnce(new Error(PICKER_CANCELLED))
// A document the user picks (test/doubles/documentPicker) is one of another provider, read in
// place through its `content://` location, or through a pipe when its provider streams. Of
// `expo-file-system/legacy`, only `copyAsync` is doubled, over the same files.
// `collectGarbage()` runs the system's garbage collector, which closes the descriptor under any
// handle opened on a `content://` file. To force another failure, spy on one call, of the module
// (`failNextWrite`) or of platform/files:
//   jest.spyOn(files, 'copyFile').mockRejectedValueOnce(new Error('Disk full'));
import { join } from 'node:path';

import { cacheFolderPath } from '../tempFiles';

import type { NodeFileSystem } from './nodeFileSystem';

jest.mock('expo-file-system', () => {
  const { nodeFileSystem } = jest.requireActual<typeof import('./nodeFileSystem')>('./nodeFileSystem');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const temp = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');
  const fileSystem = nodeFileSystem({
    document: temp.documentFolderPath,
    cache: temp.cacheFolderPath,
    chosen: () => path.join(temp.cacheFolderPath(), '..', 'chosen'),
  });
  const grant = fileSystem.Directory.pickDirectoryAsync;
  fileSystem.Directory.pickDirectoryAsync = jest.fn(grant);
  return { __esModule: true, ...fileSystem };
});

// The same phone's files as the module above.
jest.mock('expo-file-system/legacy', () => ({
  __esModule: true,
  copyAsync: (options: { from: string; to: string }) =>
    jest.requireMock<NodeFileSystem>('expo-file-system').legacy.copyAsync(options),
}));

/** What the picker rejects with when the user backs out of it (PickerCancelledException). */
export const PICKER_CANCELLED = 'The file picker was cancelled by the user';

/** The folder the system folder picker grants, as a path. */
export function chosenFolderPath(): string {
  return join(cacheFolderPath(), '..', 'chosen');
}

function fileSystem(): NodeFileSystem {
  return jest.requireMock<NodeFileSystem>('expo-file-system');
}

/** The system folder picker, to make the user back out of it or keep it open. */
export function folderPicker(): jest.Mock<Promise<{ uri: string }>, []> {
  return fileSystem().Directory.pickDirectoryAsync as unknown as jest.Mock<Promise<{ uri: string }>, []>;
}

/** The MIME type a file was made with in the granted folder ("" for any other file), by its path. */
export function savedFileType(path: string): string {
  return fileSystem().documentType(path);
}

/** The system's garbage collector runs now. */
export function collectGarbage(): void {
  fileSystem().collectGarbage();
}

/** The next `File.write` fails with `error` (the storage full, the document gone), as the module throws. */
export function failNextWrite(error: Error): void {
  jest.spyOn(fileSystem().File.prototype, 'write').mockImplementationOnce(() => {
    throw error;
  });
}
