/**
 * A file being written in pieces, so that a large backup never has to sit in memory whole. Only
 * the code that opened it appends to it.
 */
export interface OutgoingFile {
  /** Adds `bytes` at the end of the file. The array may be kept: the caller never reuses it. */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Ends the file; gives where it is and how many bytes it holds. Fails when the file could not be
   * completed, and then leaves none of it where the user would find it.
   */
  close(): Promise<WrittenFile>;
  /** Gives up the file: closes it and removes what was written. Never fails. */
  discard(): Promise<void>;
}

/** A finished file. */
export interface WrittenFile {
  /** Its location, as the share sheet takes it. */
  uri: string;
  /** Its file name, as the user will see it. */
  name: string;
  /** Its size in bytes. */
  sizeBytes: number;
}

/** A folder the user granted the app for saving files into. */
export interface SaveFolder {
  uri: string;
}

/** A file the user picked, where it is: the app reads it there, without a copy. */
export interface PickedDocument {
  uri: string;
  name: string;
}

/** A file read piece by piece at any offset, never whole. */
export interface ByteSource {
  /** Its size in bytes. */
  readonly size: number;
  /**
   * `length` bytes from `offset`, a new array the caller may keep; fewer only where the file
   * ends. Fails when the file cannot be read.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A picked file open for reading. */
export interface OpenedDocument extends ByteSource {
  /** Lets go of the file, and of any copy the platform had to make of it. Never fails. */
  close(): Promise<void>;
}

/** The system services that carry files out of the app and back in. */
export interface BackupFilesPlatform {
  /**
   * Asks the user for a folder to save into, with the system folder picker. Null when the user
   * cancels, or where there is no folder picker.
   */
  pickSaveFolder(): Promise<SaveFolder | null>;
  /**
   * A new file named `name` with that MIME type for the granted folder, open for appending. It
   * shows in the folder only once closed, complete; the system may give it another name when that
   * one is taken.
   */
  createFileInFolder(folder: SaveFolder, name: string, mimeType: string): Promise<OutgoingFile>;
  /** Creates the file `name` in the app's cache folder (replacing one of that name), open for appending. */
  createCacheFile(name: string, mimeType: string): Promise<OutgoingFile>;
  /** True when a share sheet can be opened here. */
  canShare(): Promise<boolean>;
  /** Hands a file written into the cache to the share sheet; returns once the sheet is closed. */
  shareFile(file: WrittenFile, mimeType: string): Promise<void>;
  /** Lets the user pick one file of one of these MIME types; null when cancelled. */
  pickDocument(mimeTypes: string[]): Promise<PickedDocument | null>;
  /**
   * Opens a picked file for reading at any offset, where it is; only a file that cannot be read so
   * (one a provider streams) is first copied whole into the cache, and that copy goes on close.
   * Fails when the file cannot be read.
   */
  openPickedDocument(document: PickedDocument): Promise<OpenedDocument>;
}
