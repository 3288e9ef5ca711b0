import { accountServer, type TestAccount } from './harness';
import { realPhoto } from './realPhotos';
import { makeJpeg } from '../test/exifJpeg';
import { cropPixels, decodeImage, encodeImage, resizePixels } from '../test/imageCodec';

// A cat's cover as a phone keeps it: the full photo, and the head framed out of it under the
// silhouette, stored as the crop step stores it (480 × 619, JPEG 0.9). The photos are real cats
// when ../shared/fixtures is there, else drawn.

/** The size of every stored head crop. */
export const CROP_SIZE = { width: 480, height: 619 };

/** Where the head is in a photo, as fractions of its width and height, and how high the frame is. */
export interface HeadFrame {
  centreX: number;
  centreY: number;
  /** The frame's height as a fraction of the photo's; its width follows from the silhouette. */
  height: number;
}

export interface Cover {
  full: Buffer;
  crop: Buffer;
}

/** A landscape picture of a cream cat's face, the fallback of the landscape photograph. */
function drawnLandscape(): Buffer {
  const [width, height] = [500, 333];
  return makeJpeg({
    width,
    height,
    color: (x, y) => {
      const eye = (cx: number, cy: number) => Math.hypot(x - cx, y - cy) < 14;
      if (eye(150, 140) || eye(285, 108)) return [40, 30, 20];
      if (Math.hypot(x - 210, (y - 166) * 1.4) < 16) return [220, 140, 140];
      if (Math.hypot((x - 220) / 1.2, y - 160) < 150) return [235 - y / 8, 205 - y / 8, 160];
      return [90 + x / 10, 80, 40];
    },
  });
}

/** The head crop a user frames out of `full`. */
export function headCrop(full: Buffer, frame: HeadFrame): Buffer {
  const pixels = decodeImage(full);
  const height = Math.round(pixels.height * frame.height);
  const width = Math.round((height * CROP_SIZE.width) / CROP_SIZE.height);
  const clamp = (value: number, size: number, limit: number) =>
    Math.min(Math.max(Math.round(value - size / 2), 0), limit - size);
  const x = clamp(pixels.width * frame.centreX, width, pixels.width);
  const y = clamp(pixels.height * frame.centreY, height, pixels.height);
  const head = resizePixels(cropPixels(pixels, x, y, width, height), CROP_SIZE.width, CROP_SIZE.height);
  return encodeImage(head, 'jpeg', 0.9);
}

/** A cover whose full photo is the named photograph when the fixtures are there, else `fallback`. */
export function coverFrom(photo: string, frame: HeadFrame, fallback: () => Buffer): Cover {
  const full = realPhoto(photo) ?? fallback();
  return { full, crop: headCrop(full, frame) };
}

/** A landscape photo (500 × 333) of a cat's face, and its head framed upright. */
export function landscapeCover(): Cover {
  return coverFrom('cream-1.jpg', { centreX: 0.44, centreY: 0.48, height: 0.9 }, drawnLandscape);
}

/** Sends a cat's framed portrait to the account server, beside its full image. */
export async function uploadAccountPortrait(
  account: TestAccount,
  catId: string,
  jpeg: Uint8Array,
): Promise<void> {
  const path = `/api/photos/${catId}/portrait`;
  const answer = await fetch(accountServer.url + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(jpeg),
  });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}: ${await answer.text()}`);
}
