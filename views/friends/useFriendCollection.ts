import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { collectionErrorText } from './friendFailure';
import { fetchFriendCollection, type FriendCat } from '../../account/api';
import { loadSession, type Session } from '../../account/session';

export interface FriendCollectionState {
  /** The session the photos are loaded with; none until read. */
  session: Session | null;
  username: string;
  cats: FriendCat[];
  mapHidden: boolean;
  loading: boolean;
  /** Shown in place of the page when set. */
  error: string | null;
}

/** Why the page cannot be shown: nobody to ask for (signed out, no friend id), or the call's failure. */
type Cause = { nobody: true } | { failure: unknown };

interface Loaded extends Omit<FriendCollectionState, 'error'> {
  cause: Cause | null;
}

const INITIAL: Loaded = {
  session: null,
  username: '',
  cats: [],
  mapHidden: false,
  loading: true,
  cause: null,
};

/** A route's id as a friend's user id: whole digits only, anything else names nobody. */
export function friendIdOf(id: string | undefined): number | null {
  return id !== undefined && /^\d+$/.test(id) ? Number(id) : null;
}

/** One friend's shared collection, read once when the screen opens; late answers are dropped. */
export function useFriendCollection(id: string | undefined): FriendCollectionState {
  const { t, i18n } = useTranslation();
  const [loaded, setLoaded] = useState(INITIAL);

  useEffect(() => {
    let current = true;
    const finish = (change: Partial<Loaded>) => {
      if (current) setLoaded((previous) => ({ ...previous, ...change, loading: false }));
    };
    void (async () => {
      const session = await loadSession();
      const friendId = friendIdOf(id);
      if (!session?.token || friendId === null) {
        finish({ cause: { nobody: true } });
        return;
      }
      try {
        const { username, cats, mapHidden } = await fetchFriendCollection(session, friendId);
        finish({ session, username, cats, mapHidden });
      } catch (failure) {
        finish({ cause: { failure } });
      }
    })();
    return () => {
      current = false;
    };
  }, [id]);

  const { cause, ...shown } = loaded;
  // Read at drawing time, so that the text follows a change of language.
  const error =
    cause === null
      ? null
      : 'nobody' in cause
        ? t('server.unreachable')
        : collectionErrorText(cause.failure, i18n);
  return { ...shown, error };
}
