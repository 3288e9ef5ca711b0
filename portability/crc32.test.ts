/*
 * Compares the table-driven `crc32` with fixed known values and then with Node's zlib on random
 * bytes. The lengths, start offsets and splits are picked to reach its eight-byte loop, its
 * single-byte tail and its carried-over CRC.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './crc32';

const text = (value: string) => new TextEncoder().encode(value);

describe('crc32', () => {
  it.each([
    ['nothing', '', 0],
    ['the check string of the ZIP polynomial', '123456789', 0xcbf43926],
    ['a sentence', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives the known CRC of %s', (_, value, expected) => {
    expect(crc32(text(value))).toBe(expected);
  });

  it('agrees with zlib on every length around its eight-byte steps, and at an odd start', () => {
    const bytes = new Uint8Array(randomBytes(300));
    // Lengths 0 to 40 give no whole step up to five, with every tail of 0 to 7 bytes.
    for (let length = 0; length <= 40; length++) {
      const piece = bytes.subarray(3, 3 + length);
      expect(crc32(piece)).toBe(zlibCrc32(piece));
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('carries a CRC over pieces split anywhere, as a stream of pieces is checked', () => {
    const bytes = new Uint8Array(randomBytes(100));
    const whole = zlibCrc32(bytes);
    // Both ends are included, so an empty piece must leave the CRC as it was.
    for (let split = 0; split <= bytes.length; split++) {
      expect(crc32(bytes.subarray(split), crc32(bytes.subarray(0, split)))).toBe(whole);
    }
  });

  it('checks a few MiB the same as zlib', () => {
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 5));
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});
