import { PassThrough } from 'node:stream';
import { finished } from 'node:stream/promises';

import { isSignedIn } from './bearer.ts';
import { ApiFailure, TOO_SLOW } from './failure.ts';

import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:https';

// How long a client may take over each part of a request, so that a slow or half-sent request
// cannot hold a connection for as long as it likes. Phones on a slow network are the measure: the
// app gives a photo upload (up to 15 MB) 60 s and every other call 30 s, and a signed-in body gets
// twice the longest of them. Anyone may send the account forms, which are a few kilobytes: their
// bodies get a short time, and so do the headers of every request, which come before anyone knows
// who is asking.

export interface Timeouts {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** For the body of a request without a checked token, from the moment the server reads it. */
  anonymousBodyMs: number;
  /** For the body of a request whose bearer token was checked. */
  signedInBodyMs: number;
  /** How long a kept-alive connection waits for its next request. */
  idleMs: number;
  /** Silence either way after which a connection is dropped: a client that stopped reading its answer. */
  stalledMs: number;
  /** After an answer sent before the body was read: how long what still arrives is read and dropped. */
  lingerMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  anonymousBodyMs: 10_000,
  signedInBodyMs: 120_000,
  idleMs: 5_000,
  stalledMs: 120_000,
  lingerMs: 2_000,
};

// Node looks for requests past their time on a timer, every 30 s unless told otherwise.
const CHECK_EVERY_MS = 1_000;

/** Node's own settings of the HTTP (or HTTPS) server for these timeouts, given when it is made. */
export function serverOptions(timeouts: Timeouts): ServerOptions {
  return {
    handshakeTimeout: timeouts.headersMs,
    headersTimeout: timeouts.headersMs,
    // Node's bound on a whole request; the body deadlines below answer before it, with a sentence.
    requestTimeout: timeouts.headersMs + timeouts.signedInBodyMs + 2 * CHECK_EVERY_MS,
    keepAliveTimeout: timeouts.idleMs,
    connectionsCheckingInterval: CHECK_EVERY_MS,
  };
}

/**
 * Gives every body that has not fully arrived when its reading starts a deadline: short without
 * a checked token, long with one (the account scope checks it before any body is read). Past it,
 * the request is refused with 408, and what still arrives is dropped.
 */
export function installBodyDeadlines(app: FastifyInstance, timeouts: Timeouts): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    const body = new PassThrough();
    // The body's reader, when there is one, gets its failures; a body no one reads must not throw.
    body.on('error', () => {});
    const deadline = setTimeout(
      () => {
        if (reply.sent) return;
        payload.unpipe(body);
        payload.resume();
        body.destroy(new ApiFailure(408, TOO_SLOW));
      },
      isSignedIn(request) ? timeouts.signedInBodyMs : timeouts.anonymousBodyMs,
    );
    // Once answered, the request is no longer waited for, even if its body never comes.
    reply.raw.once('close', () => clearTimeout(deadline));
    finished(payload).then(
      () => clearTimeout(deadline),
      (error: unknown) => {
        clearTimeout(deadline);
        body.destroy(error as Error);
      },
    );
    return payload.pipe(body);
  });
}
