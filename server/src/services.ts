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

export const JSON_BODY_LIMIT = 10 * 1024 * 1024;
export const PHOTO_BODY_LIMIT = 15 * 1024 * 1024;
