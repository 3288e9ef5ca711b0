import { downloadPhoto, downloadPortrait } from './downloadPhoto';
import { syncError } from './outcome';
import { settledMoment, syncMark } from './syncClock';
import { runExclusive } from './syncLock';
import { ensureCatsDir } from '../../capture/imageFiles';
import {
  canStoreCat,
  canStoreCollection,
  canStorePhoto,
  canStoreSighting,
  getSyncState,
  hasNewerPulled,
  hasUnsentChanges,
  insertCollectionIfMissing,
  insertLinkIfMissing,
  insertPhotoIfMissing,
  insertRestoredCat,
  insertSightingIfMissing,
  listCatIds,
  markSynced,
  withWriteLock,
  type Db,
} from '../../store';
import { pullChanges, type CatChange, type PulledChanges } from '../api';

import type { RestoreResult, SyncOptions } from './types';
import type { Session } from '../session';

/** Writes one server cat's photos, sightings and links; gives the number of photos written. */
async function restoreCatMembers(
  db: Db,
  session: Session,
  cat: CatChange,
  pulled: PulledChanges,
  folder: string,
): Promise<number> {
  let photos = 0;
  for (const photo of pulled.photos) {
    if (photo.catId !== cat.id || photo.deletedAt || !canStorePhoto(photo)) continue;
    const file = await downloadPhoto(session, photo.id, folder);
    // A photo whose image did not come is left out; the next restore will not retry it, since
    // its cat is then present.
    if (file === null) continue;
    await insertPhotoIfMissing(db, photo, file);
    photos += 1;
  }
  for (const sighting of pulled.sightings) {
    if (sighting.catId === cat.id && canStoreSighting(sighting)) await insertSightingIfMissing(db, sighting);
  }
  for (const link of pulled.catCollections) {
    if (link.catId === cat.id) await insertLinkIfMissing(db, link);
  }
  return photos;
}

async function runRestore(db: Db, session: Session, options: SyncOptions): Promise<RestoreResult> {
  const result: RestoreResult = { cats: 0, photos: 0, skipped: 0 };
  if (!session.token) return { ...result, error: { message: 'server.notSignedIn', reachable: true } };
  try {
    const settled = settledMoment();
    const since = (await getSyncState(db))?.lastSyncedAt ?? null;
    // Asked before anything is written: the restored rows carry the server's times, and they are
    // not changes of this phone.
    const unsent = await hasUnsentChanges(db, since);
    const pulled = await pullChanges(session);
    const behind = await hasNewerPulled(db, pulled);
    const folder = options.catsFolder ?? (await ensureCatsDir());
    const known = new Set(await listCatIds(db));

    for (const collection of pulled.collections) {
      if (canStoreCollection(collection)) await insertCollectionIfMissing(db, collection);
    }
    for (const cat of pulled.cats) {
      // Nothing local is ever overwritten, and the trash stays on the server.
      if (known.has(cat.id) || cat.deletedAt || !canStoreCat(cat)) continue;
      const full = await downloadPhoto(session, cat.id, folder);
      if (full === null) {
        // Nothing of the cat is written, so the next restore tries it again.
        result.skipped += 1;
        continue;
      }
      // The head as it was framed on the other phone; without one (a server or a phone that kept
      // none), the full photo stands for it, as it always has.
      const portrait = await downloadPortrait(session, cat.id, folder);
      await insertRestoredCat(db, cat, portrait ?? full, full);
      known.add(cat.id);
      result.cats += 1;
      result.photos += await restoreCatMembers(db, session, cat, pulled, folder);
    }

    const mark = syncMark(pulled.serverTime, settled);
    // The next sync sends and pulls from the last sync time. Moved past changes of this phone that
    // no sync has sent yet, or past newer versions of cats and collections it holds (which a
    // restore leaves alone), it would skip them for good: the time then stays where it was.
    if (!unsent && !behind) await markSynced(db, mark);
  } catch (error) {
    result.error = syncError(error);
  }
  return result;
}

/**
 * Adds every cat of the server that this phone lacks (trashed ones aside), with its photos,
 * sightings and collection links, and every collection it lacks. Never changes what exists here.
 * Never fails: a failure is the result's `error`, and what was written before it stays.
 */
export function restoreFromServer(
  db: Db,
  session: Session,
  options: SyncOptions = {},
): Promise<RestoreResult> {
  // Under the write lock for the whole run, downloads included: it decides what to add from the
  // cats it finds here at the start, and a backup's restore adding the same cats meanwhile would
  // make one of them fail half way.
  return runExclusive(() => withWriteLock(() => runRestore(db, session, options)));
}
