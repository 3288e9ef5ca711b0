// The sync engine: one two-way sync by modification time, and the restore of a collection from
// the server. Both run one at a time across the whole app (see syncLock), and do their database
// work under the store's write lock.
export type { RestoreResult, SyncError, SyncOptions, SyncResult } from './types';
export { getSyncState, markSynced, type SyncState } from '../../store';
export { syncNow } from './syncNow';
export { restoreFromServer } from './restore';
