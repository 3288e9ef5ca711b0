import { dayKey } from './instants';
import { countRows, NOW_SQL } from './sql';
import { newId } from '../platform/ids';

import type { Db } from './db';

/** One encounter with a cat, the first meeting included. */
export interface Sighting {
  id: string;
  catId: string;
  seenAt: string;
}

// Sightings have no change time of their own: adding or removing one marks its cat changed, and
// the sync sends a changed cat with all of its sightings.
async function markCatChanged(db: Db, catId: string): Promise<void> {
  await db.runAsync(`UPDATE cats SET updated_at = ${NOW_SQL} WHERE id = ?`, catId);
}

/** A cat's sightings, latest first. */
export async function listSightings(db: Db, catId: string): Promise<Sighting[]> {
  return db.getAllAsync<Sighting>(
    'SELECT id, cat_id AS catId, seen_at AS seenAt FROM cat_sightings WHERE cat_id = ? ORDER BY seen_at DESC',
    catId,
  );
}

/**
 * Records that the cat was seen at that moment, at most once per UTC day. Answers false, and adds
 * nothing, when the cat already has a sighting on that day.
 */
export async function addSighting(
  db: Db,
  catId: string,
  moment: Date | string = new Date(),
): Promise<boolean> {
  const seenAt = new Date(moment).toISOString();
  const sameDay = await countRows(
    db,
    'SELECT COUNT(*) AS n FROM cat_sightings WHERE cat_id = ? AND substr(seen_at, 1, 10) = ?',
    catId,
    dayKey(seenAt),
  );
  if (sameDay > 0) return false;
  await db.runAsync(
    'INSERT INTO cat_sightings (id, cat_id, seen_at) VALUES (?, ?, ?)',
    newId(),
    catId,
    seenAt,
  );
  await markCatChanged(db, catId);
  return true;
}

/** Withdraws a sighting. Keeping the first meeting is the caller's rule. */
export async function deleteSighting(db: Db, id: string): Promise<void> {
  const sighting = await db.getFirstAsync<{ cat_id: string }>(
    'SELECT cat_id FROM cat_sightings WHERE id = ?',
    id,
  );
  await db.runAsync('DELETE FROM cat_sightings WHERE id = ?', id);
  if (sighting) await markCatChanged(db, sighting.cat_id);
}
