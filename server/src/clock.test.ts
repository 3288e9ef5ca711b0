/*
 * Checks that the clock's instants strictly increase, feeding it scripted readings in place of the
 * system clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { monotonicClock } from './clock.ts';

describe('receipt clock', () => {
  it('never repeats an instant, within one millisecond or when the system clock goes back', () => {
    // Each result is the larger of the reading and the last result plus one: the reading 400 gives
    // 1003, and 2000 counts again once it is ahead.
    const readings = [1000, 1000, 1000, 400, 2000];
    const clock = monotonicClock(null, () => readings.shift()!);
    assert.deepEqual(
      Array.from({ length: 5 }, () => clock.now()),
      [
        '1970-01-01T00:00:01.000Z',
        '1970-01-01T00:00:01.001Z',
        '1970-01-01T00:00:01.002Z',
        '1970-01-01T00:00:01.003Z',
        '1970-01-01T00:00:02.000Z',
      ],
    );
  });

  it('starts after the latest receipt stored before a restart', () => {
    // The reading is four years behind the stored receipt, so the receipt plus one millisecond
    // wins.
    const clock = monotonicClock('2030-01-01T00:00:00.000Z', () => Date.parse('2026-01-01T00:00:00.000Z'));
    assert.equal(clock.now(), '2030-01-01T00:00:00.001Z');
  });
});
