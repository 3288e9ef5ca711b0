/*
 * Drives the client functions through whole user stories on a running account server: sign-up,
 * sync, images, friendship and privacy. One server process holds the data of the whole file, so
 * the tests keep apart by making their own accounts with random names and records with random ids.
 * Within a test the order matters: an account must be approved before it can sign in, a cat is
 * pushed before its images are uploaded, and a friend request is accepted before a collection can
 * be read. Results are checked by reading them back through the client, often from the other
 * account's session.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import {
  answerFriendRequest,
  ApiError,
  authHeaders,
  checkUsername,
  fetchAccount,
  fetchFriendCollection,
  fetchFriends,
  fetchLatestVersion,
  fetchPrivacy,
  friendPhotoUrl,
  login,
  photoUrl,
  portraitUrl,
  pullChanges,
  pushChanges,
  register,
  removeFriend,
  requestFriend,
  savePrivacy,
  setDisplayName,
  uploadPhoto,
  uploadPortrait,
  type ChangeSet,
  type Session,
} from './api';
import { failureOf, startAccountServer, TEST_PASSWORD, type AccountServer } from '../test/accountServer';
import { makeJpeg } from '../test/exifJpeg';
import { readTempFile, writeTempFile } from '../test/tempFiles';

// The client against the real account server (server/), started for this file on a free port.

// Photos without an EXIF block: the server may strip metadata, and the phone uploads re-encoded
// copies without any, so these come back byte for byte. Two different pictures, so that a mix-up
// of ids shows.
const PORTRAIT = writeTempFile(
  'portrait.jpg',
  makeJpeg({ width: 240, height: 310, color: (x, y) => [220 - y / 2, 130 + x / 4, 60] }),
);
const FURTHER_PHOTO = writeTempFile('photo.jpg', makeJpeg({ color: [128, 128, 132] }));
/**
 * Sixteen random bytes, written as 32 hex digits. Sign-up and sign-in use the same device, so a
 * login here comes from the device that registered.
 */
const DEVICE = { deviceUid: randomBytes(16).toString('hex'), deviceName: 'Phone' };

let server: AccountServer;

// Starting a server process can outlast the test runner's default hook time-out, hence the 60000
// ms. The version and notes given here are what the last test of the file expects.
beforeAll(async () => {
  server = await startAccountServer({ latestVersion: '2.2.0', latestNotes: 'Faster sync' });
}, 60000);
// The hook also runs when the start failed and `server` was never set; without `?.` a second error
// would then cover the real one.
afterAll(() => server?.stop());

/**
 * Four random bytes give 'cat' plus eight hex digits, such as 'cat1f09ab3c'. Names must differ
 * because the tests share one server.
 */
const newUsername = () => `cat${randomBytes(4).toString('hex')}`;

/** The image the server holds at a URL, read the way the app's image loads read it. */
async function download(url: string, session: Session): Promise<Buffer> {
  const answer = await fetch(url, { headers: authHeaders(session) });
  // `fetch` does not reject on an error status, so without this check the body of a refusal would
  // be compared as if it were an image.
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** One cat with one further photo, one sighting and one collection link. */
function smallChangeSet(): ChangeSet {
  // Fresh ids on each call, so two accounts can push a set to the same server without clashing.
  // The cat's id ties its photo, sighting and collection link together.
  const catId = randomUUID();
  const collectionId = randomUUID();
  // The two times differ, so a mix-up of creation and update shows when the records are pulled
  // back.
  const createdAt = '2026-12-01T09:30:00.000Z';
  const updatedAt = '2026-12-02T17:45:12.345Z';
  return {
    cats: [
      {
        id: catId,
        name: 'Tofu',
        createdAt,
        updatedAt,
        breed: 'siamese',
        colorTag: 'cream',
        notes: 'Sleeps on the bakery steps',
        status: 'seen',
        metAt: createdAt,
        latitude: 48.8566,
        longitude: 2.3522,
        city: 'Paris',
        country: 'France',
        address: '1 rue des Chats',
        weatherCode: 3,
        temperature: 7.5,
        deletedAt: null,
      },
    ],
    photos: [{ id: randomUUID(), catId, createdAt: updatedAt, updatedAt, favoriteRank: 1 }],
    sightings: [{ id: randomUUID(), catId, seenAt: createdAt }],
    collections: [{ id: collectionId, name: 'Bakery street', createdAt, updatedAt }],
    catCollections: [{ catId, collectionId }],
  };
}

describe('sign-up and sign-in', () => {
  it('waits for approval, then signs in with a token and the account', async () => {
    const username = newUsername();
    const email = `${username}@example.test`;
    const form = { login: username, password: TEST_PASSWORD, ...DEVICE };

    await expect(
      register(server.url, { email, username, password: TEST_PASSWORD, ...DEVICE }),
    ).resolves.toHaveProperty('pending');
    // Before approval even the right password gives no session. The call resolves as pending and
    // does not reject, so a caller has to look at the answer.
    await expect(login(server.url, form)).resolves.toHaveProperty('pending');

    await server.approve(username);
    const signedIn = await login(server.url, form);
    // `toEqual` covers the whole answer: a further member from the server would fail the test. The
    // token and id cannot be known beforehand, so only their types are checked.
    expect(signedIn).toEqual({
      token: expect.any(String),
      account: { userId: expect.any(Number), username, displayName: expect.any(String), email },
    });
  });

  it('signs in with the e-mail address as well', async () => {
    const session = await server.signUpApproved();
    // The form's `login` member takes either identifier; the account that comes back proves that
    // it is the same user.
    const answer = await login(server.url, { login: session.email, password: TEST_PASSWORD, ...DEVICE });
    expect(answer).toMatchObject({ account: { userId: session.userId, username: session.username } });
  });

  // Credentials are functions because the approved account exists only once the test runs. The
  // unknown user ignores the session it is given.
  it.each([
    ['a wrong password', (session: Session) => ({ login: session.username, password: 'not-the-password' })],
    ['an unknown user', () => ({ login: newUsername(), password: TEST_PASSWORD })],
  ])('refuses %s with the server’s own text', async (_, credentials) => {
    const session = await server.signUpApproved();
    const error = await failureOf(login(server.url, { ...credentials(session), ...DEVICE }));
    expect(error).toBeInstanceOf(ApiError);
    const { message, reachable, status } = error as ApiError;
    expect(reachable).toBe(true);
    expect(status).toBeGreaterThanOrEqual(400);
    // The key 'server.httpError' in place of a message would mean that the server's own text did
    // not reach the caller.
    expect(message).not.toBe('server.httpError');
    expect(message.length).toBeGreaterThan(0);
  });

  it('refuses a second sign-up with a taken username', async () => {
    const { username } = await server.signUpApproved();
    // The e-mail address is new, so the username is the only thing that can clash.
    const form = { email: `other-${username}@example.test`, username, password: TEST_PASSWORD, ...DEVICE };
    await expect(register(server.url, form)).rejects.toMatchObject({
      reachable: true,
      status: expect.any(Number),
    });
  });

  it('tells a taken username from a free one', async () => {
    const { username } = await server.signUpApproved();
    // The result means "free", so false stands for a taken name.
    await expect(checkUsername(server.url, username)).resolves.toBe(false);
    await expect(checkUsername(server.url, newUsername())).resolves.toBe(true);
  });

  it('gives the account of the token, with the display name as renamed', async () => {
    const session = await server.signUpApproved();
    const { userId, username, email } = session;
    await expect(fetchAccount(session)).resolves.toMatchObject({ userId, username, email });

    // The declared type promises only `displayName`, but the server answers with the account, and
    // the reader passes the other members on.
    await expect(setDisplayName(session, 'Tofu’s friend')).resolves.toEqual({
      userId,
      username,
      displayName: 'Tofu’s friend',
      email,
    });
    // `setDisplayName` falls back on the name that was sent, so its result alone would not prove
    // much; a second read shows that the server stored it.
    await expect(fetchAccount(session)).resolves.toMatchObject({ displayName: 'Tofu’s friend' });
  });

  it('shows a token the server does not accept as an ordinary refusal', async () => {
    const session = await server.signUpApproved();
    // A copy with another token, sent to the same server. The refusal must come from the server,
    // which `reachable: true` confirms.
    const error = await failureOf(fetchAccount({ ...session, token: 'not-a-token' }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ reachable: true, status: expect.any(Number) });
    expect((error as ApiError).status).toBeGreaterThanOrEqual(400);
  });
});

describe('sync and photos', () => {
  it('stores a push, reports the missing images, serves them once uploaded, and pulls it back', async () => {
    const session = await server.signUpApproved();
    const changes = smallChangeSet();
    const [cat] = changes.cats;
    const [photo] = changes.photos;

    const pushed = await pushChanges(session, changes);
    expect(pushed.accepted).toBeGreaterThan(0);
    // A cat's own image is stored under the cat's id, so one cat and one further photo make two
    // missing images. Both sides are sorted because the order of the list does not matter.
    expect(pushed.missingPhotos.sort()).toEqual([cat.id, photo.id].sort());
    expect(pushed.serverTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await uploadPhoto(session, cat.id, PORTRAIT);
    await uploadPhoto(session, photo.id, FURTHER_PHOTO);
    // A comparison of bytes, not just of presence: the two pictures differ, so an upload stored
    // under the wrong id would fail here.
    expect((await download(photoUrl(session, cat.id), session)).equals(readTempFile(PORTRAIT))).toBe(true);
    expect((await download(photoUrl(session, photo.id), session)).equals(readTempFile(FURTHER_PHOTO))).toBe(
      true,
    );
    // Pushing the same records again asks once more what is missing. Portraits are not checked
    // here, since only full photos were uploaded.
    await expect(pushChanges(session, changes)).resolves.toMatchObject({ missingPhotos: [] });

    // Without a since-time the server gives everything it holds for the account.
    const pulled = await pullChanges(session);
    expect(pulled.cats).toEqual([cat]);
    // A pulled photo also has `deletedAt`, which the pushed one does not name, so only the pushed
    // members are compared.
    expect(pulled.photos).toEqual([expect.objectContaining(photo)]);
    expect(pulled.sightings).toEqual(changes.sightings);
    expect(pulled.collections).toEqual(changes.collections);
    expect(pulled.catCollections).toEqual(changes.catCollections);
    expect(pulled.serverTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Nothing can have changed after a time so far ahead, so an empty list shows that the
    // since-time is really applied.
    await expect(pullChanges(session, '2999-01-01T00:00:00.000Z')).resolves.toMatchObject({ cats: [] });
  });

  it('keeps a cat’s framed portrait beside its full photo, and asks for it until it is there', async () => {
    const session = await server.signUpApproved();
    const changes = smallChangeSet();
    const [cat] = changes.cats;
    await expect(pushChanges(session, changes)).resolves.toMatchObject({ missingPortraits: [cat.id] });

    // The same cat id receives two different pictures, the full photo first. Reading both back
    // afterwards shows that the portrait did not replace it.
    await uploadPhoto(session, cat.id, FURTHER_PHOTO);
    await uploadPortrait(session, cat.id, PORTRAIT);
    expect(portraitUrl(session, cat.id)).toBe(`${session.serverUrl}/api/photos/${cat.id}/portrait`);
    expect((await download(portraitUrl(session, cat.id), session)).equals(readTempFile(PORTRAIT))).toBe(true);
    expect((await download(photoUrl(session, cat.id), session)).equals(readTempFile(FURTHER_PHOTO))).toBe(
      true,
    );
    await expect(pushChanges(session, changes)).resolves.toMatchObject({ missingPortraits: [] });
    // Only a cat has one: a photo id is refused as none of the account's cats.
    await expect(failureOf(uploadPortrait(session, changes.photos[0].id, PORTRAIT))).resolves.toMatchObject({
      status: 404,
      reachable: true,
    });
  });

  it('keeps each account’s collection to itself', async () => {
    const owner = await server.signUpApproved();
    const stranger = await server.signUpApproved();
    await pushChanges(owner, smallChangeSet());
    // The push came from the other account, so any record in this pull would have crossed from one
    // account to the other.
    await expect(pullChanges(stranger)).resolves.toMatchObject({ cats: [], photos: [], collections: [] });
  });
});

describe('friends and privacy', () => {
  it('saves the privacy settings and gives them back as stored', async () => {
    const session = await server.signUpApproved();
    const initial = await fetchPrivacy(session);
    expect(initial).toEqual({
      shareCollection: expect.any(Boolean),
      shareMap: expect.any(Boolean),
      mapFuzzMeters: expect.any(Number),
    });
    // Both switches are turned to the opposite of what the server had, so a save that changed
    // nothing could not pass.
    const chosen = {
      shareCollection: !initial.shareCollection,
      shareMap: !initial.shareMap,
      mapFuzzMeters: 300,
    };
    await expect(savePrivacy(session, chosen)).resolves.toEqual(chosen);
    await expect(fetchPrivacy(session)).resolves.toEqual(chosen);
  });

  it('asks, accepts, shares a collection with shifted places, and removes', async () => {
    const mia = await server.signUpApproved();
    const leo = await server.signUpApproved();
    const changes = smallChangeSet();
    const [cat] = changes.cats;
    await pushChanges(leo, changes);
    await uploadPhoto(leo, cat.id, PORTRAIT);

    const asked = await requestFriend(mia, leo.username);
    expect(asked.message.length).toBeGreaterThan(0);
    // The same request is seen from both ends: incoming for leo, outgoing for mia, and not yet a
    // friendship for leo.
    await expect(fetchFriends(leo)).resolves.toMatchObject({
      incoming: [{ userId: mia.userId, username: mia.username }],
      friends: [],
    });
    await expect(fetchFriends(mia)).resolves.toMatchObject({ outgoing: [{ userId: leo.userId }] });

    // Leo answers, naming the user who asked. `userId` is optional in a session, hence the `!`;
    // these sessions come from approved accounts.
    await answerFriendRequest(leo, mia.userId!, true);
    const lists = await fetchFriends(mia);
    expect(lists).toMatchObject({
      incoming: [],
      outgoing: [],
      friends: [{ userId: leo.userId, username: leo.username }],
    });

    await savePrivacy(leo, { shareCollection: false, shareMap: false, mapFuzzMeters: 100 });
    // Friendship alone does not open a collection: with sharing off the server refuses, and
    // `reachable: true` tells this from a failed connection.
    await expect(fetchFriendCollection(mia, leo.userId!)).rejects.toMatchObject({ reachable: true });

    await savePrivacy(leo, { shareCollection: true, shareMap: true, mapFuzzMeters: 100 });
    await expect(fetchFriends(mia)).resolves.toMatchObject({
      friends: [{ sharesCollection: true, sharesMap: true, catCount: 1 }],
    });
    const shared = await fetchFriendCollection(mia, leo.userId!);
    expect(shared).toMatchObject({ username: leo.username, mapHidden: false });
    // The exact member list matters: a friend gets neither notes, address, status nor weather. The
    // coordinates are checked only as numbers, because they are shifted on purpose.
    expect(shared.cats).toEqual([
      {
        id: cat.id,
        name: cat.name,
        colorTag: cat.colorTag,
        breed: cat.breed,
        metAt: cat.metAt,
        createdAt: cat.createdAt,
        city: cat.city,
        country: cat.country,
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      },
    ]);
    const [seen] = shared.cats;
    // Degrees are turned into metres, about 111320 for one degree of latitude. A degree of
    // longitude shrinks with the cosine of the latitude: at 48.8566 that is about 0.658, so
    // roughly 73.2 km.
    const metresApart = Math.hypot(
      (seen.latitude! - cat.latitude!) * 111320,
      (seen.longitude! - cat.longitude!) * 111320 * Math.cos((cat.latitude! * Math.PI) / 180),
    );
    // The limit comes to 101 metres; the extra 1% allows for the flat approximation. A shift of
    // 0.001 degrees of latitude, about 111 metres, would already fail.
    expect(metresApart).toBeLessThanOrEqual(100 * 1.01);
    // The shifted place must stay the same from one read to the next. With a new shift each time,
    // averaging many reads would give the real place away.
    await expect(fetchFriendCollection(mia, leo.userId!)).resolves.toEqual(shared);
    // Leo uploaded a full photo and no framed portrait, so the full photo is what his friend
    // receives.
    const friendPhoto = await download(friendPhotoUrl(mia, leo.userId!, cat.id), mia);
    expect(friendPhoto.equals(readTempFile(PORTRAIT))).toBe(true);

    await savePrivacy(leo, { shareCollection: true, shareMap: false, mapFuzzMeters: 100 });
    // Turning off only the map leaves the collection readable and marks it as hidden from the map.
    await expect(fetchFriendCollection(mia, leo.userId!)).resolves.toMatchObject({ mapHidden: true });

    // One side is enough to end a friendship; the next two reads show it gone from both lists.
    await removeFriend(mia, leo.userId!);
    await expect(fetchFriends(mia)).resolves.toMatchObject({ friends: [] });
    await expect(fetchFriends(leo)).resolves.toMatchObject({ friends: [] });
  });

  it('declines a request, which makes no friendship', async () => {
    const mia = await server.signUpApproved();
    const zoe = await server.signUpApproved();
    await requestFriend(zoe, mia.username);
    await answerFriendRequest(mia, zoe.userId!, false);
    // All three lists are checked on both sides, so a declined request must also vanish from the
    // outgoing list of the one who asked.
    await expect(fetchFriends(mia)).resolves.toEqual({ friends: [], incoming: [], outgoing: [] });
    await expect(fetchFriends(zoe)).resolves.toEqual({ friends: [], incoming: [], outgoing: [] });
  });

  it('refuses a request to a username nobody has, with the server’s text', async () => {
    const mia = await server.signUpApproved();
    // A freshly made name that was never registered, so the refusal can only be about the unknown
    // user.
    const error = await failureOf(requestFriend(mia, newUsername()));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ reachable: true, status: expect.any(Number) });
    expect((error as ApiError).message).not.toBe('server.httpError');
  });
});

describe('latest version', () => {
  it('announces the version the server was started with, without an account', async () => {
    // Takes just the server's address, no session. The values are those passed to
    // `startAccountServer` at the top.
    await expect(fetchLatestVersion(server.url)).resolves.toEqual({
      versionName: '2.2.0',
      notes: 'Faster sync',
    });
  });
});
