import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ImageManipulator } from 'expo-image-manipulator';

import {
  compressForStorage,
  cropRegion,
  ensureCatsDir,
  getImageSize,
  persistImage,
  REFERENCE_HEIGHT,
  REFERENCE_WIDTH,
  roundCropRectangle,
  storageSize,
} from './imageFiles';
import * as files from '../platform/files';
import { makeJpeg } from '../test/exifJpeg';
import { decodeImage, encodeImage, imageKind, type Pixels } from '../test/imageCodec';
import { documentFolderPath, documentFolderUri, readTempFile, writeTempFile } from '../test/tempFiles';

// Real files all the way: generated pictures in a temp folder, cut and encoded by the image
// double in plain JavaScript, copied by the files double into a temp document folder.

const UUID_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

let count = 0;
/** A generated JPEG photo in the temp folder; flat grey unless a colour is given per pixel. */
function photo(width: number, height: number, color?: (x: number, y: number) => [number, number, number]) {
  const bytes = color
    ? makeJpeg({ width, height, color })
    : encodeImage({ width, height, data: new Uint8Array(width * height * 4).fill(160) }, 'jpeg', 0.9);
  return writeTempFile(`photo-${++count}.jpg`, bytes);
}

/** The first quantisation table of a JPEG, which the encoder derives from the compression factor. */
function quantTable(bytes: Uint8Array): number[] {
  for (let at = 2; at + 4 < bytes.length;) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xdb) return [...bytes.subarray(at + 5, at + 5 + 64)];
    at += 2 + length;
  }
  throw new Error('No quantisation table');
}

/** The quantisation table of a JPEG written with that compression factor. */
function tableFor(quality: number): number[] {
  const pixels: Pixels = { width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(128) };
  return quantTable(encodeImage(pixels, 'jpeg', quality));
}

function mean(pixels: Pixels, channel: number): number {
  let sum = 0;
  for (let i = channel; i < pixels.data.length; i += 4) sum += pixels.data[i];
  return sum / (pixels.data.length / 4);
}

describe('getImageSize', () => {
  it('gives the size of a JPEG and of a PNG', async () => {
    const png = writeTempFile(
      'size.png',
      encodeImage({ width: 3, height: 5, data: new Uint8Array(60).fill(255) }, 'png'),
    );
    await expect(getImageSize(photo(64, 48))).resolves.toEqual({ width: 64, height: 48 });
    await expect(getImageSize(png)).resolves.toEqual({ width: 3, height: 5 });
  });

  it.each([
    ['not an image', () => writeTempFile('notes.jpg', Buffer.from('just some text'))],
    ['missing', () => `${documentFolderUri()}gone.jpg`],
  ])('fails when the file is %s', async (_, uri) => {
    await expect(getImageSize(uri())).rejects.toThrow();
  });
});

describe('roundCropRectangle', () => {
  it.each([
    // [rectangle, photo size, rounded]
    ['the crop step example', [200, 42.2, 400, 515.6], [800, 600], [200, 42, 400, 516]],
    ['halves upwards', [42.5, 10.5, 100.5, 99.5], [1000, 1000], [43, 11, 101, 100]],
    ['below a half downwards', [0.4, 0.49, 10.49, 10.2], [100, 100], [0, 0, 10, 10]],
    ['a negative half up to zero', [-0.5, -0.5, 10, 10], [100, 100], [0, 0, 10, 10]],
    // Both values end in one half and the rectangle ends at the edge: 101 + 100 would pass it.
    ['one pixel past the right edge', [100.5, 0, 99.5, 50], [200, 50], [101, 0, 99, 50]],
    ['one pixel past the bottom edge', [0, 30.5, 10, 19.5], [10, 50], [0, 31, 10, 19]],
    ['ending exactly at both edges', [0, 0, 200, 150], [200, 150], [0, 0, 200, 150]],
    [
      'already past the edge: kept, for the cut to refuse',
      [150, 0, 100, 150],
      [200, 150],
      [150, 0, 100, 150],
    ],
  ])('%s', (_, [originX, originY, width, height], [w, h], expected) => {
    const rounded = roundCropRectangle({ originX, originY, width, height }, w, h);
    expect([rounded.originX, rounded.originY, rounded.width, rounded.height]).toEqual(expected);
  });
});

describe('cropRegion', () => {
  // Left half red, right half blue: the colour of the crop tells which part was cut.
  const halves = (x: number): [number, number, number] => (x < 100 ? [220, 30, 30] : [30, 30, 220]);

  it('cuts the rectangle and stretches it to exactly the reference size, as a JPEG of 0.9', async () => {
    const source = photo(200, 150, halves);
    const uri = await cropRegion(source, { originX: 100, originY: 0, width: 100, height: 150 }, 480, 619);
    const bytes = readTempFile(uri);
    expect(imageKind(bytes)).toBe('jpeg');
    expect(quantTable(bytes)).toEqual(tableFor(0.9));
    const crop = decodeImage(bytes);
    expect([crop.width, crop.height]).toEqual([REFERENCE_WIDTH, REFERENCE_HEIGHT]);
    expect(mean(crop, 2)).toBeGreaterThan(200); // all blue: the right half
    expect(mean(crop, 0)).toBeLessThan(50);
    expect(readTempFile(source).length).toBeGreaterThan(0); // the photo itself stays
  });

  it('accepts a rectangle whose rounding would end one pixel past the edge', async () => {
    const uri = await cropRegion(
      photo(200, 150, halves),
      { originX: 100.5, originY: 0.5, width: 99.5, height: 149.5 },
      480,
      619,
    );
    const crop = decodeImage(readTempFile(uri));
    expect([crop.width, crop.height]).toEqual([480, 619]);
    expect(mean(crop, 2)).toBeGreaterThan(200);
  });

  it('gives a new file each time', async () => {
    const source = photo(100, 100);
    const rect = { originX: 0, originY: 0, width: 100, height: 100 };
    const [first, second] = await Promise.all([
      cropRegion(source, rect, 48, 62),
      cropRegion(source, rect, 48, 62),
    ]);
    expect(first).not.toBe(second);
    expect(first).not.toBe(source);
  });

  it.each([
    ['a rectangle beyond the photo', photo, { originX: 150, originY: 0, width: 100, height: 150 }],
    ['an empty rectangle', photo, { originX: 10, originY: 10, width: 0.2, height: 50 }],
    ['a file that is no image', () => writeTempFile('broken.jpg', Buffer.from('nope')), undefined],
  ])('fails on %s', async (_, source, rect) => {
    const uri = source(200, 150);
    await expect(
      cropRegion(uri, rect ?? { originX: 0, originY: 0, width: 10, height: 10 }, 480, 619),
    ).rejects.toThrow();
  });
});

describe('compressForStorage', () => {
  it.each([
    // [photo, stored]
    [
      [1600, 1200],
      [1600, 1200],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [1200, 1600],
      [1200, 1600],
    ],
    [
      [1601, 1601],
      [1600, 1600],
    ],
    [
      [1200, 2000],
      [960, 1600],
    ],
    [
      [3000, 1000],
      [1600, 533],
    ],
  ])('stores a %j photo at %j, re-encoded as a new JPEG of 0.82', async ([width, height], expected) => {
    const source = photo(width, height);
    const uri = await compressForStorage(source);
    expect(uri).not.toBe(source);
    const bytes = readTempFile(uri);
    expect(quantTable(bytes)).toEqual(tableFor(0.82));
    const stored = decodeImage(bytes);
    expect([stored.width, stored.height]).toEqual(expected);
    expect(readTempFile(source).length).toBeGreaterThan(0); // the photo itself stays
  });

  it('turns a PNG into a JPEG', async () => {
    const png = writeTempFile(
      'shot.png',
      encodeImage({ width: 4, height: 2, data: new Uint8Array(32).fill(200) }, 'png'),
    );
    const uri = await compressForStorage(png);
    expect(imageKind(readTempFile(uri))).toBe('jpeg');
  });

  it.each([
    ['the file is no image', () => writeTempFile('text.jpg', Buffer.from('plain text'))],
    ['the file is missing', () => `${documentFolderUri()}nothing-here.jpg`],
  ])('gives the input back when %s', async (_, source) => {
    const uri = source();
    await expect(compressForStorage(uri)).resolves.toBe(uri);
  });

  it('gives the input back when the image cannot be worked on or saved', async () => {
    const uri = photo(20, 20);
    jest.spyOn(ImageManipulator, 'manipulate').mockImplementationOnce(() => {
      throw new Error('Out of memory');
    });
    await expect(compressForStorage(uri)).resolves.toBe(uri);
  });

  it('sizes by the longer side, never below one pixel', () => {
    expect(storageSize(16000, 1)).toEqual({ width: 1600, height: 1 });
    expect(storageSize(1, 1601)).toEqual({ width: 1, height: 1600 });
  });
});

describe('persistImage', () => {
  it('copies the file into a new cats folder under a new UUID name, and keeps the source', async () => {
    const cats = join(documentFolderPath(), 'cats');
    expect(existsSync(cats)).toBe(false);
    const source = photo(30, 20);
    const stored = await persistImage(source, 'jpg');
    expect(stored.startsWith(`${documentFolderUri()}cats/`)).toBe(true);
    expect(stored.slice(`${documentFolderUri()}cats/`.length)).toMatch(UUID_JPG);
    expect(readTempFile(stored).equals(readTempFile(source))).toBe(true);
    expect(readTempFile(source).length).toBeGreaterThan(0);
  });

  it('gives two photos stored at once different names', async () => {
    const source = photo(10, 10);
    const [first, second] = await Promise.all([persistImage(source, 'jpg'), persistImage(source, 'jpg')]);
    expect(first).not.toBe(second);
    expect(readdirSync(join(documentFolderPath(), 'cats'))).toEqual(
      expect.arrayContaining([first.split('/').pop(), second.split('/').pop()]),
    );
  });

  it('keeps the extension it is given', async () => {
    expect((await persistImage(photo(4, 4), 'png')).endsWith('.png')).toBe(true);
  });

  it.each(['', '../jpg', 'jpg/x', '.jpg', 'j g'])('refuses the extension %j', async (extension) => {
    await expect(persistImage(photo(4, 4), extension)).rejects.toThrow('Not a file extension');
  });

  it('passes a failed copy to the caller', async () => {
    await expect(persistImage(`${documentFolderUri()}missing.jpg`, 'jpg')).rejects.toThrow('No file at');
    jest.spyOn(files, 'copyFile').mockRejectedValueOnce(new Error('Disk full'));
    await expect(persistImage(photo(4, 4), 'jpg')).rejects.toThrow('Disk full');
  });

  it('passes a folder that cannot be made to the caller', async () => {
    jest.spyOn(files, 'ensureDocumentFolder').mockRejectedValueOnce(new Error('Read-only storage'));
    await expect(persistImage(photo(4, 4), 'jpg')).rejects.toThrow('Read-only storage');
  });
});

describe('ensureCatsDir', () => {
  it('gives the cats folder of the document folder, again and again', async () => {
    await expect(ensureCatsDir()).resolves.toBe(`${documentFolderUri()}cats/`);
    await expect(ensureCatsDir()).resolves.toBe(`${documentFolderUri()}cats/`);
    expect(existsSync(join(documentFolderPath(), 'cats'))).toBe(true);
  });
});
