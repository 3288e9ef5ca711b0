import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { useEffect, useState } from 'react';

import type { Cat } from '../../store';

/** The side of a photo pin's thumbnail, in pixels. */
export const THUMB_SIZE = 64;
/** JPEG compression factor of the thumbnails: small enough to embed a few hundred in the page. */
export const THUMB_QUALITY = 0.6;

/** Thumbnails of the own pins by cat id; none where making one failed. */
export type Thumbs = Readonly<Record<string, string | null>>;

/**
 * The picture at `uri` squeezed to 64 × 64 (the ratio is not kept: the pin crops it round anyway)
 * as a JPEG data URL, or null when it cannot be read.
 */
export async function makeThumbnail(uri: string): Promise<string | null> {
  let image: ImageRef | null = null;
  try {
    const context = ImageManipulator.manipulate(uri).resize({ width: THUMB_SIZE, height: THUMB_SIZE });
    image = await context.renderAsync();
    const { base64 } = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: THUMB_QUALITY,
      base64: true,
    });
    return base64 ? `data:image/jpeg;base64,${base64}` : null;
  } catch {
    return null;
  } finally {
    try {
      image?.release();
    } catch {
      // Nothing to free on this platform.
    }
  }
}

/**
 * The thumbnails of these cats, made all at once whenever the list changes. The table is replaced
 * whole when all are done, unless the list changed again (or the screen went away) meanwhile.
 */
export function useThumbnails(cats: readonly Pick<Cat, 'id' | 'referencePhotoPath'>[]): Thumbs {
  const [thumbs, setThumbs] = useState<Thumbs>({});
  useEffect(() => {
    let current = true;
    void Promise.all(
      cats.map(async (cat) => [cat.id, await makeThumbnail(cat.referencePhotoPath)] as const),
    ).then((made) => {
      if (current) setThumbs(Object.fromEntries(made));
    });
    return () => {
      current = false;
    };
  }, [cats]);
  return thumbs;
}
