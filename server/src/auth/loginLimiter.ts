import { sweepEvery, WindowCounts } from '../windowCounts.ts';

// Slows down password guessing: after a few failed sign-ins under one key (whatever its letter
// case), that key is refused for a while, even with the right password. Kept in memory: a restart
// forgets it, which only gives a guesser a few more tries.
//
// The sign-in counts per client: one key for each account the client tried, whichever login
// (username or e-mail) named it, and one for all the logins of no account together. A client that
// has not failed is thus never refused because another one guessed wrong, and inventing names
// does not give a client more tries.
//
// A count is never dropped to make room for others: past a cap of keys, a failure that cannot be
// counted is refused instead.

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

// Keys tracked at most for failures, and as many for locks. About 150 bytes a key: at most some
// 30 MB for both.
export const MAX_TRACKED_KEYS = 100_000;

/** The key of one client's failures for one account. */
export const accountKey = (client: string, accountId: number) => `${client} account ${accountId}`;

/** The key of one client's failures for logins that name no account. */
export const unknownLoginKey = (client: string) => `${client} unknown`;

export interface LoginLimiter {
  /** Milliseconds until the key may try again, or 0 when it may try now. */
  waitFor(key: string): number;
  /**
   * Counts a failure under the key: answers 0, or, when the limiter is full and cannot count it,
   * the milliseconds until it can. A try that cannot be counted must be refused, or it would get
   * around the lock.
   */
  fail(key: string): number;
  succeed(key: string): void;
  /** Stops sweeping expired counts. */
  close(): void;
}

export interface LoginLimiterOptions {
  cap?: number;
  /** Told once when a failure cannot be counted, and again after room came back. */
  onFull?: () => void;
}

export function createLoginLimiter(
  limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  now: () => number = Date.now,
  { cap = MAX_TRACKED_KEYS, onFull = () => {} }: LoginLimiterOptions = {},
): LoginLimiter {
  // Failures within their window, then, once there are enough of them, the lock they led to.
  const failures = new WindowCounts({ windowMs: limits.windowMs, cap, now, onFull });
  const locks = new WindowCounts({ windowMs: limits.lockMs, cap, now, onFull });
  const keyOf = (key: string) => key.trim().toLowerCase();

  return {
    waitFor(key) {
      const lock = locks.get(keyOf(key));
      return lock ? lock.expiresAt - now() : 0;
    },
    fail(name) {
      const key = keyOf(name);
      const counted = failures.get(key);
      if ((counted?.count ?? 0) + 1 < limits.maxFailures) {
        if (!counted) return failures.start(key) ? 0 : failures.msUntilRoom();
        counted.count += 1;
        return 0;
      }
      if (!locks.start(key)) return locks.msUntilRoom();
      // Once the lock has passed, the failures count from zero again.
      failures.delete(key);
      return 0;
    },
    succeed(key) {
      failures.delete(keyOf(key));
      locks.delete(keyOf(key));
    },
    close: sweepEvery([failures, locks]),
  };
}
