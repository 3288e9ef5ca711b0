import * as mediaLibrary from '../platform/mediaLibrary';

/** The phone album that receives the app's photos. */
export const ALBUM_NAME = 'Purrkeep';

/**
 * Copies a stored photo into the phone's "Purrkeep" album, creating the album with the first
 * photo. True when the photo is in the album; false when access is refused or the library fails.
 * Never throws: the album copy only adds to a save, it never spoils one.
 */
export async function saveToGallery(uri: string): Promise<boolean> {
  try {
    if (!(await mediaLibrary.requestPermission())) return false;
    const asset = await mediaLibrary.createAsset(uri);
    const album = await mediaLibrary.findAlbum(ALBUM_NAME);
    if (album) await mediaLibrary.moveIntoAlbum(asset, album);
    else await mediaLibrary.createAlbumWith(ALBUM_NAME, asset);
    return true;
  } catch {
    return false;
  }
}
