import { nowInstant } from './instants';
import { toStatus, type CatStatus } from './status';
import { newId } from '../platform/ids';

import type { Db } from './db';
import type { ColorTag } from './vocabulary';

/** One collected cat. Values outside the vocabularies are kept as stored; readers test them. */
export interface Cat {
  id: string;
  name: string;
  referencePhotoPath: string;
  rawPhotoPath: string | null;
  createdAt: string;
  colorTag: string | null;
  latitude: number | null;
  longitude: number | null;
  notes: string | null;
  city: string | null;
  country: string | null;
  address: string | null;
  deletedAt: string | null;
  weatherCode: number | null;
  temperature: number | null;
  breed: string | null;
  /** The first meeting; `createdAt` stands for it in rows from before it was recorded. */
  metAt: string;
  status: CatStatus;
}

/** A row of `cats` as the database gives it. */
export interface CatRow {
  id: string;
  name: string;
  reference_photo_path: string;
  raw_photo_path?: string | null;
  created_at: string;
  color_tag?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  notes?: string | null;
  city?: string | null;
  country?: string | null;
  address?: string | null;
  deleted_at?: string | null;
  weather_code?: number | null;
  temperature?: number | null;
  breed?: string | null;
  met_at?: string | null;
  status?: string | null;
  updated_at?: string | null;
}

export function mapCatRow(row: CatRow): Cat {
  return {
    id: row.id,
    name: row.name,
    referencePhotoPath: row.reference_photo_path,
    rawPhotoPath: row.raw_photo_path ?? null,
    createdAt: row.created_at,
    colorTag: row.color_tag ?? null,
    latitude: row.latitude ?? null,
    longitude: row.longitude ?? null,
    notes: row.notes ?? null,
    city: row.city ?? null,
    country: row.country ?? null,
    address: row.address ?? null,
    deletedAt: row.deleted_at ?? null,
    weatherCode: row.weather_code ?? null,
    temperature: row.temperature ?? null,
    breed: row.breed ?? null,
    metAt: row.met_at || row.created_at,
    status: toStatus(row.status),
  };
}

/** What the add flow knows about a new cat. Notes and status come later, on the cat's page. */
export interface NewCat {
  name: string;
  referencePhotoPath: string;
  rawPhotoPath: string;
  colorTag?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  city?: string | null;
  country?: string | null;
  address?: string | null;
  weatherCode?: number | null;
  temperature?: number | null;
  breed?: string | null;
  metAt?: string | null;
}

/** The meeting place; every part may be missing. */
export interface CatPlace {
  latitude?: number | null;
  longitude?: number | null;
  city?: string | null;
  country?: string | null;
  address?: string | null;
}

export interface CatCover {
  referencePhotoPath: string;
  rawPhotoPath: string | null;
}

/**
 * Stores a new cat and its first sighting, dated the meeting. The two inserts are separate: if
 * the second fails, the next start's backfill gives the cat its sighting.
 */
export async function createCat(db: Db, input: NewCat): Promise<Cat> {
  const createdAt = nowInstant();
  const cat: Cat = {
    id: newId(),
    name: input.name,
    referencePhotoPath: input.referencePhotoPath,
    rawPhotoPath: input.rawPhotoPath ?? null,
    createdAt,
    colorTag: input.colorTag ?? null,
    latitude: input.latitude ?? null,
    longitude: input.longitude ?? null,
    notes: null,
    city: input.city ?? null,
    country: input.country ?? null,
    address: input.address ?? null,
    deletedAt: null,
    weatherCode: input.weatherCode ?? null,
    temperature: input.temperature ?? null,
    breed: input.breed ?? null,
    metAt: input.metAt || createdAt,
    status: 'seen',
  };
  await db.runAsync(
    `INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, color_tag, latitude,
       longitude, city, country, address, weather_code, temperature, breed, met_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    cat.id,
    cat.name,
    cat.referencePhotoPath,
    cat.rawPhotoPath,
    createdAt,
    cat.colorTag,
    cat.latitude,
    cat.longitude,
    cat.city,
    cat.country,
    cat.address,
    cat.weatherCode,
    cat.temperature,
    cat.breed,
    cat.metAt,
    createdAt,
  );
  await db.runAsync(
    'INSERT INTO cat_sightings (id, cat_id, seen_at) VALUES (?, ?, ?)',
    newId(),
    cat.id,
    cat.metAt,
  );
  return cat;
}

// The setters neither check that the cat exists nor whether it is in the trash: an unknown id
// changes nothing. The touch trigger moves `updated_at`, so each edit reaches the sync.

export async function setCatName(db: Db, id: string, name: string): Promise<void> {
  await db.runAsync('UPDATE cats SET name = ? WHERE id = ?', name, id);
}

/** The caller passes the notes already trimmed. */
export async function setCatNotes(db: Db, id: string, notes: string): Promise<void> {
  await db.runAsync('UPDATE cats SET notes = ? WHERE id = ?', notes, id);
}

/** Any text is stored as given; readers normalise it with `toStatus`. */
export async function setCatStatus(db: Db, id: string, status: CatStatus | string): Promise<void> {
  await db.runAsync('UPDATE cats SET status = ? WHERE id = ?', status, id);
}

export async function setCatBreed(db: Db, id: string, breed: string | null): Promise<void> {
  await db.runAsync('UPDATE cats SET breed = ? WHERE id = ?', breed, id);
}

export async function setCatColorTag(db: Db, id: string, colorTag: ColorTag | null): Promise<void> {
  await db.runAsync('UPDATE cats SET color_tag = ? WHERE id = ?', colorTag, id);
}

/** Moves the first meeting; the sightings keep their dates. */
export async function setCatMetAt(db: Db, id: string, metAt: string): Promise<void> {
  await db.runAsync('UPDATE cats SET met_at = ? WHERE id = ?', metAt, id);
}

export async function setCatPlace(db: Db, id: string, place: CatPlace): Promise<void> {
  await db.runAsync(
    'UPDATE cats SET latitude = ?, longitude = ?, city = ?, country = ?, address = ? WHERE id = ?',
    place.latitude ?? null,
    place.longitude ?? null,
    place.city ?? null,
    place.country ?? null,
    place.address ?? null,
    id,
  );
}

export async function setCatCover(db: Db, id: string, cover: CatCover): Promise<void> {
  await db.runAsync(
    'UPDATE cats SET reference_photo_path = ?, raw_photo_path = ? WHERE id = ?',
    cover.referencePhotoPath,
    cover.rawPhotoPath,
    id,
  );
}

/** The cats in the collection (not in the trash), newest first. */
export async function listCats(db: Db): Promise<Cat[]> {
  const rows = await db.getAllAsync<CatRow>(
    'SELECT * FROM cats WHERE deleted_at IS NULL ORDER BY created_at DESC',
  );
  return rows.map(mapCatRow);
}

/** The cats in the trash, most recently trashed first. */
export async function listTrashedCats(db: Db): Promise<Cat[]> {
  const rows = await db.getAllAsync<CatRow>(
    'SELECT * FROM cats WHERE deleted_at IS NOT NULL ORDER BY deleted_at DESC',
  );
  return rows.map(mapCatRow);
}

/** The cat with that id, in the trash or not; null when there is none. */
export async function getCatById(db: Db, id: string): Promise<Cat | null> {
  const row = await db.getFirstAsync<CatRow>('SELECT * FROM cats WHERE id = ?', id);
  return row ? mapCatRow(row) : null;
}
