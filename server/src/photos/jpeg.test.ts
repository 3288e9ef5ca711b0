import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { isJpeg, JpegError, MAX_SCANS, MAX_SEGMENTS, readJpegSegments, stripJpegMetadata } from './jpeg.ts';
import {
  cameraJpeg,
  describeRealPhotos,
  drawnJpeg,
  EXIF_FIXTURES,
  jpegSegment as segment,
} from '../../test/fixtures.ts';
import { afterStart, repeated } from '../../test/hostileJpeg.ts';

const APP1 = 0xe1;
const APP13 = 0xed;
const SOS = 0xda;

/** Everything from the first start-of-scan on: the coded picture. */
function imageData(bytes: Buffer): Buffer {
  const segments = readJpegSegments(bytes);
  const first = segments.findIndex((segment) => segment.marker === SOS);
  return Buffer.concat(
    segments.slice(first).flatMap((segment) => [segment.bytes, segment.scan ?? Buffer.alloc(0)]),
  );
}

/** Strips a camera JPEG and checks that no metadata is left and the picture is the same. */
function checkStripped(original: Buffer) {
  const markers = readJpegSegments(original).map((s) => s.marker);
  assert.ok(markers.includes(APP1), 'the fixture carries EXIF');
  assert.ok(original.includes('GPS') || original.includes('Exif'));

  const stripped = stripJpegMetadata(original);
  const kept = readJpegSegments(stripped);
  for (const { marker, bytes } of kept) {
    if (marker >= 0xe0 && marker <= 0xef) {
      const signature = bytes.toString('latin1', 4, 9);
      assert.ok(signature === 'JFIF\0' || signature === 'Adobe', `APPn ${marker.toString(16)} ${signature}`);
    }
    assert.notEqual(marker, 0xfe, 'no comment');
  }
  for (const trace of ['Exif\0', 'GPS', 'http://ns.adobe.com', 'Photoshop 3.0', 'ICC_PROFILE']) {
    assert.equal(stripped.includes(trace), false, `${trace} left`);
  }
  assert.ok(stripped.length < original.length);
  // The picture itself is the same, byte for byte.
  assert.ok(imageData(stripped).equals(imageData(original)));
  assert.deepEqual(
    kept.filter((s) => s.marker < 0xe0 || s.marker > 0xef).map((s) => s.bytes.toString('hex')),
    readJpegSegments(original)
      .filter((s) => (s.marker < 0xe0 || s.marker > 0xef) && s.marker !== 0xfe)
      .map((s) => s.bytes.toString('hex')),
  );
  // Stripping twice changes nothing more.
  assert.ok(stripJpegMetadata(stripped).equals(stripped));
}

describe('stripping metadata from camera JPEGs', () => {
  it('drops EXIF, XMP, ICC, IPTC and the comment, keeping JFIF and Adobe, from a baseline JPEG', () => {
    checkStripped(cameraJpeg());
  });

  it('does the same in a progressive JPEG', () => {
    checkStripped(cameraJpeg({ progressive: true }));
  });

  it('keeps the Adobe colour segment and the JFIF header', () => {
    const kept = readJpegSegments(stripJpegMetadata(cameraJpeg())).filter((s) => s.marker >= 0xe0);
    assert.deepEqual(
      kept.map((s) => s.bytes.toString('latin1', 4, 9)),
      ['Adobe', 'JFIF\0'],
    );
  });
});

describeRealPhotos('stripping metadata from real camera JPEGs', () => {
  const fixtures = readdirSync(EXIF_FIXTURES).filter((name) => name.endsWith('.jpg'));
  assert.ok(fixtures.length >= 4, 'the EXIF fixtures are in place');

  for (const name of fixtures) {
    it(name, () => checkStripped(readFileSync(join(EXIF_FIXTURES, name))));
  }
});

describe('JPEG structure', () => {
  const original = cameraJpeg();

  it('drops what follows the end of the image, where some phones append other files', () => {
    const appended = Buffer.concat([original, Buffer.from('ftypmp42 GPS 53.35 -6.25')]);
    assert.ok(stripJpegMetadata(appended).equals(stripJpegMetadata(original)));
  });

  it('drops comments, IPTC and the JFIF thumbnail, keeping the JFIF header', () => {
    const thumbnail = Buffer.concat([
      Buffer.from('JFIF\0\x01\x02\0\0\x01\0\x01', 'latin1'),
      Buffer.from([2, 1]),
      Buffer.alloc(6, 7),
    ]);
    const decorated = Buffer.concat([
      original.subarray(0, 2),
      segment(0xe0, thumbnail),
      segment(0xfe, 'shot at 12 Hidden Lane'),
      segment(APP13, 'Photoshop 3.0\0 8BIM'),
      original.subarray(2),
    ]);
    const stripped = stripJpegMetadata(decorated);
    const app0 = readJpegSegments(stripped).filter((s) => s.marker === 0xe0);
    assert.equal(app0.length, 2); // the inserted header, now bare, and the fixture's own
    assert.equal(app0[0].bytes.length, 18);
    assert.deepEqual([...app0[0].bytes.subarray(16, 18)], [0, 0]);
    assert.equal(stripped.includes('Hidden Lane'), false);
    assert.equal(stripped.includes('8BIM'), false);
  });

  const refused: [string, Buffer][] = [
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG cut in its header', original.subarray(0, 300)],
    ['a JPEG cut in its image data', original.subarray(0, original.length - 200)],
    [
      'a segment longer than the file',
      Buffer.concat([original.subarray(0, 2), Buffer.from([0xff, 0xe1, 0xff, 0xff, 1, 2])]),
    ],
    [
      'metadata only, no image',
      Buffer.concat([
        original.subarray(0, 2),
        segment(0xe0, 'JFIF\0\x01\x02\0\0\x01\0\x01\0\0'),
        Buffer.from([0xff, 0xd9]),
      ]),
    ],
    [
      'garbage between segments',
      Buffer.concat([original.subarray(0, 2), Buffer.from('garbage'), original.subarray(2)]),
    ],
  ];
  for (const [label, bytes] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(() => stripJpegMetadata(bytes), JpegError);
    });
  }

  it('recognises JPEG bytes by their first three bytes', () => {
    assert.equal(isJpeg(original), true);
    assert.equal(isJpeg(refused[0][1]), false);
    assert.equal(isJpeg(Buffer.from([0xff, 0xd8])), false);
  });
});

describe('JPEG structure that no photo has', () => {
  const baseline = cameraJpeg();
  // A progressive photo with libjpeg's ten scans.
  const progressive = drawnJpeg({ progressive: true });

  /** Where `part`, a view into `whole`, begins in it. */
  const offsetIn = (whole: Buffer, part: Buffer) => part.byteOffset - whole.byteOffset;
  const markerSegments = (bytes: Buffer) => readJpegSegments(bytes).length - 2; // SOI and EOI aside

  /** The photo with `inserted` at the start of its first scan's coded data. */
  function inFirstScan(jpeg: Buffer, inserted: Buffer): Buffer {
    const scan = readJpegSegments(jpeg).find((s) => s.marker === SOS)!.scan!;
    const at = offsetIn(jpeg, scan);
    return Buffer.concat([jpeg.subarray(0, at), inserted, jpeg.subarray(at)]);
  }

  /** The progressive photo with its last scan repeated until it has `scans` scans. */
  function withScans(scans: number): Buffer {
    const segments = readJpegSegments(progressive);
    const own = segments.filter((s) => s.marker === SOS);
    const last = own.at(-1)!;
    const end = offsetIn(progressive, segments.at(-1)!.bytes);
    return Buffer.concat([
      progressive.subarray(0, end),
      ...Array.from({ length: scans - own.length }, () => [last.bytes, last.scan!]).flat(),
      progressive.subarray(end),
    ]);
  }

  /** The baseline photo with empty comments added until it has `count` marker segments. */
  const withSegments = (count: number) =>
    afterStart(baseline, repeated([0xff, 0xfe, 0, 2], count - markerSegments(baseline)));

  it('steps over a long fill run before a marker and drops it', () => {
    const filled = afterStart(baseline, repeated([0xff], 1_000_000));
    assert.ok(stripJpegMetadata(filled).equals(stripJpegMetadata(baseline)));
  });

  it('keeps restart markers as part of their scan, byte for byte, in one segment', () => {
    const restarts = repeated([0xff, 0xd0, 0xff, 0xd1, 0xff, 0xd2, 0xff, 0xd7], 100_000);
    const crafted = inFirstScan(baseline, restarts);
    assert.equal(markerSegments(crafted), markerSegments(baseline));
    const stripped = stripJpegMetadata(crafted);
    assert.equal(stripped.length, stripJpegMetadata(baseline).length + restarts.length);
    assert.ok(imageData(stripped).equals(imageData(crafted)));
  });

  it('accepts a progressive photo with all its scans', () => {
    const stripped = stripJpegMetadata(progressive);
    assert.equal(readJpegSegments(stripped).filter((s) => s.marker === SOS).length, 10);
    assert.ok(imageData(stripped).equals(imageData(progressive)));
  });

  it('accepts up to the limits of segments and scans', () => {
    for (const bytes of [withSegments(MAX_SEGMENTS), withScans(MAX_SCANS)]) {
      assert.doesNotThrow(() => stripJpegMetadata(bytes));
    }
  });

  const refused: [string, Buffer, RegExp][] = [
    ['a stand-alone TEM marker', afterStart(baseline, Buffer.from([0xff, 0x01])), /no place in a photo/],
    [
      'a restart marker outside a scan',
      afterStart(baseline, Buffer.from([0xff, 0xd3])),
      /no place in a photo/,
    ],
    ['a TEM marker in a scan', inFirstScan(baseline, Buffer.from([0xff, 0x01])), /no place in a photo/],
    ['one segment more than the limit', withSegments(MAX_SEGMENTS + 1), /more than \d+ segments/],
    ['one scan more than the limit', withScans(MAX_SCANS + 1), /more than \d+ scans/],
  ];
  for (const [label, bytes, message] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(
        () => stripJpegMetadata(bytes),
        (error) => error instanceof JpegError && message.test(error.message),
      );
    });
  }
});
