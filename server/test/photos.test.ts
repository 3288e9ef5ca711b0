import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { cameraJpeg, describeRealPhotos, EXIF_FIXTURES } from './fixtures.ts';
import { call, catRecord, newUser, push, startServer, type TestServer, type TestUser } from './helpers.ts';
import { afterStart, repeated } from './hostileJpeg.ts';
import { stripJpegMetadata } from '../src/photos/jpeg.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';

// Photos with EXIF, XMP and the other segments a phone writes; two of different sizes, so that a
// mix-up of ids shows.
const PORTRAIT = cameraJpeg();
const PHOTO = cameraJpeg({ width: 320, height: 240 });
const REPLACEMENT = cameraJpeg({ progressive: true });

describe('photo upload and download', () => {
  let server: TestServer;
  let owner: TestUser;
  let other: TestUser;
  before(async () => {
    server = await startServer();
    owner = await newUser(server, 'photographer');
    other = await newUser(server, 'onlooker');
    await push(server, owner, {
      cats: [catRecord('cat-1')],
      photos: [{ id: 'photo-1', catId: 'cat-1', createdAt: '2026-08-01T10:00:00.000Z' }],
    });
  });
  after(() => server.close());

  const upload = (user: TestUser, id: string, body: Buffer, type = 'image/jpeg') =>
    call(server, `/api/photos/${id}`, { token: user.token, body, headers: { 'Content-Type': type } });

  /** Uploads the image for the id, and checks that its owner is served it without its metadata. */
  async function uploadStripped(id: string, image: Buffer) {
    const uploaded = await upload(owner, id, image);
    assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
    assert.match(uploaded.headers.get('content-type') ?? '', /application\/json/);

    const served = await call(server, `/api/photos/${id}`, { token: owner.token });
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(served.bytes.equals(stripJpegMetadata(image)));
    assert.equal(served.bytes.includes('Exif\0'), false);
    assert.equal(served.bytes.includes('GPS'), false);
  }

  it('stores the portrait and the photo without their EXIF, and serves them to their owner', async () => {
    await uploadStripped('cat-1', PORTRAIT);
    await uploadStripped('photo-1', PHOTO);
    const next = await push(server, owner, {});
    assert.deepEqual(next.body.missingPhotos, []);
  });

  describeRealPhotos('uploads of real camera photos', () => {
    it('stores them without their EXIF', async () => {
      for (const [id, name] of [
        ['cat-1', 'cat-gps-north-west-california.jpg'],
        ['photo-1', 'gps-north-west-dublin.jpg'],
      ]) {
        await uploadStripped(id, readFileSync(join(EXIF_FIXTURES, name)));
      }
    });
  });

  it('replaces the image of an id by a new upload', async () => {
    await upload(owner, 'cat-1', REPLACEMENT);
    const served = await call(server, '/api/photos/cat-1', { token: owner.token });
    assert.ok(served.bytes.equals(stripJpegMetadata(REPLACEMENT)));
  });

  it('serves an image to its owner only', async () => {
    const answer = await call(server, '/api/photos/cat-1', { token: other.token });
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.error, 'string');
  });

  const refused: [string, () => Promise<{ status: number; body: { error: string } }>, number, RegExp][] = [
    ['an id that is none of the user’s records', () => upload(owner, 'stranger', PORTRAIT), 404, /Sync it/],
    ['another user’s record id', () => upload(other, 'cat-1', PORTRAIT), 404, /Sync it/],
    [
      'PNG bytes',
      () => upload(owner, 'cat-1', Buffer.from('89504e470d0a1a0a0000000d', 'hex')),
      415,
      /Only JPEG/,
    ],
    ['text sent as a JPEG', () => upload(owner, 'cat-1', Buffer.from('hello')), 415, /Only JPEG/],
    ['another content type', () => upload(owner, 'cat-1', PORTRAIT, 'image/png'), 415, /not accepted/],
    [
      'JSON instead of bytes',
      () => upload(owner, 'cat-1', Buffer.from('{"a":1}'), 'application/json'),
      415,
      /image\/jpeg/,
    ],
    ['a damaged JPEG', () => upload(owner, 'cat-1', PORTRAIT.subarray(0, 5000)), 400, /ends in the middle/],
    [
      'more than 15 MB',
      () => upload(owner, 'cat-1', Buffer.concat([PORTRAIT, Buffer.alloc(15 * 1024 * 1024)])),
      413,
      /too large/,
    ],
  ];
  for (const [label, send, status, error] of refused) {
    it(`refuses ${label}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.match(answer.body.error, error);
    });
  }

  it('answers an unknown image id with 404', async () => {
    for (const id of ['photo-2', 'with%20space']) {
      const answer = await call(server, `/api/photos/${id}`, { token: owner.token });
      assert.equal(answer.status, 404);
      assert.equal(typeof answer.body.error, 'string');
    }
  });
});

describe('hostile photo uploads', () => {
  let server: TestServer;
  let owner: TestUser;
  before(async () => {
    server = await startServer();
    owner = await newUser(server, 'attacker');
    await push(server, owner, { cats: [catRecord('cat-1')] });
  });
  after(() => server.close());

  it('refuses millions of stand-alone markers in a sentence, storing nothing and staying small', async () => {
    // 14.5 MB: the start of a photo, the marker pair FF 01 7 250 000 times, then the photo.
    const crafted = afterStart(PORTRAIT, repeated([0xff, 0x01], 7_250_000));
    const peakBefore = process.resourceUsage().maxRSS; // kilobytes
    const answer = await call(server, '/api/photos/cat-1', {
      token: owner.token,
      body: crafted,
      headers: { 'Content-Type': 'image/jpeg' },
    });
    const growth = (process.resourceUsage().maxRSS - peakBefore) * 1024;
    assert.equal(answer.status, 400);
    assert.match(answer.body.error, /^The image .+\.$/);
    assert.ok(growth < 200 * 1024 * 1024, `the peak memory grew by ${Math.round(growth / 2 ** 20)} MB`);
    const served = await call(server, '/api/photos/cat-1', { token: owner.token });
    assert.equal(served.status, 404);
  });
});

describe('photo files left by a stopped upload', () => {
  it('are removed when the store opens, and the photos stay', async () => {
    const server = await startServer();
    const owner = await newUser(server, 'photographer');
    await push(server, owner, { cats: [catRecord('cat-1')] });
    await call(server, '/api/photos/cat-1', {
      token: owner.token,
      body: PORTRAIT,
      headers: { 'Content-Type': 'image/jpeg' },
    });
    await server.app.close();
    await server.store.close();

    // What a kill in the middle of two uploads leaves: a part beside a photo, and one in a new folder.
    const photos = join(server.dataDir, 'photos');
    const folder = join(photos, String(owner.userId));
    const [stored] = readdirSync(folder);
    writeFileSync(join(folder, `${stored}.0a1b2c3d4e5f.part`), PORTRAIT.subarray(0, 100));
    mkdirSync(join(photos, '999'));
    writeFileSync(join(photos, '999', 'f00d.jpg.a1b2c3d4e5f6.part'), PORTRAIT.subarray(0, 100));

    const store = openSqliteStore(server.dataDir);
    try {
      assert.deepEqual(readdirSync(folder), [stored]);
      assert.deepEqual(readdirSync(join(photos, '999')), []);
      assert.ok((await store.getImage(owner.userId, 'cat-1'))?.equals(stripJpegMetadata(PORTRAIT)));
    } finally {
      await store.close();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
