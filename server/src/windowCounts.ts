// Counts per key, each over a window of fixed length from its first count, for the throttle and
// the sign-in lock. A live count is never dropped to make room: a flood of new keys must not buy an
// old one a fresh start. At the cap, a new key is turned away instead, until counts expire.
//
// Every window is as long, so a Map, which keeps the order keys were set in, holds them in the
// order they expire: sweeping only looks at its head, and stops at the first live count.

export interface Count {
  count: number;
  /** When the window ends (as `now()` tells time). */
  readonly expiresAt: number;
}

export interface WindowCountsOptions {
  windowMs: number;
  /** The most keys counted at once. */
  cap: number;
  now: () => number;
  /** Told once when a key is turned away for want of room, and again after room came back. */
  onFull: () => void;
}

// Expired counts cleared before each new key: a few more than the one added, so that any backlog
// drains while requests come, at a cost bounded per request.
const SWEEP_ON_ADD = 4;
// Expired counts cleared by the timer each second, for when no request comes: about 1.5 ms of work.
const SWEEP_ON_TICK = 10_000;
const SWEEP_EVERY_MS = 1000;

export class WindowCounts {
  readonly #entries = new Map<string, Count>();
  readonly #options: WindowCountsOptions;
  #full = false;

  constructor(options: WindowCountsOptions) {
    this.#options = options;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The key's count while its window lasts. */
  get(key: string): Count | undefined {
    const entry = this.#entries.get(key);
    return entry && entry.expiresAt > this.#options.now() ? entry : undefined;
  }

  /**
   * Starts a new window of one count for the key, in place of any earlier one; undefined when no
   * more keys can be counted.
   */
  start(key: string): Count | undefined {
    const { windowMs, cap, now, onFull } = this.#options;
    // Set anew, the key moves to the end, where the latest windows are.
    this.#entries.delete(key);
    this.sweep(SWEEP_ON_ADD);
    if (this.#entries.size >= cap) {
      if (!this.#full) onFull();
      this.#full = true;
      return undefined;
    }
    this.#full = false;
    const entry = { count: 1, expiresAt: now() + windowMs };
    this.#entries.set(key, entry);
    return entry;
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }

  /** Milliseconds until a new key can be counted: 0 when there is room now. */
  msUntilRoom(): number {
    this.sweep(SWEEP_ON_ADD);
    if (this.#entries.size < this.#options.cap) return 0;
    const [oldest] = this.#entries.values();
    return oldest.expiresAt - this.#options.now();
  }

  /** Clears up to `limit` expired counts, the oldest first. */
  sweep(limit: number): void {
    const at = this.#options.now();
    let swept = 0;
    for (const [key, entry] of this.#entries) {
      if (entry.expiresAt > at || swept === limit) return;
      this.#entries.delete(key);
      swept += 1;
    }
  }
}

/** Sweeps the counts every second, without holding the process open; answers how to stop. */
export function sweepEvery(counts: Iterable<WindowCounts>): () => void {
  const timer = setInterval(() => {
    for (const each of counts) each.sweep(SWEEP_ON_TICK);
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
