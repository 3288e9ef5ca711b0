// expo-document-picker for both tiers: the user backs out of the picker unless a test hands it a
// file first with `pickNextDocument(uri)` (a real file, from test/tempFiles' writeTempFile). As on
// the phone with copyToCacheDirectory, the app receives its own copy in the cache (`picked/` there),
// free to delete. getDocumentAsync is a jest.fn: read its calls for the options it was given.
import { copyFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { cacheFolderPath, pathOf } from '../tempFiles';

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

let copies = 0;

/** The next document picker answer: a copy of the file at `uri`, picked. */
export function pickNextDocument(uri: string): void {
  const folder = join(cacheFolderPath(), 'picked');
  mkdirSync(folder, { recursive: true });
  copies += 1;
  const copy = join(folder, `${copies}-${basename(pathOf(uri))}`);
  copyFileSync(pathOf(uri), copy);
  const picker = jest.requireMock<{ getDocumentAsync: jest.Mock }>('expo-document-picker');
  picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: pathToFileURL(copy).href, name: basename(pathOf(uri)), lastModified: Date.now() }],
  });
}
