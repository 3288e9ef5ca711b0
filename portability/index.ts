// Data portability: the full ZIP backup and its restore, and the JSON text export.
export type { BackupPhase, BackupProgress, BackupResult, ImportResult } from './backupTypes';
export { exportZipBackup, importZipBackup } from './zipBackup';
export { exportCollection } from './exportCollection';
