import { nowInstant } from './instants';
import { withWriteLock } from './writeLock';

import type { Db } from './db';

// Trashing is a soft delete: the row stays whole and restoring brings it back as it was. Purging
// deletes the cat's photo rows and then the cat (foreign keys are off on the phone, so the
// declared cascade never acts); its sightings and memberships stay, and every reader filters them
// through the remaining cats. No operation deletes a photo file.
//
// Deleting for good holds the write lock: no sync applies its pull between the two statements
// (a cat the server takes out of the trash just then would stay, without its photos, once the
// trash is emptied), and none of them runs inside a sync's or a restore's transaction, to be
// undone with it.

export async function deleteCat(db: Db, id: string): Promise<void> {
  await db.runAsync('UPDATE cats SET deleted_at = ? WHERE id = ?', nowInstant(), id);
}

/** Takes a cat out of the trash. A cat that is not in it is left alone, unmarked for the sync. */
export async function restoreCat(db: Db, id: string): Promise<void> {
  await db.runAsync('UPDATE cats SET deleted_at = NULL WHERE id = ? AND deleted_at IS NOT NULL', id);
}

/** Deletes a cat for good, whether it is in the trash or not. */
export function purgeCat(db: Db, id: string): Promise<void> {
  return withWriteLock(async () => {
    await db.runAsync('DELETE FROM cat_photos WHERE cat_id = ?', id);
    await db.runAsync('DELETE FROM cats WHERE id = ?', id);
  });
}

export function emptyTrash(db: Db): Promise<void> {
  return withWriteLock(async () => {
    await db.runAsync(
      'DELETE FROM cat_photos WHERE cat_id IN (SELECT id FROM cats WHERE deleted_at IS NOT NULL)',
    );
    await db.runAsync('DELETE FROM cats WHERE deleted_at IS NOT NULL');
  });
}

/**
 * Erases every cat, trashed ones included, with their photo rows. Collections, memberships,
 * sightings, preferences and the sync state stay.
 */
export function resetCollection(db: Db): Promise<void> {
  return withWriteLock(() => db.execAsync('DELETE FROM cat_photos; DELETE FROM cats;'));
}
