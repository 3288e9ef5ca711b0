import { isIP } from 'node:net';

import rateLimit, { type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit';

import { sweepEvery, WindowCounts } from '../windowCounts.ts';
import { ApiFailure } from './failure.ts';

import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

// The routes anyone may call without an account (sign-in, sign-up, the username check) take a
// number of requests per client within a window; beyond it the client waits for the window's end.
// The counts live in memory until their window ends, however many other clients come; past a cap
// of clients per route, new clients are refused until counts expire.

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  signIn: RateLimit;
  signUp: RateLimit;
  usernameCheck: RateLimit;
}

// Loose enough for a household or an office behind one address, tight for a script.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 30, windowMs: 15 * 60_000 },
  signUp: { max: 10, windowMs: 60 * 60_000 },
  usernameCheck: { max: 60, windowMs: 15 * 60_000 },
};

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** An IPv4 address that a dual-stack socket wrote as IPv6 (::ffff:1.2.3.4), as IPv4. */
export function plainAddress(address: string): string {
  return IPV4_MAPPED.exec(address)?.[1] ?? address;
}

/**
 * Who a request comes from: its address (from X-Forwarded-For when it came through a trusted
 * proxy). An IPv6 address counts by its /64 network, which one home or machine holds whole: a
 * client could otherwise take a fresh address for every try.
 */
export function clientOf(request: FastifyRequest): string {
  return clientOfAddress(request.ip);
}

/** The client an address belongs to, as `clientOf` counts it. */
export function clientOfAddress(socketAddress: string): string {
  const address = plainAddress(socketAddress);
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

// About 125 bytes an IPv4 client and 165 an IPv6 network (key included): at most some 33 MB a
// route when full of IPv6 clients.
export const MAX_CLIENTS_PER_ROUTE = 200_000;

export interface CountingStoreOptions {
  cap: number;
  now: () => number;
  warn: (message: string) => void;
}

/** What the plugin gives a store: the route's settings over its own (its typings say less). */
interface StoreSettings {
  max: number;
  timeWindow: number;
  routeInfo?: { url: string };
}

/** A store for @fastify/rate-limit holding each route's counts in its own WindowCounts. */
export function countingStore({ cap, now, warn }: CountingStoreOptions) {
  const routes: WindowCounts[] = [];

  class CountingStore implements FastifyRateLimitStore {
    readonly #max: number;
    readonly #counts: WindowCounts;

    constructor(options: FastifyRateLimitOptions) {
      const { max, timeWindow, routeInfo } = options as StoreSettings;
      this.#max = max;
      this.#counts = new WindowCounts({
        windowMs: timeWindow,
        cap,
        now,
        onFull: () =>
          warn(
            `The throttle of ${routeInfo?.url ?? 'the server'} counts ${cap} clients, its most: ` +
              'it refuses new clients until earlier counts expire.',
          ),
      });
      routes.push(this.#counts);
    }

    incr(key: string, callback: (error: Error | null, result: { current: number; ttl: number }) => void) {
      const live = this.#counts.get(key);
      if (live) live.count += 1;
      const entry = live ?? this.#counts.start(key);
      // Full: a client the store cannot count is refused, as if over its limit, until room comes.
      if (!entry) return callback(null, { current: this.#max + 1, ttl: this.#counts.msUntilRoom() });
      callback(null, { current: entry.count, ttl: entry.expiresAt - now() });
    }

    child(routeOptions: RouteOptions & { path: string; prefix: string }) {
      return new CountingStore(routeOptions);
    }
  }

  return { Store: CountingStore, stop: sweepEvery(routes) };
}

export async function installThrottling(app: FastifyInstance): Promise<void> {
  const { Store, stop } = countingStore({
    cap: MAX_CLIENTS_PER_ROUTE,
    now: Date.now,
    warn: (message) => app.log.warn(message),
  });
  app.addHook('onClose', async () => stop());
  await app.register(rateLimit, {
    global: false,
    store: Store,
    keyGenerator: clientOf,
    // Thrown after the plugin has set Retry-After; the usual error handler then answers it.
    errorResponseBuilder: () =>
      new ApiFailure(429, 'Too many requests from your network. Please wait a few minutes and try again.'),
  });
}

/** The route options that hold a route to this limit per client. */
export function throttled({ max, windowMs }: RateLimit) {
  return { config: { rateLimit: { max, timeWindow: windowMs } } };
}
