import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { cameraJpeg } from './fixtures.ts';
import {
  call,
  catRecord,
  newUser,
  push,
  signInAs,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.ts';
import { stripJpegMetadata } from '../src/photos/jpeg.ts';
import { DATABASE_FILE, openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';

import type { CatRecord } from '../src/store/store.ts';

// A cat's framed portrait (the head crop its phone shows under the silhouette) kept beside its full
// image: so that a second phone restores the framing and friends see the head. Two images of
// different sizes, so that serving one for the other shows.

const FULL = cameraJpeg({ width: 320, height: 200 });
const CROP = cameraJpeg({ width: 96, height: 128 });
const LATER = '2026-08-05T10:00:00.000Z';

const jpegHeaders = { 'Content-Type': 'image/jpeg' };

function sendFull(server: TestServer, user: TestUser, id: string, body = FULL) {
  return call(server, `/api/photos/${id}`, { token: user.token, body, headers: jpegHeaders });
}

function sendCrop(server: TestServer, user: TestUser | null, id: string, body = CROP, type = 'image/jpeg') {
  return call(server, `/api/photos/${id}/portrait`, {
    token: user?.token,
    body,
    headers: { 'Content-Type': type },
  });
}

const fetchCrop = (server: TestServer, user: TestUser | null, id: string) =>
  call(server, `/api/photos/${id}/portrait`, { token: user?.token });

describe('a cat’s framed portrait', () => {
  let server: TestServer;
  let owner: TestUser;
  let other: TestUser;
  before(async () => {
    server = await startServer();
    owner = await newUser(server, 'framer');
    other = await newUser(server, 'neighbour');
    await push(server, owner, {
      cats: [catRecord('cat-1')],
      photos: [{ id: 'photo-1', catId: 'cat-1', createdAt: '2026-08-01T10:00:00.000Z' }],
    });
    await push(server, other, { cats: [catRecord('their-cat')] });
  });
  after(() => server.close());

  it('is stored without its metadata beside the full image, each served on its own path', async () => {
    assert.equal((await sendFull(server, owner, 'cat-1')).status, 200);
    const sent = await sendCrop(server, owner, 'cat-1');
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.deepEqual(sent.body, { id: 'cat-1', size: stripJpegMetadata(CROP).length });

    const crop = await fetchCrop(server, owner, 'cat-1');
    assert.equal(crop.status, 200);
    assert.equal(crop.headers.get('content-type'), 'image/jpeg');
    assert.equal(crop.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(crop.bytes.equals(stripJpegMetadata(CROP)));
    assert.equal(crop.bytes.includes('Exif\0'), false);
    const full = await call(server, '/api/photos/cat-1', { token: owner.token });
    assert.ok(full.bytes.equals(stripJpegMetadata(FULL)));
  });

  it('is answered 404 where there is none: another account’s cat, a cat without one, no cat', async () => {
    await sendCrop(server, other, 'their-cat');
    for (const [user, id] of [
      [owner, 'their-cat'],
      [other, 'cat-1'],
      [owner, 'photo-1'],
      [owner, 'with%20space'],
    ] as const) {
      const answer = await fetchCrop(server, user, id);
      assert.equal(answer.status, 404, id);
      assert.match(answer.body.error, /no portrait/);
    }
  });

  const refused: [string, () => Promise<{ status: number; body: { error: string } }>, number, RegExp][] = [
    [
      'PNG bytes',
      () => sendCrop(server, owner, 'cat-1', Buffer.from('89504e470d0a1a0a', 'hex')),
      415,
      /Only JPEG/,
    ],
    ['another content type', () => sendCrop(server, owner, 'cat-1', CROP, 'image/png'), 415, /not accepted/],
    ['a photo id, not a cat’s', () => sendCrop(server, owner, 'photo-1'), 404, /None of your cats/],
    ['another account’s cat', () => sendCrop(server, owner, 'their-cat'), 404, /None of your cats/],
    ['an id of no record', () => sendCrop(server, owner, 'stranger'), 404, /None of your cats/],
    [
      'a damaged JPEG',
      () => sendCrop(server, owner, 'cat-1', CROP.subarray(0, CROP.length - 200)),
      400,
      /ends in the middle/,
    ],
    [
      'more than 15 MB',
      () => sendCrop(server, owner, 'cat-1', Buffer.concat([CROP, Buffer.alloc(15 * 1024 * 1024)])),
      413,
      /too large/,
    ],
    ['an upload without a token', () => sendCrop(server, null, 'cat-1'), 401, /./],
    ['a download without a token', () => fetchCrop(server, null, 'cat-1'), 401, /./],
  ];
  for (const [label, send, status, error] of refused) {
    it(`refuses ${label}, keeping the portrait it holds`, async () => {
      const answer = await send();
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error, error);
      const kept = await fetchCrop(server, owner, 'cat-1');
      assert.ok(kept.bytes.equals(stripJpegMetadata(CROP)));
    });
  }
});

describe('the portraits a push asks for', () => {
  let server: TestServer;
  let phoneA: TestUser;
  let phoneB: TestUser;
  before(async () => {
    server = await startServer();
    phoneA = await newUser(server, 'asker', 'phone-a');
    phoneB = await signInAs(server, 'asker', 'phone-b');
  });
  after(() => server.close());

  const wanted = async (user: TestUser, changes: Record<string, unknown> = {}) => {
    const { body } = await push(server, user, changes);
    return { photos: body.missingPhotos, portraits: body.missingPortraits };
  };

  it('lists the cats outside the trash until their crop is stored, apart from their full images', async () => {
    const first = await wanted(phoneA, {
      cats: [catRecord('tofu'), catRecord('miso'), catRecord('gone', { deletedAt: LATER })],
      photos: [{ id: 'extra', catId: 'tofu', createdAt: '2026-08-01T10:00:00.000Z' }],
    });
    assert.deepEqual(first, { photos: ['miso', 'tofu', 'extra'], portraits: ['miso', 'tofu'] });

    await sendFull(server, phoneA, 'tofu');
    await sendCrop(server, phoneA, 'miso');
    // Another phone of the account is asked for what is still missing: a failed upload is asked again.
    assert.deepEqual(await wanted(phoneB), { photos: ['miso', 'extra'], portraits: ['tofu'] });
    await sendCrop(server, phoneB, 'tofu');
    assert.deepEqual((await wanted(phoneA)).portraits, []);
  });

  it('follows the full image’s rule on a newer record, the trash and a return from it', async () => {
    await push(server, phoneA, { cats: [catRecord('pixel')] });
    await sendFull(server, phoneA, 'pixel');
    await sendCrop(server, phoneA, 'pixel');
    // A newer version of the cat (a rename, say) asks for neither image again.
    let asked = await wanted(phoneB, { cats: [catRecord('pixel', { name: 'Pixel II', updatedAt: LATER })] });
    assert.equal(asked.photos.includes('pixel') || asked.portraits.includes('pixel'), false);

    await push(server, phoneA, { cats: [catRecord('nori')] });
    asked = await wanted(phoneA, { cats: [catRecord('nori', { updatedAt: LATER, deletedAt: LATER })] });
    assert.equal(asked.photos.includes('nori') || asked.portraits.includes('nori'), false);
    asked = await wanted(phoneA, {
      cats: [catRecord('nori', { updatedAt: '2026-08-06T10:00:00.000Z', deletedAt: null })],
    });
    assert.ok(asked.photos.includes('nori') && asked.portraits.includes('nori'));
  });
});

describe('a friend’s cat portrait', () => {
  let server: TestServer;
  let owner: TestUser;
  let friend: TestUser;
  before(async () => {
    server = await startServer();
    owner = await newUser(server, 'sharer');
    friend = await newUser(server, 'looker');
    await call(server, '/api/amis/demande', { token: owner.token, json: { username: 'looker' } });
    await call(server, `/api/amis/${owner.userId}/accepter`, { token: friend.token, method: 'POST' });
    await push(server, owner, { cats: [catRecord('framed'), catRecord('unframed'), catRecord('crop-only')] });
    await sendFull(server, owner, 'framed');
    await sendCrop(server, owner, 'framed');
    await sendFull(server, owner, 'unframed');
    await sendCrop(server, owner, 'crop-only');
  });
  after(() => server.close());

  it('is the crop when the server has one, else the full photo, without metadata', async () => {
    for (const [catId, image] of [
      ['framed', CROP],
      ['unframed', FULL],
      ['crop-only', CROP],
    ] as const) {
      const served = await call(server, `/api/amis/${owner.userId}/photos/${catId}`, { token: friend.token });
      assert.equal(served.status, 200, catId);
      assert.ok(served.bytes.equals(stripJpegMetadata(image)), catId);
    }
  });

  it('is not the friend’s to fetch on the owner’s own portrait path', async () => {
    const answer = await fetchCrop(server, friend, 'framed');
    assert.equal(answer.status, 404);
  });
});

describe('a data folder of the server from before the portraits', () => {
  it('keeps serving its images, and asks for every cat’s portrait', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-store-'));
    try {
      let store = openSqliteStore(dataDir);
      const created = await store.createAccount({
        username: 'veteran',
        email: 'veteran@example.test',
        displayName: 'veteran',
        passwordHash: 'not used here',
        createdAt: LATER,
      });
      assert.ok('account' in created);
      const user = created.account.id;
      const cats = ['old-1', 'old-2', 'old-gone'].map(
        (id) => catRecord(id, id === 'old-gone' ? { deletedAt: LATER } : {}) as CatRecord,
      );
      await store.applyPush(
        user,
        'device:a',
        { cats, photos: [], sightings: [], collections: [], catCollections: [] },
        LATER,
      );
      const image = stripJpegMetadata(FULL);
      await store.putImage(user, 'old-1', image, LATER);
      await store.close();

      // The database as the image flags left it: no portraits, no flag, no index.
      const db = new Database(join(dataDir, DATABASE_FILE));
      db.exec(`DROP INDEX cats_portrait_wanted; DROP TABLE portraits;
        ALTER TABLE cats DROP COLUMN portrait_stored; PRAGMA user_version = 2;`);
      db.close();

      store = openSqliteStore(dataDir);
      try {
        assert.ok((await store.getImage(user, 'old-1'))?.equals(image));
        assert.deepEqual(await store.missingImages(user), ['old-2']);
        assert.deepEqual(await store.missingPortraits(user), ['old-1', 'old-2']);
        await store.putPortrait(user, 'old-1', stripJpegMetadata(CROP), LATER);
        assert.deepEqual(await store.missingPortraits(user), ['old-2']);
        assert.ok((await store.getPortrait(user, 'old-1'))?.equals(stripJpegMetadata(CROP)));
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
