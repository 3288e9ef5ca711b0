import { NEW_HEX_ID_SQL, NOW_SQL } from './sql';

import type { Db } from './db';

// The schema initialiser runs at every start and brings a database of any earlier shape up to
// the current one. Every step is idempotent, so the steps simply run in order each time; nothing
// ever drops a table or a column. Each trip to the database counts at start (on the web it crosses
// to the database's worker), so the columns of every table are read in one query first, and the
// steps then go as one script in one transaction: two trips in all, whatever the shape.

type Table =
  'cats' | 'cat_photos' | 'collections' | 'cat_collections' | 'cat_sightings' | 'settings' | 'sync_state';
type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';
type Column = readonly [Table, string, ColumnType];

// Step 1: write-ahead logging, which cannot be switched on inside a transaction, then the tables
// of the first release, with the columns they had then.
const JOURNAL_MODE = 'PRAGMA journal_mode = WAL;';

interface FirstTable {
  table: Table;
  columns: readonly string[];
  /** Table constraints, after the columns. */
  constraints?: readonly string[];
  /** What goes with the table: its indexes. */
  with?: string;
}

const FIRST_TABLES: readonly FirstTable[] = [
  {
    table: 'cats',
    columns: [
      'id TEXT PRIMARY KEY NOT NULL',
      'name TEXT NOT NULL',
      'reference_photo_path TEXT NOT NULL',
      'created_at TEXT NOT NULL',
    ],
  },
  {
    table: 'cat_photos',
    columns: [
      'id TEXT PRIMARY KEY NOT NULL',
      'cat_id TEXT NOT NULL REFERENCES cats(id) ON DELETE CASCADE',
      'photo_path TEXT NOT NULL',
      'created_at TEXT NOT NULL',
    ],
    with: 'CREATE INDEX IF NOT EXISTS idx_cat_photos_cat_id ON cat_photos(cat_id);',
  },
  { table: 'settings', columns: ['key TEXT PRIMARY KEY NOT NULL', 'value TEXT NOT NULL'] },
  {
    table: 'collections',
    columns: ['id TEXT PRIMARY KEY NOT NULL', 'name TEXT NOT NULL', 'created_at TEXT NOT NULL'],
  },
  {
    table: 'cat_collections',
    columns: ['cat_id TEXT NOT NULL', 'collection_id TEXT NOT NULL'],
    constraints: ['PRIMARY KEY (cat_id, collection_id)'],
    with: 'CREATE INDEX IF NOT EXISTS idx_cat_collections_collection ON cat_collections(collection_id);',
  },
  {
    table: 'sync_state',
    columns: [
      'id INTEGER PRIMARY KEY CHECK (id = 1)',
      'device_id TEXT NOT NULL',
      'last_synced_at TEXT',
      'server_user_id TEXT',
    ],
  },
];

/** Step 1's script, each table also with the given later columns (none for the step itself). */
function firstTablesSql(later: readonly Column[] = []): string {
  return FIRST_TABLES.map(({ table, columns, constraints = [], with: extra = '' }) => {
    const added = later.filter(([owner]) => owner === table).map(([, column, type]) => `${column} ${type}`);
    return `CREATE TABLE IF NOT EXISTS ${table} (${[...columns, ...added, ...constraints].join(', ')});${extra}`;
  }).join('\n');
}

// Step 2: the record fields added over the following releases, in the order they came.
const RECORD_COLUMNS: readonly Column[] = [
  ['cats', 'raw_photo_path', 'TEXT'],
  ['cat_photos', 'raw_photo_path', 'TEXT'],
  ['cat_photos', 'favorite_rank', 'INTEGER'],
  ['cats', 'color_tag', 'TEXT'],
  ['cats', 'latitude', 'REAL'],
  ['cats', 'longitude', 'REAL'],
  ['cats', 'notes', 'TEXT'],
  ['cats', 'deleted_at', 'TEXT'],
  ['cats', 'weather_code', 'INTEGER'],
  ['cats', 'temperature', 'REAL'],
  ['cats', 'breed', 'TEXT'],
  ['cats', 'met_at', 'TEXT'],
  ['cats', 'status', 'TEXT'],
];

// Step 3.
const SIGHTINGS_TABLE = `
  CREATE TABLE IF NOT EXISTS cat_sightings (
    id TEXT PRIMARY KEY NOT NULL,
    cat_id TEXT NOT NULL,
    seen_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS idx_cat_sightings_cat ON cat_sightings(cat_id);
`;

// Step 6: the written place beside the coordinates.
const PLACE_COLUMNS: readonly Column[] = [
  ['cats', 'city', 'TEXT'],
  ['cats', 'country', 'TEXT'],
  ['cats', 'address', 'TEXT'],
];

// The tables whose rows the sync engine sends by modification time.
const SYNCED_TABLES = ['cats', 'cat_photos', 'collections'] as const;

// Every column the steps after the first add, in the order they add them (steps 2, 5 and 6).
const LATER_COLUMNS: readonly Column[] = [
  ...RECORD_COLUMNS,
  ...SYNCED_TABLES.map((table): Column => [table, 'updated_at', 'TEXT']),
  ...PLACE_COLUMNS,
];

/** The column names of each existing table. */
type ColumnLists = Map<string, Set<string>>;

async function readColumnLists(db: Db): Promise<ColumnLists> {
  const rows = await db.getAllAsync<{ tableName: string; columnName: string }>(
    `SELECT m.name AS tableName, c.name AS columnName
     FROM sqlite_master m JOIN pragma_table_info(m.name) c
     WHERE m.type = 'table'`,
  );
  const lists: ColumnLists = new Map();
  for (const { tableName, columnName } of rows) {
    const names = lists.get(tableName) ?? new Set<string>();
    names.add(columnName);
    lists.set(tableName, names);
  }
  return lists;
}

/**
 * The statements adding the columns their tables lack, in their order. The lists learn each
 * column added, so that a later step does not add it again.
 */
function addColumnsSql(wanted: readonly Column[], lists: ColumnLists): string {
  const statements: string[] = [];
  for (const [table, column, type] of wanted) {
    const names = lists.get(table) ?? new Set<string>();
    lists.set(table, names);
    if (names.has(column)) continue;
    names.add(column);
    statements.push(`ALTER TABLE ${table} ADD COLUMN ${column} ${type};`);
  }
  return statements.join('\n');
}

// Step 4.
const BACKFILL_SQL = `
  INSERT INTO cat_sightings (id, cat_id, seen_at)
  SELECT ${NEW_HEX_ID_SQL}, c.id, COALESCE(NULLIF(c.met_at, ''), c.created_at)
  FROM cats c
  WHERE NOT EXISTS (SELECT 1 FROM cat_sightings s WHERE s.cat_id = c.id);`;

// Step 5.
function syncColumnsSql(lists: ColumnLists): string {
  const tables = SYNCED_TABLES.map(
    (table) => `
      ${addColumnsSql([[table, 'updated_at', 'TEXT']], lists)}
      UPDATE ${table} SET updated_at = created_at WHERE updated_at IS NULL OR updated_at = '';
      CREATE TRIGGER IF NOT EXISTS ${table}_touch_updated_at
      AFTER UPDATE ON ${table}
      FOR EACH ROW WHEN NEW.updated_at = OLD.updated_at
      BEGIN
        UPDATE ${table} SET updated_at = ${NOW_SQL} WHERE id = NEW.id;
      END;`,
  );
  return `${tables.join('\n')}
    INSERT OR IGNORE INTO sync_state (id, device_id) VALUES (1, ${NEW_HEX_ID_SQL});`;
}

/** The column lists of a database that step 1 made with every later column. */
function currentColumnLists(): ColumnLists {
  const lists: ColumnLists = new Map();
  for (const { table, columns } of FIRST_TABLES) {
    lists.set(table, new Set(columns.map((definition) => definition.split(' ')[0])));
  }
  for (const [table, column] of LATER_COLUMNS) lists.get(table)?.add(column);
  return lists;
}

/** Creates the schema or upgrades an older one in place. Errors stop it and reach the caller. */
export async function initSchema(db: Db): Promise<void> {
  // Read before step 1: a table that step 1 creates has only its first columns, as when missing.
  const existing = await readColumnLists(db);
  // A new database is made in its current shape at once, and ends as the steps would leave it:
  // each of its twenty ALTER TABLE would have SQLite read its whole schema again (about 10 ms of a
  // first start in the browser).
  const fresh = existing.size === 0;
  const lists = fresh ? currentColumnLists() : existing;
  const script = [
    firstTablesSql(fresh ? LATER_COLUMNS : []),
    addColumnsSql(RECORD_COLUMNS, lists),
    SIGHTINGS_TABLE,
    BACKFILL_SQL,
    syncColumnsSql(lists),
    addColumnsSql(PLACE_COLUMNS, lists),
  ].join('\n');
  // One transaction: one commit, and a start cut short leaves the database as it was. The journal
  // mode cannot change inside a transaction: it comes first.
  try {
    await db.execAsync(`${JOURNAL_MODE}\nBEGIN;\n${script}\nCOMMIT;`);
  } catch (failure) {
    await db.execAsync('ROLLBACK;').catch(() => undefined);
    throw failure;
  }
}

/** Adds a plain column (no default, no constraint) unless the table already has one of that name. */
export async function addColumnIfMissing(
  db: Db,
  table: Table,
  column: string,
  type: ColumnType,
): Promise<void> {
  const sql = addColumnsSql([[table, column, type]], await readColumnLists(db));
  if (sql) await db.execAsync(sql);
}

/**
 * Gives every cat without any sighting its first one, dated its first meeting. Cats from before
 * sightings existed, and cats restored without any, get theirs here.
 */
export async function backfillFirstSightings(db: Db): Promise<void> {
  await db.execAsync(BACKFILL_SQL);
}

/**
 * Gives the synced tables their modification time and the triggers that keep it, and makes the
 * installation's single sync state row. The trigger acts only when an update leaves `updated_at`
 * as it was, so writers that set it themselves (the sync engine, sightings) keep their value.
 */
export async function prepareSyncColumns(db: Db): Promise<void> {
  await db.execAsync(syncColumnsSql(await readColumnLists(db)));
}
