// The expo-image-manipulator double held to its Android source, expo-image-manipulator
// android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt, and the app's
// own image code over the paths where the phone answers unlike a plain decoder.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressForStorage, cropRegion, getImageSize } from '../../capture/imageFiles';
import { createFileInFolder, pickSaveFolder } from '../../platform/backupFiles';
import { makeJpeg } from '../exifJpeg';
import { decodeImage, encodeImage, imageKind, type Pixels } from '../imageCodec';
import { cacheFolderPath, documentFolderUri, pathOf, readTempFile, writeTempFile } from '../tempFiles';

// The image double stands in for the phone's image module in every test that crops or resizes:
// it must refuse what the phone refuses, fail where the phone fails and give exactly the sizes
// the phone gives.

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const source = () =>
  writeTempFile(
    'source.png',
    encodeImage({ width: 200, height: 100, data: new Uint8Array(80_000).fill(90) }, 'png'),
  );

/** The JPEG with an EXIF block whose only tag is its orientation, as a camera writes it. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4); // IFD0 right after the header
  tiff.writeUInt16LE(1, 8); // one entry
  tiff.writeUInt16LE(0x0112, 10); // Orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)]);
}

/** Red on the left half, blue on the right: where the red went shows how the image turned. */
const halves = (width: number, height: number) =>
  makeJpeg({ width, height, color: (x) => (x < width / 2 ? [220, 20, 20] : [20, 20, 220]) });

const redAt = (pixels: Pixels, x: number, y: number) => pixels.data[(y * pixels.width + x) * 4] > 128;

describe('the image manipulator double', () => {
  it.each([
    ['the whole image', { originX: 0, originY: 0, width: 200, height: 100 }, [200, 100]],
    ['fractions cut off', { originX: 10.9, originY: 0.5, width: 50.7, height: 20.2 }, [50, 20]],
    ['from half a pixel before the edge', { originX: -0.5, originY: 0, width: 10, height: 10 }, [10, 10]],
  ])('crops %s', async (_, rect, size) => {
    const image = await ImageManipulator.manipulate(source()).crop(rect).renderAsync();
    expect([image.width, image.height]).toEqual(size);
  });

  it.each([
    [
      'one pixel past the right edge',
      { originX: 101, originY: 0, width: 100, height: 100 },
      'x + width must be <= bitmap.width()',
    ],
    [
      'one pixel past the bottom edge',
      { originX: 0, originY: 1, width: 200, height: 100 },
      'y + height must be <= bitmap.height()',
    ],
    ['from a negative origin', { originX: -1, originY: 0, width: 10, height: 10 }, 'x must be >= 0'],
    ['to nothing', { originX: 0, originY: 0, width: 0, height: 10 }, 'width must be > 0'],
    ['to less than a pixel', { originX: 0, originY: 0, width: 10, height: 0.9 }, 'height must be > 0'],
    [
      'wider than the image',
      { originX: 0, originY: 0, width: 200.5, height: 10 },
      'requested crop rectangle is inside source image',
    ],
    [
      'from beyond the image',
      { originX: 201, originY: 0, width: 1, height: 1 },
      'requested crop rectangle is inside source image',
    ],
  ])('refuses a crop %s, as the phone does', async (_, rect, cause) => {
    const render = ImageManipulator.manipulate(source()).crop(rect).renderAsync();
    await expect(render).rejects.toThrow(`Call to function 'Context.renderAsync' has been rejected.`);
    await expect(render).rejects.toThrow(cause);
  });

  it.each([
    [{ width: 480, height: 619 }, [480, 619]],
    [{ width: 75 }, [75, 37]],
    [{ height: 33 }, [66, 33]],
  ])('resizes to %j as %j', async (size, expected) => {
    const image = await ImageManipulator.manipulate(source()).resize(size).renderAsync();
    expect([image.width, image.height]).toEqual(expected);
  });

  it.each([[{ width: 1 }], [{}]])('refuses a resize to %j, which leaves a side of 0', async (size) => {
    await expect(ImageManipulator.manipulate(source()).resize(size).renderAsync()).rejects.toThrow(
      'width and height must be > 0',
    );
  });

  it('saves real files of the reported size into the cache, and works on an image it rendered', async () => {
    const image = await ImageManipulator.manipulate(source()).renderAsync();
    const half = await ImageManipulator.manipulate(image).resize({ width: 100 }).renderAsync();
    const jpeg = await half.saveAsync({ format: SaveFormat.JPEG, compress: 0.5 });
    const png = await half.saveAsync({ format: SaveFormat.PNG, base64: true });
    expect(jpeg).toEqual({
      uri: expect.stringMatching(new RegExp(`/cache/ImageManipulator/${UUID}\\.jpg$`)),
      width: 100,
      height: 50,
      base64: null,
    });
    expect(pathOf(jpeg.uri).startsWith(cacheFolderPath())).toBe(true);
    expect(imageKind(readTempFile(jpeg.uri))).toBe('jpeg');
    expect(png.uri).toMatch(new RegExp(`/ImageManipulator/${UUID}\\.png$`));
    expect(decodeImage(readTempFile(png.uri))).toMatchObject({ width: 100, height: 50 });
    expect(Buffer.from(png.base64!, 'base64').equals(readTempFile(png.uri))).toBe(true);
  });

  it('writes the transparent parts of an image black into a JPEG, and keeps them in a PNG', async () => {
    const clear = writeTempFile(
      'clear.png',
      encodeImage(
        { width: 8, height: 8, data: new Uint8Array(256).map((_, i) => (i % 4 === 0 ? 255 : 0)) },
        'png',
      ),
    );
    const image = await ImageManipulator.manipulate(clear).renderAsync();
    const jpeg = decodeImage(readTempFile((await image.saveAsync({ format: SaveFormat.JPEG })).uri));
    const png = decodeImage(readTempFile((await image.saveAsync({ format: SaveFormat.PNG })).uri));
    expect(Math.max(...jpeg.data.filter((_, i) => i % 4 !== 3))).toBeLessThan(10);
    expect([...png.data.subarray(0, 4)]).toEqual([255, 0, 0, 0]);
  });

  it('fails to save with a compression outside 0 to 1, leaving the empty file it opened', async () => {
    const image = await ImageManipulator.manipulate(source()).renderAsync();
    const folder = join(cacheFolderPath(), 'ImageManipulator');
    const before = existsSync(folder) ? readdirSync(folder).length : 0;
    await expect(image.saveAsync({ compress: 1.5 })).rejects.toThrow('quality must be 0..100');
    const left = readdirSync(folder);
    expect(left).toHaveLength(before + 1);
    expect(left.map((name) => statSync(join(folder, name)).size)).toContain(0);
  });

  it.each([
    ['a file that is no image', () => writeTempFile('broken.png', Buffer.from('not a picture'))],
    ['a missing file', () => `${documentFolderUri()}missing.jpg`],
    ['a location without a scheme', () => 'source.png'],
    ['a location no provider serves', () => 'content://media/external/images/media/1'],
  ])('fails to render %s, as Glide gives up on it', async (_, uri) => {
    const location = uri();
    // The context is made all the same: the failure comes with the rendering.
    const context = ImageManipulator.manipulate(location);
    await expect(context.renderAsync()).rejects.toThrow(
      `Could not load the image: ${location}\n→ Caused by: java.lang.Exception: Loading bitmap failed`,
    );
  });

  it('reads a JPEG given as a data: location, and a document of a folder the user granted', async () => {
    const jpeg = makeJpeg({ width: 12, height: 6 });
    const data = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    await expect(ImageManipulator.manipulate(data).renderAsync()).resolves.toMatchObject({
      width: 12,
      height: 6,
    });
    // Saved into the folder the user picked, as a backup is: a document with a content:// location.
    const saved = await createFileInFolder((await pickSaveFolder())!, 'cat.jpg', 'image/jpeg');
    await saved.append(jpeg);
    const document = await saved.close();
    expect(document.uri).toMatch(/^content:\/\//);
    await expect(ImageManipulator.manipulate(document.uri).renderAsync()).resolves.toMatchObject({
      width: 12,
      height: 6,
    });
  });

  it.each([
    // [EXIF orientation, size, where the red left half goes: [x, y] of a red pixel, of a blue one]
    [1, [40, 20], [0, 0], [39, 0]],
    [2, [40, 20], [39, 0], [0, 0]],
    [3, [40, 20], [39, 19], [0, 19]],
    [6, [20, 40], [0, 0], [0, 39]],
    [8, [20, 40], [0, 39], [0, 0]],
  ])('turns a JPEG of orientation %i upright as it loads', async (orientation, size, red, blue) => {
    const uri = writeTempFile(`turned-${orientation}.jpg`, withOrientation(halves(40, 20), orientation));
    const image = await ImageManipulator.manipulate(uri).renderAsync();
    expect([image.width, image.height]).toEqual(size);
    const saved = decodeImage(readTempFile((await image.saveAsync({ format: SaveFormat.PNG })).uri));
    expect(redAt(saved, red[0], red[1])).toBe(true);
    expect(redAt(saved, blue[0], blue[1])).toBe(false);
  });
});

describe("the app's image paths over it", () => {
  it('measure and cut a turned photo as it is shown: upright', async () => {
    const uri = writeTempFile('portrait.jpg', withOrientation(halves(40, 20), 6));
    await expect(getImageSize(uri)).resolves.toEqual({ width: 20, height: 40 });
    // The top half of the upright photo is the red half the camera stored on the left.
    const cut = decodeImage(
      readTempFile(await cropRegion(uri, { originX: 0, originY: 0, width: 20, height: 20 }, 20, 20)),
    );
    expect(redAt(cut, 10, 10)).toBe(true);
  });

  it('refuse to cut a rectangle that runs past the photo', async () => {
    await expect(
      cropRegion(source(), { originX: 150, originY: 0, width: 100, height: 100 }, 48, 62),
    ).rejects.toThrow('x + width must be <= bitmap.width()');
  });

  it('store a photo that cannot be read as it is, and give it no size', async () => {
    const unreadable = 'content://media/external/images/media/1';
    await expect(compressForStorage(unreadable)).resolves.toBe(unreadable);
    await expect(getImageSize(unreadable)).rejects.toThrow('Could not load the image');
  });
});
