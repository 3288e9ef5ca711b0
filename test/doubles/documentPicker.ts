// Follows expo-document-picker android/src/main/java/expo/modules/documentpicker/DocumentPickerModule.kt.
//
// expo-document-picker for both tiers. The user backs out of the picker ({ canceled: true,
// assets: null }) unless a test hands it a file first with `pickNextDocument(uri)` (a real file,
// from test/tempFiles' writeTempFile). As the module does with copyToCacheDirectory, the file is
// copied when the user picks it, into the cache's `DocumentPicker/` under a random UUID with the
// file's extension, and the asset names that copy (its `name`, `mimeType` and `size` are those of
// the picked file); without it, the asset is the picked file itself. The options are checked as
// the module checks them (a non-empty list of types; the JS side makes a string a list).
// getDocumentAsync is a jest.fn: read its calls for the options it was given, or hold the picker
// open (as the user does until they choose) with mockImplementationOnce.
jest.mock('expo-document-picker', () => {
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const { copyFileSync, mkdirSync, statSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { basename, extname, join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const { cacheFolderPath, pathOf } = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');
  /** The files the user will pick, in order. */
  const picks: string[] = [];
  /** A few types by extension, as the document provider reports them. */
  const types: Record<string, string> = {
    '.zip': 'application/zip',
    '.json': 'application/json',
    '.jpg': 'image/jpeg',
    '.txt': 'text/plain',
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
        const picked = picks.shift();
        if (picked === undefined) return { canceled: true, assets: null };
        const original = pathOf(picked);
        const name = basename(original);
        const { size, mtimeMs } = statSync(original);
        let uri = picked;
        if (copyToCacheDirectory) {
          const folder = join(cacheFolderPath(), 'DocumentPicker');
          mkdirSync(folder, { recursive: true });
          const copy = join(folder, `${randomUUID()}${extname(name)}`);
          copyFileSync(original, copy);
          uri = pathToFileURL(copy).href;
        }
        const mimeType = types[extname(name).toLowerCase()] ?? 'application/octet-stream';
        return {
          canceled: false,
          assets: [{ uri, name, mimeType, size, lastModified: Math.floor(mtimeMs) }],
        };
      },
    ),
  };
});

/** The next document picker answer: the file at `uri`, picked (and copied as the options ask). */
export function pickNextDocument(uri: string): void {
  jest.requireMock<{ __picks: string[] }>('expo-document-picker').__picks.push(uri);
}
