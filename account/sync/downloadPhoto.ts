import { deleteFile, moveFile, writeFileBytes } from '../../platform/files';
import { isPlainName } from '../../platform/files.shared';
import { authHeaders, photoUrl, type Session } from '../api';

/**
 * Downloads the server's image of a cat (its portrait) or photo id into `folder` (a location ending
 * in "/") as id + ".jpg", and gives that file's location; null when the server has no usable image
 * or anything fails. The id becomes a file name, so only a plain name is used: an id that is empty,
 * holds a folder separator, or is "." or "..", gives null without a request.
 */
export async function downloadPhoto(session: Session, id: string, folder: string): Promise<string | null> {
  if (!isPlainName(id)) return null;
  try {
    // No time-out: an image may be large and the line slow, and a restore has nothing else to do.
    const answer = await fetch(photoUrl(session, id), { headers: authHeaders(session) });
    if (!answer.ok) return null;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length === 0) return null;
    // Written aside first, so that a download cut in the middle never leaves a broken ".jpg".
    const part = `${folder}${id}.part`;
    const file = `${folder}${id}.jpg`;
    await writeFileBytes(part, bytes);
    await deleteFile(file);
    await moveFile(part, file);
    return file;
  } catch {
    return null;
  }
}
