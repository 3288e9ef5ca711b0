import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { cameraJpeg } from './fixtures.ts';
import { distanceMeters } from './geo.ts';
import {
  call,
  catRecord,
  newUser,
  push,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.ts';

const befriend = async (server: TestServer, a: TestUser, b: TestUser) => {
  await call(server, '/api/amis/demande', { token: a.token, json: { username: b.username } });
  const accepted = await call(server, `/api/amis/${a.userId}/accepter`, { token: b.token, method: 'POST' });
  assert.equal(accepted.status, 200);
};

const setPrivacy = (server: TestServer, user: TestUser, privacy: Record<string, unknown>) =>
  call(server, '/api/confidentialite', { token: user.token, json: privacy });

describe('friend requests', () => {
  let server: TestServer;
  let ann: TestUser;
  let ben: TestUser;
  let cleo: TestUser;
  before(async () => {
    server = await startServer();
    [ann, ben, cleo] = [
      await newUser(server, 'ann'),
      await newUser(server, 'ben'),
      await newUser(server, 'cleo'),
    ];
    await signUp(server, 'waiting');
  });
  after(() => server.close());

  const ask = (from: TestUser, username: unknown) =>
    call(server, '/api/amis/demande', { token: from.token, json: { username } });
  const lists = async (user: TestUser) => (await call(server, '/api/amis', { token: user.token })).body;

  it('sends a request by username, shown to both sides until it is answered', async () => {
    const sent = await ask(ann, ' BEN ');
    assert.equal(sent.status, 201);
    assert.equal(sent.body.message, 'Friend request sent to ben.');
    assert.deepEqual((await lists(ann)).outgoing, [
      { userId: ben.userId, username: 'ben', displayName: 'ben' },
    ]);
    assert.deepEqual((await lists(ben)).incoming, [
      { userId: ann.userId, username: 'ann', displayName: 'ann' },
    ]);

    const accepted = await call(server, `/api/amis/${ann.userId}/accepter`, {
      token: ben.token,
      method: 'POST',
    });
    assert.equal(accepted.status, 200);
    assert.match(accepted.body.message, /now friends with ann/);
    for (const [user, friend] of [
      [ann, ben],
      [ben, ann],
    ]) {
      const { friends, incoming, outgoing } = await lists(user);
      assert.deepEqual(incoming, []);
      assert.deepEqual(outgoing, []);
      assert.deepEqual(friends, [
        {
          userId: friend.userId,
          username: friend.username,
          displayName: friend.username,
          sharesCollection: true,
          sharesMap: false,
          catCount: 0,
        },
      ]);
    }
  });

  const refusals: [string, () => Promise<{ status: number; body: { error: string } }>, number, RegExp][] = [
    ['a request to oneself', () => ask(ann, 'ann'), 400, /yourself/],
    ['a request to an unknown username', () => ask(ann, 'nobody'), 404, /no user with this username/],
    ['a request to an account still waiting for approval', () => ask(ann, 'waiting'), 404, /no user/],
    ['a request with a hostile username', () => ask(ann, "'; DROP TABLE accounts; --"), 404, /no user/],
    ['a request without username', () => ask(ann, 42), 400, /"username" must be text/],
    ['a request to a friend', () => ask(ben, 'ann'), 409, /already friends/],
    [
      'accepting a request nobody sent',
      () => call(server, `/api/amis/${cleo.userId}/accepter`, { token: ann.token, method: 'POST' }),
      404,
      /no friend request/,
    ],
    [
      'declining a request nobody sent',
      () => call(server, `/api/amis/${cleo.userId}/refuser`, { token: ann.token, method: 'POST' }),
      404,
      /no friend request/,
    ],
    [
      'accepting for an unknown user id',
      () => call(server, '/api/amis/999999/accepter', { token: ann.token, method: 'POST' }),
      404,
      /no user with this id/,
    ],
    [
      'a user id that is not a number',
      () => call(server, '/api/amis/ben/accepter', { token: ann.token, method: 'POST' }),
      400,
      /whole number/,
    ],
    [
      'removing someone who is no friend',
      () => call(server, `/api/amis/${cleo.userId}`, { token: ann.token, method: 'DELETE' }),
      404,
      /not among your friends/,
    ],
  ];
  for (const [label, send, status, error] of refusals) {
    it(`refuses ${label}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.match(answer.body.error, error);
    });
  }

  it('answers an id of no account as it answers a stranger, so that ids cannot be probed', async () => {
    const routes: [string, (id: number) => string][] = [
      ['POST', (id) => `/api/amis/${id}/accepter`],
      ['POST', (id) => `/api/amis/${id}/refuser`],
      ['DELETE', (id) => `/api/amis/${id}`],
      ['GET', (id) => `/api/amis/${id}/collection`],
      ['GET', (id) => `/api/amis/${id}/photos/abc`],
    ];
    for (const [method, path] of routes) {
      const [unknown, stranger] = await Promise.all(
        [999999, cleo.userId].map((id) => call(server, path(id), { token: ann.token, method })),
      );
      assert.ok(unknown.status >= 400, path(999999));
      assert.deepEqual([unknown.status, unknown.body], [stranger.status, stranger.body], path(999999));
    }
  });

  it('refuses a second request and accepts a crossing one instead of keeping both', async () => {
    assert.equal((await ask(cleo, 'ann')).status, 201);
    const twice = await ask(cleo, 'ann');
    assert.equal(twice.status, 409);
    assert.match(twice.body.error, /already sent/);

    const crossing = await ask(ann, 'cleo');
    assert.equal(crossing.status, 200);
    assert.equal(crossing.body.message, 'You are now friends with cleo.');
    assert.deepEqual(
      (await lists(cleo)).friends.map((f: { username: string }) => f.username),
      ['ann'],
    );
  });

  it('declines a request and removes a friend', async () => {
    await ask(ben, 'cleo');
    const declined = await call(server, `/api/amis/${ben.userId}/refuser`, {
      token: cleo.token,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' }, // some clients name a type without a body
    });
    assert.equal(declined.status, 200);
    assert.deepEqual((await lists(ben)).outgoing, []);

    const removed = await call(server, `/api/amis/${ann.userId}`, { token: cleo.token, method: 'DELETE' });
    assert.equal(removed.status, 200);
    assert.deepEqual(
      (await lists(ann)).friends.map((f: { username: string }) => f.username),
      ['ben'],
    );
  });
});

describe('what friends see of a collection', () => {
  let server: TestServer;
  let owner: TestUser;
  let friend: TestUser;
  let stranger: TestUser;
  const portrait = cameraJpeg();
  const PLACE = { latitude: 37.7749, longitude: -122.4194 };

  before(async () => {
    server = await startServer();
    owner = await newUser(server, 'owner');
    friend = await newUser(server, 'friend');
    stranger = await newUser(server, 'stranger');
    await befriend(server, owner, friend);
    await push(server, owner, {
      cats: [
        catRecord('visible', { ...PLACE, createdAt: '2026-08-02T10:00:00.000Z', breed: 'siamese' }),
        catRecord('unplaced', { latitude: null, longitude: null, createdAt: '2026-08-01T10:00:00.000Z' }),
        catRecord('trashed', { deletedAt: '2026-08-03T10:00:00.000Z' }),
      ],
    });
    for (const id of ['visible', 'trashed']) {
      await call(server, `/api/photos/${id}`, {
        token: owner.token,
        body: portrait,
        headers: { 'Content-Type': 'image/jpeg' },
      });
    }
  });
  after(() => server.close());

  const collection = (user: TestUser) =>
    call(server, `/api/amis/${owner.userId}/collection`, { token: user.token });
  const photo = (user: TestUser, catId: string) =>
    call(server, `/api/amis/${owner.userId}/photos/${catId}`, { token: user.token });

  it('starts from sharing the collection but not the places, within 300 m', async () => {
    const privacy = await call(server, '/api/confidentialite', { token: owner.token });
    assert.deepEqual(privacy.body, { shareCollection: true, shareMap: false, mapFuzzMeters: 300 });
  });

  it('shows a friend the cats not in the trash, without notes, address or places', async () => {
    const { status, body } = await collection(friend);
    assert.equal(status, 200);
    assert.equal(body.username, 'owner');
    assert.equal(body.mapHidden, true);
    assert.deepEqual(
      body.cats.map((cat: { id: string }) => cat.id),
      ['visible', 'unplaced'],
    );
    assert.deepEqual(body.cats[0], {
      id: 'visible',
      name: 'Cat visible',
      colorTag: 'black',
      breed: 'siamese',
      metAt: '2026-08-01T09:00:00.000Z',
      createdAt: '2026-08-02T10:00:00.000Z',
      city: null,
      country: null,
      latitude: null,
      longitude: null,
    });
    const text = JSON.stringify(body);
    for (const secret of ['secret notes', 'rue de Rivoli', 'Paris'])
      assert.equal(text.includes(secret), false, secret);

    const friends = (await call(server, '/api/amis', { token: friend.token })).body.friends;
    assert.equal(friends[0].catCount, 2);
    assert.equal(friends[0].sharesMap, false);
  });

  it('serves a friend the portraits of cats outside the trash, without their EXIF', async () => {
    const served = await photo(friend, 'visible');
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal(served.bytes.includes('GPS'), false);
    assert.equal(served.bytes.includes('Exif\0'), false);

    for (const [catId, error] of [
      ['trashed', /not in the collection/],
      ['no-such-cat', /not in the collection/],
      ['unplaced', /no photo/],
    ] as const) {
      const answer = await photo(friend, catId);
      assert.equal(answer.status, 404, catId);
      assert.match(answer.body.error, error);
    }
  });

  it('shows shared places shifted, the same at every look and within the chosen distance', async () => {
    const shown: Record<number, { latitude: number; longitude: number }> = {};
    for (const fuzz of [100, 300, 1000]) {
      await setPrivacy(server, owner, { shareCollection: true, shareMap: true, mapFuzzMeters: fuzz });
      const first = await collection(friend);
      const again = await collection(friend);
      assert.equal(first.body.mapHidden, false);
      const [cat, unplaced] = first.body.cats;
      assert.deepEqual(again.body.cats[0], cat, 'stable');
      assert.equal(cat.city, 'Paris');
      assert.equal(unplaced.latitude, null);
      const distance = distanceMeters(PLACE, cat);
      assert.ok(distance > 0 && distance <= fuzz + 0.1, `${distance} m for ${fuzz} m`);
      shown[fuzz] = { latitude: cat.latitude, longitude: cat.longitude };
    }
    assert.equal(new Set(Object.values(shown).map((p) => `${p.latitude},${p.longitude}`)).size, 3);
    const friends = (await call(server, '/api/amis', { token: friend.token })).body.friends;
    assert.equal(friends[0].sharesMap, true);
  });

  it('shows nothing to a friend once the collection is closed, not even its size', async () => {
    await setPrivacy(server, owner, { shareCollection: false, shareMap: true, mapFuzzMeters: 300 });
    for (const answer of [await collection(friend), await photo(friend, 'visible')]) {
      assert.equal(answer.status, 403);
      assert.match(answer.body.error, /does not share their collection/);
    }
    const [entry] = (await call(server, '/api/amis', { token: friend.token })).body.friends;
    assert.deepEqual([entry.sharesCollection, entry.sharesMap, entry.catCount], [false, false, 0]);
    await setPrivacy(server, owner, { shareCollection: true, shareMap: false, mapFuzzMeters: 300 });
  });

  it('refuses anyone who is not a friend', async () => {
    for (const answer of [
      await collection(stranger),
      await photo(stranger, 'visible'),
      await collection(owner), // oneself is no friend either
      await call(server, '/api/amis/999999/collection', { token: friend.token }),
    ]) {
      assert.equal(answer.status, 403);
      assert.match(answer.body.error, /Only friends/);
    }
  });

  describe('privacy settings', () => {
    const refused: [string, Record<string, unknown>][] = [
      ['a distance not offered', { shareCollection: true, shareMap: true, mapFuzzMeters: 200 }],
      ['a distance as text', { shareCollection: true, shareMap: true, mapFuzzMeters: '300' }],
      ['a boolean as text', { shareCollection: 'true', shareMap: true, mapFuzzMeters: 300 }],
      ['a missing member', { shareCollection: true, mapFuzzMeters: 300 }],
    ];
    for (const [label, privacy] of refused) {
      it(`refuses ${label} and keeps the settings`, async () => {
        const answer = await setPrivacy(server, owner, privacy);
        assert.equal(answer.status, 400);
        assert.equal(typeof answer.body.error, 'string');
        const kept = await call(server, '/api/confidentialite', { token: owner.token });
        assert.deepEqual(kept.body, { shareCollection: true, shareMap: false, mapFuzzMeters: 300 });
      });
    }

    it('answers the settings as stored', async () => {
      const saved = await setPrivacy(server, owner, {
        shareCollection: false,
        shareMap: false,
        mapFuzzMeters: 1000,
      });
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, { shareCollection: false, shareMap: false, mapFuzzMeters: 1000 });
    });
  });
});
