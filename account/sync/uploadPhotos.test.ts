import { readFileSync } from 'node:fs';

import { reduceForUpload, uploadMissingPhotos, uploadMissingPortraits } from './uploadPhotos';
import { insertCat, insertPhoto, openStore } from '../../store/testFixtures';
import { reply, startStandInServer, type StandInServer } from '../../test/accountServer';
import { makeJpeg } from '../../test/exifJpeg';
import { imageKind, readImageHeader } from '../../test/imageCodec';
import { pathOf, writeTempFile } from '../../test/tempFiles';

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());
beforeEach(() => standIn.answerWith(reply(200, '{"ok":true}')));

describe('reduceForUpload', () => {
  it.each([
    ['a wide photo to 800 pixels wide, its height in proportion', 1200, 900, 800, 600],
    ['a tall photo to 800 pixels wide', 1000, 1600, 800, 1280],
    ['a photo narrower than 800 at its own size', 480, 619, 480, 619],
  ])(
    'copies %s, as a new JPEG, leaving the source as it was',
    async (_, width, height, outWidth, outHeight) => {
      const source = writeTempFile(`source-${width}.jpg`, makeJpeg({ width, height }));
      const before = readFileSync(pathOf(source));

      const reduced = await reduceForUpload(source);

      expect(reduced).not.toBe(source);
      const bytes = readFileSync(pathOf(reduced));
      expect(imageKind(bytes)).toBe('jpeg');
      expect(readImageHeader(bytes)).toEqual({ width: outWidth, height: outHeight });
      expect(readFileSync(pathOf(source)).equals(before)).toBe(true);
    },
  );

  it('fails on a file that is not an image', async () => {
    await expect(reduceForUpload(writeTempFile('notes.jpg', Buffer.from('not an image')))).rejects.toThrow();
  });
});

describe('uploadMissingPhotos', () => {
  it('uploads each image it has a source for, in order, and counts only those that went up', async () => {
    const db = await openStore();
    const raw = writeTempFile('raw.jpg', makeJpeg({ width: 900, height: 600 }));
    const framed = writeTempFile('framed.jpg', makeJpeg({ width: 48, height: 62 }));
    const cat = await insertCat(db, { reference_photo_path: framed, raw_photo_path: raw });
    const photo = await insertPhoto(db, cat);
    await db.runAsync(
      'UPDATE cat_photos SET photo_path = ?, raw_photo_path = NULL WHERE id = ?',
      framed,
      photo,
    );
    const gone = await insertCat(db, {
      reference_photo_path: 'file:///nowhere/gone.jpg',
      raw_photo_path: null,
    });
    const refused = await insertPhoto(db, cat);
    await db.runAsync('UPDATE cat_photos SET raw_photo_path = ? WHERE id = ?', raw, refused);
    standIn.answerWith((request, response) => {
      const status = request.url.endsWith(refused) ? 404 : 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(status === 200 ? '{"ok":true}' : '{"error":"None of your cats has this id."}');
    });
    const start = standIn.received.length;

    const count = await uploadMissingPhotos(db, standIn.session, [gone, 'unknown-id', cat, refused, photo]);

    expect(count).toBe(2);
    const sent = standIn.received.slice(start);
    // The unknown id and the missing file never reach the server.
    expect(sent.map((request) => request.url)).toEqual([
      `/api/photos/${cat}`,
      `/api/photos/${refused}`,
      `/api/photos/${photo}`,
    ]);
    expect(sent[0].headers['content-type']).toBe('image/jpeg');
    expect(sent[0].headers.authorization).toBe('Bearer tok-standin');
    // The cat went up as its unframed cover, reduced; the photo as its framed file, at its size.
    expect(readImageHeader(sent[0].body)).toEqual({ width: 800, height: 533 });
    expect(readImageHeader(sent[2].body)).toEqual({ width: 48, height: 62 });
  });

  it('goes on with the next image when the server cannot be reached for one', async () => {
    const db = await openStore();
    const source = writeTempFile('one.jpg', makeJpeg({ width: 30, height: 20 }));
    const first = await insertCat(db, { reference_photo_path: source });
    const second = await insertCat(db, { reference_photo_path: source });
    let calls = 0;
    standIn.answerWith((_, response) => {
      calls += 1;
      if (calls === 1) {
        // The first upload is cut off without an answer.
        response.socket?.destroy();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
    });

    expect(await uploadMissingPhotos(db, standIn.session, [first, second])).toBe(1);
  });
});

describe('uploadMissingPortraits', () => {
  it('sends each cat’s own crop to its portrait path, in order, passing over cats without one', async () => {
    const db = await openStore();
    const raw = writeTempFile('landscape.jpg', makeJpeg({ width: 900, height: 600 }));
    const crop = writeTempFile('crop.jpg', makeJpeg({ width: 480, height: 619 }));
    const framed = await insertCat(db, { reference_photo_path: crop, raw_photo_path: raw });
    // Restored from a server without crops: its one file is both, so it holds no crop of its own.
    const unframed = await insertCat(db, { reference_photo_path: raw, raw_photo_path: raw });
    const refused = await insertCat(db, { reference_photo_path: crop, raw_photo_path: null });
    const photo = await insertPhoto(db, framed);
    standIn.answerWith((request, response) => {
      const status = request.url.includes(refused) ? 404 : 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(status === 200 ? '{"ok":true}' : '{"error":"None of your cats has this id."}');
    });
    const start = standIn.received.length;

    const count = await uploadMissingPortraits(db, standIn.session, [unframed, refused, photo, framed]);

    expect(count).toBe(1);
    const sent = standIn.received.slice(start);
    expect(sent.map((request) => request.url)).toEqual([
      `/api/photos/${refused}/portrait`,
      `/api/photos/${framed}/portrait`,
    ]);
    expect(sent[1].headers['content-type']).toBe('image/jpeg');
    // The crop itself, narrower than the upload width, at its own size.
    expect(readImageHeader(sent[1].body)).toEqual({ width: 480, height: 619 });
  });
});
