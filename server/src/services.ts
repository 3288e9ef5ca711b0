import type { LoginLimiter } from './auth/loginLimiter.ts';
import type { Clock } from './clock.ts';
import type { RateLimits } from './http/throttle.ts';
import type { Store } from './store/store.ts';

/** What is offered to download: the announced version and, when configured, the APK file. */
export interface ReleaseSettings {
  versionName: string | null;
  notes: string | null;
  apkPath: string | null;
  /** The server's public address, for absolute links on the download page. */
  publicUrl: string | null;
}

/** What the routes work with, made once per server. */
export interface Services {
  store: Store;
  clock: Clock;
  positionSecret: Buffer;
  limiter: LoginLimiter;
  rateLimits: RateLimits;
  release: ReleaseSettings;
}

// The largest body each route reads, in bytes: one announced larger is refused before it is read,
// one sent without a length as soon as it passes the limit. Only the push and the photo uploads take
// megabytes, and they are signed in: their token is checked before any byte of the body is read.

/**
 * Every other route: the account forms, the display name, friend requests, privacy settings. The
 * largest of them, a sign-up of five texts at their bound of 500 UTF-16 units, is 15 071 bytes
 * even with every unit written as a JSON escape ("\u0001", 6 bytes).
 */
export const FORM_BODY_LIMIT = 16 * 1024;
export const PUSH_BODY_LIMIT = 10 * 1024 * 1024;
export const PHOTO_BODY_LIMIT = 15 * 1024 * 1024;
