import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { portraitSourceFor, sourcePathFor, type Db } from '../../store';
import { uploadPhoto, uploadPortrait, type Session } from '../api';

/** The widest image the server is sent, in pixels. */
export const UPLOAD_WIDTH = 800;
/** JPEG compression factor of an uploaded image. */
export const UPLOAD_QUALITY = 0.7;

function release(...objects: ({ release(): void } | null)[]): void {
  for (const object of objects) {
    try {
      object?.release();
    } catch {
      // Already released, or nothing to free on this platform.
    }
  }
}

/**
 * A reduced copy of the image at `uri` for the server, as a new temporary JPEG (0.7): 800 pixels
 * wide with its height in proportion, or at its own size when it is narrower (enlarging would
 * only send a bigger file of the same picture). The source file is never changed.
 */
export async function reduceForUpload(uri: string): Promise<string> {
  let source: ImageManipulatorContext | null = null;
  let image: ImageRef | null = null;
  let resized: ImageManipulatorContext | null = null;
  let result: ImageRef | null = null;
  try {
    source = ImageManipulator.manipulate(uri);
    image = await source.renderAsync();
    if (image.width > UPLOAD_WIDTH) {
      resized = ImageManipulator.manipulate(image).resize({ width: UPLOAD_WIDTH });
      result = await resized.renderAsync();
    }
    return (await (result ?? image).saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_QUALITY })).uri;
  } finally {
    release(source, image, resized, result);
  }
}

/** Uploads each id's image from its local source, one after the other; gives how many went up. */
async function uploadEach(
  ids: string[],
  sourceFor: (id: string) => Promise<string | null>,
  upload: (id: string, file: string) => Promise<void>,
): Promise<number> {
  let uploaded = 0;
  for (const id of ids) {
    const source = await sourceFor(id);
    if (source === null) continue;
    try {
      await upload(id, await reduceForUpload(source));
      uploaded += 1;
    } catch {
      // Left for the next sync.
    }
  }
  return uploaded;
}

/**
 * Uploads the images the server asked for, one after the other in its order, and gives how many
 * went up. An id no local row has is passed over; a failure (an unreadable file, a refusal, no
 * server) costs only that image: the server asks for it again at the next sync.
 */
export function uploadMissingPhotos(db: Db, session: Session, ids: string[]): Promise<number> {
  return uploadEach(
    ids,
    (id) => sourcePathFor(db, id),
    (id, file) => uploadPhoto(session, id, file),
  );
}

/**
 * Uploads the framed portraits (head crops) of the cats the server asked for, as the photos above:
 * in its order, reduced the same way, a failure left for the next sync. A cat holding no crop of
 * its own is passed over.
 */
export function uploadMissingPortraits(db: Db, session: Session, catIds: string[]): Promise<number> {
  return uploadEach(
    catIds,
    (id) => portraitSourceFor(db, id),
    (id, file) => uploadPortrait(session, id, file),
  );
}
