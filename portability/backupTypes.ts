// What the ZIP backup and its restore report to the settings screen.

export type BackupPhase = 'reading' | 'compressing' | 'saving';

export interface BackupProgress {
  phase: BackupPhase;
  /** 0 to 100. */
  percent: number;
}

export interface BackupResult {
  /** "purrkeep-YYYY-MM-DD.zip", the date in UTC. */
  fileName: string;
  /** The size of the written file. */
  sizeBytes: number;
  /** Cat entries written, trashed cats included. */
  cats: number;
  /** Photo entries with a file (portraits not counted). */
  photos: number;
  /** True when the file went into a folder the user chose; false when it went to the share sheet. */
  savedToFolder: boolean;
}

export interface ImportResult {
  /** Cats added. */
  imported: number;
  /** Cats not added: already present, or their portrait missing from the archive. */
  skipped: number;
}
