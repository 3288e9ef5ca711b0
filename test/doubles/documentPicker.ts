// Follows expo-document-picker android/src/main/java/expo/modules/documentpicker/DocumentPickerModule.kt.
//
// expo-document-picker for both tiers. The user backs out of the picker ({ canceled: true,
// assets: null }) unless a test hands it a file first with `pickNextDocument(uri)` (a real file,
// from test/tempFiles' writeTempFile). ACTION_OPEN_DOCUMENT answers with the document's
// `content://` location, which the expo-file-system double then serves from that file, read-only
// (nodeFileSystem's grantPickedDocument): the downloads provider's, or a cloud drive's that
// streams it when the test picks it with `{ seekable: false }`. Without copyToCacheDirectory the
// asset is that location; with it (the module's default), the module copies the document when the
// user picks it, through its input stream, into the cache's `DocumentPicker/` under a random
// UUID with the file's extension, and the asset names that copy. Either way its `name`,
// `mimeType` and `size` are those of the picked file. The options are checked as the module
// checks them (a non-empty list of types; the JS side makes a string a list). getDocumentAsync
// is a jest.fn: read its calls for the options it was given, or hold the picker open (as the
// user does until they choose) with mockImplementationOnce.
import type { NodeFileSystem, PickedDocumentOptions } from './nodeFileSystem';

interface Pick {
  uri: string;
  options: PickedDocumentOptions;
}

jest.mock('expo-document-picker', () => {
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const { copyFileSync, mkdirSync, statSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { basename, extname, join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const { cacheFolderPath, pathOf } = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');
  /** The files the user will pick, in order. */
  const picks: Pick[] = [];
  /** A few types by extension, as the document provider reports them. */
  const types: Record<string, string> = {
    '.zip': 'application/zip',
    '.json': 'application/json',
    '.jpg': 'image/jpeg',
    '.txt': 'text/plain',
  };
  /** copyDocumentToCacheDirectory: the module's own copy, as a `file://` location. */
  const copyIntoCache = (original: string, name: string) => {
    const folder = join(cacheFolderPath(), 'DocumentPicker');
    mkdirSync(folder, { recursive: true });
    const copy = join(folder, `${randomUUID()}${extname(name)}`);
    copyFileSync(original, copy);
    return pathToFileURL(copy).href;
  };
  return {
    __picks: picks,
    getDocumentAsync: jest.fn(
      async ({
        type = '*/*',
        copyToCacheDirectory = true,
      }: { type?: string | string[]; copyToCacheDirectory?: boolean; multiple?: boolean } = {}) => {
        const typeList = typeof type === 'string' ? [type] : type;
        if (typeList.length === 0) throw new Error("The 'type' argument must be a non-empty array.");
        const pick = picks.shift();
        if (pick === undefined) return { canceled: true, assets: null };
        const original = pathOf(pick.uri);
        const name = basename(original);
        const { size, mtimeMs } = statSync(original);
        const uri = copyToCacheDirectory
          ? copyIntoCache(original, name)
          : jest.requireMock<NodeFileSystem>('expo-file-system').grantPickedDocument(original, pick.options);
        const mimeType = types[extname(name).toLowerCase()] ?? 'application/octet-stream';
        return {
          canceled: false,
          assets: [{ uri, name, mimeType, size, lastModified: Math.floor(mtimeMs) }],
        };
      },
    ),
  };
});

/**
 * The next document picker answer: the file at `uri` (a `file://` location or a path), picked from
 * a provider that reads it in place or, with `{ seekable: false }`, one that streams it.
 */
export function pickNextDocument(uri: string, options: PickedDocumentOptions = {}): void {
  jest.requireMock<{ __picks: Pick[] }>('expo-document-picker').__picks.push({ uri, options });
}
