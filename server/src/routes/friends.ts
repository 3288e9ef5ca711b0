import {
  type FriendCollection,
  type FriendLists,
  FriendRequestBody,
  type FriendRequestAnswer,
} from 'purrkeep-wire';

import { sendJpeg } from './photos.ts';
import { friendCat } from '../friends/friendCat.ts';
import { currentUser } from '../http/bearer.ts';
import { jsonBody } from '../http/bodySchema.ts';
import { ApiFailure, badRequest } from '../http/failure.ts';
import { isRecordId, readUserId } from '../http/input.ts';

import type { Services } from '../services.ts';
import type { AccountRecord, PrivacySettings } from '../store/store.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

type WithUser = { Params: { userId: string } };

// One refusal whether or not the id belongs to an account, so that ids cannot be probed.
const NO_REQUEST = 'There is no friend request from this user, or no user with this id.';

/** The friends' routes, in the signed-in scope. */
export function friendRoutes(scope: FastifyInstance, { store, clock, positionSecret }: Services): void {
  /** The friend whose collection is asked for, when that friend shares it; refused otherwise. */
  async function sharingFriend(
    request: FastifyRequest<WithUser>,
  ): Promise<{ friend: AccountRecord; privacy: PrivacySettings }> {
    const { account } = currentUser(request);
    const friendId = readUserId(request.params.userId);
    const friend =
      (await store.relation(account.id, friendId)) === 'friends'
        ? await store.findAccountById(friendId)
        : null;
    if (!friend) throw new ApiFailure(403, "Only friends can see each other's collections.");
    const privacy = await store.getPrivacy(friend.id);
    if (!privacy.shareCollection)
      throw new ApiFailure(403, `${friend.displayName} does not share their collection.`);
    return { friend, privacy };
  }

  scope.get<{ Reply: FriendLists }>('/api/amis', async (request) => {
    const { account } = currentUser(request);
    const [friends, incoming, outgoing] = await Promise.all([
      store.listFriends(account.id),
      store.listIncomingRequests(account.id),
      store.listOutgoingRequests(account.id),
    ]);
    return {
      friends: friends.map(({ userId, username, displayName, privacy, catCount }) => ({
        userId,
        username,
        displayName,
        sharesCollection: privacy.shareCollection,
        // Places are seen only with the collection; a closed collection tells nothing, not even its size.
        sharesMap: privacy.shareCollection && privacy.shareMap,
        catCount: privacy.shareCollection ? catCount : 0,
      })),
      incoming,
      outgoing,
    };
  });

  scope.post<{ Body: FriendRequestBody; Reply: FriendRequestAnswer }>(
    '/api/amis/demande',
    jsonBody(FriendRequestBody),
    async (request, reply) => {
      const { account } = currentUser(request);
      const username = request.body.username.trim();
      const other = username === '' ? null : await store.findAccountByUsername(username);
      if (!other || other.status !== 'approved')
        throw new ApiFailure(404, 'There is no user with this username.');
      const name = other.displayName;
      switch (await store.relation(account.id, other.id)) {
        case 'self':
          throw badRequest('You cannot add yourself as a friend.');
        case 'friends':
          throw new ApiFailure(409, `You are already friends with ${name}.`);
        case 'requested':
          throw new ApiFailure(409, `You have already sent a friend request to ${name}.`);
        case 'requestedBy':
          // Both asked: that is a friendship.
          await store.acceptFriendRequest(other.id, account.id, clock.now());
          return { message: `You are now friends with ${name}.`, friends: true };
        case 'none':
          await store.addFriendRequest(account.id, other.id, clock.now());
          return reply.code(201).send({ message: `Friend request sent to ${name}.`, friends: false });
      }
    },
  );

  scope.post<WithUser>('/api/amis/:userId/accepter', async (request) => {
    const { account } = currentUser(request);
    const other = await store.findAccountById(readUserId(request.params.userId));
    if (!other || !(await store.acceptFriendRequest(other.id, account.id, clock.now()))) {
      throw new ApiFailure(404, NO_REQUEST);
    }
    return { message: `You are now friends with ${other.displayName}.` };
  });

  scope.post<WithUser>('/api/amis/:userId/refuser', async (request) => {
    const { account } = currentUser(request);
    const otherId = readUserId(request.params.userId);
    if (!(await store.deleteFriendRequest(otherId, account.id))) throw new ApiFailure(404, NO_REQUEST);
    return { message: 'Friend request declined.' };
  });

  scope.delete<WithUser>('/api/amis/:userId', async (request) => {
    const { account } = currentUser(request);
    const otherId = readUserId(request.params.userId);
    if (!(await store.removeFriendship(account.id, otherId))) {
      throw new ApiFailure(404, 'This person is not among your friends.');
    }
    return { message: 'Friend removed.' };
  });

  scope.get<WithUser & { Reply: FriendCollection }>('/api/amis/:userId/collection', async (request) => {
    const { friend, privacy } = await sharingFriend(request);
    const cats = await store.listCollectionCats(friend.id);
    return {
      username: friend.username,
      displayName: friend.displayName,
      cats: cats.map((cat) => friendCat(cat, friend.id, privacy, positionSecret)),
      mapHidden: !privacy.shareMap,
    };
  });

  scope.get<{ Params: { userId: string; catId: string } }>(
    '/api/amis/:userId/photos/:catId',
    async (request, reply) => {
      const { friend } = await sharingFriend(request);
      const { catId } = request.params;
      const cat = isRecordId(catId) ? await store.findCat(friend.id, catId) : null;
      if (!cat || cat.deletedAt !== null) throw new ApiFailure(404, 'This cat is not in the collection.');
      // The head as its owner framed it; the full photo of a cat whose phone never sent a framing.
      const jpeg = (await store.getPortrait(friend.id, catId)) ?? (await store.getImage(friend.id, catId));
      if (!jpeg) throw new ApiFailure(404, 'This cat has no photo on the server yet.');
      return sendJpeg(reply, jpeg);
    },
  );
}
