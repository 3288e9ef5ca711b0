import { readFileSync } from 'node:fs';

import { reduceForUpload } from './uploadPhotos';
import { writeFileBytes } from '../../platform/files';
import { addPhoto, createCat, getCatById, type Cat } from '../../store';
import { startAccountServer, type AccountServer } from '../../test/accountServer';
import { makeJpeg } from '../../test/exifJpeg';
import { readImageHeader } from '../../test/imageCodec';
import { openPhone, signInAsAnotherPhone, type Phone } from '../../test/phone';
import { startRelay, viaRelay, type Relay, type RelayRule } from '../../test/relay';
import { pathOf } from '../../test/tempFiles';
import {
  answerFriendRequest,
  authHeaders,
  friendPhotoUrl,
  photoUrl,
  portraitUrl,
  requestFriend,
  type Session,
} from '../api';

// A cat's cover is two files: the head crop framed under the silhouette (the portrait) and the full
// photo. Two phones of one account and a friend, on the real account server behind a relay: the
// crop must reach the second phone and the friend, and a server that keeps no crop must leave
// everything as it was. The crop is upright and the full photo landscape, of different colours, so
// that one standing for the other shows in its size.

const CROP = makeJpeg({ width: 48, height: 62, color: [210, 120, 50] });
const FULL = makeJpeg({ width: 160, height: 90, color: [40, 90, 200] });

let server: AccountServer;
let relay: Relay;

beforeAll(async () => {
  server = await startAccountServer();
  relay = await startRelay(server.url);
}, 60000);
afterAll(async () => {
  await relay?.stop();
  await server?.stop();
});
beforeEach(() => relay.decide(() => 'pass'));

/** The account server before the portraits: no such route, and a push answer without the member. */
function olderServer(asked: string[] = []): RelayRule {
  return ({ path }) => {
    if (path.endsWith('/portrait')) {
      asked.push(path);
      return { answer: { status: 404, json: { error: 'Route not found' } } };
    }
    if (path !== '/api/sync/envoi') return 'pass';
    return {
      alter: (answer) => {
        const { missingPortraits: _unknownThen, ...rest } = answer as Record<string, unknown>;
        return rest;
      },
    };
  };
}

async function twoPhones(): Promise<{ session: Session; a: Phone; b: Phone }> {
  const session = viaRelay(await server.signUpApproved(), relay);
  const a = await openPhone('a', session);
  const b = await openPhone('b', await signInAsAnotherPhone(session));
  return { session, a, b };
}

/** A cat as the add flow files it: the head crop as its portrait, the landscape photo beside it. */
async function addFramedCat(phone: Phone, name: string): Promise<Cat> {
  const referencePhotoPath = `${phone.catsFolder}${name}-crop.jpg`;
  const rawPhotoPath = `${phone.catsFolder}${name}-full.jpg`;
  await writeFileBytes(referencePhotoPath, CROP);
  await writeFileBytes(rawPhotoPath, FULL);
  const cat = await createCat(phone.db, { name, referencePhotoPath, rawPhotoPath });
  await addPhoto(phone.db, { catId: cat.id, photoPath: referencePhotoPath, rawPhotoPath });
  return cat;
}

/** What the server is sent of a local image: its copy reduced for upload. */
const reduced = async (uri: string) => readFileSync(pathOf(await reduceForUpload(uri)));

const bytesOf = (uri: string | null) => readFileSync(pathOf(uri!));

async function served(session: Session, url: string): Promise<Buffer | null> {
  const answer = await fetch(url, { headers: authHeaders(session) });
  return answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
}

const portraitPosts = (from: number) =>
  relay.passed
    .slice(from)
    .filter((request) => request.method === 'POST' && request.path.endsWith('/portrait'));

describe('a cat’s framed portrait', () => {
  it('comes to the second phone as its portrait, the full photo beside it, and goes up once', async () => {
    const { a, b } = await twoPhones();
    const tofu = await addFramedCat(a, 'tofu');
    const start = relay.passed.length;
    expect(await a.sync()).toEqual({ sent: 3, received: 0, photosUploaded: 2 });
    expect(portraitPosts(start).map((request) => request.path)).toEqual([`/api/photos/${tofu.id}/portrait`]);

    expect(await b.restore()).toEqual({ cats: 1, photos: 1, skipped: 0 });

    const restored = await getCatById(b.db, tofu.id);
    expect(restored?.referencePhotoPath).toBe(`${b.catsFolder}${tofu.id}.portrait.jpg`);
    expect(restored?.rawPhotoPath).toBe(`${b.catsFolder}${tofu.id}.jpg`);
    const portrait = bytesOf(restored!.referencePhotoPath);
    expect(portrait.equals(await reduced(tofu.referencePhotoPath))).toBe(true);
    expect(readImageHeader(portrait)).toEqual({ width: 48, height: 62 });
    const full = bytesOf(restored!.rawPhotoPath);
    expect(full.equals(await reduced(tofu.rawPhotoPath!))).toBe(true);
    expect(readImageHeader(full)).toEqual({ width: 160, height: 90 });

    // Both phones hold the crop the server has: neither sends it again.
    const later = relay.passed.length;
    await a.sync();
    await b.sync();
    expect(portraitPosts(later)).toEqual([]);
  });

  it('is what a friend is shown of the cat, and the full photo where the server has no crop', async () => {
    const { session, a } = await twoPhones();
    const framed = await addFramedCat(a, 'framed');
    await a.sync();
    // A cat synced by a phone from before the portraits: only its full photo went up.
    relay.decide(olderServer());
    const unframed = await addFramedCat(a, 'unframed');
    await a.sync();

    const friend = await server.signUpApproved();
    await requestFriend(friend, session.username);
    await answerFriendRequest(session, friend.userId!, true);
    const friendSees = (cat: Cat) => served(friend, friendPhotoUrl(friend, session.userId!, cat.id));

    expect((await friendSees(framed))?.equals(await reduced(framed.referencePhotoPath))).toBe(true);
    expect((await friendSees(unframed))?.equals(await reduced(unframed.rawPhotoPath!))).toBe(true);
  });

  it('of a cat synced before the server kept crops is asked for and sent with the next sync', async () => {
    const { session, a, b } = await twoPhones();
    relay.decide(olderServer());
    const tofu = await addFramedCat(a, 'tofu');
    await a.sync();
    relay.decide(() => 'pass');
    expect(await served(session, portraitUrl(session, tofu.id))).toBeNull();

    // Nothing about the cat changed; the server asks for what it lacks.
    expect(await a.sync()).toEqual({ sent: 0, received: 0, photosUploaded: 0 });
    expect(
      (await served(session, portraitUrl(session, tofu.id)))?.equals(await reduced(tofu.referencePhotoPath)),
    ).toBe(true);
    await b.restore();
    expect(
      bytesOf((await getCatById(b.db, tofu.id))!.referencePhotoPath).equals(
        await reduced(tofu.referencePhotoPath),
      ),
    ).toBe(true);
  });

  it('stays as it always was with a server that keeps no crops: the full photo is both files', async () => {
    const { session, a, b } = await twoPhones();
    const asked: string[] = [];
    relay.decide(olderServer(asked));
    const tofu = await addFramedCat(a, 'tofu');

    expect(await a.sync()).toEqual({ sent: 3, received: 0, photosUploaded: 2 });
    // Not asked, so not sent: the older server hears nothing of crops from the sync.
    expect(asked).toEqual([]);
    expect(await b.restore()).toEqual({ cats: 1, photos: 1, skipped: 0 });
    expect(asked).toEqual([`/api/photos/${tofu.id}/portrait`]);

    const restored = await getCatById(b.db, tofu.id);
    expect(restored?.referencePhotoPath).toBe(`${b.catsFolder}${tofu.id}.jpg`);
    expect(restored?.rawPhotoPath).toBe(restored?.referencePhotoPath);
    expect(
      bytesOf(restored!.referencePhotoPath).equals((await served(session, photoUrl(session, tofu.id)))!),
    ).toBe(true);
  });

  it('is never taken from a phone that holds only the full photo, so the real crop still comes', async () => {
    const { session, a, b } = await twoPhones();
    const third = await openPhone('c', await signInAsAnotherPhone(session));
    relay.decide(olderServer());
    const tofu = await addFramedCat(a, 'tofu');
    await a.sync();
    await b.restore();

    // The server now keeps crops and asks B for one; B has none of its own and sends nothing.
    relay.decide(() => 'pass');
    const start = relay.passed.length;
    await b.sync();
    expect(portraitPosts(start)).toEqual([]);
    // A, which framed the cat, sends the crop; a third phone restores it.
    await a.sync();
    expect(portraitPosts(start).map((request) => request.path)).toEqual([`/api/photos/${tofu.id}/portrait`]);
    await third.restore();
    const restored = await getCatById(third.db, tofu.id);
    expect(bytesOf(restored!.referencePhotoPath).equals(await reduced(tofu.referencePhotoPath))).toBe(true);
  });
});
