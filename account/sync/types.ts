// What the two sync operations give their callers. Neither ever fails: a failure is a result
// with an `error`, and the counts reached before it stay.

/** `message` is a catalogue key ("server.unreachable", "server.syncFailed", …) or the server's text. */
export interface SyncError {
  message: string;
  /** False when the server never answered; true for a refusal or a failure on this side. */
  reachable: boolean;
}

export interface SyncResult {
  /** Records the server accepted. */
  sent: number;
  /** Local rows the pull changed. */
  received: number;
  photosUploaded: number;
  error?: SyncError;
}

export interface RestoreResult {
  /** Cats added. */
  cats: number;
  /** Further photos added. */
  photos: number;
  /** Cats left out because their portrait could not be downloaded. */
  skipped: number;
  error?: SyncError;
}

export interface SyncOptions {
  /**
   * The folder downloaded images go to (a location ending in "/"): the "cats" folder under the
   * app's document folder when not given. Tests give each phone its own.
   */
  catsFolder?: string;
}
