/** The offsets a user may let the server shift their places by, in metres, in the order offered. */
export const FUZZ_CHOICES = [100, 300, 1000] as const;

/** A fuzz as its chip reads: kilometres from 1000 on ("1 km"), metres below ("300 m"). */
export function fuzzLabel(meters: number): string {
  return meters >= 1000 ? `${meters / 1000} km` : `${meters} m`;
}
