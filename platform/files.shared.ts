/**
 * The file operations the app needs, as both platforms provide them. A location is a plain text:
 * a `file://` URI on the phone, an origin-relative URL under `/files/` on the web. Either kind can
 * be stored in a row and shown by an image view as it is, also after the app restarts.
 */
export interface PlatformFiles {
  /**
   * Makes the photo store usable as early as possible. On the web it starts the worker that
   * serves stored files to image views; on the phone there is nothing to start. Never fails.
   */
  startFileStore(): void;
  /** The whole content of the file at a location. Fails when it cannot be read. */
  readFileBytes(uri: string): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * The location, ending in "/", of the folder `name` directly under the app's document folder,
   * created (with any missing parents) when absent. `name` is one or more plain folder names
   * joined by "/"; anything else (empty, ".", "..", a backslash) is refused.
   */
  ensureDocumentFolder(name: string): Promise<string>;
  /**
   * Copies the file at `from` (any location the platform hands out: a picked or taken photo, an
   * image-manipulation result, a stored file) to `to`, a location inside the document folder
   * whose folder exists. An existing file at `to` is replaced; `from` stays. Fails when it
   * cannot copy; when `from` is missing, `to` stays as it was. Once it returns, `to` can be shown.
   */
  copyFile(from: string, to: string): Promise<void>;
  /** Writes `bytes` as the whole content of the file at `to` (inside the document folder). */
  writeFileBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** True when a file (not a folder) is stored at the location; false for any other location. */
  fileExists(uri: string): Promise<boolean>;
  /**
   * Moves the file at `from` to `to`, both inside the document folder; an existing file at `to`
   * is replaced. Fails when `from` is missing (leaving `to` as it was) or cannot be moved.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes the file at a location inside the document folder; nothing when there is none. */
  deleteFile(uri: string): Promise<void>;
}

/**
 * The folder path of a document-folder name, as its segments. Throws on anything that is not one
 * or more plain names joined by "/", so that no caller can reach outside the document folder.
 */
export function folderSegments(name: string): string[] {
  const segments = name.split('/');
  if (!segments.every(isPlainName)) throw new Error(`Not a folder name: "${name}"`);
  return segments;
}

/** A file or folder name that stays where it is put: not empty, no separator, not "." or "..". */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
