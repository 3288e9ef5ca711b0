import {
  addPhoto,
  addSighting,
  BREEDS,
  CAT_STATUSES,
  COLOR_TAGS,
  createCollection,
  deleteCat,
  deleteCollection,
  deleteSighting,
  purgeCat,
  renameCollection,
  restoreCat,
  setCatBreed,
  setCatColorTag,
  setCatInCollection,
  setCatName,
  setCatNotes,
  setCatPlace,
  setCatStatus,
  toggleFavorite,
  type SQLValue,
} from '../../store';
import { startAccountServer, type AccountServer } from '../../test/accountServer';
import {
  nextMillisecond,
  openPhone,
  phoneCats,
  serverHolds,
  signInAsAnotherPhone,
  syncedOf,
  type Phone,
  type SyncedCat,
} from '../../test/phone';
import { startRelay, viaRelay, type Relay } from '../../test/relay';

import type { Session } from '../api';

// Two phones on one account make random edits through the store, with syncs and restores in
// between; after a final round of syncs both phones and the server must agree, and nothing a phone
// held when it synced may be lost. What the sync promises, and so what is checked:
//
// - cats and collections: every one a phone holds equals the server's, which is the latest version
//   (by modification time) that any phone held at any of its syncs;
// - photos: the server holds the latest version of each (a sync does not bring photos down, so the
//   phones' favourites are not compared);
// - sightings: the server keeps every sighting a phone held at a sync, unless a phone withdrew it
//   (a sync does not bring sightings down either);
// - collection links: the server keeps every link a push carried, unless a phone removed it (a
//   membership change marks nothing, so a link travels only with a change of its cat).
//
// A sync never adds cats (a restore does), and two edits of one row in the same millisecond on two
// phones have no later one: every edit here waits for the clock to move on.
//
// PURRKEEP_SYNC_SEED and PURRKEEP_SYNC_SEQUENCES replay or widen a run.

const SEED = Number(process.env.PURRKEEP_SYNC_SEED ?? 20260822);
const SEQUENCES = Number(process.env.PURRKEEP_SYNC_SEQUENCES ?? 200);
const ACCOUNT_BATCH = 20;

/** mulberry32: a small seeded generator, the same sequence for the same seed everywhere. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T | undefined =>
    items.length ? items[int(items.length)] : undefined;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof seeded>;

const NAMES = ['Tofu', 'Miso', 'Pixel', 'Nori', 'Biscuit', 'Zaza', 'Moustache', 'Éclair', 'Chaussette'];
const NOTES = ['', 'Shy', 'Likes tuna', 'Sleeps on the bakery steps', 'Has a notched ear'];
const COLLECTION_NAMES = ['Park cats', 'North district', 'Market', 'Harbour'];

type Row = Record<string, SQLValue>;
type Version = { updatedAt: string } & Record<string, unknown>;

/** What the phones held at their syncs, and what they took back since. */
class Ledger {
  readonly cats = new Map<string, SyncedCat[]>();
  readonly photos = new Map<string, Version[]>();
  readonly collections = new Map<string, Version[]>();
  readonly sightings = new Map<string, string>();
  readonly withdrawnSightings = new Set<string>();
  readonly removedLinks = new Set<string>();

  private static add<T>(map: Map<string, T[]>, id: string, version: T) {
    const versions = map.get(id);
    if (versions) versions.push(version);
    else map.set(id, [version]);
  }

  /** Notes everything the phone holds, just before it syncs. */
  async note(phone: Phone) {
    for (const [id, cat] of await phoneCats(phone.db)) Ledger.add(this.cats, id, cat);
    const modified = "COALESCE(NULLIF(updated_at, ''), created_at)";
    for (const row of await phone.db.getAllAsync<Row>(
      `SELECT id, favorite_rank, ${modified} AS updated_at FROM cat_photos WHERE cat_id IN (SELECT id FROM cats)`,
    )) {
      Ledger.add(this.photos, String(row.id), {
        updatedAt: String(row.updated_at),
        favoriteRank: row.favorite_rank,
      });
    }
    for (const row of await phone.db.getAllAsync<Row>(
      `SELECT id, name, ${modified} AS updated_at FROM collections`,
    )) {
      Ledger.add(this.collections, String(row.id), { updatedAt: String(row.updated_at), name: row.name });
    }
    for (const row of await phone.db.getAllAsync<Row>(
      'SELECT id, cat_id FROM cat_sightings WHERE cat_id IN (SELECT id FROM cats)',
    )) {
      this.sightings.set(String(row.id), String(row.cat_id));
    }
  }
}

/** The latest version; ties cannot happen here (every edit has a millisecond of its own). */
function latest<T extends { updatedAt: string }>(versions: T[]): T {
  return versions.reduce((best, version) => (version.updatedAt > best.updatedAt ? version : best));
}

interface Figures {
  sequences: number;
  steps: number;
  syncs: number;
  restores: number;
  catsCompared: number;
  catVersionsChecked: number;
  collectionsCompared: number;
  photosChecked: number;
  sightingsChecked: number;
  linksChecked: number;
}

/** One random sequence on a fresh account; throws with its log when something does not hold. */
async function runSequence(sessions: [Session, Session], random: Random, relay: Relay, figures: Figures) {
  const [a, b] = [await openPhone('a', sessions[0]), await openPhone('b', sessions[1])];
  const ledger = new Ledger();
  const log: string[] = [];
  const labels = new Map<string, string>();
  const label = (id: string) => {
    if (!labels.has(id)) labels.set(id, `#${labels.size + 1}`);
    return labels.get(id);
  };
  const requestsBefore = relay.passed.length;

  const sync = async (phone: Phone) => {
    await ledger.note(phone);
    const result = await phone.sync();
    log.push(`${phone.name} sync → ${JSON.stringify(result)}`);
    figures.syncs += 1;
    if (result.error) throw new Error(`the sync of ${phone.name} failed: ${JSON.stringify(result.error)}`);
  };
  const restore = async (phone: Phone) => {
    const result = await phone.restore();
    log.push(`${phone.name} restore → ${JSON.stringify(result)}`);
    figures.restores += 1;
    if (result.error) throw new Error(`the restore of ${phone.name} failed: ${JSON.stringify(result.error)}`);
  };

  const ids = async (phone: Phone, sql: string) =>
    (await phone.db.getAllAsync<{ id: string }>(sql)).map((row) => row.id);
  const someCat = async (phone: Phone, where = '1 = 1') =>
    random.pick(await ids(phone, `SELECT id FROM cats WHERE ${where} ORDER BY rowid`));
  const someCollection = async (phone: Phone) =>
    random.pick(await ids(phone, 'SELECT id FROM collections ORDER BY rowid'));

  /** One edit through the store; gives its log line, or null when it had nothing to act on. */
  const edits: [number, (phone: Phone) => Promise<string | null>][] = [
    [
      2,
      async (phone) => {
        const cat = await phone.addCat(random.pick(NAMES) ?? 'Tofu', {
          colorTag: random.pick(COLOR_TAGS),
          metAt: new Date(Date.now() - random.int(90) * 86_400_000).toISOString(),
        });
        return `create ${label(cat.id)} ${cat.name}`;
      },
    ],
    [
      4,
      async (phone) => {
        const cat = await someCat(phone);
        const name = random.pick(NAMES) ?? 'Tofu';
        if (cat) await setCatName(phone.db, cat, name);
        return cat ? `rename ${label(cat)} ${name}` : null;
      },
    ],
    [
      3,
      async (phone) => {
        const cat = await someCat(phone);
        const color = random.chance(0.2) ? null : (random.pick(COLOR_TAGS) ?? null);
        if (cat) await setCatColorTag(phone.db, cat, color);
        return cat ? `recolour ${label(cat)} ${color}` : null;
      },
    ],
    [
      2,
      async (phone) => {
        const cat = await someCat(phone);
        const notes = random.pick(NOTES) ?? '';
        if (cat) await setCatNotes(phone.db, cat, notes);
        return cat ? `notes ${label(cat)} ${JSON.stringify(notes)}` : null;
      },
    ],
    [
      2,
      async (phone) => {
        const cat = await someCat(phone);
        if (!cat) return null;
        if (random.chance(0.5)) {
          const status = random.pick(CAT_STATUSES) ?? 'seen';
          await setCatStatus(phone.db, cat, status);
          return `status ${label(cat)} ${status}`;
        }
        const breed = random.chance(0.3) ? null : (random.pick(BREEDS) ?? null);
        await setCatBreed(phone.db, cat, breed);
        return `breed ${label(cat)} ${breed}`;
      },
    ],
    [
      1,
      async (phone) => {
        const cat = await someCat(phone);
        const place = random.chance(0.3)
          ? {}
          : { latitude: 45 + random.next(), longitude: 4 + random.next(), city: 'Lyon', country: 'France' };
        if (cat) await setCatPlace(phone.db, cat, place);
        return cat ? `place ${label(cat)} ${JSON.stringify(place)}` : null;
      },
    ],
    [
      3,
      async (phone) => {
        const cat = await someCat(phone, 'deleted_at IS NULL');
        if (cat) await deleteCat(phone.db, cat);
        return cat ? `trash ${label(cat)}` : null;
      },
    ],
    [
      3,
      async (phone) => {
        const cat = await someCat(phone, 'deleted_at IS NOT NULL');
        if (cat) await restoreCat(phone.db, cat);
        return cat ? `untrash ${label(cat)}` : null;
      },
    ],
    [
      1,
      async (phone) => {
        const cat = await someCat(phone);
        if (cat) await purgeCat(phone.db, cat);
        return cat ? `purge ${label(cat)}` : null;
      },
    ],
    [
      3,
      async (phone) => {
        const cat = await someCat(phone);
        if (!cat) return null;
        const moment = new Date(Date.now() - random.int(60) * 86_400_000).toISOString();
        const added = await addSighting(phone.db, cat, moment);
        return `sight ${label(cat)} ${moment.slice(0, 10)} ${added ? 'added' : 'refused'}`;
      },
    ],
    [
      1,
      async (phone) => {
        const sighting = random.pick(
          await ids(
            phone,
            `SELECT s.id FROM cat_sightings s JOIN cats c ON c.id = s.cat_id
             WHERE (SELECT COUNT(*) FROM cat_sightings t WHERE t.cat_id = s.cat_id) > 1 ORDER BY s.rowid`,
          ),
        );
        if (!sighting) return null;
        await deleteSighting(phone.db, sighting);
        ledger.withdrawnSightings.add(sighting);
        return `unsight ${sighting.slice(0, 8)}`;
      },
    ],
    [
      2,
      async (phone) => {
        const photo = random.pick(await ids(phone, 'SELECT id FROM cat_photos ORDER BY rowid'));
        if (photo) await toggleFavorite(phone.db, photo);
        return photo ? `favourite ${photo.slice(0, 8)}` : null;
      },
    ],
    [
      1,
      async (phone) => {
        const cat = await someCat(phone);
        if (!cat) return null;
        const photo = await addPhoto(phone.db, {
          catId: cat,
          photoPath: await phone.writePhoto(),
          rawPhotoPath: null,
        });
        return `photo ${label(cat)} ${photo.id.slice(0, 8)}`;
      },
    ],
    [
      2,
      async (phone) => {
        const collection = await createCollection(phone.db, random.pick(COLLECTION_NAMES) ?? 'Park cats');
        return `collection ${label(collection.id)} ${collection.name}`;
      },
    ],
    [
      2,
      async (phone) => {
        const collection = await someCollection(phone);
        const name = `${random.pick(COLLECTION_NAMES)} ${random.int(10)}`;
        if (collection) await renameCollection(phone.db, collection, name);
        return collection ? `rename collection ${label(collection)} ${name}` : null;
      },
    ],
    [
      1,
      async (phone) => {
        const collection = await someCollection(phone);
        if (!collection) return null;
        const members = await phone.db.getAllAsync<{ cat_id: string }>(
          'SELECT cat_id FROM cat_collections WHERE collection_id = ?',
          collection,
        );
        for (const { cat_id: cat } of members) ledger.removedLinks.add(`${cat}|${collection}`);
        await deleteCollection(phone.db, collection);
        return `delete collection ${label(collection)}`;
      },
    ],
    [
      4,
      async (phone) => {
        const [cat, collection] = [await someCat(phone), await someCollection(phone)];
        if (!cat || !collection) return null;
        const member = random.chance(0.7);
        await setCatInCollection(phone.db, cat, collection, member);
        if (!member) ledger.removedLinks.add(`${cat}|${collection}`);
        return `${member ? 'join' : 'leave'} ${label(cat)} ${label(collection)}`;
      },
    ],
  ];
  const totalWeight = edits.reduce((sum, [weight]) => sum + weight, 0);
  const someEdit = () => {
    let ticket = random.int(totalWeight);
    for (const [weight, edit] of edits) {
      if (ticket < weight) return edit;
      ticket -= weight;
    }
    return edits[0][1];
  };

  try {
    for (let count = 1 + random.int(2); count > 0; count -= 1) {
      const cat = await a.addCat(random.pick(NAMES) ?? 'Tofu');
      log.push(`a create ${label(cat.id)} ${cat.name}`);
      await nextMillisecond();
    }
    await sync(a);
    await restore(b);

    for (let steps = 8 + random.int(14); steps > 0; steps -= 1) {
      figures.steps += 1;
      const [phone, other] = random.chance(0.5) ? [a, b] : [b, a];
      const roll = random.next();
      if (roll < 0.16) await sync(phone);
      else if (roll < 0.2) await restore(phone);
      else if (roll < 0.25) {
        // One phone sends its changes, and the user restores on the other.
        await sync(other);
        await restore(phone);
      } else {
        const line = (await someEdit()(phone)) ?? (await edits[0][1](phone));
        log.push(`${phone.name} ${line}`);
        // The next edit, on either phone, carries a later time.
        await nextMillisecond();
      }
    }

    // The final round: each phone syncs twice, in turn.
    for (const phone of [a, b, a, b]) await sync(phone);
    await check(a, b, sessions[0], ledger, relay.pushes(requestsBefore), labels, figures);
    figures.sequences += 1;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${reason}\n\nThe sequence:\n  ${log.join('\n  ')}\n\nCats: ${JSON.stringify([...labels])}`,
      {
        cause: error,
      },
    );
  } finally {
    a.close();
    b.close();
  }
}

async function check(
  a: Phone,
  b: Phone,
  session: Session,
  ledger: Ledger,
  pushes: ReturnType<Relay['pushes']>,
  labels: Map<string, string>,
  figures: Figures,
) {
  const held = await serverHolds(session);
  const serverCats = new Map(held.cats.map((cat) => [cat.id, syncedOf(cat)]));
  const name = (id: string) => labels.get(id) ?? id;

  for (const phone of [a, b]) {
    for (const [id, cat] of await phoneCats(phone.db)) {
      expect({ phone: phone.name, cat: name(id), is: cat }).toEqual({
        phone: phone.name,
        cat: name(id),
        is: serverCats.get(id),
      });
      figures.catsCompared += 1;
    }
    const collections = await phone.db.getAllAsync<Row>(
      "SELECT id, name, COALESCE(NULLIF(updated_at, ''), created_at) AS updatedAt FROM collections",
    );
    for (const collection of collections) {
      const onServer = held.collections.find((candidate) => candidate.id === collection.id);
      expect({ phone: phone.name, collection: collection.id, is: collection }).toEqual({
        phone: phone.name,
        collection: collection.id,
        is: onServer && { id: onServer.id, name: onServer.name, updatedAt: onServer.updatedAt },
      });
      figures.collectionsCompared += 1;
    }
  }

  // Nothing a phone held at a sync is lost: the server has the latest of it.
  for (const [id, versions] of ledger.cats) {
    expect({ cat: name(id), is: serverCats.get(id) }).toEqual({ cat: name(id), is: latest(versions) });
    figures.catVersionsChecked += versions.length;
  }
  for (const [id, versions] of ledger.photos) {
    const photo = held.photos.find((candidate) => candidate.id === id);
    const newest = latest(versions);
    expect({
      photo: id,
      is: photo && { updatedAt: photo.updatedAt, favoriteRank: photo.favoriteRank },
    }).toEqual({
      photo: id,
      is: { updatedAt: newest.updatedAt, favoriteRank: newest.favoriteRank },
    });
    figures.photosChecked += 1;
  }
  for (const [id, versions] of ledger.collections) {
    const collection = held.collections.find((candidate) => candidate.id === id);
    const newest = latest(versions);
    expect({
      collection: id,
      is: collection && { name: collection.name, updatedAt: collection.updatedAt },
    }).toEqual({ collection: id, is: { name: newest.name, updatedAt: newest.updatedAt } });
  }
  const serverSightings = new Set(held.sightings.map((sighting) => sighting.id));
  for (const [id, catId] of ledger.sightings) {
    if (ledger.withdrawnSightings.has(id)) continue;
    expect({ sighting: id, cat: name(catId), kept: serverSightings.has(id) }).toEqual({
      sighting: id,
      cat: name(catId),
      kept: true,
    });
    figures.sightingsChecked += 1;
  }
  const serverLinks = new Set(held.catCollections.map((link) => `${link.catId}|${link.collectionId}`));
  const carried = new Set(
    pushes.flatMap((push) => push.catCollections.map((link) => `${link.catId}|${link.collectionId}`)),
  );
  for (const link of carried) {
    if (ledger.removedLinks.has(link)) continue;
    expect({ link, kept: serverLinks.has(link) }).toEqual({ link, kept: true });
    figures.linksChecked += 1;
  }
}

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

/** An account for one sequence: the first phone's session and the second phone's, through the relay. */
async function accountForTwo(): Promise<[Session, Session]> {
  const first = viaRelay(await server.signUpApproved(), relay);
  return [first, await signInAsAnotherPhone(first)];
}

it(`converges on two phones over ${SEQUENCES} random sequences (seed ${SEED})`, async () => {
  const figures: Figures = {
    sequences: 0,
    steps: 0,
    syncs: 0,
    restores: 0,
    catsCompared: 0,
    catVersionsChecked: 0,
    collectionsCompared: 0,
    photosChecked: 0,
    sightingsChecked: 0,
    linksChecked: 0,
  };
  const started = Date.now();
  let accounts = Promise.all(Array.from({ length: Math.min(ACCOUNT_BATCH, SEQUENCES) }, accountForTwo));
  for (let batch = 0; batch < SEQUENCES; batch += ACCOUNT_BATCH) {
    const ready = await accounts;
    // The next batch's accounts are made while this one runs.
    const nextSize = Math.min(ACCOUNT_BATCH, SEQUENCES - batch - ACCOUNT_BATCH);
    accounts = Promise.all(Array.from({ length: Math.max(0, nextSize) }, accountForTwo));
    for (const [offset, sessions] of ready.entries()) {
      const sequence = batch + offset;
      // Each sequence has its own generator, so that one can be replayed alone.
      const random = seeded(SEED + sequence);
      try {
        await runSequence(sessions, random, relay, figures);
      } catch (error) {
        await accounts.catch(() => undefined);
        throw new Error(
          `Sequence ${sequence} of seed ${SEED} did not converge (alone: PURRKEEP_SYNC_SEED=${SEED + sequence} PURRKEEP_SYNC_SEQUENCES=1): ${
            error instanceof Error ? error.message : String(error)
          }`,
        );
      }
    }
  }
  console.log(`Sync convergence, seed ${SEED}, in ${Date.now() - started} ms: ${JSON.stringify(figures)}`);
  expect(figures.sequences).toBe(SEQUENCES);
}, 300_000);
