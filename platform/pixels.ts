import { readFileBytes } from './files';
import { loadSkia } from './skia';

/** A decoded image: 8-bit RGBA, rows from the top, alpha not premultiplied. */
export interface DecodedPixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Decodes the image file at `uri` on the GPU canvas and reads its pixels back; null when the file
 * cannot be read or decoded. Never fails.
 */
export async function readPixels(uri: string): Promise<DecodedPixels | null> {
  try {
    // Read here rather than by the canvas's own loader (`Skia.Data.fromURI`): on Android that one
    // never answers for a file it cannot open, and cannot open `content://` locations at all.
    const bytes = await readFileBytes(uri);
    await loadSkia();
    // Imported late: on the web the canvas module binds to CanvasKit as it loads, so it may only
    // load once loadSkia has put CanvasKit in place.
    const { AlphaType, ColorType, Skia } = await import('@shopify/react-native-skia');
    const encoded = Skia.Data.fromBytes(bytes);
    try {
      const image = Skia.Image.MakeImageFromEncoded(encoded);
      if (!image) return null;
      try {
        const width = image.width();
        const height = image.height();
        const data = image.readPixels(0, 0, {
          width,
          height,
          colorType: ColorType.RGBA_8888,
          alphaType: AlphaType.Unpremul,
        });
        if (!(data instanceof Uint8Array) || data.length < width * height * 4) return null;
        return { width, height, data };
      } finally {
        image.dispose();
      }
    } finally {
      encoded.dispose();
    }
  } catch {
    return null;
  }
}
