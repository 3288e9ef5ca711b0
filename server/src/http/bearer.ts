import { ApiFailure } from './failure.ts';
import { hashToken } from '../auth/tokens.ts';

import type { Clock } from '../clock.ts';
import type { AccountRecord, Store } from '../store/store.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

export interface SignedIn {
  account: AccountRecord;
  deviceKey: string;
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>();
// The connections that carried a request of a user: they are kept when the server is full.
const usersConnections = new WeakSet<Socket>();

const SIGN_IN_AGAIN = 'Your session is no longer valid. Please sign in again.';

/**
 * Checks the bearer token of every request of this scope before its handler runs, so no route of
 * the scope can forget to. A token of an account that is no longer approved is refused too.
 */
export function requireBearer(scope: FastifyInstance, store: Store, clock: Clock): void {
  scope.addHook('onRequest', async (request) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match)
      throw new ApiFailure(401, 'Please sign in to use your account.', { 'WWW-Authenticate': 'Bearer' });
    const owner = await store.findTokenOwner(hashToken(match[1]), clock.now());
    if (!owner || owner.account.status !== 'approved') {
      throw new ApiFailure(401, SIGN_IN_AGAIN, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    }
    signedIn.set(request, owner);
    usersConnections.add(request.raw.socket);
  });
}

/** Whether the request's bearer token was checked: its body may take longer to arrive. */
export function isSignedIn(request: FastifyRequest): boolean {
  return signedIn.has(request);
}

/** Whether the connection carried a request whose bearer token was checked. */
export function carriedSignedIn(socket: Socket): boolean {
  return usersConnections.has(socket);
}

/** The account of a request that went through `requireBearer`. */
export function currentUser(request: FastifyRequest): SignedIn {
  const owner = signedIn.get(request);
  if (!owner) throw new Error('currentUser called on a route without requireBearer');
  return owner;
}
