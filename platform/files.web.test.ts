import {
  copyFile,
  deleteFile,
  ensureDocumentFolder,
  fileExists,
  moveFile,
  readFileBytes,
  writeFileBytes,
} from './files.web';
import { reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { makeJpeg } from '../test/exifJpeg';

// On the web a location is a URL; node's fetch is the browser's here. The stored files themselves
// (the origin-private file system and its worker) are tested in the browser, e2e/photoStore.

const PHOTO = makeJpeg({ width: 40, height: 30 });

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());

describe('readFileBytes on the web', () => {
  it('gives the bytes served at the location', async () => {
    standIn.answerWith((_, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.end(PHOTO);
    });
    const bytes = await readFileBytes(`${standIn.url}/photos/cat-1.jpg`);
    expect(Buffer.from(bytes).equals(PHOTO)).toBe(true);
  });

  it('fails when nothing is stored there', async () => {
    standIn.answerWith(reply(404, 'Not found', 'text/plain'));
    await expect(readFileBytes(`${standIn.url}/photos/gone.jpg`)).rejects.toThrow('404');
  });
});

describe('locations the web store refuses', () => {
  it.each(['', '.', '..', 'cats/../..', '/cats', 'cats/', 'a\\b'])(
    'makes no document folder named %j',
    async (name) => {
      await expect(ensureDocumentFolder(name)).rejects.toThrow('Not a folder name');
    },
  );

  it.each([
    ['a page of the app', '/index.html'],
    ['a file outside the folder', '/files/../secret.jpg'],
    ['a phone location', 'file:///data/cats/a.jpg'],
    ['another site', 'http://example.test/files/cats/a.jpg'],
  ])('writes, moves or deletes nothing at %s', async (_, uri) => {
    await expect(copyFile('data:image/jpeg;base64,AA==', uri)).rejects.toThrow(
      "Not a location in the app's documents",
    );
    await expect(writeFileBytes(uri, new Uint8Array([1]))).rejects.toThrow(
      "Not a location in the app's documents",
    );
    await expect(fileExists(uri)).resolves.toBe(false);
    await expect(moveFile(uri, '/files/cats/a.jpg')).rejects.toThrow("Not a location in the app's documents");
    await expect(moveFile('/files/cats/a.part', uri)).rejects.toThrow(
      "Not a location in the app's documents",
    );
    await expect(deleteFile(uri)).rejects.toThrow("Not a location in the app's documents");
  });
});
