import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { isJpeg, JpegError, readJpegSegments, stripJpegMetadata } from './jpeg.ts';
import { EXIF_FIXTURES as FIXTURES } from '../../test/fixtures.ts';

const fixtures = readdirSync(FIXTURES).filter((name) => name.endsWith('.jpg'));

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

const segment = (marker: number, payload: Buffer | string) => {
  const body = Buffer.from(payload);
  const header = Buffer.from([0xff, marker, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
};

describe('stripping metadata from real camera JPEGs', () => {
  assert.ok(fixtures.length >= 4, 'the EXIF fixtures are in place');

  for (const name of fixtures) {
    it(name, () => {
      const original = readFileSync(join(FIXTURES, name));
      const markers = readJpegSegments(original).map((s) => s.marker);
      assert.ok(markers.includes(APP1), 'the fixture carries EXIF');
      assert.ok(original.includes('GPS') || original.includes('Exif'));

      const stripped = stripJpegMetadata(original);
      const kept = readJpegSegments(stripped);
      for (const { marker, bytes } of kept) {
        if (marker >= 0xe0 && marker <= 0xef) {
          const signature = bytes.toString('latin1', 4, 9);
          assert.ok(
            signature === 'JFIF\0' || signature === 'Adobe',
            `APPn ${marker.toString(16)} ${signature}`,
          );
        }
        assert.notEqual(marker, 0xfe, 'no comment');
      }
      for (const trace of ['Exif\0', 'GPS', 'http://ns.adobe.com', 'Photoshop 3.0', 'ICC_PROFILE']) {
        assert.equal(stripped.includes(trace), false, `${trace} left in ${name}`);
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
    });
  }
});

describe('JPEG structure', () => {
  const original = readFileSync(join(FIXTURES, 'gps-south-east-kenya.jpg'));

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
