/*
 * Takes in and hands back one JPEG per record id for the signed-in account. An upload passes a
 * chain of checks, loses its metadata and goes to the store; a download looks it up under the same
 * pair of account and id, so one account's request never names another's image.
 */
import { currentUser } from '../http/bearer.ts';
import { ApiFailure, badRequest } from '../http/failure.ts';
import { isRecordId } from '../http/input.ts';
import { isJpeg, JpegError, stripJpegMetadata } from '../photos/jpeg.ts';
import { PHOTO_BODY_LIMIT, type Services } from '../services.ts';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** An image answer; nosniff keeps browsers from reading the bytes as anything but a JPEG. */
export function sendJpeg(reply: FastifyReply, jpeg: Buffer) {
  return reply
    .type('image/jpeg')
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(jpeg);
}

/** The owner's image routes, in the signed-in scope. */
export function photoRoutes(scope: FastifyInstance, { store, clock }: Services): void {
  scope.post<{ Params: { id: string } }>(
    '/api/photos/:id',
    { bodyLimit: PHOTO_BODY_LIMIT },
    async (request) => {
      const { account } = currentUser(request);
      const { id } = request.params;
      const body = request.body;
      if (!Buffer.isBuffer(body)) {
        throw new ApiFailure(415, 'Photos are sent as JPEG bytes with the Content-Type image/jpeg.');
      }
      if (!isJpeg(body)) throw new ApiFailure(415, 'Only JPEG images are accepted.');
      // The shape of the id is tested first, so a malformed one costs no store lookup. Malformed
      // and unowned ids get the same answer.
      if (!isRecordId(id) || !(await store.ownsImageId(account.id, id))) {
        throw new ApiFailure(
          404,
          'None of your cats or photos has this id. Sync it before sending its image.',
        );
      }
      let stripped: Buffer;
      try {
        stripped = stripJpegMetadata(body);
      } catch (error) {
        // Only a JpegError is reported as a bad request, with its own message; other errors go on
        // unchanged.
        if (error instanceof JpegError) throw badRequest(error.message);
        throw error;
      }
      await store.putImage(account.id, id, stripped, clock.now());
      // The size counts the stripped bytes that were stored, not the bytes received.
      return { id, size: stripped.length };
    },
  );

  scope.get<{ Params: { id: string } }>('/api/photos/:id', async (request, reply) => {
    const { account } = currentUser(request);
    const { id } = request.params;
    const jpeg = isRecordId(id) ? await store.getImage(account.id, id) : null;
    if (!jpeg) throw new ApiFailure(404, 'There is no image with this id.');
    return sendJpeg(reply, jpeg);
  });
}
