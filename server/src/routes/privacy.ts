import { currentUser, requireBearer } from '../http/bearer.ts';
import { badRequest } from '../http/failure.ts';
import { readFields } from '../http/input.ts';

import type { Services } from '../services.ts';
import type { PrivacySettings } from '../store/store.ts';
import type { FastifyInstance } from 'fastify';

const FUZZ_CHOICES = [100, 300, 1000];

export function privacyRoutes(app: FastifyInstance, { store, clock }: Services): void {
  app.register(async (scope) => {
    requireBearer(scope, store, clock);

    scope.get('/api/confidentialite', async (request) => store.getPrivacy(currentUser(request).account.id));

    scope.post('/api/confidentialite', async (request) => {
      const { account } = currentUser(request);
      const f = readFields(request.body);
      const privacy: PrivacySettings = {
        shareCollection: f.boolean('shareCollection'),
        shareMap: f.boolean('shareMap'),
        mapFuzzMeters: f.number('mapFuzzMeters'),
      };
      if (!FUZZ_CHOICES.includes(privacy.mapFuzzMeters)) {
        throw badRequest('The field "mapFuzzMeters" must be 100, 300 or 1000.');
      }
      await store.setPrivacy(account.id, privacy);
      return store.getPrivacy(account.id);
    });
  });
}
