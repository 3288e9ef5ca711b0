import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normalizeInstant, readUserId } from './input.ts';

describe('instants', () => {
  const cases: [string, string | null][] = [
    ['2026-08-22T14:05:09.123Z', '2026-08-22T14:05:09.123Z'],
    ['2026-08-22T14:05:09Z', '2026-08-22T14:05:09.000Z'],
    ['2026-08-22T14:05Z', '2026-08-22T14:05:00.000Z'],
    ['2026-08-22t14:05:09.123456z', '2026-08-22T14:05:09.123Z'],
    ['2026-08-22T16:05:09.5+02:00', '2026-08-22T14:05:09.500Z'],
    ['2026-08-22T00:30:00.000-0130', '2026-08-22T02:00:00.000Z'],
    ['2026-12-31T23:59:59.999-01:00', '2027-01-01T00:59:59.999Z'],
    ['2024-02-29T00:00:00.000Z', '2024-02-29T00:00:00.000Z'],
    ['2026-02-29T00:00:00.000Z', null],
    ['2026-13-01T00:00:00.000Z', null],
    ['2026-08-22T24:00:00.000Z', null],
    ['2026-08-22T14:05:09.123', null],
    ['2026-08-22 14:05:09.123Z', null],
    ['2026-08-22', null],
    ['0999-01-01T00:00:00.000Z', null],
    ['2026-08-22T14:05:09.123+14:00', '2026-08-22T00:05:09.123Z'],
    ['2026-08-22T14:05:09.123-23:59', '2026-08-23T14:04:09.123Z'],
    ['2024-01-01T10:00:00+99:99', null],
    ['2024-01-01T10:00:00+24:00', null],
    ['2024-01-01T10:00:00-01:60', null],
    ['yesterday', null],
    ['', null],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => assert.equal(normalizeInstant(text), expected));
  }
});

describe('user ids in paths', () => {
  it('takes positive whole numbers only', () => {
    assert.equal(readUserId('42'), 42);
    for (const raw of ['0', '-1', '1.5', '1e3', ' 1', '0x10', '99999999999999999', 'ben', '']) {
      assert.throws(() => readUserId(raw), /whole number/, raw);
    }
  });
});
