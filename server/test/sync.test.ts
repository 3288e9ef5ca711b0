import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  catRecord,
  newUser,
  pull,
  push,
  signInAs,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.ts';

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const at = (hour: number) =>
  `2026-08-0${1 + Math.floor(hour / 24)}T${String(hour % 24).padStart(2, '0')}:00:00.000Z`;
const ids = (records: { id: string }[]) => records.map((record) => record.id).sort();

describe('sync between two phones of one user', () => {
  let server: TestServer;
  let phoneA: TestUser;
  let phoneB: TestUser;
  before(async () => {
    server = await startServer();
    phoneA = await newUser(server, 'sam', 'phone-a');
    phoneB = await signInAs(server, 'sam', 'phone-b');
  });
  after(() => server.close());

  it('stores a first push whole and serves it to the other phone', async () => {
    const cats = [catRecord('c1'), catRecord('c2', { deletedAt: at(5), updatedAt: at(5) })];
    const photos = [{ id: 'p1', catId: 'c1', createdAt: at(1), updatedAt: at(1), favoriteRank: 1 }];
    const sightings = [
      { id: 's1', catId: 'c1', seenAt: at(1) },
      { id: 's2', catId: 'c1', seenAt: at(30) },
      { id: 's3', catId: 'c2', seenAt: at(2) },
    ];
    const collections = [{ id: 'k1', name: 'Park', createdAt: at(0), updatedAt: at(0) }];
    const catCollections = [{ catId: 'c1', collectionId: 'k1' }];

    const pushed = await push(server, phoneA, { cats, photos, sightings, collections, catCollections });
    assert.equal(pushed.status, 200);
    assert.equal(pushed.body.accepted, 8);
    // The trashed cat's portrait is not asked for: nobody is shown it.
    assert.deepEqual(pushed.body.missingPhotos, ['c1', 'p1']);
    assert.match(pushed.body.serverTime, INSTANT);

    const pulled = await pull(server, phoneB);
    assert.equal(pulled.status, 200);
    assert.deepEqual(pulled.body.cats, cats);
    assert.deepEqual(pulled.body.photos, [{ ...photos[0], deletedAt: null }]);
    assert.deepEqual(pulled.body.sightings, sightings);
    assert.deepEqual(pulled.body.collections, collections);
    assert.deepEqual(pulled.body.catCollections, catCollections);
    assert.ok(pulled.body.serverTime > pushed.body.serverTime);

    // Pulling after the push's own time gives nothing back.
    const again = await pull(server, phoneA, pushed.body.serverTime);
    for (const list of ['cats', 'photos', 'sightings', 'collections', 'catCollections']) {
      assert.deepEqual(again.body[list], [], list);
    }
  });

  it('reads absent members as null and writes every time in UTC with milliseconds', async () => {
    const pushed = await push(server, phoneA, {
      cats: [{ id: 'bare', name: 'Bare', createdAt: '2026-08-01T12:00:00+02:00' }],
    });
    assert.equal(pushed.body.accepted, 1);
    const [cat] = (await pull(server, phoneB)).body.cats.filter((c: { id: string }) => c.id === 'bare');
    assert.equal(cat.createdAt, '2026-08-01T10:00:00.000Z');
    assert.equal(cat.updatedAt, '2026-08-01T10:00:00.000Z');
    assert.equal(cat.notes, null);
    assert.equal(cat.latitude, null);
    assert.equal(cat.deletedAt, null);
  });

  it('reads an empty optional time as none, and an empty updatedAt as the creation time', async () => {
    const createdAt = '2026-08-01T12:00:00.000Z';
    const pushed = await push(server, phoneA, {
      cats: [{ id: 'blank-times', name: 'Blank', createdAt, updatedAt: '', metAt: '', deletedAt: '' }],
      photos: [{ id: 'blank-photo', catId: 'blank-times', createdAt, updatedAt: '', deletedAt: '' }],
    });
    assert.equal(pushed.status, 200);
    assert.equal(pushed.body.accepted, 2);
    const pulled = (await pull(server, phoneB)).body;
    const cat = pulled.cats.find((c: { id: string }) => c.id === 'blank-times');
    assert.deepEqual([cat.updatedAt, cat.metAt, cat.deletedAt], [createdAt, null, null]);
    const photo = pulled.photos.find((p: { id: string }) => p.id === 'blank-photo');
    assert.deepEqual([photo.updatedAt, photo.deletedAt], [createdAt, null]);
  });

  describe('keeps the version with the later updatedAt, whichever phone pushes last', () => {
    const kinds: [string, (id: string, hour: number, label: string) => Record<string, unknown>, string][] = [
      [
        'cats',
        (id, hour, label) => ({ cats: [catRecord(id, { name: label, updatedAt: at(hour) })] }),
        'name',
      ],
      [
        'collections',
        (id, hour, label) => ({ collections: [{ id, name: label, createdAt: at(0), updatedAt: at(hour) }] }),
        'name',
      ],
      [
        'photos',
        (id, hour, label) => ({
          photos: [{ id, catId: 'c1', createdAt: at(0), updatedAt: at(hour), favoriteRank: label.length }],
        }),
        'favoriteRank',
      ],
    ];
    for (const [list, record, member] of kinds) {
      it(list, async () => {
        const id = `lww-${list}`;
        const valueOf = async () =>
          (await pull(server, phoneA)).body[list].find((r: { id: string }) => r.id === id)[member];
        const expected = (label: string) => (member === 'favoriteRank' ? label.length : label);

        assert.equal((await push(server, phoneA, record(id, 10, 'ten'))).body.accepted, 1);
        assert.equal((await push(server, phoneB, record(id, 8, 'eight'))).body.accepted, 0, 'older');
        assert.equal(await valueOf(), expected('ten'));
        assert.equal((await push(server, phoneB, record(id, 10, 'tie'))).body.accepted, 0, 'same time');
        assert.equal(await valueOf(), expected('ten'));
        assert.equal((await push(server, phoneB, record(id, 12, 'twelve'))).body.accepted, 1, 'newer');
        assert.equal(await valueOf(), expected('twelve'));
      });
    }
  });

  it('hands on a late push of an old edit, by the time it reached the server', async () => {
    await push(server, phoneA, { cats: [catRecord('late', { updatedAt: at(1) })] });
    const synced = await push(server, phoneA, {});
    // Phone B made its edit long before phone A's last sync, but sends it only now.
    await push(server, phoneB, { cats: [catRecord('late', { name: 'Edited offline', updatedAt: at(2) })] });
    assert.ok(at(2) < synced.body.serverTime);

    const pulled = await pull(server, phoneA, synced.body.serverTime);
    assert.deepEqual(
      pulled.body.cats.map((cat: { id: string; name: string }) => [cat.id, cat.name]),
      [['late', 'Edited offline']],
    );
  });

  it('moves a cat into the trash and out again', async () => {
    await push(server, phoneA, { cats: [catRecord('trashy', { updatedAt: at(1) })] });
    const trashed = await push(server, phoneA, {
      cats: [catRecord('trashy', { updatedAt: at(2), deletedAt: at(2) })],
    });
    assert.equal(trashed.body.missingPhotos.includes('trashy'), false);
    const inTrash = await pull(server, phoneB);
    assert.equal(inTrash.body.cats.find((c: { id: string }) => c.id === 'trashy').deletedAt, at(2));

    const back = await push(server, phoneB, {
      cats: [catRecord('trashy', { updatedAt: at(3), deletedAt: null })],
    });
    assert.ok(back.body.missingPhotos.includes('trashy'));
    const restored = await pull(server, phoneA, trashed.body.serverTime);
    assert.deepEqual(
      restored.body.cats.map((c: { id: string; deletedAt: string | null }) => [c.id, c.deletedAt]),
      [['trashy', null]],
    );
  });

  it('removes a sighting or membership only when the phone that sent it leaves it out', async () => {
    const cat = (hour: number) => catRecord('tracked', { updatedAt: at(hour) });
    const sighting = (id: string) => ({ id, catId: 'tracked', seenAt: at(1) });
    const link = (collectionId: string) => ({ catId: 'tracked', collectionId });
    const state = async () => {
      const { body } = await pull(server, phoneA);
      return {
        sightings: ids(body.sightings.filter((s: { catId: string }) => s.catId === 'tracked')),
        links: body.catCollections
          .filter((l: { catId: string }) => l.catId === 'tracked')
          .map((l: { collectionId: string }) => l.collectionId)
          .sort(),
      };
    };

    await push(server, phoneA, {
      cats: [cat(1)],
      sightings: [sighting('sa1'), sighting('sa2')],
      catCollections: [link('ka1'), link('ka2')],
    });
    // Phone B never received sa2 and ka2 (a sync does not hand sightings on): their absence in its
    // push of the cat is no removal.
    await push(server, phoneB, {
      cats: [cat(2)],
      sightings: [sighting('sa1'), sighting('sb1')],
      catCollections: [link('ka1')],
    });
    assert.deepEqual(await state(), { sightings: ['sa1', 'sa2', 'sb1'], links: ['ka1', 'ka2'] });

    // Phone A withdraws sa2 and takes the cat out of ka1: its next push of the cat lacks them.
    await push(server, phoneA, {
      cats: [cat(3)],
      sightings: [sighting('sa1')],
      catCollections: [link('ka2')],
    });
    assert.deepEqual(await state(), { sightings: ['sa1', 'sb1'], links: ['ka2'] });

    // Sightings of a cat the server does not hold are dropped.
    const orphan = await push(server, phoneA, {
      sightings: [{ id: 'lost', catId: 'no-such-cat', seenAt: at(1) }],
    });
    assert.equal(orphan.body.accepted, 0);
  });

  it('refuses a pull with a since-time that is not a time', async () => {
    const answer = await pull(server, phoneA, 'last tuesday');
    assert.equal(answer.status, 400);
    assert.match(answer.body.error, /"depuis" time must be an ISO 8601 time/);
  });
});

describe('accounts never see or change each other’s records', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('keeps records of the same id apart', async () => {
    const owner = await newUser(server, 'owner');
    const other = await newUser(server, 'other');
    await push(server, owner, { cats: [catRecord('shared-id', { name: 'Mine', updatedAt: at(1) })] });
    const taken = await push(server, other, {
      cats: [catRecord('shared-id', { name: 'Overwritten?', updatedAt: at(9) })],
      sightings: [{ id: 'x', catId: 'shared-id', seenAt: at(9) }],
    });
    assert.equal(taken.body.accepted, 2); // its own copy

    const mine = await pull(server, owner);
    assert.deepEqual(
      mine.body.cats.map((c: { name: string }) => c.name),
      ['Mine'],
    );
    assert.deepEqual(mine.body.sightings, []);
    const theirs = await pull(server, other);
    assert.deepEqual(
      theirs.body.cats.map((c: { name: string }) => c.name),
      ['Overwritten?'],
    );
  });
});

describe('refuses a malformed push without storing any of it', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'careless');
  });
  after(() => server.close());

  const good = catRecord('good');
  const cases: [string, unknown, RegExp][] = [
    ['a list as body', [good], /request body must be a JSON object/],
    ['cats that are not a list', { cats: 'good' }, /"cats" must be a list/],
    ['a cat that is not an object', { cats: [good, 42] }, /cats\[1\] must be a JSON object/],
    [
      'a cat without name',
      { cats: [good, { ...good, id: 'x', name: undefined }] },
      /"name" of cats\[1\] must be text/,
    ],
    [
      'a name that is a number',
      { cats: [good, { ...good, id: 'x', name: 7 }] },
      /"name" of cats\[1\] must be text/,
    ],
    [
      'a time in words',
      { cats: [good, { ...good, id: 'x', updatedAt: 'yesterday' }] },
      /"updatedAt" of cats\[1\] must be an ISO 8601 time/,
    ],
    [
      'a time without zone',
      { cats: [good, { ...good, id: 'x', createdAt: '2026-08-01T10:00:00' }] },
      /"createdAt"/,
    ],
    [
      'the 30th of February',
      { cats: [good, { ...good, id: 'x', metAt: '2026-02-30T10:00:00.000Z' }] },
      /"metAt"/,
    ],
    [
      'a latitude as text',
      { cats: [good, { ...good, id: 'x', latitude: '48.8' }] },
      /"latitude" of cats\[1\] must be a number/,
    ],
    ['a latitude beyond the pole', { cats: [good, { ...good, id: 'x', latitude: 91 }] }, /from -90 to 90/],
    [
      'a weather code with decimals',
      { cats: [good, { ...good, id: 'x', weatherCode: 2.5 }] },
      /whole number/,
    ],
    ['an id with a slash', { cats: [good, { ...good, id: '../x' }] }, /"id" of cats\[1\] must be an id/],
    ['an empty id', { cats: [good, { ...good, id: '' }] }, /"id" of cats\[1\]/],
    ['an id of 101 characters', { cats: [good, { ...good, id: 'a'.repeat(101) }] }, /"id" of cats\[1\]/],
    [
      'a favourite rank in words',
      { cats: [good], photos: [{ id: 'p', catId: 'good', createdAt: at(1), favoriteRank: 'first' }] },
      /"favoriteRank" of photos\[0\]/,
    ],
    [
      'a sighting without time',
      { cats: [good], sightings: [{ id: 's', catId: 'good' }] },
      /"seenAt" of sightings\[0\]/,
    ],
    [
      'a membership with a numeric collection',
      { cats: [good], catCollections: [{ catId: 'good', collectionId: 5 }] },
      /"collectionId" of catCollections\[0\]/,
    ],
  ];
  for (const [label, body, error] of cases) {
    it(label, async () => {
      const answer = await push(server, user, body as Record<string, unknown>);
      assert.equal(answer.status, 400);
      assert.match(answer.body.error, error);
      assert.deepEqual((await pull(server, user)).body.cats, []);
    });
  }
});

describe('holds a push to what real cats need', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'bounded');
  });
  after(() => server.close());

  const good = catRecord('good');
  const cat = (fields: Record<string, unknown>) => ({ cats: [good, { ...good, id: 'x', ...fields }] });
  const refused: [string, unknown, RegExp][] = [
    [
      'notes of 9.9 MB',
      cat({ notes: 'n'.repeat(9_900_000) }),
      /"notes" of cats\[1\] must be text of at most 20000 characters/,
    ],
    [
      'a name of 501 characters',
      cat({ name: 'N'.repeat(501) }),
      /"name" of cats\[1\] must be text of at most 500/,
    ],
    // Counted as the app counts them: each of these emoji is two UTF-16 code units.
    [
      'a name of 251 emoji',
      cat({ name: '🐈'.repeat(251) }),
      /"name" of cats\[1\] must be text of at most 500/,
    ],
    [
      'a weather code of 1e300',
      cat({ weatherCode: 1e300 }),
      /"weatherCode" of cats\[1\] must be a whole number from/,
    ],
    [
      'a temperature of 1000 degrees',
      cat({ temperature: 1000 }),
      /"temperature" of cats\[1\] must be a number from -100 to 100/,
    ],
    [
      'a zone offset of +99:99',
      cat({ createdAt: '2024-01-01T10:00:00+99:99' }),
      /"createdAt" of cats\[1\] must be an ISO 8601 time/,
    ],
    ['a zone offset of 60 minutes', cat({ metAt: '2024-01-01T10:00:00+01:60' }), /"metAt" of cats\[1\]/],
    [
      'a name with a lone surrogate',
      cat({ name: 'Tom\ud83d' }),
      /"name" of cats\[1\] must be well-formed Unicode text/,
    ],
    [
      'a lone surrogate deeper in',
      { cats: [good], collections: [{ id: 'k', name: '\udc00', createdAt: good.createdAt }] },
      /"name" of collections\[0\] must be well-formed Unicode text/,
    ],
    [
      '100 001 memberships',
      {
        cats: [good],
        catCollections: Array.from({ length: 100_001 }, () => ({ catId: 'good', collectionId: 'k' })),
      },
      /"catCollections" must be a list of at most 100000 entries/,
    ],
  ];
  for (const [label, body, error] of refused) {
    it(`refuses ${label}, storing nothing`, async () => {
      const answer = await push(server, user, body as Record<string, unknown>);
      assert.equal(answer.status, 400);
      assert.match(answer.body.error, error);
      assert.deepEqual((await pull(server, user)).body.cats, []);
    });
  }

  it('takes generous real values as they are', async () => {
    const real = catRecord('real', {
      name: 'Minou 🐈‍⬛ de la rue des Écoles',
      notes: 'Sleeps on the blue car. '.repeat(800),
      weatherCode: 95,
      temperature: -40,
      createdAt: '2026-08-01T23:30:00+14:00',
    });
    const answer = await push(server, user, { cats: [real] });
    assert.equal(answer.status, 200);
    const back = (await pull(server, user)).body.cats.find((c: { id: string }) => c.id === 'real');
    assert.equal(back.name, real.name);
    assert.equal(back.notes, real.notes);
    assert.equal(back.createdAt, '2026-08-01T09:30:00.000Z');
  });
});

describe('asks for the images it lacks a bounded list at a time', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'collector');
  });
  after(() => server.close());

  const LIMIT = 1000;
  const waiting = Array.from({ length: 1500 }, (_, n) => `old-${String(n).padStart(4, '0')}`);

  it('names the push’s own records first, then every other waiting one in turn', async () => {
    const first = await push(server, user, { cats: waiting.map((id) => catRecord(id)) });
    assert.deepEqual(first.body.missingPhotos, waiting.slice(0, LIMIT));
    assert.deepEqual(first.body.missingPortraits, waiting.slice(0, LIMIT));

    // A later push's cat and photo come ahead of the 1 500 still waiting.
    const later = await push(server, user, {
      cats: [catRecord('new-cat')],
      photos: [{ id: 'new-photo', catId: 'new-cat', createdAt: at(1) }],
    });
    assert.deepEqual(later.body.missingPhotos.slice(0, 2), ['new-cat', 'new-photo']);
    assert.equal(later.body.missingPortraits[0], 'new-cat');

    // None of them is ever uploaded (as for a phone that has lost the files): the lists still go
    // round all of them, so that one whose upload failed is asked for again.
    const asked = { missingPhotos: new Set<string>(), missingPortraits: new Set<string>() };
    for (let sync = 0; sync < 2; sync += 1) {
      const { body } = await push(server, user, {});
      for (const list of ['missingPhotos', 'missingPortraits'] as const) {
        assert.equal(body[list].length, LIMIT, list);
        assert.equal(new Set(body[list]).size, LIMIT, `${list} names each id once`);
        for (const id of body[list]) asked[list].add(id);
      }
    }
    assert.deepEqual([...asked.missingPhotos].sort(), [...waiting, 'new-cat', 'new-photo'].sort());
    assert.deepEqual([...asked.missingPortraits].sort(), [...waiting, 'new-cat'].sort());
  });
});
