// Photos for the server's tests.
//
// Every clone has the drawn ones: JPEGs made here, a blocky picture of a cat's head in which each
// 8 × 8 block has one colour, so that each block is a single DC coefficient and the encoder stays a
// few lines. They come baseline or progressive (libjpeg's default script of ten scans), and as a
// camera would write them, with EXIF (GPS), XMP, ICC, IPTC, Adobe and comment segments.
//
// The real camera JPEGs are shared test data beside the project, not in it. The suites that check
// them run when they are there; without them they are skipped with a notice, except under
// CI=true, where their absence is a failure, so that CI never skips them silently.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/** The real EXIF-tagged camera JPEGs shared by the project's tests (read in place, never copied). */
export const EXIF_FIXTURES = fileURLToPath(new URL('../../../shared/fixtures/exif/', import.meta.url));

/** A suite on the real camera JPEGs of EXIF_FIXTURES (see above for when it runs). */
export function describeRealPhotos(name: string, suite: () => void): void {
  if (existsSync(EXIF_FIXTURES)) {
    describe(name, suite);
  } else if (process.env.CI === 'true') {
    describe(name, () => {
      it('finds the real camera JPEGs', () => assert.fail(`${EXIF_FIXTURES} is missing.`));
    });
  } else {
    process.stderr.write(`\n*** SKIPPED: ${name}. ${EXIF_FIXTURES} is absent. ***\n\n`);
    describe(name, { skip: `${EXIF_FIXTURES} is absent` }, suite);
  }
}

/** A marker segment: marker, length and payload. */
export function jpegSegment(marker: number, payload: Buffer | string): Buffer {
  const body = Buffer.from(payload);
  const header = Buffer.from([0xff, marker, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

type Rgb = [number, number, number];

/** The picture, one colour per block: a dark cat's head with ears on a warm, mottled ground. */
function blockColour(x: number, y: number, columns: number, rows: number): Rgb {
  const [dx, dy] = [(x - columns / 2) / rows, (y - rows * 0.55) / rows];
  const head = Math.hypot(dx, dy) < 0.3;
  const ear = dy < -0.15 && Math.abs(Math.abs(dx) - 0.19) < (dy + 0.45) * 0.45;
  const mottle = ((x * 7919 + y * 104729) % 41) - 20;
  if (head || ear) return [60 + mottle, 50 + mottle, 45 + mottle];
  return [230 + mottle / 2, 150 - y + mottle, 70 + x];
}

/** The block's Y, Cb and Cr, shifted to be centred on zero: with a quantiser of 8, its DC value. */
function dcValues([r, g, b]: Rgb): Rgb {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return [y, cb, cr].map((v) => Math.round(Math.min(255, Math.max(0, v))) - 128) as Rgb;
}

/** Entropy-coded bits as bytes: an 0xFF is followed by a stuffed zero, the last byte padded with ones. */
function entropyCoded(code: (put: (value: number, length: number) => void) => void): Buffer {
  const bytes: number[] = [];
  let current = 0;
  let count = 0;
  const put = (value: number, length: number) => {
    for (let bit = length - 1; bit >= 0; bit--) {
      current = (current << 1) | ((value >> bit) & 1);
      if (++count === 8) {
        bytes.push(current, ...(current === 0xff ? [0] : []));
        current = count = 0;
      }
    }
  };
  code(put);
  if (count) put(0xff, 8 - count);
  return Buffer.from(bytes);
}

/** Components, first and last coefficient, and the bit positions before and after (Ah, Al). */
type Scan = [components: number[], start: number, end: number, high: number, low: number];
const BASELINE: Scan[] = [[[0, 1, 2], 0, 63, 0, 0]];
// libjpeg's default progressive script for Y, Cb and Cr.
const PROGRESSIVE: Scan[] = [
  [[0, 1, 2], 0, 0, 0, 1],
  [[0], 1, 5, 0, 2],
  [[2], 1, 63, 0, 1],
  [[1], 1, 63, 0, 1],
  [[0], 6, 63, 0, 2],
  [[0], 1, 63, 2, 1],
  [[0, 1, 2], 0, 0, 1, 0],
  [[2], 1, 63, 1, 0],
  [[1], 1, 63, 1, 0],
  [[0], 1, 63, 1, 0],
];

/** The bits of one scan: every AC coefficient is zero, so each block's AC part is one end-of-block. */
function scanData(blocks: Rgb[], [components, start, end, high, low]: Scan): Buffer {
  return entropyCoded((put) => {
    const previous = [0, 0, 0];
    for (const block of blocks) {
      for (const c of components) {
        if (start === 0 && high === 0) {
          // A DC difference: its size category (code = category, 4 bits), then its low bits.
          const value = block[c] >> low;
          const diff = value - previous[c];
          const size = 32 - Math.clz32(Math.abs(diff));
          put(size, 4);
          put(diff < 0 ? diff + (1 << size) - 1 : diff, size);
          previous[c] = value;
        } else if (start === 0) {
          put(block[c] >> low, 1); // DC refinement: the next bit, as it is
        }
        if (end > 0) put(0, 1); // end of block (symbol 0, code 0)
      }
    }
  });
}

export interface DrawnJpegOptions {
  /** In pixels, multiples of 8. */
  width?: number;
  height?: number;
  progressive?: boolean;
}

/** A JFIF JPEG of the drawn picture, without metadata. */
export function drawnJpeg({ width = 480, height = 360, progressive = false }: DrawnJpegOptions = {}): Buffer {
  const [columns, rows] = [width / 8, height / 8];
  const blocks = Array.from({ length: columns * rows }, (_, i) =>
    dcValues(blockColour(i % columns, Math.floor(i / columns), columns, rows)),
  );
  const frame = Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  const components = [1, 2, 3].map((id) => Buffer.from([id, 0x11, 0]));
  const dcTable = [0x00, 0, 0, 0, 12, ...Array(12).fill(0), ...Array.from({ length: 12 }, (_, i) => i)];
  const acTable = [0x10, 1, ...Array(15).fill(0), 0x00];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    jpegSegment(0xdb, Buffer.from([0, ...Array(64).fill(8)])),
    jpegSegment(progressive ? 0xc2 : 0xc0, Buffer.concat([frame, ...components])),
    jpegSegment(0xc4, Buffer.from([...dcTable, ...acTable])),
    ...(progressive ? PROGRESSIVE : BASELINE).flatMap((scan) => {
      const [ids, start, end, high, low] = scan;
      const header = [ids.length, ...ids.flatMap((c) => [c + 1, 0x00]), start, end, (high << 4) | low];
      return [jpegSegment(0xda, Buffer.from(header)), scanData(blocks, scan)];
    }),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** EXIF in little-endian TIFF: a GPS IFD at 37°46′30″ N, 122°25′10″ W (San Francisco). */
function exifBlock(): Buffer {
  const tiff = Buffer.alloc(128);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number | string) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'string') tiff.write(value, at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
  };
  tiff.writeUInt16LE(1, 8); // IFD0: the GPS IFD's offset; no next IFD
  entry(10, 0x8825, 4, 1, 26);
  tiff.writeUInt16LE(4, 26); // GPS IFD: references inline, degrees/minutes/seconds at 80 and 104
  entry(28, 1, 2, 2, 'N\0');
  entry(40, 2, 5, 3, 80);
  entry(52, 3, 2, 2, 'W\0');
  entry(64, 4, 5, 3, 104);
  [37, 1, 46, 1, 30, 1, 122, 1, 25, 1, 10, 1].forEach((n, i) => tiff.writeUInt32LE(n, 80 + i * 4));
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

const XMP =
  'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF ' +
  'xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description ' +
  'xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="37,46.5N" ' +
  'exif:GPSLongitude="122,25.1667W"/></rdf:RDF></x:xmpmeta>';

/** The drawn JPEG as a phone would write it: the metadata segments right after the start of image. */
export function cameraJpeg(options: DrawnJpegOptions = {}): Buffer {
  const jpeg = drawnJpeg(options);
  return Buffer.concat([
    jpeg.subarray(0, 2),
    jpegSegment(0xe1, exifBlock()),
    jpegSegment(0xe1, XMP),
    jpegSegment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0\x01\x01', 'latin1'), Buffer.alloc(128)])),
    jpegSegment(0xed, 'Photoshop 3.0\x008BIM\x04\x04\0\0\0\0\0\x0e\x1c\x02\x5a\0\x09Cat Alley'),
    jpegSegment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1')),
    jpegSegment(0xfe, 'Shot at 12 Hidden Lane'),
    jpeg.subarray(2),
  ]);
}
