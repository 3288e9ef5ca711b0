// Slows down password guessing: after a few failed sign-ins for one login (username or e-mail,
// whatever letter case), that login is refused for a while, even with the right password. Kept in
// memory: a restart forgets it, which only gives a guesser a few more tries.

export interface LoginLimits {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
};

// Bounds the memory a flood of invented logins can take.
const MAX_TRACKED = 10_000;

interface Attempts {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

export interface LoginLimiter {
  /** Milliseconds until the login may try again, or 0 when it may try now. */
  waitFor(login: string): number;
  fail(login: string): void;
  succeed(login: string): void;
}

export function createLoginLimiter(
  limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  now: () => number = Date.now,
): LoginLimiter {
  const tracked = new Map<string, Attempts>();
  const keyOf = (login: string) => login.trim().toLowerCase();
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
    waitFor(login) {
      const entry = tracked.get(keyOf(login));
      return entry ? Math.max(0, entry.lockedUntil - now()) : 0;
    },
    fail(login) {
      const at = now();
      const key = keyOf(login);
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
    succeed(login) {
      tracked.delete(keyOf(login));
    },
  };
}
