import type { BackupProgress, BackupResult, ImportResult } from './backupTypes';
import type { Db } from '../store';

/**
 * The whole collection into one ZIP file, saved into a folder the user picks or handed to the
 * share sheet; null when neither was possible. Fails when the database or the archive fails.
 */
export async function exportZipBackup(
  db: Db,
  onProgress?: (progress: BackupProgress) => void,
): Promise<BackupResult | null> {
  void db;
  void onProgress;
  throw new Error('not built yet');
}

/** Adds the cats of a picked backup that this phone lacks; null when the picker was cancelled. */
export async function importZipBackup(db: Db): Promise<ImportResult | null> {
  void db;
  throw new Error('not built yet');
}
