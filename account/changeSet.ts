// The records the sync exchanges with the account server: the body of a push, and the shape of the
// records a pull brings back. Members follow the database columns in lower camel case; an empty
// column travels as null. Times are ISO 8601 UTC texts with milliseconds.

export interface CatChange {
  id: string;
  name: string;
  createdAt: string;
  /** The row's modification time: `updated_at`, or `created_at` where that is empty. */
  updatedAt: string;
  breed: string | null;
  colorTag: string | null;
  notes: string | null;
  /** The raw column value, not the default a cat reads with. */
  status: string | null;
  /** The raw column value, not the default a cat reads with. */
  metAt: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string | null;
  address: string | null;
  weatherCode: number | null;
  temperature: number | null;
  /** Set while the cat is in the trash. */
  deletedAt: string | null;
}

export interface PhotoChange {
  id: string;
  catId: string;
  createdAt: string;
  updatedAt: string;
  favoriteRank: number | null;
  /** Only pulled photos carry it: set when the photo was removed on another phone. */
  deletedAt?: string | null;
}

export interface SightingChange {
  id: string;
  catId: string;
  seenAt: string;
}

export interface CollectionChange {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
}

export interface CatCollectionChange {
  catId: string;
  collectionId: string;
}

/** Image files never travel in a change set: they go up on the server's request and down on restore. */
export interface ChangeSet {
  cats: CatChange[];
  photos: PhotoChange[];
  sightings: SightingChange[];
  collections: CollectionChange[];
  catCollections: CatCollectionChange[];
}
