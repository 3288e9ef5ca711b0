import { currentUser, requireBearer } from '../http/bearer.ts';
import { badRequest } from '../http/failure.ts';
import { normalizeInstant } from '../http/input.ts';
import { readChangeSet } from '../sync/changeSet.ts';

import type { Services } from '../services.ts';
import type { FastifyInstance } from 'fastify';

export function syncRoutes(app: FastifyInstance, { store, clock }: Services): void {
  app.register(async (scope) => {
    requireBearer(scope, store, clock);

    scope.post('/api/sync/envoi', async (request) => {
      const { account, deviceKey } = currentUser(request);
      const changes = readChangeSet(request.body);
      // The push's records are stamped with the very time it answers, so the phone's next pull
      // "after" that time gets everything stored since, and nothing of its own push again.
      const serverTime = clock.now();
      const accepted = await store.applyPush(account.id, deviceKey, changes, serverTime);
      const missingPhotos = await store.missingImages(account.id);
      return { accepted, missingPhotos, serverTime };
    });

    scope.get('/api/sync/reception', async (request) => {
      const { account } = currentUser(request);
      const { depuis } = request.query as Record<string, unknown>;
      let since: string | null = null;
      if (depuis !== undefined && depuis !== '') {
        since = typeof depuis === 'string' ? normalizeInstant(depuis) : null;
        if (since === null) {
          throw badRequest('The "depuis" time must be an ISO 8601 time such as 2026-08-22T14:05:09.123Z.');
        }
      }
      // Taken before reading: whatever arrives later is stamped later and comes with the next pull.
      const serverTime = clock.now();
      const changes = await store.changesSince(account.id, since);
      return { ...changes, serverTime };
    });
  });
}
