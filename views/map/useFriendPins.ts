import { useEffect, useState } from 'react';

import { fetchFriendCollection, fetchFriends, type FriendCat } from '../../account/api';
import { loadSession } from '../../account/session';

import type { FriendPin } from './mapPage';

type LocatedCat = FriendCat & { latitude: number; longitude: number };

const located = (cat: FriendCat): cat is LocatedCat => cat.latitude !== null && cat.longitude !== null;

/**
 * The located cats of every friend who shares both a collection and places, in the order of the
 * friends list. Never fails: signed out, or a friends list that cannot be read, gives none; a
 * friend whose collection cannot be read gives none of theirs.
 */
export async function loadFriendPins(): Promise<FriendPin[]> {
  const session = await loadSession();
  if (!session?.token) return [];
  let friends;
  try {
    ({ friends } = await fetchFriends(session));
  } catch {
    return [];
  }
  const sharing = friends.filter((friend) => friend.sharesCollection && friend.sharesMap);
  const perFriend = await Promise.all(
    sharing.map(async (friend): Promise<FriendPin[]> => {
      try {
        const { cats } = await fetchFriendCollection(session, friend.userId);
        return cats.filter(located).map((cat) => ({
          catId: cat.id,
          name: cat.name,
          ownerId: friend.userId,
          ownerName: friend.username,
          lat: cat.latitude,
          lng: cat.longitude,
        }));
      } catch {
        return [];
      }
    }),
  );
  return perFriend.flat();
}

/**
 * The friends' pins of the map: fetched when the map first shows and each time `enabled` turns
 * on, emptied while it is off. Not fetched again on focus; an answer that arrives after `enabled`
 * changed again is dropped.
 */
export function useFriendPins(enabled: boolean): FriendPin[] {
  const [pins, setPins] = useState<FriendPin[]>([]);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    void loadFriendPins().then((loaded) => {
      if (current) setPins(loaded);
    });
    return () => {
      current = false;
      // Turning the friends off takes their halos away at once.
      setPins([]);
    };
  }, [enabled]);
  return enabled ? pins : [];
}
