// Follows expo-image-manipulator android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt (with ImageManipulatorContext.kt, transformers/*.kt, FileUtils.kt and expo-image-loader's ImageLoaderService.kt).
//
// expo-image-manipulator for both tiers, on real files, in plain JavaScript (test/imageCodec:
// jpeg-js and pngjs), as the Android module behaves:
//
// - `ImageManipulator.manipulate(uri or image)` starts loading at once (ManipulatorTask) and
//   never fails itself; what goes wrong comes out of `renderAsync()`. Loading is Glide's: a
//   `file://` location or a path, a `data:…;base64,` location, and a `content://` one through the
//   content resolver (here: a document of the folder the expo-file-system double grants; every
//   other provider has nothing). A missing or unreadable file, a location without a scheme and
//   bytes that are no JPEG or PNG all fail as "Could not load the image: <uri>" caused by
//   "java.lang.Exception: Loading bitmap failed". Web images, which Glide would fetch, are not
//   fetched here: the app works only on files it holds. A JPEG comes upright: its EXIF
//   orientation is applied on loading, as Glide's Downsampler does, so its width and height are
//   the upright ones.
// - crop, resize, rotate (right angles only, here) and flip are applied by `renderAsync()`, in
//   order. A crop is checked as CropTransformer checks it: origin and size each no larger than
//   the image (ImageInvalidCropException), then cut in whole pixels, fractions dropped, by
//   Bitmap.createBitmap, which refuses a negative origin, an empty size, or a rectangle that
//   runs past the right or bottom edge ("x + width must be <= bitmap.width()"). A resize to one
//   side keeps the ratio, the other side cut off to whole pixels; a side that comes to 0 is
//   refused ("width and height must be > 0").
// - An image's `saveAsync({ format, compress, base64 })` writes a real JPEG (quality: compress ×
//   100, cut off; transparent parts come out black, as Android's JPEG encoder writes premultiplied
//   colours) or PNG into the cache's `ImageManipulator/` under a random UUID, and answers
//   { uri: "file://…", width, height, base64 }, `base64` null unless asked for. A compress
//   outside 0–1 fails there ("quality must be 0..100"); WebP is not written here.
// - Errors reach JavaScript as expo-modules-core hands them over: "Call to function
//   'Context.renderAsync' has been rejected.\n→ Caused by: …", with the module's code.
// To force another failure, spy on one call:
//   jest.spyOn(ImageManipulator, 'manipulate').mockImplementationOnce(() => { throw … }).
import type { Pixels } from '../imageCodec';

type Step = (pixels: Pixels) => Pixels;
type Format = 'jpeg' | 'jpg' | 'png' | 'webp';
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
interface SaveOptions {
  format?: Format;
  compress?: number;
  base64?: boolean;
}
type Action = { crop: Rect } | { resize: Size } | { rotate: number } | { flip: string };

jest.mock('expo-image-manipulator', () => {
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const { mkdirSync, readFileSync, statSync, writeFileSync } =
    jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { fileURLToPath, pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const codec = jest.requireActual<typeof import('../imageCodec')>('../imageCodec');
  const { cacheFolderPath } = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');
  // node's own, which fake timers leave alone.
  const { setImmediate: nodeImmediate } = jest.requireActual<typeof import('node:timers')>('node:timers');

  /** A later turn of the event loop: the native side answers from its own thread, never at once. */
  const nextTurn = () => new Promise<void>((resolve) => nodeImmediate(resolve));

  const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;
  const FlipType = { Vertical: 'vertical', Horizontal: 'horizontal' } as const;

  /** A Kotlin exception on its way to JavaScript: its code and its message. */
  class Thrown {
    readonly code: string;
    readonly message: string;
    constructor(code: string, message: string) {
      this.code = code;
      this.message = message;
    }
  }
  /** Any Java exception but the module's own: UnexpectedException(toString()). */
  const java = (exception: string, message: string) =>
    new Thrown('ERR_UNEXPECTED', `${exception}: ${message}`);

  /** A failed native call, as expo-modules-core rejects it. */
  function rejected(owner: string, name: string, error: unknown): Error {
    if (!(error instanceof Thrown)) return error as Error;
    const message = `Call to function '${owner}.${name}' has been rejected.\n→ Caused by: ${error.message}`;
    return Object.assign(new Error(message), { code: error.code });
  }

  /** The bytes Glide fetches for a location; throws where it gives up. */
  async function fetchBytes(uri: string): Promise<Uint8Array> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1].toLowerCase();
    if (!scheme && uri.startsWith('/')) return readFileSync(uri);
    if (scheme === 'file') {
      const path = fileURLToPath(uri);
      if (!statSync(path).isFile()) throw new Error(`${path} is not a file`);
      return readFileSync(path);
    }
    if (scheme === 'data') {
      const comma = uri.indexOf(',');
      if (comma < 0 || !uri.slice(0, comma).endsWith(';base64')) throw new Error('Not a base64 data URI');
      return Buffer.from(uri.slice(comma + 1), 'base64');
    }
    if (scheme === 'content') {
      // The content resolver: the documents of the granted folder are all it reaches here.
      const { File } = jest.requireMock<typeof import('expo-file-system')>('expo-file-system');
      return new File(uri).bytes();
    }
    throw new Error(`No loader for ${uri}`);
  }

  /** The EXIF orientation (1 to 8) of a JPEG, as Glide's DefaultImageHeaderParser reads it; 1 when none. */
  function exifOrientation(bytes: Uint8Array): number {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (codec.imageKind(bytes) !== 'jpeg') return 1;
    for (let at = 2; at + 4 <= bytes.length;) {
      if (bytes[at] !== 0xff) return 1;
      const marker = bytes[at + 1];
      if (marker === 0xda || marker === 0xd9) return 1; // the image data: no EXIF before it
      const length = view.getUint16(at + 2);
      const start = at + 4;
      const exif = [0x45, 0x78, 0x69, 0x66, 0, 0].every((byte, i) => bytes[start + i] === byte);
      if (marker === 0xe1 && exif) {
        const tiff = start + 6;
        const little = bytes[tiff] === 0x49;
        const u16 = (offset: number) => view.getUint16(tiff + offset, little);
        const ifd = view.getUint32(tiff + 4, little);
        for (let entry = 0; entry < u16(ifd); entry++) {
          const offset = ifd + 2 + entry * 12;
          if (u16(offset) === 0x0112) {
            const value = u16(offset + 8);
            return value >= 1 && value <= 8 ? value : 1;
          }
        }
        return 1;
      }
      at += 2 + length;
    }
    return 1;
  }

  /** The bitmap Glide hands over: decoded, then turned upright by its EXIF orientation. */
  async function load(uri: string): Promise<Pixels> {
    let pixels: Pixels;
    let orientation = 1;
    try {
      await nextTurn();
      const bytes = await fetchBytes(uri);
      pixels = codec.decodeImage(bytes);
      try {
        orientation = exifOrientation(bytes);
      } catch {
        // A broken EXIF block leaves the image as it was stored.
      }
    } catch {
      throw new Thrown(
        'ERR_UNEXPECTED',
        `Could not load the image: ${uri}\n→ Caused by: java.lang.Exception: Loading bitmap failed`,
      );
    }
    // TransformationUtils.initializeMatrixForRotation: a mirror, then the turn.
    const upright: Record<number, [mirror: boolean, quarterTurns: number]> = {
      2: [true, 0],
      3: [false, 2],
      4: [true, 2],
      5: [true, 1],
      6: [false, 1],
      7: [true, 3],
      8: [false, 3],
    };
    const [mirror, turns] = upright[orientation] ?? [false, 0];
    // setRotate then postScale(-1, 1): the turn first, the mirror of its result after.
    const turned = turn(pixels, turns);
    return mirror ? flip(FlipType.Horizontal)(turned) : turned;
  }

  const invalidCrop = () =>
    new Thrown(
      'ERR_IMAGE_INVALID_CROP',
      'Invalid crop options has been passed. Please make sure the requested crop rectangle is inside source image',
    );
  const illegal = (message: string) => java('java.lang.IllegalArgumentException', message);

  // CropTransformer, then Bitmap.createBitmap(source, x, y, width, height).
  const crop =
    (rect: Rect): Step =>
    (pixels) => {
      const inBounds =
        rect.originX <= pixels.width &&
        rect.originY <= pixels.height &&
        rect.width <= pixels.width &&
        rect.height <= pixels.height;
      if (!inBounds) throw invalidCrop();
      const [x, y, width, height] = [rect.originX, rect.originY, rect.width, rect.height].map(Math.trunc);
      if (x < 0) throw illegal('x must be >= 0');
      if (y < 0) throw illegal('y must be >= 0');
      if (width <= 0) throw illegal('width must be > 0');
      if (height <= 0) throw illegal('height must be > 0');
      if (x + width > pixels.width) throw illegal('x + width must be <= bitmap.width()');
      if (y + height > pixels.height) throw illegal('y + height must be <= bitmap.height()');
      return codec.cropPixels(pixels, x, y, width, height);
    };

  // ResizeTransformer, then Bitmap.createScaledBitmap.
  const resize =
    (size: Size): Step =>
    (pixels) => {
      const ratio = pixels.width / pixels.height;
      let width = 0;
      let height = 0;
      if (size.width != null) {
        width = Math.trunc(size.width);
        height = Math.trunc(width / ratio);
      }
      if (size.height != null) {
        height = Math.trunc(size.height);
        if (width === 0) width = Math.trunc(height * ratio);
      }
      if (width <= 0 || height <= 0) throw illegal('width and height must be > 0');
      return codec.resizePixels(pixels, width, height);
    };

  /** Quarter turns clockwise (Android's positive rotation, the y axis pointing down). */
  function turn(pixels: Pixels, turns: number): Pixels {
    let image = pixels;
    for (let quarter = 0; quarter < ((turns % 4) + 4) % 4; quarter++) {
      // The new row y is the old column y, read from the bottom.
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
  }

  const rotate =
    (degrees: number): Step =>
    (pixels) => {
      if (degrees % 90 !== 0) throw new Error('The image double rotates by right angles only');
      return turn(pixels, Math.round(degrees / 90));
    };

  function flip(type: string): Step {
    return ({ width, height, data }) => {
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
  }

  /** What Bitmap.compress(JPEG) sees of a pixel: its premultiplied colour, the alpha dropped. */
  function onBlack({ width, height, data }: Pixels): Pixels {
    const opaque = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3] / 255;
      opaque[i] = Math.round(data[i] * alpha);
      opaque[i + 1] = Math.round(data[i + 1] * alpha);
      opaque[i + 2] = Math.round(data[i + 2] * alpha);
      opaque[i + 3] = 255;
    }
    return { width, height, data: opaque };
  }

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
    async saveAsync(options: SaveOptions = {}) {
      const { format = SaveFormat.JPEG, compress = 1, base64 = false } = options;
      try {
        if (format === SaveFormat.WEBP) throw new Error('The image double writes JPEG and PNG only');
        const kind = format === SaveFormat.PNG ? 'png' : 'jpeg';
        // FileUtils.generateRandomOutputPath, then FileOutputStream: the file is made before
        // the encoder looks at the quality.
        const folder = join(cacheFolderPath(), 'ImageManipulator');
        mkdirSync(folder, { recursive: true });
        const path = join(folder, `${randomUUID()}.${kind === 'png' ? 'png' : 'jpg'}`);
        writeFileSync(path, new Uint8Array(0));
        const quality = Math.trunc(compress * 100);
        if (quality < 0 || quality > 100) throw illegal('quality must be 0..100');
        // PNG is lossless: the quality is not used.
        const bytes = codec.encodeImage(
          kind === 'png' ? this.pixels : onBlack(this.pixels),
          kind,
          quality / 100,
        );
        writeFileSync(path, bytes);
        await nextTurn();
        return {
          uri: pathToFileURL(path).href,
          width: this.width,
          height: this.height,
          base64: base64 ? bytes.toString('base64') : null,
        };
      } catch (error) {
        throw rejected('Image', 'saveAsync', error);
      }
    }
    release() {}
  }

  class Context {
    private steps: Step[] = [];
    private loading!: Promise<Pixels>;
    private readonly source: string | ImageRef;
    constructor(source: string | ImageRef) {
      this.source = source;
      this.startLoading();
    }
    /** ManipulatorTask.launchLoader: the image loads in the background from the start. */
    private startLoading() {
      this.loading =
        typeof this.source === 'string' ? load(this.source) : Promise.resolve(this.source.pixels);
      // Its failure waits for renderAsync.
      this.loading.catch(() => undefined);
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
      this.startLoading();
      return this;
    }
    async renderAsync() {
      try {
        let pixels = await this.loading;
        for (const step of this.steps) pixels = step(pixels);
        await nextTurn();
        return new ImageRef(pixels);
      } catch (error) {
        throw rejected('Context', 'renderAsync', error);
      }
    }
    release() {}
  }

  function manipulate(source: string | ImageRef) {
    if (typeof source !== 'string' && !(source instanceof ImageRef))
      throw new TypeError(`Cannot convert '${String(source)}' to an image location or an image`);
    return new Context(source);
  }

  // The older one-call form: the library's own argument checks, then the context as it builds it.
  async function manipulateAsync(uri: string, actions: Action[] = [], saveOptions: SaveOptions = {}) {
    if (typeof uri !== 'string') throw new TypeError('The "uri" argument must be a string');
    const { compress, format } = saveOptions;
    if (compress !== undefined && (compress < 0 || compress > 1))
      throw new TypeError('The "compress" argument must be a number between 0 and 1');
    if (format !== undefined && !Object.values<string>(SaveFormat).includes(format))
      throw new TypeError(`The "format" argument must be one of: ${Object.values(SaveFormat).join(', ')}`);
    const context = manipulate(uri);
    for (const action of actions) {
      if ('resize' in action) context.resize(action.resize);
      else if ('rotate' in action) context.rotate(action.rotate);
      else if ('flip' in action) context.flip(action.flip);
      else context.crop(action.crop);
    }
    const image = await context.renderAsync();
    return image.saveAsync({ ...saveOptions, format: format ?? SaveFormat.JPEG });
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
