// expo-image-manipulator for both tiers, on real files, in plain JavaScript
// (test/imageCodec: jpeg-js and pngjs). `ImageManipulator.manipulate(uri or image)` gives a
// context whose crop, resize, rotate (right angles) and flip are applied by `renderAsync()`; the
// image's `saveAsync` writes a real JPEG or PNG into the test file's cache folder (test/tempFiles)
// and answers { uri, width, height, base64? } as the phone does. As on the phone, a crop must lie
// inside the image (fractions are cut off), a resize to one side keeps the ratio (cut off to
// whole pixels), and a file that is not a readable image fails at `renderAsync`.
// To force a failure, spy on one call:
//   jest.spyOn(ImageManipulator, 'manipulate').mockImplementationOnce(() => { throw … }).
import type { Pixels } from '../imageCodec';

type Step = (pixels: Pixels) => Pixels;
type Format = 'jpeg' | 'png' | 'webp';
interface Rect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}
interface Size {
  width?: number | null;
  height?: number | null;
}
type Action = { crop: Rect } | { resize: Size } | { rotate: number } | { flip: string };

jest.mock('expo-image-manipulator', () => {
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const { mkdir, readFile, writeFile } =
    jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const codec = jest.requireActual<typeof import('../imageCodec')>('../imageCodec');
  const { cacheFolderPath, pathOf } = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');

  const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;
  const FlipType = { Vertical: 'vertical', Horizontal: 'horizontal' } as const;

  async function load(source: string): Promise<Pixels> {
    const bytes = source.startsWith('data:')
      ? Buffer.from(source.slice(source.indexOf(',') + 1), 'base64')
      : await readFile(pathOf(source));
    return codec.decodeImage(bytes);
  }

  // Android's rule, word for word where it has one: a crop outside the image is refused.
  const crop =
    (rect: Rect): Step =>
    (pixels) => {
      const [x, y, width, height] = [rect.originX, rect.originY, rect.width, rect.height].map(Math.trunc);
      const inside =
        x >= 0 &&
        y >= 0 &&
        width > 0 &&
        height > 0 &&
        x + width <= pixels.width &&
        y + height <= pixels.height;
      if (!inside) {
        throw new Error(
          'Invalid crop options has been passed. Please make sure the requested crop rectangle is inside source image',
        );
      }
      return codec.cropPixels(pixels, x, y, width, height);
    };

  const resize =
    (size: Size): Step =>
    (pixels) => {
      const ratio = pixels.width / pixels.height;
      let width = 0;
      let height = 0;
      if (size.width != null) {
        width = size.width;
        height = Math.trunc(size.width / ratio);
      }
      if (size.height != null) {
        height = size.height;
        if (width === 0) width = Math.trunc(size.height * ratio);
      }
      return codec.resizePixels(pixels, width, height);
    };

  const rotate =
    (degrees: number): Step =>
    (pixels) => {
      const turns = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
      if (degrees % 90 !== 0) throw new Error('The image double rotates by right angles only');
      let image = pixels;
      for (let turn = 0; turn < turns; turn++) {
        // A quarter turn clockwise: the new row y is the old column y, read from the bottom.
        const { width, height, data } = image;
        const turned = new Uint8Array(data.length);
        for (let y = 0; y < width; y++) {
          for (let x = 0; x < height; x++) {
            const from = ((height - 1 - x) * width + y) * 4;
            turned.set(data.subarray(from, from + 4), (y * height + x) * 4);
          }
        }
        image = { width: height, height: width, data: turned };
      }
      return image;
    };

  const flip =
    (type: string): Step =>
    ({ width, height, data }) => {
      const flipped = new Uint8Array(data.length);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const fromX = type === FlipType.Horizontal ? width - 1 - x : x;
          const fromY = type === FlipType.Vertical ? height - 1 - y : y;
          const from = (fromY * width + fromX) * 4;
          flipped.set(data.subarray(from, from + 4), (y * width + x) * 4);
        }
      }
      return { width, height, data: flipped };
    };

  class ImageRef {
    readonly nativeRefType = 'image';
    readonly pixels: Pixels;
    constructor(pixels: Pixels) {
      this.pixels = pixels;
    }
    get width() {
      return this.pixels.width;
    }
    get height() {
      return this.pixels.height;
    }
    async saveAsync(options: { format?: Format; compress?: number; base64?: boolean } = {}) {
      const { format = SaveFormat.JPEG, compress = 1, base64 = false } = options;
      if (compress < 0 || compress > 1)
        throw new TypeError('The "compress" argument must be a number between 0 and 1');
      if (format === SaveFormat.WEBP) throw new Error('The image double writes JPEG and PNG only');
      const bytes = codec.encodeImage(this.pixels, format, compress);
      const folder = join(cacheFolderPath(), 'ImageManipulator');
      await mkdir(folder, { recursive: true });
      const path = join(folder, `${randomUUID()}.${format === SaveFormat.PNG ? 'png' : 'jpg'}`);
      await writeFile(path, bytes);
      return {
        uri: pathToFileURL(path).href,
        width: this.width,
        height: this.height,
        ...(base64 ? { base64: bytes.toString('base64') } : {}),
      };
    }
    release() {}
  }

  class Context {
    private steps: Step[] = [];
    private readonly source: string | ImageRef;
    constructor(source: string | ImageRef) {
      this.source = source;
    }
    private add(step: Step) {
      this.steps.push(step);
      return this;
    }
    crop(rect: Rect) {
      return this.add(crop(rect));
    }
    resize(size: Size) {
      return this.add(resize(size));
    }
    rotate(degrees: number) {
      return this.add(rotate(degrees));
    }
    flip(type: string) {
      return this.add(flip(type));
    }
    reset() {
      this.steps = [];
      return this;
    }
    async renderAsync() {
      let pixels = typeof this.source === 'string' ? await load(this.source) : this.source.pixels;
      for (const step of this.steps) pixels = step(pixels);
      return new ImageRef(pixels);
    }
    release() {}
  }

  function manipulate(source: string | ImageRef) {
    if (typeof source !== 'string' && !(source instanceof ImageRef))
      throw new Error(`Source not supported: ${source}`);
    return new Context(source);
  }

  // The older one-call form, built on the context exactly as the module builds it.
  async function manipulateAsync(
    uri: string,
    actions: Action[] = [],
    saveOptions: Parameters<ImageRef['saveAsync']>[0] = {},
  ) {
    const context = manipulate(uri);
    for (const action of actions) {
      if ('crop' in action) context.crop(action.crop);
      else if ('resize' in action) context.resize(action.resize);
      else if ('rotate' in action) context.rotate(action.rotate);
      else context.flip(action.flip);
    }
    return (await context.renderAsync()).saveAsync(saveOptions);
  }

  return {
    __esModule: true,
    ImageManipulator: { manipulate, Context, Image: ImageRef },
    manipulateAsync,
    SaveFormat,
    FlipType,
  };
});

export {};
