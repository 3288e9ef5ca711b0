import { deleteFile, moveFile, writeFileBytes } from '../../platform/files';
import { isPlainName } from '../../platform/files.shared';
import { authHeaders, photoUrl, portraitUrl, type Session } from '../api';

/** What a cat's framed portrait is named after beside its full photo: `<cat id>.portrait.jpg`. */
const PORTRAIT_SUFFIX = '.portrait';

/**
 * Downloads the image at `url` into `folder` as `name` + ".jpg" and gives that file's location;
 * null when the server has no usable image or anything fails.
 */
async function downloadAs(
  session: Session,
  url: string,
  folder: string,
  name: string,
): Promise<string | null> {
  try {
    // No time-out: an image may be large and the line slow, and a restore has nothing else to do.
    const answer = await fetch(url, { headers: authHeaders(session) });
    if (!answer.ok) return null;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length === 0) return null;
    // Written aside first, so that a download cut in the middle never leaves a broken ".jpg".
    const part = `${folder}${name}.part`;
    const file = `${folder}${name}.jpg`;
    await writeFileBytes(part, bytes);
    await deleteFile(file);
    await moveFile(part, file);
    return file;
  } catch {
    return null;
  }
}

/**
 * Downloads the server's image of a cat (its full photo) or photo id into `folder` (a location
 * ending in "/") as id + ".jpg", and gives that file's location; null when the server has no usable
 * image or anything fails. The id becomes a file name, so only a plain name is used: an id that is
 * empty, holds a folder separator, or is "." or "..", gives null without a request.
 */
export async function downloadPhoto(session: Session, id: string, folder: string): Promise<string | null> {
  if (!isPlainName(id)) return null;
  return downloadAs(session, photoUrl(session, id), folder, id);
}

/**
 * Downloads a cat's framed portrait (its head crop) into `folder` as id + ".portrait.jpg", beside
 * the full photo; null as `downloadPhoto` gives it, also from a server that keeps no such portrait.
 */
export async function downloadPortrait(
  session: Session,
  catId: string,
  folder: string,
): Promise<string | null> {
  if (!isPlainName(catId)) return null;
  return downloadAs(session, portraitUrl(session, catId), folder, `${catId}${PORTRAIT_SUFFIX}`);
}
