import { ChangeSet, PullQuery, type PulledChanges, type PushResult } from 'purrkeep-wire';

import { currentUser } from '../http/bearer.ts';
import { jsonBody, refusingWith, turnIfLarge } from '../http/bodySchema.ts';
import { badRequest } from '../http/failure.ts';
import { INSTANT_TEXT, normalizeInstant } from '../http/input.ts';
import { PUSH_BODY_LIMIT, type Services } from '../services.ts';
import { readChangeSet } from '../sync/changeSet.ts';

import type { FastifyInstance } from 'fastify';

const BAD_SINCE = `The "depuis" time must be ${INSTANT_TEXT}.`;

// Each list of a push's answer names at most this many ids (100 kB at most): a phone uploads them
// one after the other, and its next sync is asked for more.
const IMAGES_ASKED_PER_PUSH = 1000;

/** The sync routes, in the signed-in scope. */
export function syncRoutes(scope: FastifyInstance, { store, clock }: Services): void {
  scope.post<{ Body: ChangeSet; Reply: PushResult }>(
    '/api/sync/envoi',
    { ...jsonBody(ChangeSet), bodyLimit: PUSH_BODY_LIMIT },
    async (request) => {
      const { account, deviceKey } = currentUser(request);
      await turnIfLarge(request);
      const changes = readChangeSet(request.body);
      // The push's records are stamped with the very time it answers, so the phone's next pull
      // "after" that time gets everything stored since, and nothing of its own push again.
      const serverTime = clock.now();
      const accepted = await store.applyPush(account.id, deviceKey, changes, serverTime);
      const ask = { pushedAt: serverTime, limit: IMAGES_ASKED_PER_PUSH };
      const missingPhotos = await store.missingImages(account.id, ask);
      // A phone that does not know this member reads past it and sends no portraits: the list then
      // stays as it is, and the friends see those cats' full photos.
      const missingPortraits = await store.missingPortraits(account.id, ask);
      return { accepted, missingPhotos, missingPortraits, serverTime };
    },
  );

  scope.get<{ Querystring: PullQuery; Reply: PulledChanges }>(
    '/api/sync/reception',
    { schema: { querystring: PullQuery }, schemaErrorFormatter: refusingWith(BAD_SINCE) },
    async (request) => {
      const { account } = currentUser(request);
      const { depuis } = request.query;
      let since: string | null = null;
      if (depuis !== undefined && depuis !== '') {
        since = normalizeInstant(depuis);
        if (since === null) throw badRequest(BAD_SINCE);
      }
      // Taken before reading: whatever arrives later is stamped later and comes with the next pull.
      const serverTime = clock.now();
      const changes = await store.changesSince(account.id, since);
      return { ...changes, serverTime };
    },
  );
}
