import { Skia } from '@shopify/react-native-skia';

import { readPixels } from './pixels';
import { encodeImage } from '../test/imageCodec';
import { settledYet } from '../test/network';
import { writeTempFile } from '../test/tempFiles';

// Decoding and read-back run on Skia itself (CanvasKit, see test/doubles/pixels.ts); only the
// reading of the file stands in for the phone's.

/** The call's answer, or a failure once it has kept the caller waiting for two seconds. */
async function promptly<T>(call: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('still waiting after 2 s')), 2000);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

// Three by two: opaque red, half-transparent green, clear blue; then a grey row. A half-covered
// pixel keeps its colour, since the read-back is not premultiplied.
const WIDTH = 3;
const HEIGHT = 2;
const RGBA = [
  [255, 0, 0, 255],
  [0, 200, 0, 128],
  [0, 0, 255, 0],
  [10, 10, 10, 255],
  [128, 128, 128, 255],
  [250, 250, 250, 255],
].flat();

describe('readPixels', () => {
  it('reads a PNG back exactly: RGBA, rows from the top, not premultiplied', async () => {
    const png = encodeImage({ width: WIDTH, height: HEIGHT, data: new Uint8Array(RGBA) }, 'png');
    const decoded = await promptly(readPixels(writeTempFile('crop.png', png)));
    expect(decoded).toEqual({ width: WIDTH, height: HEIGHT, data: expect.any(Uint8Array) });
    expect([...decoded!.data]).toEqual(RGBA);
  });

  it('reads a JPEG back to within its compression', async () => {
    const orange = new Uint8Array(16 * 8 * 4).map((_, i) => [230, 140, 60, 255][i % 4]);
    const jpeg = encodeImage({ width: 16, height: 8, data: orange }, 'jpeg', 0.95);
    const decoded = await promptly(readPixels(writeTempFile('crop.jpg', jpeg)));
    expect(decoded).toMatchObject({ width: 16, height: 8 });
    const [r, g, b, a] = decoded!.data;
    expect([Math.abs(r - 230), Math.abs(g - 140), Math.abs(b - 60)].every((d) => d <= 4)).toBe(true);
    expect(a).toBe(255);
  });

  // On the phone the canvas's own loader never answers for these: the file is read first.
  it.each([
    ['a missing file', () => 'file:///nowhere/purrkeep/missing.png'],
    ['a content:// location that cannot be read', () => 'content://media/external/images/media/404'],
    ['a location without a scheme', () => 'crop.png'],
    ['a file that is not an image', () => writeTempFile('notes.png', new TextEncoder().encode('meow'))],
    ['an empty file', () => writeTempFile('empty.png', new Uint8Array(0))],
  ])('gives none, promptly, for %s', async (_, location) => {
    await expect(promptly(readPixels(location()))).resolves.toBeNull();
  });
});

describe('the canvas loader on the phone', () => {
  // Why readPixels reads the file itself: Skia's loader hangs where the file cannot be opened.
  it.each([
    ['a missing file', 'file:///nowhere/purrkeep/missing.png'],
    ['any content:// location', 'content://media/external/images/media/1'],
  ])('never settles for %s', async (_, location) => {
    expect(await settledYet(Skia.Data.fromURI(location))).toBe(false);
  });
});
