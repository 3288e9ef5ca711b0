import type { Db } from './db';

// The single row of `sync_state`: this phone's device id and the server time of its last
// successful sync or restore. Only the sync engine writes it.

export interface SyncState {
  /** 32 lower-case hexadecimal digits, made by the database with the row. */
  deviceId: string;
  /** ISO 8601 UTC text with milliseconds, in the server's time; null before the first sync. */
  lastSyncedAt: string | null;
  /** No flow writes it; kept for the row's shape. */
  serverUserId: string | null;
}

interface SyncStateRow {
  device_id: string;
  last_synced_at: string | null;
  server_user_id: string | null;
}

/** The sync state, or null when the row does not exist. An empty column reads as null. */
export async function getSyncState(db: Db): Promise<SyncState | null> {
  const row = await db.getFirstAsync<SyncStateRow>(
    'SELECT device_id, last_synced_at, server_user_id FROM sync_state WHERE id = 1',
  );
  if (!row) return null;
  return {
    deviceId: row.device_id,
    lastSyncedAt: row.last_synced_at || null,
    serverUserId: row.server_user_id || null,
  };
}

/** Records the time of a successful sync or restore (now when none is given) as UTC text. */
export async function markSynced(db: Db, at: Date | string = new Date()): Promise<void> {
  const time = new Date(at);
  // An invalid time must fail here, before it is written: it would break every later since-query.
  const text = time.toISOString();
  await db.runAsync('UPDATE sync_state SET last_synced_at = ? WHERE id = 1', text);
}
