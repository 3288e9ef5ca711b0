import { currentUser } from '../http/bearer.ts';
import { ApiFailure, badRequest } from '../http/failure.ts';
import { isRecordId } from '../http/input.ts';
import { isJpeg, JpegError, stripJpegMetadata } from '../photos/jpeg.ts';
import { PHOTO_BODY_LIMIT, type Services } from '../services.ts';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type WithId = { Params: { id: string } };

/** An image answer; nosniff keeps browsers from reading the bytes as anything but a JPEG. */
export function sendJpeg(reply: FastifyReply, jpeg: Buffer) {
  return reply
    .type('image/jpeg')
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(jpeg);
}

/**
 * The uploaded JPEG, ready to store: refused unless it is JPEG bytes of an id that `owns` says is
 * the account's, and stripped of everything but the image itself.
 */
async function receivedJpeg(
  request: FastifyRequest<WithId>,
  owns: (accountId: number, id: string) => Promise<boolean>,
  notOwned: string,
): Promise<{ accountId: number; id: string; jpeg: Buffer }> {
  const { account } = currentUser(request);
  const { id } = request.params;
  const body = request.body;
  if (!Buffer.isBuffer(body)) {
    throw new ApiFailure(415, 'Photos are sent as JPEG bytes with the Content-Type image/jpeg.');
  }
  if (!isJpeg(body)) throw new ApiFailure(415, 'Only JPEG images are accepted.');
  if (!isRecordId(id) || !(await owns(account.id, id))) throw new ApiFailure(404, notOwned);
  try {
    return { accountId: account.id, id, jpeg: stripJpegMetadata(body) };
  } catch (error) {
    if (error instanceof JpegError) throw badRequest(error.message);
    throw error;
  }
}

/** A GET handler answering the signed-in account's image of the id, as `read` finds it. */
function ownImage(read: (accountId: number, id: string) => Promise<Buffer | null>, missing: string) {
  return async (request: FastifyRequest<WithId>, reply: FastifyReply) => {
    const { account } = currentUser(request);
    const { id } = request.params;
    const jpeg = isRecordId(id) ? await read(account.id, id) : null;
    if (!jpeg) throw new ApiFailure(404, missing);
    return sendJpeg(reply, jpeg);
  };
}

/** The owner's image routes, in the signed-in scope. */
export function photoRoutes(scope: FastifyInstance, { store, clock }: Services): void {
  scope.post<WithId>('/api/photos/:id', { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const { accountId, id, jpeg } = await receivedJpeg(
      request,
      (account, imageId) => store.ownsImageId(account, imageId),
      'None of your cats or photos has this id. Sync it before sending its image.',
    );
    await store.putImage(accountId, id, jpeg, clock.now());
    return { id, size: jpeg.length };
  });

  scope.get<WithId>(
    '/api/photos/:id',
    ownImage((account, id) => store.getImage(account, id), 'There is no image with this id.'),
  );

  // A cat's framed portrait, the head crop its phone shows, beside the full image above: so that
  // another phone restores the framing and a friend sees the head, not the whole photo.
  scope.post<WithId>('/api/photos/:id/portrait', { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const { accountId, id, jpeg } = await receivedJpeg(
      request,
      async (account, catId) => (await store.findCat(account, catId)) !== null,
      'None of your cats has this id. Sync it before sending its portrait.',
    );
    await store.putPortrait(accountId, id, jpeg, clock.now());
    return { id, size: jpeg.length };
  });

  scope.get<WithId>(
    '/api/photos/:id/portrait',
    ownImage((account, id) => store.getPortrait(account, id), 'There is no portrait for this cat.'),
  );
}
