import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import {
  createLoginLimiter,
  type LoginLimiter,
  type LoginLimits,
  MAX_TRACKED_KEYS,
} from './auth/loginLimiter.ts';
import { requireBearer } from './http/bearer.ts';
import { schemaRefusal, VALIDATOR_OPTIONS } from './http/bodySchema.ts';
import { type ConnectionLimits, Connections } from './http/connections.ts';
import { installCors } from './http/cors.ts';
import { ApiFailure, describeFailure, installErrorHandling } from './http/failure.ts';
import { MAX_NESTING, nestedDeeperThan } from './http/nesting.ts';
import { utf16TextBounds } from './http/textLength.ts';
import { DEFAULT_RATE_LIMITS, installThrottling, type RateLimits } from './http/throttle.ts';
import { DEFAULT_TIMEOUTS, installBodyDeadlines, type Timeouts } from './http/timeouts.ts';
import { accountRoutes, sessionRoutes } from './routes/account.ts';
import { friendRoutes } from './routes/friends.ts';
import { photoRoutes } from './routes/photos.ts';
import { privacyRoutes } from './routes/privacy.ts';
import { releaseRoutes } from './routes/release.ts';
import { syncRoutes } from './routes/sync.ts';
import { FORM_BODY_LIMIT, type ReleaseSettings, type Services } from './services.ts';

import type { Clock } from './clock.ts';
import type { Store } from './store/store.ts';

export interface AppOptions {
  store: Store;
  clock: Clock;
  positionSecret: Buffer;
  release: ReleaseSettings;
  corsOrigins?: readonly string[];
  loginLimits?: LoginLimits;
  /** The sign-in lock, made from `loginLimits` when not given (the tests reach theirs directly). */
  loginLimiter?: LoginLimiter;
  /** Requests per client on the routes open without an account. */
  rateLimits?: RateLimits;
  /** Addresses of the reverse proxies trusted to tell the client's address (X-Forwarded-For). */
  trustProxy?: string[];
  logger?: FastifyServerOptions['logger'];
  /** PEM certificate and key: the server then speaks HTTPS itself. */
  tls?: { cert: Buffer; key: Buffer };
  /** Open connections in all (by default from the open-file limit) and per client. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long slow requests and idle connections may take; tests make them short. */
  timeouts?: Partial<Timeouts>;
}

/** The whole HTTP API over a store; listening is left to the caller. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const connections = new Connections(options.connectionLimits ?? {}, options.trustProxy ?? [], timeouts);
  const app = Fastify({
    logger: options.logger ?? false,
    // The routes that take more say so (see services.ts).
    bodyLimit: FORM_BODY_LIMIT,
    // Bodies are checked against their wire schemas, refused in a sentence that names the member.
    ajv: { customOptions: VALIDATOR_OPTIONS, plugins: [utf16TextBounds] },
    schemaErrorFormatter: schemaRefusal,
    // Fastify's own answer to a malformed URL would not carry a plain `error` sentence.
    frameworkErrors: (error, request, reply) => {
      const { status, text } = describeFailure(error);
      void (reply as FastifyReply).code(status).send({ error: text });
    },
    serverFactory: connections.serverFactory(options.tls),
    clientErrorHandler: connections.answerClientError,
    trustProxy: options.trustProxy ?? false,
  });
  connections.install(app);
  installBodyDeadlines(app, timeouts);

  installErrorHandling(app);
  installCors(app, options.corsOrigins ?? []);
  await installThrottling(app);

  // JSON as usual, except that an empty body reads as no body: calls without a body (answering a
  // friend request) must not fail because a client still names a JSON content type. Nesting is
  // bounded before parsing (see nesting.ts).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (nestedDeeperThan(text, MAX_NESTING)) {
      const refusal = `The request body is nested too deeply: at most ${MAX_NESTING} levels.`;
      return done(new ApiFailure(400, refusal), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  // Without a limit of its own, so that each route's holds: only the photo routes take megabytes.
  app.addContentTypeParser('image/jpeg', { parseAs: 'buffer' }, (request, body, done) => done(null, body));

  const services: Services = {
    store: options.store,
    clock: options.clock,
    positionSecret: options.positionSecret,
    limiter:
      options.loginLimiter ??
      createLoginLimiter(options.loginLimits, Date.now, {
        onFull: () =>
          app.log.warn(
            `The sign-in lock counts failures for ${MAX_TRACKED_KEYS} keys, its most: it refuses ` +
              'sign-ins it cannot count until earlier counts expire.',
          ),
      }),
    rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
    release: options.release,
  };
  app.addHook('onClose', async () => services.limiter.close());
  accountRoutes(app, services);
  releaseRoutes(app, services);
  // Every route that needs an account is in this one scope, whose hook checks the bearer token
  // before any of them runs.
  await app.register(async (signedIn) => {
    requireBearer(signedIn, services.store, services.clock);
    sessionRoutes(signedIn, services);
    syncRoutes(signedIn, services);
    photoRoutes(signedIn, services);
    friendRoutes(signedIn, services);
    privacyRoutes(signedIn, services);
  });

  await app.ready();
  return app;
}
