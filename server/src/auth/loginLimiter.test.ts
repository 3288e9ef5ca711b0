import assert from 'node:assert/strict';
import { after, describe, it, mock } from 'node:test';

import { createLoginLimiter, type LoginLimiter, type LoginLimiterOptions } from './loginLimiter.ts';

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

describe('login limiter under a flood of other keys', () => {
  const LIMITS = { maxFailures: 3, windowMs: 10_000, lockMs: 5_000 };
  const limiters: LoginLimiter[] = [];
  after(() => limiters.forEach((limiter) => limiter.close()));
  let now = 0;
  function limiter(options?: LoginLimiterOptions) {
    const made = createLoginLimiter(LIMITS, () => now, options);
    limiters.push(made);
    return made;
  }
  const failOthers = (subject: LoginLimiter, count: number) => {
    for (let other = 0; other < count; other += 1) subject.fail(`other ${other}`);
  };

  it('keeps a lock and a count of failures, however many other keys fail', () => {
    now = 0;
    const subject = limiter();
    for (let attempt = 0; attempt < 3; attempt += 1) subject.fail('locked');
    subject.fail('counted');
    subject.fail('counted');
    now = 1_000;
    failOthers(subject, 10_050);
    assert.equal(subject.waitFor('locked'), 4_000);
    assert.equal(subject.waitFor('counted'), 0);
    subject.fail('counted');
    assert.equal(subject.waitFor('counted'), 5_000, 'the third failure locks');
  });

  it('refuses a failure it has no room to count, until the oldest count expires', () => {
    now = 0;
    const onFull = mock.fn();
    const subject = limiter({ cap: 2, onFull });
    subject.fail('first');
    now = 1_000;
    subject.fail('second');
    assert.equal(subject.fail('third'), 9_000);
    assert.equal(subject.fail('third'), 9_000);
    assert.equal(onFull.mock.callCount(), 1, 'told once');
    // The keys already counted go on being counted, up to their lock.
    assert.equal(subject.fail('first'), 0);
    assert.equal(subject.fail('first'), 0);
    assert.equal(subject.waitFor('first'), 5_000);

    now = 10_000;
    assert.equal(subject.fail('third'), 0, 'the count of "first" has expired');
    subject.fail('third');
    subject.fail('third');
    assert.equal(subject.waitFor('third'), 5_000);
  });

  it('refuses the failure that would lock when no lock can be kept', () => {
    now = 0;
    const subject = limiter({ cap: 1 });
    for (let attempt = 0; attempt < 3; attempt += 1) subject.fail('locked');
    subject.fail('next');
    assert.equal(subject.fail('next'), 0);
    now = 1_000;
    assert.equal(subject.fail('next'), 4_000, 'the lock of "locked" ends at 5 000');
    assert.equal(subject.waitFor('next'), 0, 'not locked, but the try was refused');
    now = 5_000;
    assert.equal(subject.fail('next'), 0);
    assert.equal(subject.waitFor('next'), 5_000);
  });

  it('forgets expired counts, so that a full limiter has room again', () => {
    now = 0;
    const subject = limiter({ cap: 10_050 });
    failOthers(subject, 10_050);
    assert.ok(subject.fail('late') > 0);
    assert.equal(subject.fail('other 0'), 0, 'the counted ones go on');
    now = 10_000;
    failOthers(subject, 10_050);
    assert.ok(subject.fail('late') > 0, 'the others count anew');
    now = 20_000;
    assert.equal(subject.fail('late'), 0);
  });
});
