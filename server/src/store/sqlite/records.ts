import type {
  CatRecord,
  ChangeSet,
  CollectionRecord,
  LinkRecord,
  PhotoRecord,
  SightingRecord,
} from '../store.ts';
import type Database from 'better-sqlite3';

// The users' collections: the push (last writer wins by `updatedAt`), the pull (by receipt time)
// and the reads behind the friends' views.

interface CatRow {
  id: string;
  name: string;
  created_at: string;
  updated_at: string;
  breed: string | null;
  color_tag: string | null;
  notes: string | null;
  status: string | null;
  met_at: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string | null;
  address: string | null;
  weather_code: number | null;
  temperature: number | null;
  deleted_at: string | null;
}

const CAT_COLUMNS = `id, name, created_at, updated_at, breed, color_tag, notes, status, met_at, latitude,
  longitude, city, country, address, weather_code, temperature, deleted_at`;

function toCat(row: CatRow): CatRecord {
  return {
    id: row.id,
    name: row.name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    breed: row.breed,
    colorTag: row.color_tag,
    notes: row.notes,
    status: row.status,
    metAt: row.met_at,
    latitude: row.latitude,
    longitude: row.longitude,
    city: row.city,
    country: row.country,
    address: row.address,
    weatherCode: row.weather_code,
    temperature: row.temperature,
    deletedAt: row.deleted_at,
  };
}

// A new row knows at once whether its image is here (a record may come back after its image did).
const IMAGE_STORED = 'EXISTS (SELECT 1 FROM images WHERE user_id = @userId AND id = @id)';
const PORTRAIT_STORED = 'EXISTS (SELECT 1 FROM portraits WHERE user_id = @userId AND id = @id)';

// A newer version of a cat leaves both flags as they are: its images are asked for by the same rule.
const UPSERT_CAT = `
INSERT INTO cats (user_id, ${CAT_COLUMNS}, received_at, image_stored, portrait_stored)
VALUES (@userId, @id, @name, @createdAt, @updatedAt, @breed, @colorTag, @notes, @status, @metAt, @latitude,
  @longitude, @city, @country, @address, @weatherCode, @temperature, @deletedAt, @receivedAt, ${IMAGE_STORED},
  ${PORTRAIT_STORED})
ON CONFLICT (user_id, id) DO UPDATE SET
  name = excluded.name, created_at = excluded.created_at, updated_at = excluded.updated_at,
  breed = excluded.breed, color_tag = excluded.color_tag, notes = excluded.notes, status = excluded.status,
  met_at = excluded.met_at, latitude = excluded.latitude, longitude = excluded.longitude,
  city = excluded.city, country = excluded.country, address = excluded.address,
  weather_code = excluded.weather_code, temperature = excluded.temperature,
  deleted_at = excluded.deleted_at, received_at = excluded.received_at
WHERE excluded.updated_at > cats.updated_at`;

const UPSERT_PHOTO = `
INSERT INTO photos (user_id, id, cat_id, created_at, updated_at, favorite_rank, deleted_at, received_at,
  image_stored)
VALUES (@userId, @id, @catId, @createdAt, @updatedAt, @favoriteRank, @deletedAt, @receivedAt, ${IMAGE_STORED})
ON CONFLICT (user_id, id) DO UPDATE SET
  cat_id = excluded.cat_id, created_at = excluded.created_at, updated_at = excluded.updated_at,
  favorite_rank = excluded.favorite_rank, deleted_at = excluded.deleted_at, received_at = excluded.received_at
WHERE excluded.updated_at > photos.updated_at`;

const UPSERT_COLLECTION = `
INSERT INTO collections (user_id, id, name, created_at, updated_at, received_at)
VALUES (@userId, @id, @name, @createdAt, @updatedAt, @receivedAt)
ON CONFLICT (user_id, id) DO UPDATE SET
  name = excluded.name, created_at = excluded.created_at, updated_at = excluded.updated_at,
  received_at = excluded.received_at
WHERE excluded.updated_at > collections.updated_at`;

const UPSERT_SIGHTING = `
INSERT INTO sightings (user_id, id, cat_id, seen_at, received_at)
VALUES (@userId, @id, @catId, @seenAt, @receivedAt)
ON CONFLICT (user_id, id) DO UPDATE SET
  cat_id = excluded.cat_id, seen_at = excluded.seen_at, received_at = excluded.received_at
WHERE sightings.cat_id IS NOT excluded.cat_id OR sightings.seen_at IS NOT excluded.seen_at`;

/** How the sightings or the memberships of the pushed cats are stored, reported and removed. */
interface CatMembers<T extends { catId: string }> {
  sent: T[];
  /** The member's key within its cat: the sighting id, or the collection id. */
  keyOf(member: T): string;
  /** Stores the member; true when that changed something. */
  store(member: T): boolean;
  /** Notes that this device sent the member. */
  report(catId: string, key: string): void;
  /** The keys of the cat's members that this device sent before. */
  reported(catId: string): string[];
  remove(catId: string, key: string): void;
}

/**
 * A pushed cat comes with every sighting and membership it has on the sending phone. Those are
 * added; the ones of that cat which the same device sent earlier and now leaves out were removed
 * there and leave the server too. Those of a cat the server does not hold are dropped: the phones
 * only ever send them with their cat.
 */
async function mergeCatMembers<T extends { catId: string }>(
  members: CatMembers<T>,
  pushedCats: Set<string>,
  catExists: (catId: string) => boolean,
  pause: Pause,
): Promise<number> {
  const byCat = new Map<string, T[]>();
  for (const member of members.sent) {
    const group = byCat.get(member.catId);
    if (group) group.push(member);
    else byCat.set(member.catId, [member]);
  }
  let stored = 0;
  for (const catId of new Set([...pushedCats, ...byCat.keys()])) {
    await pause();
    // A pushed cat was stored just before; only the others need looking up.
    if (!pushedCats.has(catId) && !catExists(catId)) continue;
    const sent = byCat.get(catId) ?? [];
    for (const member of sent) {
      if (members.store(member)) stored += 1;
      members.report(catId, members.keyOf(member));
    }
    if (!pushedCats.has(catId)) continue;
    const kept = new Set(sent.map(members.keyOf));
    for (const key of members.reported(catId)) if (!kept.has(key)) members.remove(catId, key);
  }
  return stored;
}

/**
 * Called between the steps of a long push: every so often it gives the event loop to other
 * requests (to be awaited), otherwise it costs nothing.
 */
export type Pause = () => Promise<void> | undefined;

/**
 * Stores a push. It must run inside a write transaction that the caller commits; a long push
 * awaits `pause` between its steps, so other requests are served meanwhile.
 */
export async function applyPush(
  db: Database.Database,
  userId: number,
  device: string,
  changes: ChangeSet,
  receivedAt: string,
  pause: Pause,
): Promise<number> {
  const base = { userId, receivedAt };
  let accepted = 0;
  const upsert = async <T extends object>(sql: string, records: T[]) => {
    const statement = db.prepare(sql);
    for (const record of records) {
      await pause();
      accepted += statement.run({ ...base, ...record }).changes > 0 ? 1 : 0;
    }
  };
  await upsert(UPSERT_CAT, changes.cats);
  await upsert(UPSERT_PHOTO, changes.photos);
  await upsert(UPSERT_COLLECTION, changes.collections);

  const pushedCats = new Set(changes.cats.map((cat) => cat.id));
  const catQuery = db.prepare('SELECT 1 FROM cats WHERE user_id = ? AND id = ?');
  const catExists = (catId: string) => catQuery.get(userId, catId) !== undefined;
  const run = (sql: string) => {
    const statement = db.prepare(sql);
    return (...params: (string | number)[]) => statement.run(...params).changes > 0;
  };
  const keys = (sql: string) => {
    const statement = db.prepare(sql).pluck();
    return (catId: string) => statement.all(userId, catId, device) as string[];
  };

  const upsertSighting = db.prepare(UPSERT_SIGHTING);
  const reportSighting = run('INSERT OR IGNORE INTO sighting_reports VALUES (?, ?, ?)');
  const deleteSighting = run('DELETE FROM sightings WHERE user_id = ? AND id = ?');
  const forgetSighting = run('DELETE FROM sighting_reports WHERE user_id = ? AND sighting_id = ?');
  accepted += await mergeCatMembers(
    {
      sent: changes.sightings,
      keyOf: (sighting) => sighting.id,
      store: (sighting) => upsertSighting.run({ ...base, ...sighting }).changes > 0,
      report: (catId, id) => reportSighting(userId, id, device),
      reported: keys(
        `SELECT s.id FROM sightings s
         JOIN sighting_reports r ON r.user_id = s.user_id AND r.sighting_id = s.id
         WHERE s.user_id = ? AND s.cat_id = ? AND r.device = ?`,
      ),
      remove: (catId, id) => {
        deleteSighting(userId, id);
        forgetSighting(userId, id);
      },
    },
    pushedCats,
    catExists,
    pause,
  );

  const insertLink = run('INSERT OR IGNORE INTO cat_collections VALUES (?, ?, ?, ?)');
  const reportLink = run('INSERT OR IGNORE INTO link_reports VALUES (?, ?, ?, ?)');
  const deleteLink = run(
    'DELETE FROM cat_collections WHERE user_id = ? AND cat_id = ? AND collection_id = ?',
  );
  const forgetLink = run('DELETE FROM link_reports WHERE user_id = ? AND cat_id = ? AND collection_id = ?');
  accepted += await mergeCatMembers(
    {
      sent: changes.catCollections,
      keyOf: (link) => link.collectionId,
      store: (link) => insertLink(userId, link.catId, link.collectionId, receivedAt),
      report: (catId, collectionId) => reportLink(userId, catId, collectionId, device),
      reported: keys(
        'SELECT collection_id FROM link_reports WHERE user_id = ? AND cat_id = ? AND device = ?',
      ),
      remove: (catId, collectionId) => {
        deleteLink(userId, catId, collectionId);
        forgetLink(userId, catId, collectionId);
      },
    },
    pushedCats,
    catExists,
    pause,
  );
  return accepted;
}

export function changesSince(db: Database.Database, userId: number, since: string | null): ChangeSet {
  // Without a since-time every row qualifies: '' sorts before any instant.
  const after = since ?? '';
  const select = <Row>(sql: string) =>
    db
      .prepare(`${sql} WHERE user_id = ? AND received_at > ? ORDER BY received_at, rowid`)
      .all(userId, after) as Row[];
  return db.transaction(() => ({
    cats: select<CatRow>(`SELECT ${CAT_COLUMNS} FROM cats`).map(toCat),
    photos: select<PhotoRecord>(
      `SELECT id, cat_id AS catId, created_at AS createdAt, updated_at AS updatedAt,
         favorite_rank AS favoriteRank, deleted_at AS deletedAt FROM photos`,
    ),
    sightings: select<SightingRecord>('SELECT id, cat_id AS catId, seen_at AS seenAt FROM sightings'),
    collections: select<CollectionRecord>(
      'SELECT id, name, created_at AS createdAt, updated_at AS updatedAt FROM collections',
    ),
    catCollections: select<LinkRecord>(
      'SELECT cat_id AS catId, collection_id AS collectionId FROM cat_collections',
    ),
  }))();
}

// The records still waiting for an image, read through the partial indexes, not the whole account.
// Each kind is one or more queries over one table (`w`), listed in their order: cats (their cover)
// before photos; within each, oldest receipt first.
const WAITING_IMAGES = [
  `SELECT w.id, w.received_at AS receivedAt FROM cats w
   WHERE w.user_id = @userId AND w.image_stored = 0 AND w.deleted_at IS NULL`,
  `SELECT w.id, w.received_at AS receivedAt FROM photos w
   JOIN cats c ON c.user_id = w.user_id AND c.id = w.cat_id AND c.deleted_at IS NULL
   WHERE w.user_id = @userId AND w.image_stored = 0 AND w.deleted_at IS NULL`,
];
const WAITING_PORTRAITS = [
  `SELECT w.id, w.received_at AS receivedAt FROM cats w
   WHERE w.user_id = @userId AND w.portrait_stored = 0 AND w.deleted_at IS NULL`,
];

/** A waiting record's place in its list: which query, then its receipt time and id. */
export interface ListPlace {
  source: number;
  receivedAt: string;
  id: string;
}

/** A list for a push's answer: at most `limit` ids, those of the push stored at `pushedAt` first. */
export interface ListTurn {
  pushedAt: string;
  limit: number;
  /** Where the previous such list of the account stopped; null for none. */
  after: ListPlace | null;
}

export interface WaitingList {
  ids: string[];
  /** Where this list stopped, for the next one. */
  end: ListPlace | null;
}

/** The waiting records after `after` (all of them without it), in list order. */
function* waitingAfter(
  db: Database.Database,
  userId: number,
  sources: readonly string[],
  after: ListPlace | null,
): Generator<ListPlace> {
  for (let source = after?.source ?? 0; source < sources.length; source += 1) {
    const past = after !== null && after.source === source;
    const rows = db
      .prepare(
        `${sources[source]} ${past ? 'AND (w.received_at, w.id) > (@receivedAt, @id)' : ''}
         ORDER BY w.received_at, w.id`,
      )
      .iterate(past ? { userId, receivedAt: after.receivedAt, id: after.id } : { userId });
    for (const row of rows as IterableIterator<Omit<ListPlace, 'source'>>) yield { source, ...row };
  }
}

/** The ids of the waiting records that the push at `pushedAt` stored, in list order. */
function* waitingPushed(
  db: Database.Database,
  userId: number,
  sources: readonly string[],
  pushedAt: string,
): Generator<string> {
  for (const sql of sources) {
    const ids = db.prepare(`${sql} AND w.received_at = @pushedAt ORDER BY w.id`).pluck();
    yield* ids.iterate({ userId, pushedAt }) as IterableIterator<string>;
  }
}

/**
 * Every waiting id in list order; or, for a push, at most `turn.limit`: those of the push first,
 * then the others in list order from where the previous list stopped, starting over at the
 * beginning. So every waiting image is asked for in turn, however many of them no phone can send.
 */
function waitingList(
  db: Database.Database,
  userId: number,
  sources: readonly string[],
  turn?: ListTurn,
): WaitingList {
  if (!turn) return { ids: Array.from(waitingAfter(db, userId, sources, null), (row) => row.id), end: null };
  const ids = new Set<string>();
  const full = () => ids.size >= turn.limit;
  for (const id of waitingPushed(db, userId, sources, turn.pushedAt)) {
    if (full()) break;
    ids.add(id);
  }
  let end = turn.after;
  for (const from of turn.after ? [turn.after, null] : [null]) {
    for (const row of waitingAfter(db, userId, sources, from)) {
      if (full()) break;
      if (ids.has(row.id)) continue;
      ids.add(row.id);
      end = row;
    }
  }
  return { ids: [...ids], end };
}

/** Ids of the cats (portraits) and photos, neither in the trash, whose image the server lacks. */
export function missingImages(db: Database.Database, userId: number, turn?: ListTurn): WaitingList {
  return waitingList(db, userId, WAITING_IMAGES, turn);
}

/** Ids of the cats outside the trash whose framed portrait the server lacks. */
export function missingPortraits(db: Database.Database, userId: number, turn?: ListTurn): WaitingList {
  return waitingList(db, userId, WAITING_PORTRAITS, turn);
}

/** Notes that a cat's framed portrait is stored. */
export function markPortraitStored(db: Database.Database, userId: number, catId: string): void {
  db.prepare('UPDATE cats SET portrait_stored = 1 WHERE user_id = ? AND id = ? AND portrait_stored = 0').run(
    userId,
    catId,
  );
}

/** Notes that the image of a cat (portrait) or photo id is stored. */
export function markImageStored(db: Database.Database, userId: number, id: string): void {
  for (const table of ['cats', 'photos']) {
    db.prepare(`UPDATE ${table} SET image_stored = 1 WHERE user_id = ? AND id = ? AND image_stored = 0`).run(
      userId,
      id,
    );
  }
}

export function latestReceipt(db: Database.Database): string | null {
  const value = db
    .prepare(
      `SELECT max(t) FROM (
         SELECT max(received_at) AS t FROM cats UNION ALL SELECT max(received_at) FROM photos
         UNION ALL SELECT max(received_at) FROM sightings UNION ALL SELECT max(received_at) FROM collections
         UNION ALL SELECT max(received_at) FROM cat_collections)`,
    )
    .pluck()
    .get() as string | null;
  return value;
}

export function ownsImageId(db: Database.Database, userId: number, id: string): boolean {
  const found = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM cats WHERE user_id = @userId AND id = @id)
          OR EXISTS (SELECT 1 FROM photos WHERE user_id = @userId AND id = @id)`,
    )
    .pluck()
    .get({ userId, id });
  return found === 1;
}

export function findCat(db: Database.Database, userId: number, catId: string): CatRecord | null {
  const row = db
    .prepare(`SELECT ${CAT_COLUMNS} FROM cats WHERE user_id = ? AND id = ?`)
    .get(userId, catId) as CatRow | undefined;
  return row ? toCat(row) : null;
}

export function listCollectionCats(db: Database.Database, userId: number): CatRecord[] {
  const rows = db
    .prepare(
      `SELECT ${CAT_COLUMNS} FROM cats WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id`,
    )
    .all(userId) as CatRow[];
  return rows.map(toCat);
}
