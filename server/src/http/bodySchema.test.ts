import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  catRecord,
  newUser,
  pull,
  push,
  signIn,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from '../../test/helpers.ts';

// Bodies go through their wire schema before any route reads them. What the phones have always
// been able to send must still get through: null where a member may be left out, empty times.
// And a refusal still names the member at fault in a sentence.

const CREATED = '2026-08-01T10:00:00.000Z';

describe('bodies checked against their schema', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'schemer');
  });
  after(() => server.close());

  it('reads null lists, and null or empty times, as left out', async () => {
    const answer = await push(server, user, {
      cats: [
        catRecord('no-update', { updatedAt: null, metAt: '', deletedAt: null }),
        catRecord('empty-update', { updatedAt: '', breed: undefined }),
      ],
      photos: [{ id: 'p1', catId: 'no-update', createdAt: CREATED, deletedAt: '', favoriteRank: null }],
      sightings: null,
      collections: null,
      catCollections: null,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.accepted, 3);
    const { cats, photos } = (await pull(server, user)).body;
    for (const cat of cats) {
      assert.equal(cat.updatedAt, CREATED, cat.id);
      assert.equal(cat.breed, null, cat.id);
    }
    assert.equal(cats[0].metAt, null);
    assert.deepEqual(
      photos.map((photo: { updatedAt: string; deletedAt: string | null }) => [
        photo.updatedAt,
        photo.deletedAt,
      ]),
      [[CREATED, null]],
    );
  });

  it('reads a device left out or sent as null as none', async () => {
    const signedUp = await signUp(server, 'nodevice', { deviceUid: null, deviceName: undefined });
    assert.equal(signedUp.status, 201);
    const signedIn = await call(server, '/api/auth/connexion', {
      json: { login: 'schemer', password: 'correct horse battery', deviceUid: null },
    });
    assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
    assert.equal((await signIn(server, 'schemer')).status, 200);
  });

  const refusals: [string, string, unknown, string][] = [
    ['a body that is null', '/api/sync/envoi', null, 'The request body must be a JSON object.'],
    ['a list entry that is null', '/api/sync/envoi', { cats: [null] }, 'cats[0] must be a JSON object.'],
    [
      'a required member sent as null, as one left out',
      '/api/sync/envoi',
      { collections: [{ id: 'k1', name: null, createdAt: CREATED }] },
      'The field "name" of collections[0] must be text.',
    ],
    [
      'an id of the wrong type',
      '/api/sync/envoi',
      { sightings: [{ id: 7, catId: 'c1', seenAt: CREATED }] },
      'The field "id" of sightings[0] must be an id of letters, digits, "-", "_" or "." (at most 100).',
    ],
    [
      'a time of the wrong type',
      '/api/sync/envoi',
      { cats: [catRecord('c1', { createdAt: 1754042400000 })] },
      'The field "createdAt" of cats[0] must be an ISO 8601 time such as 2026-08-22T14:05:09.123Z.',
    ],
    [
      'a number out of range that may be null',
      '/api/sync/envoi',
      { cats: [catRecord('c1', { longitude: 200 })] },
      'The field "longitude" of cats[0] must be a number from -180 to 180.',
    ],
    [
      'a boolean as text',
      '/api/confidentialite',
      { shareCollection: 'yes', shareMap: true, mapFuzzMeters: 300 },
      'The field "shareCollection" must be true or false.',
    ],
  ];
  for (const [label, path, json, error] of refusals) {
    it(`refuses ${label}`, async () => {
      const answer = await call(server, path, { token: user.token, json, method: 'POST' });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, error);
    });
  }
});
