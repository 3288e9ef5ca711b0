// The server's clock for receipt times. It never repeats or goes back: every push is stamped with
// an instant of its own, later than any earlier one, so a pull "after" a push's time misses nothing
// that was stored after it, even within one millisecond or when the system clock is set back.

export interface Clock {
  /** The current instant as ISO 8601 UTC text with milliseconds, strictly later than the last one. */
  now(): string;
}

export function monotonicClock(after: string | null = null, source: () => number = Date.now): Clock {
  let last = after === null ? 0 : Date.parse(after);
  return {
    now() {
      last = Math.max(source(), last + 1);
      return new Date(last).toISOString();
    },
  };
}
