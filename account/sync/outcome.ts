import { ApiError } from '../api';

import type { SyncError } from './types';

/** What a failed sync or restore reports: the server's error as it is, anything else as "sync failed". */
export function syncError(error: unknown): SyncError {
  if (error instanceof ApiError) return { message: error.message, reachable: error.reachable };
  return { message: 'server.syncFailed', reachable: true };
}
