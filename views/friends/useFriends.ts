import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { errorDialog, type InfoMessage } from './friendFailure';
import {
  answerFriendRequest,
  fetchFriends,
  fetchPrivacy,
  removeFriend,
  requestFriend,
  savePrivacy,
  type Friend,
  type FriendLists,
  type FriendRequest,
  type PrivacySettings,
  type Session,
} from '../../account/api';
import { useHaptics } from '../../shell/haptics';

export interface FriendsState {
  /** None until the first load succeeds. */
  lists: FriendLists | null;
  /** None until the first load succeeds. */
  privacy: PrivacySettings | null;
  username: string;
  setUsername: (text: string) => void;
  /** A request or an answer is on its way. */
  busy: boolean;
  /** The information dialog's content, or none while it is closed. */
  info: InfoMessage | null;
  closeInfo: () => void;
  /** The friend whose removal is being confirmed. */
  removing: Friend | null;
  askRemove: (friend: Friend) => void;
  cancelRemove: () => void;
  handleAdd: () => Promise<void>;
  answer: (request: FriendRequest, accept: boolean) => Promise<void>;
  handleRemove: (friend: Friend) => Promise<void>;
  updatePrivacy: (change: Partial<PrivacySettings>) => Promise<void>;
  /** A tap on a friend: their collection when they share it, else a word that they do not. */
  openFriend: (friend: Friend) => void;
}

/** The friends block's state, its loads and its handlers, for one signed-in session. */
export function useFriends(session: Session): FriendsState {
  const { t, i18n } = useTranslation();
  const haptic = useHaptics();
  const router = useRouter();

  const [lists, setLists] = useState<FriendLists | null>(null);
  const [privacy, setPrivacy] = useState<PrivacySettings | null>(null);
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<InfoMessage | null>(null);
  const [removing, setRemoving] = useState<Friend | null>(null);

  // Handlers that finish after the profile passed a new session go on with the newest one.
  const sessionRef = useRef(session);
  useLayoutEffect(() => {
    sessionRef.current = session;
  });
  // A tap that lands before the busy flag has been drawn must not send a second request.
  const busyRef = useRef(false);
  const markBusy = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };
  // The settings as last shown: a change merges into these, not into a render's stale copy.
  const privacyRef = useRef<PrivacySettings | null>(null);
  const showPrivacy = (settings: PrivacySettings) => {
    privacyRef.current = settings;
    setPrivacy(settings);
  };
  const loadTicket = useRef(0);
  const saveTicket = useRef(0);
  // Saves go out one after another, so the server stores the last change made, not the last to
  // arrive: a chip and then the switch, tapped quickly, must not land the other way round.
  const saveQueue = useRef<Promise<unknown>>(Promise.resolve());

  const showFailure = useCallback((failure: unknown) => setInfo(errorDialog(failure, i18n)), [i18n]);

  /** Reads both lists and settings; only the newest load may show its answer, or its failure. */
  const load = useCallback(async () => {
    const ticket = ++loadTicket.current;
    try {
      const current = sessionRef.current;
      const [friends, settings] = await Promise.all([fetchFriends(current), fetchPrivacy(current)]);
      if (ticket !== loadTicket.current) return;
      setLists(friends);
      showPrivacy(settings);
    } catch (failure) {
      // What was shown before stays.
      if (ticket === loadTicket.current) showFailure(failure);
    }
  }, [showFailure]);

  useEffect(() => {
    void load();
    const tickets = loadTicket;
    return () => {
      // The answers of the previous session, or of a section that went away, are not shown.
      tickets.current++;
    };
  }, [session, load]);

  const handleAdd = async () => {
    const wanted = username.trim();
    if (!wanted || busyRef.current) return;
    markBusy(true);
    try {
      const { message } = await requestFriend(sessionRef.current, wanted);
      haptic('success');
      setUsername('');
      setInfo({ title: message });
      await load();
    } catch (failure) {
      showFailure(failure);
    } finally {
      markBusy(false);
    }
  };

  const answer = async (request: FriendRequest, accept: boolean) => {
    if (busyRef.current) return;
    markBusy(true);
    try {
      await answerFriendRequest(sessionRef.current, request.userId, accept);
      haptic(accept ? 'success' : 'light');
      await load();
    } catch (failure) {
      showFailure(failure);
    } finally {
      markBusy(false);
    }
  };

  const handleRemove = async (friend: Friend) => {
    try {
      await removeFriend(sessionRef.current, friend.userId);
      haptic('medium');
      await load();
    } catch (failure) {
      showFailure(failure);
    }
  };

  const updatePrivacy = async (change: Partial<PrivacySettings>) => {
    const before = privacyRef.current;
    if (!before) return;
    const merged = { ...before, ...change };
    const ticket = ++saveTicket.current;
    showPrivacy(merged);
    const saving = saveQueue.current.then(() => savePrivacy(sessionRef.current, merged));
    saveQueue.current = saving.catch(() => undefined);
    try {
      const saved = await saving;
      // A later change is already on screen and on its way: its answer speaks last.
      if (ticket === saveTicket.current) showPrivacy(saved);
    } catch (failure) {
      if (ticket === saveTicket.current) showPrivacy(before);
      showFailure(failure);
    }
  };

  const openFriend = (friend: Friend) => {
    if (friend.sharesCollection) {
      haptic('light');
      router.push({ pathname: '/friend/[id]', params: { id: String(friend.userId) } });
    } else {
      setInfo({ title: friend.displayName, message: t('friends.collectionClosed') });
    }
  };

  return {
    lists,
    privacy,
    username,
    setUsername,
    busy,
    info,
    closeInfo: () => setInfo(null),
    removing,
    askRemove: setRemoving,
    cancelRemove: () => setRemoving(null),
    handleAdd,
    answer,
    handleRemove,
    updatePrivacy,
    openFriend,
  };
}
