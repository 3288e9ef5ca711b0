import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

import { downloadPhoto, downloadPortrait } from './downloadPhoto';
import * as files from '../../platform/files';
import { reply, startStandInServer, type StandInServer } from '../../test/accountServer';
import { makeJpeg } from '../../test/exifJpeg';
import { closedPort } from '../../test/network';
import { pathOf } from '../../test/tempFiles';

const JPEG = makeJpeg({ width: 20, height: 16 });

let standIn: StandInServer;
let folder: string;

beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());

beforeEach(async () => {
  folder = await files.ensureDocumentFolder(`downloads/${Math.random().toString(36).slice(2)}`);
  standIn.answerWith((_, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    response.end(JPEG);
  });
});
afterEach(() => jest.restoreAllMocks());

const namesIn = () => readdirSync(pathOf(folder)).sort();

describe('downloadPhoto', () => {
  it('fetches the image with the bearer token and stores it under the id, no ".part" left', async () => {
    const file = await downloadPhoto(standIn.session, 'cat-1', folder);

    expect(file).toBe(`${folder}cat-1.jpg`);
    expect(readFileSync(pathOf(`${folder}cat-1.jpg`)).equals(JPEG)).toBe(true);
    expect(namesIn()).toEqual(['cat-1.jpg']);
    const request = standIn.received.at(-1);
    expect(request?.url).toBe('/api/photos/cat-1');
    expect(request?.headers.authorization).toBe('Bearer tok-standin');
  });

  it('writes the bytes aside as ".part" first, then replaces an older ".jpg" with them', async () => {
    writeFileSync(pathOf(`${folder}cat-2.jpg`), 'an older download');
    const write = jest.spyOn(files, 'writeFileBytes');
    const move = jest.spyOn(files, 'moveFile');

    await downloadPhoto(standIn.session, 'cat-2', folder);

    expect(write).toHaveBeenCalledWith(`${folder}cat-2.part`, expect.any(Uint8Array));
    expect(move).toHaveBeenCalledWith(`${folder}cat-2.part`, `${folder}cat-2.jpg`);
    expect(readFileSync(pathOf(`${folder}cat-2.jpg`)).equals(JPEG)).toBe(true);
    expect(namesIn()).toEqual(['cat-2.jpg']);
  });

  it.each(['', '.', '..', '../escape', 'cats/x', 'a\\b', '..\\..\\x'])(
    'makes no request and writes nothing for the id %j',
    async (id) => {
      const before = standIn.received.length;
      expect(await downloadPhoto(standIn.session, id, folder)).toBeNull();
      expect(standIn.received).toHaveLength(before);
      expect(namesIn()).toEqual([]);
    },
  );

  it.each([
    ['a missing image', reply(404, '{"error":"There is no image with this id."}')],
    ['a refusal', reply(401, '{"error":"Sign in again."}')],
    ['a server failure', reply(500, 'oops', 'text/plain')],
    ['an empty body', reply(200, '', 'image/jpeg')],
  ])('gives nothing and writes nothing for %s', async (_, handler) => {
    standIn.answerWith(handler);
    expect(await downloadPhoto(standIn.session, 'cat-3', folder)).toBeNull();
    expect(namesIn()).toEqual([]);
  });

  it('gives nothing when the server cannot be reached', async () => {
    const session = { ...standIn.session, serverUrl: `http://127.0.0.1:${await closedPort()}` };
    expect(await downloadPhoto(session, 'cat-4', folder)).toBeNull();
  });

  it('gives nothing when the file cannot be written, and keeps the older ".jpg"', async () => {
    writeFileSync(pathOf(`${folder}cat-5.jpg`), 'kept');
    jest.spyOn(files, 'writeFileBytes').mockRejectedValueOnce(new Error('Disk full'));
    expect(await downloadPhoto(standIn.session, 'cat-5', folder)).toBeNull();
    expect(readFileSync(pathOf(`${folder}cat-5.jpg`), 'utf8')).toBe('kept');
  });

  it('gives nothing when the folder does not exist', async () => {
    expect(await downloadPhoto(standIn.session, 'cat-6', `${folder}missing/`)).toBeNull();
    expect(existsSync(pathOf(`${folder}missing`))).toBe(false);
  });
});

describe('downloadPortrait', () => {
  it('stores a cat’s framed portrait beside its full photo, under its own name', async () => {
    writeFileSync(pathOf(`${folder}cat-1.jpg`), 'the full photo');
    const file = await downloadPortrait(standIn.session, 'cat-1', folder);

    expect(file).toBe(`${folder}cat-1.portrait.jpg`);
    expect(readFileSync(pathOf(file!)).equals(JPEG)).toBe(true);
    expect(readFileSync(pathOf(`${folder}cat-1.jpg`), 'utf8')).toBe('the full photo');
    expect(namesIn()).toEqual(['cat-1.jpg', 'cat-1.portrait.jpg']);
    const request = standIn.received.at(-1);
    expect(request?.url).toBe('/api/photos/cat-1/portrait');
    expect(request?.headers.authorization).toBe('Bearer tok-standin');
  });

  it('gives nothing from a server that keeps no portrait, or for an id that is no plain name', async () => {
    standIn.answerWith(reply(404, '{"error":"Route GET:/api/photos/cat-2/portrait not found"}'));
    expect(await downloadPortrait(standIn.session, 'cat-2', folder)).toBeNull();
    const before = standIn.received.length;
    expect(await downloadPortrait(standIn.session, '../cat-2', folder)).toBeNull();
    expect(standIn.received).toHaveLength(before);
    expect(namesIn()).toEqual([]);
  });
});
