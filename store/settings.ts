import type { Db } from './db';

// The preferences table: one text value per key.

/** The stored value of a preference, or null when it was never written. */
export async function getSetting(db: Db, key: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
  return row?.value ?? null;
}

/** The stored values of several preferences in one read; a key never written is absent. */
export async function getSettings(db: Db, keys: readonly string[]): Promise<Map<string, string>> {
  const marks = keys.map(() => '?').join(', ');
  const rows = await db.getAllAsync<{ key: string; value: string }>(
    `SELECT key, value FROM settings WHERE key IN (${marks})`,
    [...keys],
  );
  return new Map(rows.map((row) => [row.key, row.value]));
}

/** Writes a preference, replacing any earlier value of that key. */
export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db.runAsync(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}
