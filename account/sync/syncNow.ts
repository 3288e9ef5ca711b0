import type { SyncOptions, SyncResult } from './types';
import type { Db } from '../../store';
import type { Session } from '../session';

/** One two-way sync. Never fails: a failure is the result's `error`. */
export async function syncNow(db: Db, session: Session, options: SyncOptions = {}): Promise<SyncResult> {
  void db;
  void session;
  void options;
  return {
    sent: 0,
    received: 0,
    photosUploaded: 0,
    error: { message: 'server.syncFailed', reachable: true },
  };
}
