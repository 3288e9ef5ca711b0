import { isIP } from 'node:net';

import rateLimit from '@fastify/rate-limit';

import { ApiFailure } from './failure.ts';

import type { FastifyInstance, FastifyRequest } from 'fastify';

// The routes anyone may call without an account (sign-in, sign-up, the username check) take a
// number of requests per client within a window; beyond it the client waits for the window's end.
// The counts live in memory, in a cache of bounded size.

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

export async function installThrottling(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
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
