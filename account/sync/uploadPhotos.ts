import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { sourcePathFor, type Db } from '../../store';
import { uploadPhoto, type Session } from '../api';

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

/**
 * Uploads the images the server asked for, one after the other in its order, and gives how many
 * went up. An id no local row has is passed over; a failure (an unreadable file, a refusal, no
 * server) costs only that image: the server asks for it again at the next sync.
 */
export async function uploadMissingPhotos(db: Db, session: Session, ids: string[]): Promise<number> {
  let uploaded = 0;
  for (const id of ids) {
    const source = await sourcePathFor(db, id);
    if (source === null) continue;
    try {
      await uploadPhoto(session, id, await reduceForUpload(source));
      uploaded += 1;
    } catch {
      // Left for the next sync.
    }
  }
  return uploaded;
}
