/*
 * Reads and replaces the three sharing settings of the signed-in account. A change is checked,
 * written and then read back, so both routes answer with what the store holds.
 */
import { PrivacySettings } from 'purrkeep-wire';

import { currentUser } from '../http/bearer.ts';
import { jsonBody } from '../http/bodySchema.ts';
import { badRequest } from '../http/failure.ts';

import type { Services } from '../services.ts';
import type { FastifyInstance } from 'fastify';

const FUZZ_CHOICES = [100, 300, 1000];

/** The privacy routes, in the signed-in scope. */
export function privacyRoutes(scope: FastifyInstance, { store }: Services): void {
  scope.get<{ Reply: PrivacySettings }>('/api/confidentialite', async (request) =>
    store.getPrivacy(currentUser(request).account.id),
  );

  scope.post<{ Body: PrivacySettings; Reply: PrivacySettings }>(
    '/api/confidentialite',
    jsonBody(PrivacySettings),
    async (request) => {
      const { account } = currentUser(request);
      // Named one by one: whatever else the body holds stays out of the store.
      const { shareCollection, shareMap, mapFuzzMeters } = request.body;
      const privacy = { shareCollection, shareMap, mapFuzzMeters };
      // Checked before the write, so a refused distance such as 200 leaves all three settings as
      // they were. The list and the message name the same values and must change together.
      if (!FUZZ_CHOICES.includes(privacy.mapFuzzMeters)) {
        throw badRequest('The field "mapFuzzMeters" must be 100, 300 or 1000.');
      }
      await store.setPrivacy(account.id, privacy);
      return store.getPrivacy(account.id);
    },
  );
}
