import { existsSync, readFileSync, rmSync } from 'node:fs';

import { writeFileBytes } from '../../platform/files';
import {
  addPhoto,
  addSighting,
  createCollection,
  deleteCat,
  getSyncState,
  listCats,
  listCollectionIdsForCat,
  listCollections,
  listPhotosByCat,
  listSightings,
  listTrashedCats,
  restoreCat,
  setCatColorTag,
  setCatInCollection,
  setCatName,
  setCatNotes,
  setCatBreed,
  toggleFavorite,
} from '../../store';
import { startAccountServer, type AccountServer } from '../../test/accountServer';
import { imageKind, readImageHeader } from '../../test/imageCodec';
import {
  nextMillisecond,
  openPhone,
  phoneCats,
  serverCats,
  serverHolds,
  signInAsAnotherPhone,
  type Phone,
} from '../../test/phone';
import { startRelay, viaRelay, type Relay, type RelayDecision } from '../../test/relay';
import { pathOf } from '../../test/tempFiles';
import { authHeaders, photoUrl, type Session } from '../api';

// Two phones on one account against the real account server, each with its own database and
// photo folder. A relay in front of the server keeps what each push carried and can cut a request.

const DAY = 86_400_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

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

/** A new account, and the given number of phones signed in to it, each as its own device. */
async function phones(count: number): Promise<{ session: Session; phones: Phone[] }> {
  const session = viaRelay(await server.signUpApproved(), relay);
  const all = [await openPhone('a', session)];
  while (all.length < count) all.push(await openPhone(`p${all.length}`, await signInAsAnotherPhone(session)));
  return { session, phones: all };
}

/** The pushes the relay saw from now on. */
function pushesFrom() {
  const start = relay.passed.length;
  return () => relay.pushes(start);
}

async function serverImage(session: Session, id: string): Promise<Buffer | null> {
  const answer = await fetch(photoUrl(session, id), { headers: authHeaders(session) });
  return answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
}

const sortedIds = (records: { id: string }[]) => records.map((record) => record.id).sort();

describe('two phones on one account', () => {
  it('sends everything on the first sync, trashed cats too, and nothing again after', async () => {
    const {
      session,
      phones: [a],
    } = await phones(1);
    const tofu = await a.addCat('Tofu', { metAt: daysAgo(10), colorTag: 'cream' });
    const miso = await a.addCat('Miso');
    await addSighting(a.db, tofu.id, daysAgo(3));
    const park = await createCollection(a.db, 'Park cats');
    await setCatInCollection(a.db, tofu.id, park.id, true);
    await deleteCat(a.db, miso.id);
    const pushes = pushesFrom();

    const first = await a.sync();

    // 2 cats, 2 photos, 1 collection, 3 sightings, 1 link; the server asks only for the images of
    // the cat outside the trash: its portrait and its photo.
    expect(first).toEqual({ sent: 9, received: 0, photosUploaded: 2 });
    const [push] = pushes();
    expect(sortedIds(push.cats)).toEqual([tofu.id, miso.id].sort());
    expect(push.cats.find((cat) => cat.id === miso.id)?.deletedAt).toEqual(expect.any(String));
    expect(push.photos).toHaveLength(2);
    expect(push.sightings).toHaveLength(3);
    expect(push.collections).toEqual([expect.objectContaining({ id: park.id, name: 'Park cats' })]);
    expect(push.catCollections).toEqual([{ catId: tofu.id, collectionId: park.id }]);

    const held = await serverHolds(session);
    expect(sortedIds(held.cats)).toEqual([tofu.id, miso.id].sort());
    expect(held.sightings).toHaveLength(3);
    const portrait = await serverImage(session, tofu.id);
    expect(portrait && imageKind(portrait)).toBe('jpeg');
    expect(await serverImage(session, miso.id)).toBeNull();
    expect((await getSyncState(a.db))?.lastSyncedAt).toEqual(expect.any(String));

    expect(await a.sync()).toEqual({ sent: 0, received: 0, photosUploaded: 0 });
    expect(pushes()[1]).toEqual({ cats: [], photos: [], sightings: [], collections: [], catCollections: [] });
  });

  it('brings an edit made on one phone to the other, which does not send it back', async () => {
    const {
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    expect(await b.restore()).toMatchObject({ cats: 1, skipped: 0 });

    await nextMillisecond();
    await setCatName(a.db, tofu.id, 'Tofu the Brave');
    await setCatNotes(a.db, tofu.id, 'Sleeps on the bakery steps');
    await a.sync();
    const pushes = pushesFrom();

    expect(await b.sync()).toEqual({ sent: 0, received: 1, photosUploaded: 0 });
    expect((await phoneCats(b.db)).get(tofu.id)).toEqual((await phoneCats(a.db)).get(tofu.id));
    expect((await phoneCats(b.db)).get(tofu.id)).toMatchObject({
      name: 'Tofu the Brave',
      notes: 'Sleeps on the bakery steps',
    });
    // Applied with the server's time, the row is no change of B's own.
    await b.sync();
    expect(pushes().map((push) => push.cats)).toEqual([[], []]);
  });

  it('keeps the later edit of a cat edited on both phones, on both, after two rounds', async () => {
    const {
      session,
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    await b.restore();

    await nextMillisecond();
    await setCatName(a.db, tofu.id, 'Alpha');
    await nextMillisecond();
    await setCatName(b.db, tofu.id, 'Beta');
    await setCatColorTag(b.db, tofu.id, 'black');
    for (let round = 0; round < 2; round += 1) {
      expect((await a.sync()).error).toBeUndefined();
      expect((await b.sync()).error).toBeUndefined();
    }

    const onServer = (await serverCats(session)).get(tofu.id);
    expect(onServer).toMatchObject({ name: 'Beta', colorTag: 'black' });
    expect((await phoneCats(a.db)).get(tofu.id)).toEqual(onServer);
    expect((await phoneCats(b.db)).get(tofu.id)).toEqual(onServer);
  });

  it('keeps the later phone’s whole cat when the two phones edited different members', async () => {
    const {
      session,
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    await b.restore();

    await nextMillisecond();
    await setCatNotes(a.db, tofu.id, 'Written on A');
    await nextMillisecond();
    await setCatBreed(b.db, tofu.id, 'siamese');
    for (let round = 0; round < 2; round += 1) {
      await a.sync();
      await b.sync();
    }

    // A cat travels whole, by its modification time: B's later row wins, notes and all, and A's
    // earlier note does not survive it.
    const onServer = (await serverCats(session)).get(tofu.id);
    expect(onServer).toMatchObject({ breed: 'siamese', notes: null });
    expect((await phoneCats(a.db)).get(tofu.id)).toEqual(onServer);
    expect((await phoneCats(b.db)).get(tofu.id)).toEqual(onServer);
  });

  it('keeps a sighting added on each phone on the server, where a restore finds both', async () => {
    const {
      session,
      phones: [a, b, fresh],
    } = await phones(3);
    const [metAt, seenOnA, seenOnB] = [daysAgo(10), daysAgo(3), daysAgo(2)];
    const tofu = await a.addCat('Tofu', { metAt });
    await a.sync();
    await b.restore();

    await nextMillisecond();
    expect(await addSighting(a.db, tofu.id, seenOnA)).toBe(true);
    await nextMillisecond();
    expect(await addSighting(b.db, tofu.id, seenOnB)).toBe(true);
    for (let round = 0; round < 2; round += 1) {
      await a.sync();
      await b.sync();
    }

    const seen = async (phone: Phone) => (await listSightings(phone.db, tofu.id)).map((s) => s.seenAt).sort();
    expect((await serverHolds(session)).sightings.map((s) => s.seenAt).sort()).toEqual(
      [metAt, seenOnA, seenOnB].sort(),
    );
    // A sync carries sightings up only: each phone keeps its own and does not get the other's.
    expect(await seen(a)).toEqual([metAt, seenOnA].sort());
    expect(await seen(b)).toEqual([metAt, seenOnB].sort());
    // A restore onto a phone without the cat brings all of them.
    await fresh.restore();
    expect(await seen(fresh)).toEqual([metAt, seenOnA, seenOnB].sort());
  });

  it('moves a cat trashed on one phone into the other’s trash, and out again', async () => {
    const {
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    await b.restore();

    await nextMillisecond();
    await deleteCat(a.db, tofu.id);
    await a.sync();
    expect(await b.sync()).toMatchObject({ received: 1 });
    expect((await listTrashedCats(b.db)).map((cat) => cat.id)).toEqual([tofu.id]);
    expect(await listCats(b.db)).toEqual([]);

    await nextMillisecond();
    await restoreCat(a.db, tofu.id);
    await a.sync();
    expect(await b.sync()).toMatchObject({ received: 1 });
    expect(await listTrashedCats(b.db)).toEqual([]);
    expect((await listCats(b.db)).map((cat) => cat.id)).toEqual([tofu.id]);
  });

  it('restores onto an empty phone every cat with its photo files, sightings and collections, once', async () => {
    const {
      phones: [a, fresh],
    } = await phones(2);
    const tofu = await a.addCat('Tofu', {
      metAt: daysAgo(10),
      city: 'Lyon',
      latitude: 45.76,
      longitude: 4.84,
    });
    const miso = await a.addCat('Miso', { breed: 'persian' });
    const trashed = await a.addCat('Gone');
    await deleteCat(a.db, trashed.id);
    const extra = await addPhoto(a.db, {
      catId: tofu.id,
      photoPath: await a.writePhoto(),
      rawPhotoPath: null,
    });
    await toggleFavorite(a.db, extra.id);
    await addSighting(a.db, tofu.id, daysAgo(4));
    const park = await createCollection(a.db, 'Park cats');
    await setCatInCollection(a.db, tofu.id, park.id, true);
    await setCatInCollection(a.db, miso.id, park.id, true);
    await a.sync();

    const restored = await fresh.restore();

    // Tofu's two photos and Miso's one; the cat in the trash stays on the server.
    expect(restored).toEqual({ cats: 2, photos: 3, skipped: 0 });
    expect(sortedIds(await listCats(fresh.db))).toEqual([tofu.id, miso.id].sort());
    expect(await listTrashedCats(fresh.db)).toEqual([]);
    for (const cat of await listCats(fresh.db)) {
      // The framed portrait and the full photo, each in its own file.
      expect(cat.referencePhotoPath).toBe(`${fresh.catsFolder}${cat.id}.portrait.jpg`);
      expect(cat.rawPhotoPath).toBe(`${fresh.catsFolder}${cat.id}.jpg`);
      expect(imageKind(readFileSync(pathOf(cat.referencePhotoPath)))).toBe('jpeg');
      expect(imageKind(readFileSync(pathOf(cat.rawPhotoPath!)))).toBe('jpeg');
      for (const photo of await listPhotosByCat(fresh.db, cat.id)) {
        expect(photo.photoPath).toBe(`${fresh.catsFolder}${photo.id}.jpg`);
        expect(readImageHeader(readFileSync(pathOf(photo.photoPath))).width).toBeGreaterThan(0);
      }
    }
    expect((await listPhotosByCat(fresh.db, tofu.id)).find((p) => p.id === extra.id)?.favoriteRank).toBe(1);
    const aCats = await phoneCats(a.db);
    const freshCats = await phoneCats(fresh.db);
    expect(freshCats.get(tofu.id)).toEqual(aCats.get(tofu.id));
    expect(freshCats.get(miso.id)).toEqual(aCats.get(miso.id));
    expect(sortedIds(await listSightings(fresh.db, tofu.id))).toEqual(
      sortedIds(await listSightings(a.db, tofu.id)),
    );
    expect(await listCollections(fresh.db)).toEqual([expect.objectContaining({ id: park.id, catCount: 2 })]);
    expect(await listCollectionIdsForCat(fresh.db, miso.id)).toEqual([park.id]);
    expect((await getSyncState(fresh.db))?.lastSyncedAt).toEqual(expect.any(String));

    const countRows = async () =>
      Promise.all(
        ['cats', 'cat_photos', 'cat_sightings', 'collections', 'cat_collections'].map(
          async (table) => (await fresh.db.getAllAsync(`SELECT * FROM ${table}`)).length,
        ),
      );
    const before = await countRows();
    expect(await fresh.restore()).toEqual({ cats: 0, photos: 0, skipped: 0 });
    expect(await countRows()).toEqual(before);
    // What the restore wrote carries the server's times: the next sync has nothing to send.
    const pushes = pushesFrom();
    await fresh.sync();
    expect(pushes()[0].cats).toEqual([]);
  });

  it('skips a cat whose portrait the server lacks, and brings it once the image is there', async () => {
    const {
      session,
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    const miso = await a.addCat('Miso');
    // Miso's files are gone from A's folder, so nothing of it can be uploaded.
    const misoFiles = [miso.referencePhotoPath, miso.rawPhotoPath as string];
    const misoBytes = misoFiles.map((file) => readFileSync(pathOf(file)));
    for (const file of misoFiles) rmSync(pathOf(file));

    // Tofu's portrait and photo went up; Miso's two failed, and the sync went on without them.
    expect(await a.sync()).toEqual({ sent: 6, received: 0, photosUploaded: 2 });
    expect(await serverImage(session, miso.id)).toBeNull();
    expect(await b.restore()).toEqual({ cats: 1, photos: 1, skipped: 1 });
    expect(sortedIds(await listCats(b.db))).toEqual([tofu.id]);
    expect(existsSync(pathOf(`${b.catsFolder}${miso.id}.jpg`))).toBe(false);

    for (const [index, file] of misoFiles.entries()) await writeFileBytes(file, misoBytes[index]);
    // The server asks again for what it still lacks.
    expect(await a.sync()).toMatchObject({ photosUploaded: 2 });
    expect(await b.restore()).toEqual({ cats: 1, photos: 1, skipped: 0 });
    expect(sortedIds(await listCats(b.db))).toEqual([tofu.id, miso.id].sort());
  });

  it('loses nothing when the server goes away between the push and the pull', async () => {
    const {
      session,
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    await b.restore();
    await nextMillisecond();
    await setCatName(a.db, tofu.id, 'Renamed before the cut');
    const before = (await getSyncState(a.db))?.lastSyncedAt;
    const pushes = pushesFrom();

    relay.decide(({ path }) => (path.startsWith('/api/sync/reception') ? 'cut' : 'pass'));
    const cut = await a.sync();

    expect(cut).toEqual({
      sent: 1,
      received: 0,
      photosUploaded: 0,
      error: { message: 'server.unreachable', reachable: false },
    });
    expect((await getSyncState(a.db))?.lastSyncedAt).toBe(before);

    relay.decide(() => 'pass');
    expect((await a.sync()).error).toBeUndefined();
    // Since the last sync time stayed, the change went out again; the server kept what it had.
    expect(pushes().map((push) => push.cats.map((cat) => cat.name))).toEqual([
      ['Renamed before the cut'],
      ['Renamed before the cut'],
    ]);
    expect(await b.sync()).toMatchObject({ received: 1 });
    expect((await phoneCats(b.db)).get(tofu.id)?.name).toBe('Renamed before the cut');
    expect((await serverCats(session)).get(tofu.id)?.name).toBe('Renamed before the cut');
  });

  it('loses nothing when the server is gone before the push arrives', async () => {
    const {
      session,
      phones: [a],
    } = await phones(1);
    const tofu = await a.addCat('Tofu');
    relay.decide(() => 'cut');
    expect(await a.sync()).toMatchObject({ sent: 0, error: { reachable: false } });
    expect((await getSyncState(a.db))?.lastSyncedAt).toBeNull();

    relay.decide(() => 'pass');
    // The cat, its photo and its sighting.
    expect(await a.sync()).toEqual({ sent: 3, received: 0, photosUploaded: 2 });
    expect([...(await serverCats(session)).keys()]).toEqual([tofu.id]);
  });

  it('runs an automatic and a manual sync started together one after the other, sending once', async () => {
    const {
      session,
      phones: [a],
    } = await phones(1);
    for (const name of ['Tofu', 'Miso', 'Pixel']) await a.addCat(name);
    const pushes = pushesFrom();
    const uploads = () => {
      const sent = relay.passed.filter((request) => request.path.startsWith('/api/photos/'));
      const portraits = sent.filter((request) => request.path.endsWith('/portrait')).length;
      return { images: sent.length - portraits, portraits };
    };
    const uploadsBefore = uploads();

    const [automatic, manual] = await Promise.all([a.sync(), a.sync()]);

    // 3 cats, 3 photos and 3 sightings, the 6 images and the 3 framed portraits: all of it once.
    expect(automatic).toEqual({ sent: 9, received: 0, photosUploaded: 6 });
    expect(manual).toEqual({ sent: 0, received: 0, photosUploaded: 0 });
    expect(pushes().map((push) => push.cats.length)).toEqual([3, 0]);
    expect(pushes()[1]).toEqual({ cats: [], photos: [], sightings: [], collections: [], catCollections: [] });
    expect(uploads().images - uploadsBefore.images).toBe(6);
    expect(uploads().portraits - uploadsBefore.portraits).toBe(3);
    expect((await serverCats(session)).size).toBe(3);
  });

  it('sends a cat renamed while the push was on its way with the next sync', async () => {
    const {
      session,
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    await b.restore();
    await nextMillisecond();
    await setCatNotes(a.db, tofu.id, 'Before the sync');

    let renamed = false;
    relay.decide(async ({ path }): Promise<RelayDecision> => {
      if (path === '/api/sync/envoi' && !renamed) {
        // The push has left the phone; the user renames the cat before the server takes it.
        renamed = true;
        await setCatName(a.db, tofu.id, 'Renamed in flight');
      }
      return 'pass';
    });
    expect((await a.sync()).error).toBeUndefined();
    expect((await serverCats(session)).get(tofu.id)?.name).toBe('Tofu');

    expect((await a.sync()).error).toBeUndefined();
    expect((await serverCats(session)).get(tofu.id)).toMatchObject({
      name: 'Renamed in flight',
      notes: 'Before the sync',
    });
    await b.sync();
    expect((await phoneCats(b.db)).get(tofu.id)?.name).toBe('Renamed in flight');
  });

  it('leaves the server’s newer version of a cat the phone holds to the next sync, not skipped', async () => {
    const {
      session,
      phones: [a, b],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    await b.restore();
    await b.sync();
    const before = (await getSyncState(b.db))?.lastSyncedAt;
    await nextMillisecond();
    await setCatName(a.db, tofu.id, 'Renamed on A');
    await a.sync();

    // The restore adds only what the phone lacks, so it keeps the last sync time where it was.
    expect(await b.restore()).toEqual({ cats: 0, photos: 0, skipped: 0 });
    expect((await getSyncState(b.db))?.lastSyncedAt).toBe(before);
    expect(await b.sync()).toMatchObject({ received: 1 });
    expect((await phoneCats(b.db)).get(tofu.id)).toEqual((await serverCats(session)).get(tofu.id));
    expect((await phoneCats(b.db)).get(tofu.id)?.name).toBe('Renamed on A');
  });

  it('lets a restore skip no change of the phone that no sync has sent yet', async () => {
    const {
      session,
      phones: [a, offline],
    } = await phones(2);
    const tofu = await a.addCat('Tofu');
    await a.sync();
    // A phone used without the account first: its own cat, then a restore, then its first sync.
    const own = await offline.addCat('Met before signing in');

    expect(await offline.restore()).toMatchObject({ cats: 1, skipped: 0 });
    expect((await getSyncState(offline.db))?.lastSyncedAt).toBeNull();
    await offline.sync();

    expect(sortedIds([...(await serverCats(session)).keys()].map((id) => ({ id })))).toEqual(
      [tofu.id, own.id].sort(),
    );
    const image = await serverImage(session, own.id);
    expect(image && imageKind(image)).toBe('jpeg');
  });
});
