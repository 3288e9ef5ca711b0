import { nowInstant } from './instants';
import { countRows } from './sql';
import { newId } from '../platform/ids';

import type { Db } from './db';

/** One photo of a cat. */
export interface CatPhoto {
  id: string;
  catId: string;
  /** The photo as shown: framed for the one taken when adding, plain for later ones. */
  photoPath: string;
  /** The unframed photo, to view full size or re-frame as the cover. */
  rawPhotoPath: string | null;
  createdAt: string;
  /** Null when not a favourite; otherwise its place in the favourites list, 1 first. */
  favoriteRank: number | null;
}

export interface FavoritePhoto extends CatPhoto {
  catName: string;
}

export interface NewCatPhoto {
  catId: string;
  photoPath: string;
  rawPhotoPath: string | null;
}

export type FavoriteMove = 'up' | 'down';

interface PhotoRow {
  id: string;
  cat_id: string;
  photo_path: string;
  raw_photo_path: string | null;
  created_at: string;
  favorite_rank: number | null;
}

function mapPhotoRow(row: PhotoRow): CatPhoto {
  return {
    id: row.id,
    catId: row.cat_id,
    photoPath: row.photo_path,
    rawPhotoPath: row.raw_photo_path,
    createdAt: row.created_at,
    favoriteRank: row.favorite_rank,
  };
}

const PHOTO_COLUMNS = 'p.id, p.cat_id, p.photo_path, p.raw_photo_path, p.created_at, p.favorite_rank';

/** Files a photo under a cat. The cat is not looked up. */
export async function addPhoto(db: Db, input: NewCatPhoto): Promise<CatPhoto> {
  const photo: CatPhoto = {
    id: newId(),
    catId: input.catId,
    photoPath: input.photoPath,
    rawPhotoPath: input.rawPhotoPath ?? null,
    createdAt: nowInstant(),
    favoriteRank: null,
  };
  await db.runAsync(
    'INSERT INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    photo.id,
    photo.catId,
    photo.photoPath,
    photo.rawPhotoPath,
    photo.createdAt,
    photo.createdAt,
  );
  return photo;
}

/** A cat's photos, newest first. */
export async function listPhotosByCat(db: Db, catId: string): Promise<CatPhoto[]> {
  const rows = await db.getAllAsync<PhotoRow>(
    `SELECT ${PHOTO_COLUMNS} FROM cat_photos p WHERE p.cat_id = ? ORDER BY p.created_at DESC`,
    catId,
  );
  return rows.map(mapPhotoRow);
}

/** The photos of the cats in the collection, trashed cats' photos left out. */
export async function countPhotos(db: Db): Promise<number> {
  return countRows(
    db,
    'SELECT COUNT(*) AS n FROM cat_photos p JOIN cats c ON c.id = p.cat_id WHERE c.deleted_at IS NULL',
  );
}

/** The favourites list in rank order. Trashed cats' favourites stay listed; purged ones cannot. */
export async function listFavoritePhotos(db: Db): Promise<FavoritePhoto[]> {
  const rows = await db.getAllAsync<PhotoRow & { cat_name: string }>(
    `SELECT ${PHOTO_COLUMNS}, c.name AS cat_name
     FROM cat_photos p JOIN cats c ON c.id = p.cat_id
     WHERE p.favorite_rank IS NOT NULL
     ORDER BY p.favorite_rank ASC`,
  );
  return rows.map((row) => ({ ...mapPhotoRow(row), catName: row.cat_name }));
}

/**
 * Puts a photo at the end of the favourites list, or takes it off the list. Removal leaves a gap
 * in the ranks; the next move closes it. An unknown photo id changes nothing.
 */
export async function toggleFavorite(db: Db, photoId: string): Promise<void> {
  const photo = await db.getFirstAsync<{ favorite_rank: number | null }>(
    'SELECT favorite_rank FROM cat_photos WHERE id = ?',
    photoId,
  );
  if (!photo) return;
  if (photo.favorite_rank === null) {
    // The end of the list is taken over every photo row, so a rank held by a trashed cat's
    // photo is never handed out twice.
    await db.runAsync(
      'UPDATE cat_photos SET favorite_rank = (SELECT COALESCE(MAX(favorite_rank), 0) + 1 FROM cat_photos) WHERE id = ?',
      photoId,
    );
  } else {
    await db.runAsync('UPDATE cat_photos SET favorite_rank = NULL WHERE id = ?', photoId);
  }
}

/**
 * Swaps a favourite with its neighbour above or below and renumbers the whole list from 1.
 * Moving the first up or the last down, or a photo that is not a favourite, writes nothing.
 */
export async function moveFavorite(db: Db, photoId: string, direction: FavoriteMove): Promise<void> {
  const list = await listFavoritePhotos(db);
  const from = list.findIndex((photo) => photo.id === photoId);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= list.length) return;
  [list[from], list[to]] = [list[to], list[from]];
  for (const [index, photo] of list.entries()) {
    await db.runAsync('UPDATE cat_photos SET favorite_rank = ? WHERE id = ?', index + 1, photo.id);
  }
}
