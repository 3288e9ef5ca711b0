import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { decodeImage, encodeImage, imageKind } from '../imageCodec';
import { readTempFile, writeTempFile } from '../tempFiles';

// The image double stands in for the phone's image module in every test that crops or resizes:
// it must refuse what the phone refuses and give exactly the sizes the phone gives.

const source = () =>
  writeTempFile(
    'source.png',
    encodeImage({ width: 200, height: 100, data: new Uint8Array(80_000).fill(90) }, 'png'),
  );

describe('the image manipulator double', () => {
  it.each([
    ['the whole image', { originX: 0, originY: 0, width: 200, height: 100 }, [200, 100]],
    ['fractions cut off', { originX: 10.9, originY: 0.5, width: 50.7, height: 20.2 }, [50, 20]],
  ])('crops %s', async (_, rect, size) => {
    const image = await ImageManipulator.manipulate(source()).crop(rect).renderAsync();
    expect([image.width, image.height]).toEqual(size);
  });

  it.each([
    ['one pixel past the right edge', { originX: 101, originY: 0, width: 100, height: 100 }],
    ['one pixel past the bottom edge', { originX: 0, originY: 1, width: 200, height: 100 }],
    ['from a negative origin', { originX: -1, originY: 0, width: 10, height: 10 }],
    ['to nothing', { originX: 0, originY: 0, width: 0, height: 10 }],
  ])('refuses a crop %s, as the phone does', async (_, rect) => {
    await expect(ImageManipulator.manipulate(source()).crop(rect).renderAsync()).rejects.toThrow(
      'requested crop rectangle is inside source image',
    );
  });

  it.each([
    [{ width: 480, height: 619 }, [480, 619]],
    [{ width: 75 }, [75, 37]],
    [{ height: 33 }, [66, 33]],
  ])('resizes to %j as %j', async (size, expected) => {
    const image = await ImageManipulator.manipulate(source()).resize(size).renderAsync();
    expect([image.width, image.height]).toEqual(expected);
  });

  it('saves real files of the reported size, and works on an image it rendered', async () => {
    const image = await ImageManipulator.manipulate(source()).renderAsync();
    const half = await ImageManipulator.manipulate(image).resize({ width: 100 }).renderAsync();
    const jpeg = await half.saveAsync({ format: SaveFormat.JPEG, compress: 0.5 });
    const png = await half.saveAsync({ format: SaveFormat.PNG, base64: true });
    expect(jpeg).toMatchObject({ width: 100, height: 50 });
    expect(imageKind(readTempFile(jpeg.uri))).toBe('jpeg');
    expect(decodeImage(readTempFile(png.uri))).toMatchObject({ width: 100, height: 50 });
    expect(Buffer.from(png.base64!, 'base64').equals(readTempFile(png.uri))).toBe(true);
  });

  it('fails to render a file that is no image', async () => {
    const broken = writeTempFile('broken.png', Buffer.from('not a picture'));
    await expect(ImageManipulator.manipulate(broken).renderAsync()).rejects.toThrow(
      'Not a JPEG or PNG image',
    );
  });
});
