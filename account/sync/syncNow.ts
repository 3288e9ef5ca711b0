import { syncError } from './outcome';
import { settledMoment, syncMark } from './syncClock';
import { runExclusive } from './syncLock';
import { uploadMissingPhotos, uploadMissingPortraits } from './uploadPhotos';
import { applyChanges, collectChanges, getSyncState, markSynced, withWriteLock, type Db } from '../../store';
import { pullChanges, pushChanges, type ChangeSet } from '../api';

import type { SyncOptions, SyncResult } from './types';
import type { Session } from '../session';

async function runSync(db: Db, session: Session): Promise<SyncResult> {
  const result: SyncResult = { sent: 0, received: 0, photosUploaded: 0 };
  // Waiting for approval, or signed out: nothing to sync with, and nothing went wrong.
  if (!session.token) return result;
  try {
    // The database is read and written under the write lock, in two short turns, and never while
    // the server is asked: a restore or an erase that comes during the requests waits only for a
    // turn, and one under way is never read half done.
    const { settled, since, changes } = await withWriteLock(async () => {
      const settled = settledMoment();
      const since = (await getSyncState(db))?.lastSyncedAt ?? null;
      const changes: ChangeSet = await collectChanges(db, since);
      return { settled, since, changes };
    });
    const pushed = await pushChanges(session, changes);
    result.sent = pushed.accepted;
    // Single reads, each for one file: a row gone meanwhile is an upload passed over.
    result.photosUploaded = await uploadMissingPhotos(db, session, pushed.missingPhotos);
    // The framing of each cover goes with it, not counted: to the user it is the same photo.
    await uploadMissingPortraits(db, session, pushed.missingPortraits);
    // From the same moment as the push: what the server took from other phones meanwhile, and this
    // phone's own push, which the apply step leaves alone (same modification time).
    const pulled = await pullChanges(session, since);
    // Changes made here since the first turn carry later times than the mark, so the next sync
    // sends them, and the apply step keeps them over the server's older versions.
    await withWriteLock(async () => {
      result.received = await applyChanges(db, pulled);
      await markSynced(db, syncMark(pushed.serverTime, settled));
    });
  } catch (error) {
    // The last sync time stays, so the next sync sends all of it again.
    result.error = syncError(error);
  }
  return result;
}

/**
 * One two-way sync: sends what changed here since the last sync, uploads the images the server
 * lacks, and applies the server's newer changes to the cats and collections this phone holds.
 * Never fails: a failure is the result's `error`, with the counts reached before it.
 */
export function syncNow(db: Db, session: Session, options: SyncOptions = {}): Promise<SyncResult> {
  // A sync downloads nothing, so it has no use for the photo folder.
  void options;
  return runExclusive(() => runSync(db, session));
}
