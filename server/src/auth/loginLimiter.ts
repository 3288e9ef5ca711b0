// Slows down password guessing: after a few failed sign-ins under one key (whatever its letter
// case), that key is refused for a while, even with the right password. Kept in memory: a restart
// forgets it, which only gives a guesser a few more tries.
//
// The sign-in counts per client: one key for each account the client tried, whichever login
// (username or e-mail) named it, and one for all the logins of no account together. A client that
// has not failed is thus never refused because another one guessed wrong, and inventing names
// does not give a client more tries.

export interface LoginLimits {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
};

// Bounds the memory a flood of invented logins or client addresses can take.
const MAX_TRACKED = 10_000;

interface Attempts {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

/** The key of one client's failures for one account. */
export const accountKey = (client: string, accountId: number) => `${client} account ${accountId}`;

/** The key of one client's failures for logins that name no account. */
export const unknownLoginKey = (client: string) => `${client} unknown`;

export interface LoginLimiter {
  /** Milliseconds until the key may try again, or 0 when it may try now. */
  waitFor(key: string): number;
  fail(key: string): void;
  succeed(key: string): void;
}

export function createLoginLimiter(
  limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  now: () => number = Date.now,
): LoginLimiter {
  const tracked = new Map<string, Attempts>();
  const keyOf = (key: string) => key.trim().toLowerCase();
  const expired = (entry: Attempts, at: number) =>
    entry.lockedUntil <= at && at - entry.firstAt >= limits.windowMs;

  function prune(at: number) {
    for (const [key, entry] of tracked) if (expired(entry, at)) tracked.delete(key);
    // Still full: forget the oldest entries first (a Map keeps insertion order).
    for (const key of tracked.keys()) {
      if (tracked.size < MAX_TRACKED) break;
      tracked.delete(key);
    }
  }

  return {
    waitFor(key) {
      const entry = tracked.get(keyOf(key));
      return entry ? Math.max(0, entry.lockedUntil - now()) : 0;
    },
    fail(name) {
      const at = now();
      const key = keyOf(name);
      let entry = tracked.get(key);
      if (!entry || expired(entry, at)) {
        if (tracked.size >= MAX_TRACKED) prune(at);
        entry = { failures: 0, firstAt: at, lockedUntil: 0 };
        tracked.set(key, entry);
      }
      entry.failures += 1;
      if (entry.failures >= limits.maxFailures) {
        entry.lockedUntil = at + limits.lockMs;
        entry.failures = 0;
        entry.firstAt = at;
      }
    },
    succeed(key) {
      tracked.delete(keyOf(key));
    },
  };
}
