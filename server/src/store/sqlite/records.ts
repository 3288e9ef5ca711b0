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

const UPSERT_CAT = `
INSERT INTO cats (user_id, ${CAT_COLUMNS}, received_at)
VALUES (@userId, @id, @name, @createdAt, @updatedAt, @breed, @colorTag, @notes, @status, @metAt, @latitude,
  @longitude, @city, @country, @address, @weatherCode, @temperature, @deletedAt, @receivedAt)
ON CONFLICT (user_id, id) DO UPDATE SET
  name = excluded.name, created_at = excluded.created_at, updated_at = excluded.updated_at,
  breed = excluded.breed, color_tag = excluded.color_tag, notes = excluded.notes, status = excluded.status,
  met_at = excluded.met_at, latitude = excluded.latitude, longitude = excluded.longitude,
  city = excluded.city, country = excluded.country, address = excluded.address,
  weather_code = excluded.weather_code, temperature = excluded.temperature,
  deleted_at = excluded.deleted_at, received_at = excluded.received_at
WHERE excluded.updated_at > cats.updated_at`;

const UPSERT_PHOTO = `
INSERT INTO photos (user_id, id, cat_id, created_at, updated_at, favorite_rank, deleted_at, received_at)
VALUES (@userId, @id, @catId, @createdAt, @updatedAt, @favoriteRank, @deletedAt, @receivedAt)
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

function groupByCat<T extends { catId: string }>(items: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(item.catId, [...(groups.get(item.catId) ?? []), item]);
  return groups;
}

/**
 * A pushed cat comes with every sighting and membership it has on the sending phone. Those are
 * added; the ones of that cat which the same device sent earlier and now leaves out were removed
 * there and leave the server too. Sightings or memberships of a cat the server does not hold are
 * dropped: the phones only ever send them with their cat.
 */
function applyPushTx(
  db: Database.Database,
  userId: number,
  device: string,
  changes: ChangeSet,
  receivedAt: string,
): number {
  const base = { userId, receivedAt };
  let accepted = 0;
  const count = (changed: number) => (accepted += changed > 0 ? 1 : 0);

  const upsertCat = db.prepare(UPSERT_CAT);
  for (const cat of changes.cats) count(upsertCat.run({ ...base, ...cat }).changes);
  const upsertPhoto = db.prepare(UPSERT_PHOTO);
  for (const photo of changes.photos) count(upsertPhoto.run({ ...base, ...photo }).changes);
  const upsertCollection = db.prepare(UPSERT_COLLECTION);
  for (const collection of changes.collections)
    count(upsertCollection.run({ ...base, ...collection }).changes);

  const catExists = db.prepare('SELECT 1 FROM cats WHERE user_id = ? AND id = ?').pluck();
  const pushedCats = new Set(changes.cats.map((cat) => cat.id));

  const upsertSighting = db.prepare(UPSERT_SIGHTING);
  const reportSighting = db.prepare('INSERT OR IGNORE INTO sighting_reports VALUES (?, ?, ?)');
  const reportedSightings = db
    .prepare(
      `SELECT s.id FROM sightings s JOIN sighting_reports r ON r.user_id = s.user_id AND r.sighting_id = s.id
       WHERE s.user_id = ? AND s.cat_id = ? AND r.device = ?`,
    )
    .pluck();
  const deleteSighting = db.prepare('DELETE FROM sightings WHERE user_id = ? AND id = ?');
  const forgetSighting = db.prepare('DELETE FROM sighting_reports WHERE user_id = ? AND sighting_id = ?');
  const sightingsByCat = groupByCat(changes.sightings);
  for (const catId of new Set([...pushedCats, ...sightingsByCat.keys()])) {
    if (!catExists.get(userId, catId)) continue;
    const sent = sightingsByCat.get(catId) ?? [];
    for (const sighting of sent) {
      count(upsertSighting.run({ ...base, ...sighting }).changes);
      reportSighting.run(userId, sighting.id, device);
    }
    if (!pushedCats.has(catId)) continue;
    const kept = new Set(sent.map((sighting) => sighting.id));
    for (const id of reportedSightings.all(userId, catId, device) as string[]) {
      if (kept.has(id)) continue;
      deleteSighting.run(userId, id);
      forgetSighting.run(userId, id);
    }
  }

  const insertLink = db.prepare('INSERT OR IGNORE INTO cat_collections VALUES (?, ?, ?, ?)');
  const reportLink = db.prepare('INSERT OR IGNORE INTO link_reports VALUES (?, ?, ?, ?)');
  const reportedLinks = db
    .prepare('SELECT collection_id FROM link_reports WHERE user_id = ? AND cat_id = ? AND device = ?')
    .pluck();
  const deleteLink = db.prepare(
    'DELETE FROM cat_collections WHERE user_id = ? AND cat_id = ? AND collection_id = ?',
  );
  const forgetLink = db.prepare(
    'DELETE FROM link_reports WHERE user_id = ? AND cat_id = ? AND collection_id = ?',
  );
  const linksByCat = groupByCat(changes.catCollections);
  for (const catId of new Set([...pushedCats, ...linksByCat.keys()])) {
    if (!catExists.get(userId, catId)) continue;
    const sent = linksByCat.get(catId) ?? [];
    for (const link of sent) {
      count(insertLink.run(userId, catId, link.collectionId, receivedAt).changes);
      reportLink.run(userId, catId, link.collectionId, device);
    }
    if (!pushedCats.has(catId)) continue;
    const kept = new Set(sent.map((link) => link.collectionId));
    for (const collectionId of reportedLinks.all(userId, catId, device) as string[]) {
      if (kept.has(collectionId)) continue;
      deleteLink.run(userId, catId, collectionId);
      forgetLink.run(userId, catId, collectionId);
    }
  }
  return accepted;
}

export function applyPush(
  db: Database.Database,
  userId: number,
  device: string,
  changes: ChangeSet,
  receivedAt: string,
): number {
  return db.transaction(applyPushTx)(db, userId, device, changes, receivedAt);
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

export function missingImages(db: Database.Database, userId: number): string[] {
  return db
    .prepare(
      `SELECT id FROM (
         SELECT c.id, c.received_at, 0 AS kind FROM cats c
         WHERE c.user_id = @userId AND c.deleted_at IS NULL
         UNION ALL
         SELECT p.id, p.received_at, 1 AS kind FROM photos p
         JOIN cats c ON c.user_id = p.user_id AND c.id = p.cat_id AND c.deleted_at IS NULL
         WHERE p.user_id = @userId AND p.deleted_at IS NULL
       ) AS wanted
       WHERE NOT EXISTS (SELECT 1 FROM images i WHERE i.user_id = @userId AND i.id = wanted.id)
       ORDER BY kind, received_at, id`,
    )
    .pluck()
    .all({ userId }) as string[];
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
