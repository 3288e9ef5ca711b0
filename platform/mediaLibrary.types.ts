/** A picture in the phone's media library, by its library identifier. */
export interface MediaAsset {
  id: string;
}

/** An album of the phone's media library. */
export interface MediaAlbum {
  id: string;
}

/** The phone's media library, as the album copy uses it. Every call fails as the platform does. */
export interface MediaLibraryPlatform {
  /** Asks for access to the media library; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Adds the file at `uri` to the library as a new picture. */
  createAsset(uri: string): Promise<MediaAsset>;
  /** The album with that title, or null when there is none. */
  findAlbum(title: string): Promise<MediaAlbum | null>;
  /** Moves the picture into the album, so that it exists once in the library. */
  moveIntoAlbum(asset: MediaAsset, album: MediaAlbum): Promise<void>;
  /** Creates the album with the picture moved in as its first item. */
  createAlbumWith(title: string, asset: MediaAsset): Promise<MediaAlbum>;
}
