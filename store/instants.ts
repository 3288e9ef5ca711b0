// Every stored time is an ISO 8601 UTC text with milliseconds, so text order is time order.

/** The current moment as an instant text. */
export function nowInstant(): string {
  return new Date().toISOString();
}

/** The day of an instant: its UTC calendar date, the first ten characters (YYYY-MM-DD). */
export function dayKey(instant: string): string {
  return instant.slice(0, 10);
}
