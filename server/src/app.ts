import { createServer } from 'node:https';

import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerFactory,
  type FastifyServerOptions,
} from 'fastify';

import { createLoginLimiter, type LoginLimits } from './auth/loginLimiter.ts';
import { schemaRefusal, VALIDATOR_OPTIONS } from './http/bodySchema.ts';
import { installCors } from './http/cors.ts';
import { ApiFailure, describeFailure, installErrorHandling } from './http/failure.ts';
import { accountRoutes } from './routes/account.ts';
import { friendRoutes } from './routes/friends.ts';
import { photoRoutes } from './routes/photos.ts';
import { privacyRoutes } from './routes/privacy.ts';
import { releaseRoutes } from './routes/release.ts';
import { syncRoutes } from './routes/sync.ts';
import { JSON_BODY_LIMIT, PHOTO_BODY_LIMIT, type ReleaseSettings, type Services } from './services.ts';

import type { Clock } from './clock.ts';
import type { Store } from './store/store.ts';
import type { Server } from 'node:http';

export interface AppOptions {
  store: Store;
  clock: Clock;
  positionSecret: Buffer;
  release: ReleaseSettings;
  corsOrigins?: readonly string[];
  loginLimits?: LoginLimits;
  logger?: FastifyServerOptions['logger'];
  /** PEM certificate and key: the server then speaks HTTPS itself. */
  tls?: { cert: Buffer; key: Buffer };
}

/** The whole HTTP API over a store; listening is left to the caller. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { tls } = options;
  // The HTTPS server is made here, so that the instance has one type whether or not TLS is on.
  const serverFactory: FastifyServerFactory | undefined = tls
    ? (handler) => createServer({ cert: tls.cert, key: tls.key }, handler) as unknown as Server
    : undefined;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // Bodies are checked against their wire schemas, refused in a sentence that names the member.
    ajv: { customOptions: VALIDATOR_OPTIONS },
    schemaErrorFormatter: schemaRefusal,
    // Fastify's own answer to a malformed URL would not carry a plain `error` sentence.
    frameworkErrors: (error, request, reply) => {
      const { status, text } = describeFailure(error);
      void (reply as FastifyReply).code(status).send({ error: text });
    },
    serverFactory,
  });

  installErrorHandling(app);
  installCors(app, options.corsOrigins ?? []);

  // JSON as usual, except that an empty body reads as no body: calls without a body (answering a
  // friend request) must not fail because a client still names a JSON content type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser(
    'image/jpeg',
    { parseAs: 'buffer', bodyLimit: PHOTO_BODY_LIMIT },
    (request, body, done) => done(null, body),
  );

  const services: Services = {
    store: options.store,
    clock: options.clock,
    positionSecret: options.positionSecret,
    limiter: createLoginLimiter(options.loginLimits),
    release: options.release,
  };
  accountRoutes(app, services);
  syncRoutes(app, services);
  photoRoutes(app, services);
  friendRoutes(app, services);
  privacyRoutes(app, services);
  releaseRoutes(app, services);

  await app.ready();
  return app;
}
