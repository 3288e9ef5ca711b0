import { readInstant, readOptionalInstant, readRecordId } from '../http/input.ts';

import type {
  CatRecord,
  ChangeSet,
  CollectionRecord,
  LinkRecord,
  PhotoRecord,
  SightingRecord,
} from '../store/store.ts';
import type * as Wire from 'purrkeep-wire';

// The push body after its schema (`ChangeSet` of purrkeep-wire) let it through: types, nulls and
// left-out members are settled there. What is left is what JSON Schema cannot say: ids safe as
// file names, and times read into one form. One malformed record refuses the whole push, so a push
// is stored entirely or not at all.

interface Times {
  createdAt: string;
  updatedAt: string;
}

// A record's modification time is its `updatedAt`, or its `createdAt` when it has none (as on the phone).
function modified(record: Times, owner: string): Times {
  const createdAt = readInstant(record.createdAt, 'createdAt', owner);
  return { createdAt, updatedAt: readOptionalInstant(record.updatedAt, 'updatedAt', owner) ?? createdAt };
}

// Records are built member by member: whatever else a phone sends stays out of the store.

function readCat(cat: Wire.CatChange, owner: string): CatRecord {
  return {
    id: readRecordId(cat.id, 'id', owner),
    name: cat.name,
    ...modified(cat, owner),
    breed: cat.breed,
    colorTag: cat.colorTag,
    notes: cat.notes,
    status: cat.status,
    metAt: readOptionalInstant(cat.metAt, 'metAt', owner),
    latitude: cat.latitude,
    longitude: cat.longitude,
    city: cat.city,
    country: cat.country,
    address: cat.address,
    weatherCode: cat.weatherCode,
    temperature: cat.temperature,
    deletedAt: readOptionalInstant(cat.deletedAt, 'deletedAt', owner),
  };
}

function readPhoto(photo: Wire.PhotoChange, owner: string): PhotoRecord {
  return {
    id: readRecordId(photo.id, 'id', owner),
    catId: readRecordId(photo.catId, 'catId', owner),
    ...modified(photo, owner),
    favoriteRank: photo.favoriteRank,
    deletedAt: readOptionalInstant(photo.deletedAt ?? null, 'deletedAt', owner),
  };
}

function readSighting(sighting: Wire.SightingChange, owner: string): SightingRecord {
  return {
    id: readRecordId(sighting.id, 'id', owner),
    catId: readRecordId(sighting.catId, 'catId', owner),
    seenAt: readInstant(sighting.seenAt, 'seenAt', owner),
  };
}

function readCollection(collection: Wire.CollectionChange, owner: string): CollectionRecord {
  return {
    id: readRecordId(collection.id, 'id', owner),
    name: collection.name,
    ...modified(collection, owner),
  };
}

function readLink(link: Wire.CatCollectionChange, owner: string): LinkRecord {
  return {
    catId: readRecordId(link.catId, 'catId', owner),
    collectionId: readRecordId(link.collectionId, 'collectionId', owner),
  };
}

export function readChangeSet(body: Wire.ChangeSet): ChangeSet {
  const each = <R, T>(key: string, list: R[], read: (record: R, owner: string) => T): T[] =>
    list.map((record, index) => read(record, `${key}[${index}]`));
  return {
    cats: each('cats', body.cats, readCat),
    photos: each('photos', body.photos, readPhoto),
    sightings: each('sightings', body.sightings, readSighting),
    collections: each('collections', body.collections, readCollection),
    catCollections: each('catCollections', body.catCollections, readLink),
  };
}
