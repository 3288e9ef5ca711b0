// The ZIP backup's manifest, "purrkeep.json": what a backup writes, and what a restore accepts,
// which is also what every earlier version of the app wrote (no ids, sightings, collections or
// raw photos, any of the later members missing).

/** The manifest's entry at the root of the archive. */
export const MANIFEST_NAME = 'purrkeep.json';
/** The archive folder holding one entry per photo file name. */
export const PHOTO_FOLDER_ENTRY = 'photos/';
/** The error of a file that is not a backup this app can restore. */
export const INVALID_BACKUP = 'invalid-backup';

export interface CollectionEntry {
  id: string;
  name: string;
  createdAt: string;
}

export interface PhotoEntry {
  id: string;
  /** The archive name of the photo, or null when its file could not be read. */
  photoFile: string | null;
  rawFile: string | null;
  createdAt: string;
  favoriteRank: number | null;
}

export interface SightingEntry {
  id: string;
  seenAt: string;
}

/** One row of `cats`, with the stored values as they are (no status or meeting fallback). */
export interface CatEntry {
  id: string;
  name: string;
  createdAt: string;
  colorTag: string | null;
  notes: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string | null;
  address: string | null;
  breed: string | null;
  status: string | null;
  metAt: string | null;
  weatherCode: number | null;
  temperature: number | null;
  deletedAt: string | null;
  coverFile: string | null;
  coverRawFile: string | null;
  photos: PhotoEntry[];
  sightings: SightingEntry[];
  collectionIds: string[];
}

export interface BackupManifest {
  app: 'Purrkeep';
  version: 2;
  exportedAt: string;
  collections: CollectionEntry[];
  cats: CatEntry[];
}

/** A cat entry as a restore reads it: every member but the name and creation time may be missing. */
export interface ArchivedCat extends Omit<CatEntry, 'id' | 'photos' | 'sightings'> {
  id: string | null;
  photos: ArchivedPhoto[];
  sightings: ArchivedSighting[];
}

export interface ArchivedPhoto extends Omit<PhotoEntry, 'id'> {
  id: string | null;
}

export interface ArchivedSighting {
  id: string | null;
  seenAt: string;
}

/** The archive name of a stored photo: its location's last part, or the whole text when it has no "/". */
export function fileNameOf(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

// A manifest is checked whole before the restore writes anything (see manifestStream): one that
// this app could not have written (a cat without a name, a list that is no list, a number that is
// text) is refused as a whole rather than restored in part, so that a damaged or foreign file
// changes nothing. These read its parts, one collections list or one cat entry at a time.

type Fields = Record<string, unknown>;

function refuse(): never {
  throw new Error(INVALID_BACKUP);
}

function record(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse();
  return value as Fields;
}

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') refuse();
  return value;
}

function optionalText(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse();
  return value;
}

/** An identifier, or null when missing or empty (an entry without one gets a new one). */
function optionalId(fields: Fields, key: string): string | null {
  return optionalText(fields, key) || null;
}

function optionalNumber(fields: Fields, key: string): number | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse();
  return value;
}

function list<T>(value: unknown, read: (item: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse();
  return value.map(read);
}

function readCollection(value: unknown): CollectionEntry {
  const fields = record(value);
  return { id: text(fields, 'id'), name: text(fields, 'name'), createdAt: text(fields, 'createdAt') };
}

/** The manifest's `collections` member: none when it is missing or null; "invalid-backup" when it is no list of collections. */
export function readCollections(value: unknown): CollectionEntry[] {
  return list(value, readCollection);
}

function readPhoto(value: unknown): ArchivedPhoto {
  const fields = record(value);
  return {
    id: optionalId(fields, 'id'),
    photoFile: optionalText(fields, 'photoFile'),
    rawFile: optionalText(fields, 'rawFile'),
    createdAt: text(fields, 'createdAt'),
    favoriteRank: optionalNumber(fields, 'favoriteRank'),
  };
}

function readSighting(value: unknown): ArchivedSighting {
  const fields = record(value);
  return { id: optionalId(fields, 'id'), seenAt: text(fields, 'seenAt') };
}

function readId(value: unknown): string {
  if (typeof value !== 'string') refuse();
  return value;
}

/** One entry of the manifest's `cats`; "invalid-backup" when it is no cat entry of any version. */
export function readCat(value: unknown): ArchivedCat {
  const fields = record(value);
  return {
    id: optionalId(fields, 'id'),
    name: text(fields, 'name'),
    createdAt: text(fields, 'createdAt'),
    colorTag: optionalText(fields, 'colorTag'),
    notes: optionalText(fields, 'notes'),
    latitude: optionalNumber(fields, 'latitude'),
    longitude: optionalNumber(fields, 'longitude'),
    city: optionalText(fields, 'city'),
    country: optionalText(fields, 'country'),
    address: optionalText(fields, 'address'),
    breed: optionalText(fields, 'breed'),
    status: optionalText(fields, 'status'),
    metAt: optionalText(fields, 'metAt'),
    weatherCode: optionalNumber(fields, 'weatherCode'),
    temperature: optionalNumber(fields, 'temperature'),
    deletedAt: optionalText(fields, 'deletedAt'),
    coverFile: optionalText(fields, 'coverFile'),
    coverRawFile: optionalText(fields, 'coverRawFile'),
    photos: list(fields.photos, readPhoto),
    sightings: list(fields.sightings, readSighting),
    collectionIds: list(fields.collectionIds, readId),
  };
}
