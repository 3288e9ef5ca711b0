import { deleteItemAsync, getItemAsync, setItemAsync } from '../platform/secureStorage';

/** The signed-in account link. At most one exists, and it lives only in secure storage. */
export interface Session {
  /** Normalised base URL (no trailing slash); every call of this session goes there. */
  serverUrl: string;
  /** Null while the sign-up waits for the administrator's approval. */
  token: string | null;
  /** Null while pending. */
  userId: number | null;
  /** The handle friends type to add this user; while pending, what the user typed. */
  username: string;
  /** While pending, the typed username. */
  displayName: string;
  /** While pending, the e-mail field as typed (empty when signing in without it). */
  email: string;
  pending: boolean;
}

export const SESSION_KEY = 'purrkeep.session';

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<keyof Session, unknown>;
  return (
    typeof record.serverUrl === 'string' &&
    (typeof record.token === 'string' || record.token === null) &&
    (typeof record.userId === 'number' || record.userId === null) &&
    typeof record.username === 'string' &&
    typeof record.displayName === 'string' &&
    typeof record.email === 'string' &&
    typeof record.pending === 'boolean'
  );
}

/** The stored session, or null. Never fails: a missing, unreadable or damaged item reads as none. */
export async function loadSession(): Promise<Session | null> {
  try {
    const stored = await getItemAsync(SESSION_KEY);
    if (stored === null) return null;
    const parsed: unknown = JSON.parse(stored);
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Stores the session, replacing any earlier one. */
export async function saveSession(session: Session): Promise<void> {
  await setItemAsync(SESSION_KEY, JSON.stringify(session));
}

export async function clearSession(): Promise<void> {
  await deleteItemAsync(SESSION_KEY);
}
