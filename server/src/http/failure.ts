import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with its HTTP status and the plain-language text the app shows unchanged. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiFailure(400, message);

export const TOO_SLOW = 'The request took too long to arrive. Please try again.';

// Fastify's own refusals (body parsing, sizes, media types), in the words the app shows.
const FRAMEWORK_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This type of content is not accepted here.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its announced length.'],
  FST_ERR_BAD_URL: [400, 'The address of the request is not valid.'],
};

export function describeFailure(error: FastifyError | ApiFailure): { status: number; text: string } {
  if (error instanceof ApiFailure) return { status: error.statusCode, text: error.message };
  const known = FRAMEWORK_TEXTS[error.code];
  if (known) return { status: known[0], text: known[1] };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, text: 'The request could not be understood.' };
  return { status: 500, text: 'Something went wrong on the server. Please try again later.' };
}

/**
 * Every refusal, including those of Fastify itself and unknown addresses, is a JSON object with an
 * `error` text (and `maxBytes` on a 413); nothing internal (stack, SQL, paths) reaches the client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ApiFailure>((error, request, reply) => {
    const { status, text } = describeFailure(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ApiFailure) void reply.headers(error.headers);
    // A body too large is told the largest that the route takes, so that a client can split it.
    const refusal =
      status === 413 ? { error: text, maxBytes: request.routeOptions.bodyLimit } : { error: text };
    return reply.code(status).type('application/json; charset=utf-8').send(refusal);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ error: 'There is nothing at this address.' }),
  );
}
