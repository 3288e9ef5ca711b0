/** An album of the phone's media library. */
export interface MediaAlbum {
  id: string;
}

/** What the app may do with the media library, as the system says it now. */
export interface MediaPermission {
  /** Pictures can be added and the app's album found: every photo allowed, or only the selected ones. */
  granted: boolean;
  /** Asking would show the system's permission sheet (the user has not refused for good). */
  canAsk: boolean;
  /** The user has answered the sheet before, either way. */
  answered: boolean;
}

/** The phone's media library, as the album copy (and the photo position's permission) use it. Every call fails as the platform does. */
export interface MediaLibraryPlatform {
  /** Reads the current access, without asking the user anything. */
  getPermission(): Promise<MediaPermission>;
  /** Shows the system's permission sheet; true when access was granted. */
  requestPermission(): Promise<boolean>;
  /** The album with that title, or null when there is none the app can see. */
  findAlbum(title: string): Promise<MediaAlbum | null>;
  /**
   * Adds the file at `uri` to the library as a new picture made directly inside the album, so
   * that it exists once and nothing has to be moved afterwards.
   */
  createAssetInAlbum(uri: string, album: MediaAlbum): Promise<void>;
  /** Creates the album with a new picture made from the file at `uri` as its first item. */
  createAlbumWithFile(title: string, uri: string): Promise<MediaAlbum>;
}
