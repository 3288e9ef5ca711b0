import { PushResult, type TObject } from 'purrkeep-wire';

import {
  ApiError,
  checkUsername,
  fetchAccount,
  fetchFriendCollection,
  fetchFriends,
  fetchLatestVersion,
  fetchPrivacy,
  login,
  pullChanges,
  pushChanges,
  register,
  requestFriend,
  setDisplayName,
  type Session,
} from './api';
import { answerReader } from './tolerant';
import { failureOf, reply, startStandInServer, type StandInServer } from '../test/accountServer';

// Answers the real server never gives: members left out, null, or of the wrong type. A caller must
// get the documented defaults, never a crash.

const EMPTY_CHANGES = { cats: [], photos: [], sightings: [], collections: [], catCollections: [] };
/**
 * A fixed time, so that a server time passed through can be told from the fallback, which is the
 * moment of the call.
 */
const SERVER_TIME = '2026-08-20T10:15:00.123Z';
/**
 * Serves `login` as it is. For `register` the tests add `email` and `username`; the leftover
 * `login` member does no harm there, because `register` picks its members by name.
 */
const FORM = { login: 'mia', password: 'secret', deviceUid: 'inconnu', deviceName: 'Phone' };

/**
 * Set in `beforeAll`, so still undefined while the `it.each` tables are built; a table row may use
 * it only inside a function that runs later.
 */
let standIn: StandInServer;
let session: Session;

beforeAll(async () => {
  standIn = await startStandInServer();
  session = standIn.session;
});
afterAll(() => standIn.stop());

/**
 * Status 200 keeps error statuses out of these tests: what is tried is the reading of the body. A
 * null body is sent as the JSON text `null`, not as an empty answer.
 */
function answering(body: unknown): void {
  standIn.answerWith(reply(200, JSON.stringify(body)));
}

/**
 * A cat with its optional members filled in, so the pull test can expect it back unchanged.
 */
const cat = {
  id: 'c1',
  name: 'Tofu',
  createdAt: '2026-08-01T08:00:00.000Z',
  updatedAt: '2026-08-02T08:00:00.000Z',
  breed: 'siamese',
  colorTag: 'cream',
  notes: 'Likes tuna',
  status: 'adopted',
  metAt: '2026-07-30T18:00:00.000Z',
  latitude: 48.85,
  longitude: 2.35,
  city: 'Paris',
  country: 'France',
  address: '1 rue des Chats',
  weatherCode: 3,
  temperature: 21.5,
  deletedAt: null,
};
/**
 * What a cat looks like when its optional members were not sent: null instead of undefined. It
 * still carries the id, name and both times of `cat`, so a test overrides those that differ in its
 * own record.
 */
const emptyCat = {
  ...cat,
  breed: null,
  colorTag: null,
  notes: null,
  status: null,
  metAt: null,
  latitude: null,
  longitude: null,
  city: null,
  country: null,
  address: null,
  weatherCode: null,
  temperature: null,
};
/**
 * Leaves out `favoriteRank` and `deletedAt` on purpose: the reader has to add both as null.
 */
const photo = { id: 'p1', catId: 'c1', createdAt: cat.createdAt, updatedAt: cat.updatedAt };

describe('push and pull answers', () => {
  // The first cell of a row only completes the test title. The list case matters because an array
  // is an object too, one without any of the expected members.
  it.each([
    ['without members', {}],
    ['with null members', { accepted: null, missingPhotos: null, missingPortraits: null, serverTime: null }],
    ['that is JSON null', null],
    ['that is a list', []],
  ])('a push answer %s reads as nothing accepted, nothing missing, the phone’s time', async (_, body) => {
    answering(body);
    // The two readings of the clock enclose the call, so a fallback time made during it must lie
    // between them.
    const before = new Date().toISOString();
    const result = await pushChanges(session, EMPTY_CHANGES);
    const after = new Date().toISOString();
    expect(result).toMatchObject({ accepted: 0, missingPhotos: [], missingPortraits: [] });
    expect(result.serverTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Text comparison is enough here: `toISOString` writes UTC at a fixed width, so alphabetical
    // order is time order. The pattern checked just before makes sure the value has that form.
    expect(result.serverTime >= before && result.serverTime <= after).toBe(true);
  });

  // Two members times two rows give four tests. Each answer names just one of the two lists, so
  // the default of the other one is checked along the way.
  describe.each(['missingPhotos', 'missingPortraits'])('%s', (member) => {
    it.each([
      ['a list with other entries', ['c1', 7, null, { id: 'p1' }, 'p2'], ['c1', 'p2']],
      ['a text instead of a list', 'c1', []],
    ])('as %s keeps only the id texts', async (_, sent, missing) => {
      answering({ accepted: 2, serverTime: SERVER_TIME, [member]: sent });
      // The computed key stands last and so replaces the empty list of the same name. For
      // `missingPhotos` in the first row, the result is ['c1', 'p2'] there and [] for
      // `missingPortraits`; 7, null and the object are gone.
      await expect(pushChanges(session, EMPTY_CHANGES)).resolves.toEqual({
        accepted: 2,
        missingPhotos: [],
        missingPortraits: [],
        serverTime: SERVER_TIME,
        [member]: missing,
      });
    });
  });

  it('reads past missingPortraits on a phone from before it, whose push answer did not name it', () => {
    // That phone's push answer: the same schema without the member.
    const { missingPortraits, ...properties } = PushResult.properties;
    // Guards the premise: if the schema no longer had this member, the rest of the test would pass
    // without showing anything.
    expect(missingPortraits).toBeDefined();
    // The spread makes a new schema and leaves the shared `PushResult` as it is. The name has to
    // go from `required` as well, or the schema would demand a member it does not describe.
    const before = {
      ...PushResult,
      properties,
      required: PushResult.required?.filter((key) => key !== 'missingPortraits'),
    } as unknown as TObject;
    const read = answerReader(before, { fallbacks: { serverTime: SERVER_TIME } });
    const answer = {
      accepted: 3,
      missingPhotos: ['c1'],
      missingPortraits: ['c1', 'c2'],
      serverTime: SERVER_TIME,
    };
    // The unknown member is left out of the result, and the three known ones come through
    // unharmed.
    expect(read(answer)).toEqual({ accepted: 3, missingPhotos: ['c1'], serverTime: SERVER_TIME });
  });

  // A wrong type is treated differently from a missing value here: null or nothing gives the
  // phone's time, while a number becomes its digits and stays visible to the caller.
  it('keeps a serverTime that is not a text, as text, so that the sync can refuse it', async () => {
    answering({ accepted: 1, serverTime: 1755684900123 });
    await expect(pushChanges(session, EMPTY_CHANGES)).resolves.toMatchObject({ serverTime: '1755684900123' });
  });

  it.each([
    ['without members', {}],
    ['with null members', { cats: null, photos: null, sightings: null, serverTime: null }],
    ['with members that are not lists', { cats: {}, photos: 'none', collections: 3, catCollections: true }],
  ])('a pull answer %s reads as empty lists and the phone’s time', async (_, body) => {
    answering(body);
    const before = new Date().toISOString();
    const pulled = await pullChanges(session);
    // None of the three bodies has a usable `serverTime`, and the null row does not name the two
    // collection lists, so null and missing members are mixed in one answer.
    expect(pulled).toMatchObject({
      cats: [],
      photos: [],
      sightings: [],
      collections: [],
      catCollections: [],
    });
    expect(pulled.serverTime >= before && pulled.serverTime <= new Date().toISOString()).toBe(true);
  });

  it('keeps pulled records that leave out their times, with empty times', async () => {
    // A deleted cat without `createdAt`. Dropping it would lose the deletion, so it has to survive
    // with its `deletedAt`.
    const trashed = { id: 'c1', name: 'Tofu', updatedAt: cat.updatedAt, deletedAt: SERVER_TIME };
    answering({
      serverTime: SERVER_TIME,
      cats: [trashed, { id: 'c2', name: 'Miso', createdAt: 17 }],
      photos: [{ id: 'p1', catId: 'c1' }],
      collections: [{ id: 'k1', name: 'Street', updatedAt: cat.updatedAt }],
    });
    const pulled = await pullChanges(session);
    // `trashed` is spread after `emptyCat`, so its own `updatedAt` and `deletedAt` win. In the
    // second cat the number 17 becomes an empty time, not the text '17', unlike `serverTime` in a
    // push answer.
    expect(pulled.cats).toEqual([
      { ...emptyCat, ...trashed, createdAt: '' },
      { ...emptyCat, id: 'c2', name: 'Miso', createdAt: '', updatedAt: '' },
    ]);
    expect(pulled.photos).toEqual([
      { id: 'p1', catId: 'c1', createdAt: '', updatedAt: '', favoriteRank: null, deletedAt: null },
    ]);
    expect(pulled.collections).toEqual([
      { id: 'k1', name: 'Street', createdAt: '', updatedAt: cat.updatedAt },
    ]);
  });

  it('keeps the well-formed records of a pull and drops the others', async () => {
    // Of the six cats two stay. Null, a bare text, a cat without a name and one whose name is a
    // number are dropped, while c5 only loses its `latitude`, because that member may be null.
    answering({
      serverTime: SERVER_TIME,
      cats: [
        cat,
        null,
        'c2',
        { id: 'c3' },
        { ...cat, id: 'c4', name: 12 },
        { id: 'c5', name: 'Miso', createdAt: cat.createdAt, updatedAt: cat.updatedAt, latitude: '48.1' },
      ],
      photos: [
        photo,
        { ...photo, id: 'p2', deletedAt: SERVER_TIME, favoriteRank: 2 },
        { ...photo, catId: null },
      ],
      sightings: [
        { id: 's1', catId: 'c1', seenAt: cat.metAt, extra: 1 },
        { id: 's2', catId: 'c1' },
      ],
      collections: [{ id: 'k1', name: 'Street', createdAt: cat.createdAt, updatedAt: cat.updatedAt }, []],
      catCollections: [{ catId: 'c1', collectionId: 'k1' }, { catId: 'c1' }],
    });
    // A sighting without `seenAt` is dropped, although a missing `createdAt` elsewhere is filled
    // with an empty text. The unknown `extra` member of s1 is removed. The times of c5 match
    // because `emptyCat` took them from `cat`.
    await expect(pullChanges(session)).resolves.toEqual({
      serverTime: SERVER_TIME,
      cats: [cat, { ...emptyCat, id: 'c5', name: 'Miso', deletedAt: null }],
      photos: [
        { ...photo, favoriteRank: null, deletedAt: null },
        { ...photo, id: 'p2', favoriteRank: 2, deletedAt: SERVER_TIME },
      ],
      sightings: [{ id: 's1', catId: 'c1', seenAt: cat.metAt }],
      collections: [{ id: 'k1', name: 'Street', createdAt: cat.createdAt, updatedAt: cat.updatedAt }],
      catCollections: [{ catId: 'c1', collectionId: 'k1' }],
    });
  });
});

describe('friend answers', () => {
  it.each([
    ['without members', {}],
    ['with null members', { friends: null, incoming: null, outgoing: null }],
    ['with members that are not lists', { friends: {}, incoming: 'x', outgoing: 1 }],
  ])('friend lists %s read as empty lists', async (_, body) => {
    answering(body);
    await expect(fetchFriends(session)).resolves.toEqual({ friends: [], incoming: [], outgoing: [] });
  });

  it('drops people without a user id and fills in what is missing', async () => {
    // The numeric `userId` decides who stays: 'ghost' has none, 7 is no record, and the '5' of bob
    // is a text that is not converted.
    answering({
      friends: [
        {
          userId: 2,
          username: 'leo',
          displayName: 'Léo',
          sharesCollection: true,
          sharesMap: false,
          catCount: 4,
        },
        { userId: 3, username: 'ana', sharesCollection: 'yes', catCount: null },
        { username: 'ghost' },
        7,
      ],
      incoming: [
        { userId: 4, username: 'zoe', displayName: 'Zoé' },
        { userId: '5', username: 'bob' },
      ],
      outgoing: [{ userId: 6 }],
    });
    // A missing display name falls back to the username, and that to an empty text, as for user 6.
    // The text 'yes' does not count as consent, so `sharesCollection` is false.
    await expect(fetchFriends(session)).resolves.toEqual({
      friends: [
        {
          userId: 2,
          username: 'leo',
          displayName: 'Léo',
          sharesCollection: true,
          sharesMap: false,
          catCount: 4,
        },
        {
          userId: 3,
          username: 'ana',
          displayName: 'ana',
          sharesCollection: false,
          sharesMap: false,
          catCount: 0,
        },
      ],
      incoming: [{ userId: 4, username: 'zoe', displayName: 'Zoé' }],
      outgoing: [{ userId: 6, username: '', displayName: '' }],
    });
  });

  // Without `mapHidden` the map counts as shown, so the expected default is false.
  it.each([
    ['without members', {}],
    ['with null members', { username: null, cats: null, mapHidden: null }],
  ])('a friend collection %s reads as an empty, placed collection', async (_, body) => {
    answering(body);
    await expect(fetchFriendCollection(session, 2)).resolves.toEqual({
      username: '',
      cats: [],
      mapHidden: false,
    });
  });

  it('keeps the friend cats that have an id and a creation time', async () => {
    const shared = { id: 'c1', name: 'Tofu', createdAt: cat.createdAt, latitude: 48.85, longitude: 2.35 };
    // The second entry has an id alone and the third a creation time alone; neither is enough to
    // be kept.
    answering({
      username: 'leo',
      mapHidden: true,
      cats: [shared, { id: 'c2' }, { createdAt: cat.createdAt }],
    });
    await expect(fetchFriendCollection(session, 2)).resolves.toEqual({
      username: 'leo',
      mapHidden: true,
      cats: [{ ...shared, colorTag: null, breed: null, metAt: null, city: null, country: null }],
    });
  });

  it('reads a friend request answer without a message as an empty message', async () => {
    answering({});
    await expect(requestFriend(session, 'leo')).resolves.toEqual({ message: '' });
  });
});

describe('other answers', () => {
  // Fallback values that share nothing. The distance is replaced by 1000 metres, so an unreadable
  // setting does not look more open than it is.
  const mostPrivate = { shareCollection: false, shareMap: false, mapFuzzMeters: 1000 };
  // Each setting falls back by itself: with -5 only `mapFuzzMeters` becomes 1000, and both true
  // values stay. There is no conversion, so 1 is not true and '300' is not 300.
  it.each([
    ['without members', {}, mostPrivate],
    ['with wrong types', { shareCollection: 1, shareMap: 'yes', mapFuzzMeters: '300' }, mostPrivate],
    [
      'with a negative fuzz',
      { shareCollection: true, shareMap: true, mapFuzzMeters: -5 },
      { ...mostPrivate, shareCollection: true, shareMap: true },
    ],
    [
      'complete, with an extra member',
      { shareCollection: true, shareMap: true, mapFuzzMeters: 300, extra: 1 },
      { shareCollection: true, shareMap: true, mapFuzzMeters: 300, extra: 1 },
    ],
  ])(
    'privacy settings %s read with their three members in shape, most private by default',
    async (_, body, expected) => {
      answering(body);
      await expect(fetchPrivacy(session)).resolves.toEqual(expected);
    },
  );

  // A `versionName` of the wrong type becomes an empty text and is not converted: 2.2 does not
  // read as '2.2'. Null notes must not reach the caller as null.
  it.each([
    [{}, { versionName: '' }],
    [{ versionName: 2.2, notes: null }, { versionName: '' }],
    [
      { versionName: '2.2.0', notes: 'Faster sync' },
      { versionName: '2.2.0', notes: 'Faster sync' },
    ],
  ])('latest version %j reads as %j', async (body, expected) => {
    answering(body);
    await expect(fetchLatestVersion(standIn.url)).resolves.toEqual(expected);
  });

  // Only a real `true` means free. Anything unclear reads as taken, so a broken answer does not
  // promise a name.
  it.each([
    [{ available: true }, true],
    [{ available: 'yes' }, false],
    [{}, false],
  ])('username check %j reads as %s', async (body, available) => {
    answering(body);
    await expect(checkUsername(standIn.url, 'mia')).resolves.toBe(available);
  });

  it('reads an account without a display name with its username', async () => {
    answering({ userId: 1, username: 'mia', email: 'mia@example.org' });
    await expect(fetchAccount(session)).resolves.toEqual({
      userId: 1,
      username: 'mia',
      displayName: 'mia',
      email: 'mia@example.org',
    });
  });

  it('fails as an ordinary error on an answer without an account id', async () => {
    answering({ username: 'mia' });
    const error = await failureOf(fetchAccount(session));
    expect(error).toBeInstanceOf(Error);
    // An `ApiError` tells of a refusal, with `status` and `reachable`. Here the server answered
    // 200 with an unusable body, so callers must be able to tell the two apart.
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('takes the name that was sent when the server does not say which it stored', async () => {
    answering({});
    // The name passed to `setDisplayName` is also handed to the reader as its fallback.
    await expect(setDisplayName(session, 'Mia the Brave')).resolves.toEqual({ displayName: 'Mia the Brave' });
  });
});

describe('answers the callers take whole', () => {
  const account = { userId: 9, username: 'mia', displayName: 'Mia', email: 'mia@example.org' };
  // What the server adds beyond the members the app reads reaches the caller unchanged.
  it.each([
    [
      'register, pending',
      { pending: true, message: 'Waiting for approval' },
      () => register(standIn.url, { ...FORM, email: '', username: 'mia' }),
    ],
    [
      'login, signed in',
      { token: 't', account: { ...account, since: '2026' }, expiresIn: null },
      () => login(standIn.url, FORM),
    ],
    [
      'setDisplayName',
      { ...account, displayName: 'Mia the Brave' },
      () => setDisplayName(session, 'Mia the Brave'),
    ],
    [
      'requestFriend',
      { message: 'Friend request sent to Leo.', friends: false },
      () => requestFriend(session, 'leo'),
    ],
    [
      'fetchPrivacy',
      { shareCollection: true, shareMap: false, mapFuzzMeters: 300, updatedAt: SERVER_TIME },
      () => fetchPrivacy(session),
    ],
    [
      'fetchLatestVersion',
      { versionName: '2.2.0', notes: 'Faster sync', publishedAt: SERVER_TIME },
      () => fetchLatestVersion(standIn.url),
    ],
    ['fetchAccount', { ...account, createdAt: SERVER_TIME }, () => fetchAccount(session)],
  ])('%s gives the answer as the server sent it', async (_, body, call) => {
    // `call` runs only now. A row that read `standIn.url` directly would do so before `beforeAll`
    // had set it, and would throw while the table was being built.
    answering(body);
    // Additions such as `since` or `expiresIn: null` must survive, whereas the pulled records
    // above lose unknown members.
    await expect(call()).resolves.toEqual(body);
  });
});

describe('sign-up and sign-in answers', () => {
  // The presence of the member counts, not its value: null is still pending. Each row is a plain
  // object, so it arrives as the single argument.
  it.each([{ pending: true }, { pending: null, message: 'Waiting' }])('%j reads as pending', async (body) => {
    answering(body);
    await expect(login(standIn.url, FORM)).resolves.toHaveProperty('pending');
  });

  it('reads an account without a display name or e-mail with defaults', async () => {
    answering({ token: 't', account: { userId: 9, username: 'mia' } });
    await expect(register(standIn.url, { ...FORM, email: '', username: 'mia' })).resolves.toEqual({
      token: 't',
      account: { userId: 9, username: 'mia', displayName: 'mia', email: '' },
    });
  });

  // A sign-in needs a token together with an account that has a numeric id. There is no sensible
  // default for either, so half an answer is rejected instead of filled in.
  it.each([
    ['an empty object', {}],
    ['a token without an account', { token: 't' }],
    ['an account without a token', { account: { userId: 9, username: 'mia' } }],
    ['an account without a numeric id', { token: 't', account: { userId: '9', username: 'mia' } }],
    ['JSON null', null],
  ])('%s fails as an ordinary error', async (_, body) => {
    answering(body);
    const error = await failureOf(login(standIn.url, FORM));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});
