import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { operationFailure, renameFailure, submitFailure, type ProfileMessage } from './profileMessages';
import {
  login,
  normalizeServerUrl,
  register,
  SERVER_URL,
  setDisplayName,
  type AuthAnswer,
} from '../../account/api';
import { clearSession, loadSession, saveSession, type Session } from '../../account/session';
import { getSyncState, restoreFromServer, syncNow } from '../../account/sync';
import { useHaptics } from '../../shell/haptics';

/** Which form is shown. */
export type ProfileMode = 'signIn' | 'signUp';

/** What the sign-out confirmation is about: cancelling a pending request or leaving an account. */
export type SignOutKind = 'pending' | 'account';

/** The device fields sent with a sign-in or sign-up. */
export interface DeviceIdentity {
  deviceUid: string;
  deviceName: string;
}

/** What the sign-up and sign-in send for a phone whose sync state row is missing. */
export const UNKNOWN_DEVICE = 'inconnu';

function sessionOf(address: string, answer: AuthAnswer, typed: { username: string; email: string }): Session {
  if ('pending' in answer) {
    // Nothing is known of the account yet but what was typed.
    return {
      serverUrl: address,
      token: null,
      userId: null,
      username: typed.username,
      displayName: typed.username,
      email: typed.email,
      pending: true,
    };
  }
  const { userId, username, displayName, email } = answer.account;
  return { serverUrl: address, token: answer.token, userId, username, displayName, email, pending: false };
}

/**
 * The profile's state and handlers: the account link read from secure storage, the form, the
 * sync and restore, the display name and signing out. `serverUrl` is the account server the form
 * signs in to; tests point it at their own.
 */
export function useProfile(serverUrl: string = SERVER_URL) {
  const db = useSQLiteContext();
  const { t, i18n } = useTranslation();
  const haptic = useHaptics();

  const [session, setSessionState] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<ProfileMode>('signIn');
  const [formOpen, setFormOpen] = useState(false);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [lastSyncedAt, setLastSyncedAt] = useState<string | null>(null);
  const [message, setMessage] = useState<ProfileMessage | null>(null);
  const [signOutAsk, setSignOutAsk] = useState<SignOutKind | null>(null);
  const [restoreAsk, setRestoreAsk] = useState(false);
  const [renameValue, setRenameValue] = useState<string | null>(null);

  // The busy flag as the handlers see it at once: a second tap before the next render must not
  // start a second sign-in or sync.
  const running = useRef(false);
  // The session as it is now, for answers that arrive after the user moved on.
  const current = useRef<Session | null>(null);
  const loads = useRef(0);
  const mounted = useRef(false);

  const setSession = useCallback((next: Session | null) => {
    current.current = next;
    setSessionState(next);
  }, []);

  const load = useCallback(async () => {
    const ticket = ++loads.current;
    const stored = await loadSession();
    const state = await getSyncState(db);
    if (!mounted.current || ticket !== loads.current) return;
    setSession(stored);
    setLastSyncedAt(state?.lastSyncedAt ?? null);
    setLoading(false);
  }, [db, setSession]);

  // Once, when the screen is first shown; coming back to the tab does not read again.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const deviceIdentity = useCallback(async (): Promise<DeviceIdentity> => {
    const state = await getSyncState(db);
    return { deviceUid: state?.deviceId ?? UNKNOWN_DEVICE, deviceName: t('profile.deviceName') };
  }, [db, t]);

  /** Runs one of the busy operations, unless one already runs. */
  const exclusive = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const handleSubmit = useCallback(
    () =>
      exclusive(async () => {
        const address = normalizeServerUrl(serverUrl);
        try {
          const device = await deviceIdentity();
          // Sent exactly as typed: the server is the one that refuses what it does not accept.
          const answer =
            mode === 'signUp'
              ? await register(address, { email, username, password, ...device })
              : await login(address, { login: username, password, ...device });
          const next = sessionOf(address, answer, { username, email });
          await saveSession(next);
          setSession(next);
          setPassword('');
          haptic('success');
        } catch (error) {
          setMessage(submitFailure(error, i18n));
        }
      }),
    [exclusive, serverUrl, deviceIdentity, mode, email, username, password, setSession, haptic, i18n],
  );

  const handleSync = useCallback(async () => {
    const signedIn = current.current;
    if (!signedIn) return;
    await exclusive(async () => {
      haptic('light');
      const result = await syncNow(db, signedIn);
      await load();
      if (result.error) {
        setMessage(operationFailure(result.error, 'profile.syncFailed', i18n));
        return;
      }
      haptic('success');
      setMessage({
        title: t('profile.syncDone'),
        message: t('profile.syncSummary', {
          sent: result.sent,
          received: result.received,
          photos: result.photosUploaded,
        }),
      });
    });
  }, [exclusive, haptic, db, load, i18n, t]);

  const handleRestore = useCallback(async () => {
    const signedIn = current.current;
    if (!signedIn) return;
    await exclusive(async () => {
      haptic('light');
      const result = await restoreFromServer(db, signedIn);
      await load();
      if (result.error) {
        setMessage(operationFailure(result.error, 'profile.restoreFailed', i18n));
        return;
      }
      haptic('success');
      const { cats, photos, skipped } = result;
      setMessage({
        title: t('profile.restoreDone'),
        message:
          skipped > 0
            ? t('profile.restoreSummaryPartial', { cats, photos, skipped })
            : t('profile.restoreSummary', { cats, photos }),
      });
    });
  }, [exclusive, haptic, db, load, i18n, t]);

  const handleRename = useCallback(
    async (text: string) => {
      const name = text.trim();
      setRenameValue(null);
      const signedIn = current.current;
      if (!signedIn || name === '' || name === signedIn.displayName) return;
      try {
        const { displayName } = await setDisplayName(signedIn, name);
        // The user may have signed out (or a sync reloaded the link) while the name travelled:
        // the new name goes onto the link as it is now, and never brings back a cut one.
        const now = current.current;
        if (!now || now.userId !== signedIn.userId || now.serverUrl !== signedIn.serverUrl) return;
        const next = { ...now, displayName };
        await saveSession(next);
        setSession(next);
        haptic('success');
      } catch (error) {
        setMessage(renameFailure(error, i18n));
      }
    },
    [setSession, haptic, i18n],
  );

  const handleSignOut = useCallback(async () => {
    try {
      await clearSession();
    } catch {
      // Still stored: showing the user signed out would be a lie that the next start undoes.
      return;
    }
    setSession(null);
    setUsername('');
    setPassword('');
    haptic('medium');
  }, [setSession, haptic]);

  const openForm = useCallback(
    (next: ProfileMode) => {
      haptic('light');
      setMode(next);
      setFormOpen(true);
    },
    [haptic],
  );

  const closeForm = useCallback(() => {
    haptic('light');
    setFormOpen(false);
    setPassword('');
  }, [haptic]);

  const chooseMode = useCallback(
    (next: ProfileMode) => {
      haptic('selection');
      setMode(next);
    },
    [haptic],
  );

  const togglePassword = useCallback(() => {
    haptic('selection');
    setPasswordShown((shown) => !shown);
  }, [haptic]);

  const askRename = useCallback(() => {
    if (!current.current) return;
    haptic('light');
    setRenameValue(current.current.displayName);
  }, [haptic]);

  const askSignOut = useCallback(() => {
    setSignOutAsk(current.current?.pending ? 'pending' : 'account');
  }, []);

  return {
    session,
    loading,
    busy,
    lastSyncedAt,
    form: {
      mode,
      open: formOpen,
      username,
      email,
      password,
      passwordShown,
      setUsername,
      setEmail,
      setPassword,
      openForm,
      closeForm,
      chooseMode,
      togglePassword,
    },
    dialogs: {
      message,
      closeMessage: () => setMessage(null),
      signOutAsk,
      askSignOut,
      closeSignOut: () => setSignOutAsk(null),
      restoreAsk,
      askRestore: () => setRestoreAsk(true),
      closeRestore: () => setRestoreAsk(false),
      renameValue,
      askRename,
      closeRename: () => setRenameValue(null),
    },
    handleSubmit,
    handleSync,
    handleRestore,
    handleRename,
    handleSignOut,
    deviceIdentity,
  };
}

export type Profile = ReturnType<typeof useProfile>;
