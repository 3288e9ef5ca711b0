/*
 * Drives the in-memory throttle store directly, with no server, on a clock that is a plain
 * variable moved by hand. The tests build a fresh store for one route, limited to 2 requests in 10
 * seconds, and check the count and the remaining time it hands back. The clock and the warning
 * list are shared, so a test resets what it relies on before it builds its store.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { countingStore } from './throttle.ts';

import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';

describe('the throttle store', () => {
  let now = 0;
  const warnings: string[] = [];
  const stops: (() => void)[] = [];
  after(() => stops.forEach((stop) => stop()));

  /** One route's store, as the plugin makes it: a child given the route's settings. */
  function routeStore(cap: number): FastifyRateLimitStore {
    // `now` goes in as a closure, so a store already built sees each later change of the variable.
    const { Store, stop } = countingStore({ cap, now: () => now, warn: (text) => warnings.push(text) });
    stops.push(stop);
    const settings = { max: 2, timeWindow: 10_000, routeInfo: { url: '/api/auth/pseudo-libre' } };
    return new Store(settings).child(settings as unknown as RouteOptions & { path: string; prefix: string });
  }

  // Relies on the store calling back synchronously: were the callback to come later, `answer`
  // would still be undefined at the check below.
  function incr(store: FastifyRateLimitStore, key: string) {
    let answer: { current: number; ttl: number } | undefined;
    store.incr(key, (error, result) => {
      assert.equal(error, null);
      answer = result;
    });
    assert.ok(answer, 'the store answers at once');
    return answer;
  }

  it('counts a client until its window ends, however many other clients come meanwhile', () => {
    now = 0;
    const store = routeStore(20_000);
    assert.deepEqual(incr(store, 'watched'), { current: 1, ttl: 10_000 });
    now = 1_000;
    for (let client = 0; client < 10_050; client += 1) incr(store, `10.0.${client >> 8}.${client & 255}`);
    assert.deepEqual(incr(store, 'watched'), { current: 2, ttl: 9_000 });
    assert.deepEqual(incr(store, 'watched'), { current: 3, ttl: 9_000 });
    // The window ends at exactly 10 000, and a count is already over at that instant.
    now = 10_000;
    assert.deepEqual(incr(store, 'watched'), { current: 1, ttl: 10_000 }, 'a new window');
  });

  it('refuses new clients once full, until the oldest count expires, and warns once', () => {
    now = 0;
    warnings.length = 0;
    const store = routeStore(3);
    incr(store, 'a');
    now = 2_000;
    incr(store, 'b');
    incr(store, 'c');
    now = 4_000;
    // A refusal: over the route's limit of 2, until the count of "a" expires at 10 000.
    assert.deepEqual(incr(store, 'd'), { current: 3, ttl: 6_000 });
    assert.deepEqual(incr(store, 'e'), { current: 3, ttl: 6_000 });
    assert.deepEqual(incr(store, 'a'), { current: 2, ttl: 6_000 }, 'the counted ones go on');
    assert.deepEqual(warnings, [
      'The throttle of /api/auth/pseudo-libre counts 3 clients, its most: it refuses new clients until ' +
        'earlier counts expire.',
    ]);

    // Only "a" has expired: "d" takes its place, and "e" must wait for "b", started at 2 000 and
    // ending at 12 000.
    now = 10_000;
    assert.deepEqual(incr(store, 'd'), { current: 1, ttl: 10_000 }, 'room again');
    assert.deepEqual(incr(store, 'e'), { current: 3, ttl: 2_000 }, 'full again until "b" expires');
    assert.equal(warnings.length, 2, 'warned again after room came back');
    now = 20_000;
    for (const client of ['e', 'f', 'g']) assert.equal(incr(store, client).current, 1, client);
  });
});
