import * as mediaLibrary from '../platform/mediaLibrary';

/** The phone album that receives the app's photos. */
export const ALBUM_NAME = 'Purrkeep';

/** Access to the library, asking the user only when nothing is granted yet. */
async function haveAccess(): Promise<boolean> {
  const permission = await mediaLibrary.getPermission();
  if (permission.granted) return true;
  // Asked again on every save, a user who chose "Select photos" would get the sheet each time.
  return permission.canAsk && (await mediaLibrary.requestPermission());
}

/**
 * Copies a stored photo into the phone's "Purrkeep" album, creating the album with the first
 * photo. True when the photo is in the album; false when access is refused or the library fails.
 * Never throws: the album copy only adds to a save, it never spoils one.
 *
 * The picture is made inside the album rather than made elsewhere and moved in: a move is what
 * makes Android ask "Allow Purrkeep to modify this photo?" each time.
 */
export async function saveToGallery(uri: string): Promise<boolean> {
  try {
    if (!(await haveAccess())) return false;
    const album = await mediaLibrary.findAlbum(ALBUM_NAME);
    if (album) await mediaLibrary.createAssetInAlbum(uri, album);
    else await mediaLibrary.createAlbumWithFile(ALBUM_NAME, uri);
    return true;
  } catch {
    return false;
  }
}
