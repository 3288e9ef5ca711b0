/*
 * Drives the limiter with a clock set by hand, so that windows and locks pass without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createLoginLimiter } from './loginLimiter.ts';

describe('login limiter', () => {
  it('locks a login after repeated failures and lets it try again once the lock has passed', () => {
    let now = 0;
    const limiter = createLoginLimiter({ maxFailures: 3, windowMs: 10_000, lockMs: 5_000 }, () => now);
    limiter.fail('Zoe');
    limiter.fail('zoe ');
    // The spellings share one key. Two failures stay under the limit of 3; the third locks until 0
    // + 5,000.
    assert.equal(limiter.waitFor('zoe'), 0);
    limiter.fail('ZOE');
    assert.equal(limiter.waitFor('zoe'), 5_000);
    now = 4_000;
    assert.equal(limiter.waitFor('zoe'), 1_000);
    now = 5_000;
    assert.equal(limiter.waitFor('zoe'), 0);
  });

  it('counts failures within the window only', () => {
    let now = 0;
    const limiter = createLoginLimiter({ maxFailures: 3, windowMs: 10_000, lockMs: 5_000 }, () => now);
    limiter.fail('zoe');
    limiter.fail('zoe');
    // The window that began at 0 has just run out, so the next failure counts as the first of a
    // new one.
    now = 10_000;
    limiter.fail('zoe');
    assert.equal(limiter.waitFor('zoe'), 0);
  });
});
