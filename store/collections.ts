import { mapCatRow, type Cat, type CatRow } from './cats';
import { nowInstant } from './instants';
import { newId } from '../platform/ids';

import type { Db } from './db';

/** A user-made group of cats. */
export interface Collection {
  id: string;
  name: string;
  createdAt: string;
  /** The collection's cats that exist and are not in the trash. */
  catCount: number;
}

// Memberships of trashed cats stay and count again once the cat is restored; those of purged
// cats point at nothing and count for nothing. Membership changes mark nothing for the sync: the
// sync sends the memberships of every cat it sends.

/** Every collection, newest first, each with its count of cats. */
export async function listCollections(db: Db): Promise<Collection[]> {
  return db.getAllAsync<Collection>(
    `SELECT c.id, c.name, c.created_at AS createdAt,
       (SELECT COUNT(*) FROM cat_collections m JOIN cats k ON k.id = m.cat_id
        WHERE m.collection_id = c.id AND k.deleted_at IS NULL) AS catCount
     FROM collections c
     ORDER BY c.created_at DESC`,
  );
}

/** Stores a collection under the name as given; the caller trims it and refuses an empty one. */
export async function createCollection(db: Db, name: string): Promise<Collection> {
  const collection: Collection = { id: newId(), name, createdAt: nowInstant(), catCount: 0 };
  await db.runAsync(
    'INSERT INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
    collection.id,
    name,
    collection.createdAt,
    collection.createdAt,
  );
  return collection;
}

export async function renameCollection(db: Db, id: string, name: string): Promise<void> {
  await db.runAsync('UPDATE collections SET name = ? WHERE id = ?', name, id);
}

/** Deletes a collection and its memberships; its cats stay. */
export async function deleteCollection(db: Db, id: string): Promise<void> {
  await db.runAsync('DELETE FROM cat_collections WHERE collection_id = ?', id);
  await db.runAsync('DELETE FROM collections WHERE id = ?', id);
}

/**
 * The collection's cats that are not in the trash, newest first; cats added at the same instant
 * keep the gallery's order rather than the order they joined the collection.
 */
export async function listCatsInCollection(db: Db, collectionId: string): Promise<Cat[]> {
  const rows = await db.getAllAsync<CatRow>(
    `SELECT k.* FROM cats k JOIN cat_collections m ON m.cat_id = k.id
     WHERE m.collection_id = ? AND k.deleted_at IS NULL
     ORDER BY k.created_at DESC, k.rowid`,
    collectionId,
  );
  return rows.map(mapCatRow);
}

/** The collections the cat is in, in the order it joined them. */
export async function listCollectionIdsForCat(db: Db, catId: string): Promise<string[]> {
  // Without the explicit order SQLite reads the key's index and gives the ids sorted as text.
  const rows = await db.getAllAsync<{ collection_id: string }>(
    'SELECT collection_id FROM cat_collections WHERE cat_id = ? ORDER BY rowid',
    catId,
  );
  return rows.map((row) => row.collection_id);
}

/** Puts the cat in the collection or takes it out; asking for what already holds changes nothing. */
export async function setCatInCollection(
  db: Db,
  catId: string,
  collectionId: string,
  member: boolean,
): Promise<void> {
  if (member) {
    await db.runAsync(
      'INSERT OR IGNORE INTO cat_collections (cat_id, collection_id) VALUES (?, ?)',
      catId,
      collectionId,
    );
  } else {
    await db.runAsync(
      'DELETE FROM cat_collections WHERE cat_id = ? AND collection_id = ?',
      catId,
      collectionId,
    );
  }
}
