// Pure-JavaScript image codecs for the image doubles and their tests: decode and encode JPEG
// (jpeg-js) and PNG (pngjs) as 8-bit RGBA, read a file's size from its header alone, and resample
// to an exact size.
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows from the top. */
  data: Uint8Array;
}

export type ImageKind = 'jpeg' | 'png';

/** What the bytes hold, by their signature; null when neither JPEG nor PNG. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((byte, i) => bytes[i] === byte)) return 'png';
  return null;
}

/** Decodes a JPEG or PNG file's bytes; throws on anything else or a broken file. */
export function decodeImage(bytes: Uint8Array): Pixels {
  const kind = imageKind(bytes);
  if (kind === 'jpeg') {
    const { width, height, data } = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width, height, data };
  }
  if (kind === 'png') {
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  throw new Error('Not a JPEG or PNG image');
}

/** Encodes RGBA pixels; `quality` (0 to 1) is the JPEG compression factor. */
export function encodeImage(pixels: Pixels, kind: ImageKind, quality = 1): Buffer {
  if (kind === 'jpeg') return encodeJpeg({ ...pixels, data: pixels.data }, Math.round(quality * 100)).data;
  const png = new PNG({ width: pixels.width, height: pixels.height });
  Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length).copy(png.data);
  return PNG.sync.write(png);
}

/** The size stored in a JPEG's frame header or a PNG's IHDR, without decoding; throws when absent. */
export function readImageHeader(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const kind = imageKind(bytes);
  if (kind === 'png' && bytes.length >= 24) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (kind === 'jpeg') {
    let at = 2;
    while (at + 4 <= bytes.length) {
      if (bytes[at] !== 0xff) break;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at += 1; // fill byte
        continue;
      }
      const length = view.getUint16(at + 2);
      // Start of frame: any SOFn but the DHT (C4), JPG (C8) and DAC (CC) markers that share the range.
      const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (frame && at + 9 <= bytes.length) {
        const height = view.getUint16(at + 5);
        const width = view.getUint16(at + 7);
        if (width > 0 && height > 0) return { width, height };
        break;
      }
      at += 2 + length;
    }
  }
  throw new Error('No image size in this file');
}

/** Which source samples, with which weights, make each target sample along one axis (flat). */
interface Taps {
  /** For target sample i: its taps are first[i] to first[i + 1] - 1. */
  first: Int32Array;
  index: Int32Array;
  weight: Float64Array;
}

function axisTaps(from: number, to: number): Taps {
  const scale = from / to;
  const index: number[] = [];
  const weight: number[] = [];
  const first = new Int32Array(to + 1);
  for (let i = 0; i < to; i++) {
    first[i] = index.length;
    if (scale >= 1) {
      // Shrinking: the average of the source samples the target sample covers (a box filter).
      const start = i * scale;
      const end = start + scale;
      for (let j = Math.floor(start); j < Math.min(Math.ceil(end), from); j++) {
        const share = Math.min(end, j + 1) - Math.max(start, j);
        if (share > 0) {
          index.push(j);
          weight.push(share / scale);
        }
      }
    } else {
      // Growing: straight-line interpolation between the two nearest source samples.
      const centre = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1);
      const low = Math.floor(centre);
      const t = centre - low;
      index.push(low, Math.min(low + 1, from - 1));
      weight.push(1 - t, t);
    }
  }
  first[to] = index.length;
  return { first, index: Int32Array.from(index), weight: Float64Array.from(weight) };
}

/** Resamples to exactly `width` × `height` (both at least 1), stretching when the ratio changes. */
export function resizePixels(source: Pixels, width: number, height: number): Pixels {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`Cannot resize to ${width} × ${height}`);
  }
  const across = axisTaps(source.width, width);
  const down = axisTaps(source.height, height);
  const src = source.data;
  // Across first, into floats, then down, so each pixel is rounded once.
  const wide = new Float32Array(width * source.height * 4);
  for (let y = 0; y < source.height; y++) {
    const row = y * source.width;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = across.first[x]; k < across.first[x + 1]; k++) {
        const at = (row + across.index[k]) * 4;
        const w = across.weight[k];
        r += src[at] * w;
        g += src[at + 1] * w;
        b += src[at + 2] * w;
        a += src[at + 3] * w;
      }
      const to = (y * width + x) * 4;
      wide[to] = r;
      wide[to + 1] = g;
      wide[to + 2] = b;
      wide[to + 3] = a;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = down.first[y]; k < down.first[y + 1]; k++) {
        const at = (down.index[k] * width + x) * 4;
        const w = down.weight[k];
        r += wide[at] * w;
        g += wide[at + 1] * w;
        b += wide[at + 2] * w;
        a += wide[at + 3] * w;
      }
      const to = (y * width + x) * 4;
      // A clamped array rounds to the nearest and keeps within 0 to 255.
      data[to] = r;
      data[to + 1] = g;
      data[to + 2] = b;
      data[to + 3] = a;
    }
  }
  return { width, height, data: new Uint8Array(data.buffer) };
}

/** The rectangle of whole pixels at (x, y), of `width` × `height`, which must lie inside. */
export function cropPixels(source: Pixels, x: number, y: number, width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const start = ((y + row) * source.width + x) * 4;
    data.set(source.data.subarray(start, start + width * 4), row * width * 4);
  }
  return { width, height, data };
}
