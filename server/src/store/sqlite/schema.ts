import type Database from 'better-sqlite3';

// The schema of the server's own database. Rows of the users' collections are keyed by
// (user_id, id): ids come from the phones, so they are only unique within one account.
// `received_at` is the server's clock when a row last changed here; the pull works on it,
// never on the phones' `updated_at`, so a late push of an old edit is still handed on.
const SCHEMA_V1 = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  share_collection INTEGER NOT NULL DEFAULT 1,
  share_map INTEGER NOT NULL DEFAULT 0,
  map_fuzz_meters INTEGER NOT NULL DEFAULT 300
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_uid TEXT NOT NULL,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);

CREATE TABLE cats (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  breed TEXT,
  color_tag TEXT,
  notes TEXT,
  status TEXT,
  met_at TEXT,
  latitude REAL,
  longitude REAL,
  city TEXT,
  country TEXT,
  address TEXT,
  weather_code INTEGER,
  temperature REAL,
  deleted_at TEXT,
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX cats_received ON cats (user_id, received_at);

CREATE TABLE photos (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  cat_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  favorite_rank INTEGER,
  deleted_at TEXT,
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX photos_received ON photos (user_id, received_at);

CREATE TABLE sightings (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  cat_id TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX sightings_cat ON sightings (user_id, cat_id);
CREATE INDEX sightings_received ON sightings (user_id, received_at);

CREATE TABLE collections (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX collections_received ON collections (user_id, received_at);

CREATE TABLE cat_collections (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  cat_id TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (user_id, cat_id, collection_id)
);
CREATE INDEX cat_collections_received ON cat_collections (user_id, received_at);

-- Which device has sent which sighting or membership. A phone's push lists all sightings and
-- memberships of each cat it sends; one that a device sent before and now leaves out was removed
-- on that device. One it never sent (added on another phone) is not removed by its absence.
CREATE TABLE sighting_reports (
  user_id INTEGER NOT NULL,
  sighting_id TEXT NOT NULL,
  device TEXT NOT NULL,
  PRIMARY KEY (user_id, sighting_id, device)
);

CREATE TABLE link_reports (
  user_id INTEGER NOT NULL,
  cat_id TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  device TEXT NOT NULL,
  PRIMARY KEY (user_id, cat_id, collection_id, device)
);

CREATE TABLE images (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  stored_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);

CREATE TABLE friend_requests (
  from_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX friend_requests_to ON friend_requests (to_id);

-- One row per friendship, the smaller account id first.
CREATE TABLE friendships (
  user_a INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  user_b INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE INDEX friendships_b ON friendships (user_b);
`;

// Whether the server holds a cat's portrait or a photo's image. The list of images to ask for then
// reads, through the partial indexes, only the rows still waiting for theirs.
const IMAGE_FLAGS_V2 = `
ALTER TABLE cats ADD COLUMN image_stored INTEGER NOT NULL DEFAULT 0;
ALTER TABLE photos ADD COLUMN image_stored INTEGER NOT NULL DEFAULT 0;
UPDATE cats SET image_stored = 1
  WHERE EXISTS (SELECT 1 FROM images i WHERE i.user_id = cats.user_id AND i.id = cats.id);
UPDATE photos SET image_stored = 1
  WHERE EXISTS (SELECT 1 FROM images i WHERE i.user_id = photos.user_id AND i.id = photos.id);
CREATE INDEX cats_image_wanted ON cats (user_id, received_at, id)
  WHERE image_stored = 0 AND deleted_at IS NULL;
CREATE INDEX photos_image_wanted ON photos (user_id, received_at, id)
  WHERE image_stored = 0 AND deleted_at IS NULL;
`;

// A cat's framed portrait (the head crop under the silhouette), kept beside its full image. Cats of
// an older server have none yet: they are all asked for theirs.
const PORTRAITS_V3 = `
CREATE TABLE portraits (
  user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  stored_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
ALTER TABLE cats ADD COLUMN portrait_stored INTEGER NOT NULL DEFAULT 0;
CREATE INDEX cats_portrait_wanted ON cats (user_id, received_at, id)
  WHERE portrait_stored = 0 AND deleted_at IS NULL;
`;

const MIGRATIONS = [SCHEMA_V1, IMAGE_FLAGS_V2, PORTRAITS_V3];

/** Brings the database up to the current schema; each step runs once, tracked by `user_version`. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(current).forEach((script, index) => {
    db.transaction(() => {
      db.exec(script);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
