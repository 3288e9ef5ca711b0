import { type Fields, readFields } from '../http/input.ts';

import type {
  CatRecord,
  ChangeSet,
  CollectionRecord,
  LinkRecord,
  PhotoRecord,
  SightingRecord,
} from '../store/store.ts';

// The push body as the phones send it: five lists, each optional. An empty column travels as JSON
// null (or is left out); either reads as null. One malformed record refuses the whole push, so a
// push is stored entirely or not at all.

// A record's modification time is its `updatedAt`, or its `createdAt` when it has none (as on the phone).
function modified(f: Fields): { createdAt: string; updatedAt: string } {
  const createdAt = f.instant('createdAt');
  return { createdAt, updatedAt: f.optionalInstant('updatedAt') ?? createdAt };
}

function readCat(value: unknown, owner: string): CatRecord {
  const f = readFields(value, owner);
  return {
    id: f.id('id'),
    name: f.text('name'),
    ...modified(f),
    breed: f.optionalText('breed'),
    colorTag: f.optionalText('colorTag'),
    notes: f.optionalText('notes'),
    status: f.optionalText('status'),
    metAt: f.optionalInstant('metAt'),
    latitude: f.optionalNumber('latitude', { min: -90, max: 90 }),
    longitude: f.optionalNumber('longitude', { min: -180, max: 180 }),
    city: f.optionalText('city'),
    country: f.optionalText('country'),
    address: f.optionalText('address'),
    weatherCode: f.optionalNumber('weatherCode', { integer: true }),
    temperature: f.optionalNumber('temperature'),
    deletedAt: f.optionalInstant('deletedAt'),
  };
}

function readPhoto(value: unknown, owner: string): PhotoRecord {
  const f = readFields(value, owner);
  return {
    id: f.id('id'),
    catId: f.id('catId'),
    ...modified(f),
    favoriteRank: f.optionalNumber('favoriteRank', { integer: true }),
    deletedAt: f.optionalInstant('deletedAt'),
  };
}

function readSighting(value: unknown, owner: string): SightingRecord {
  const f = readFields(value, owner);
  return { id: f.id('id'), catId: f.id('catId'), seenAt: f.instant('seenAt') };
}

function readCollection(value: unknown, owner: string): CollectionRecord {
  const f = readFields(value, owner);
  return { id: f.id('id'), name: f.text('name'), ...modified(f) };
}

function readLink(value: unknown, owner: string): LinkRecord {
  const f = readFields(value, owner);
  return { catId: f.id('catId'), collectionId: f.id('collectionId') };
}

export function readChangeSet(body: unknown): ChangeSet {
  const f = readFields(body);
  const each = <T>(key: string, read: (value: unknown, owner: string) => T): T[] =>
    f.list(key).map((item, index) => read(item, `${key}[${index}]`));
  return {
    cats: each('cats', readCat),
    photos: each('photos', readPhoto),
    sightings: each('sightings', readSighting),
    collections: each('collections', readCollection),
    catCollections: each('catCollections', readLink),
  };
}
