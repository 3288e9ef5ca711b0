import Constants from 'expo-constants';

/** The version name of this build, from the app's configuration. */
export const APP_VERSION: string = Constants.expoConfig?.version || '1.0.0';

/** The calendar day of the last update, shown on the settings screen. */
export const APP_UPDATED_AT = '2026-08-20';

/**
 * A version's dotted parts as numbers, each read leniently ("0-beta" is 0, " 7" is 7); null when a
 * part has no number where it starts (empty, or led by a letter).
 */
function parseVersion(version: string): number[] | null {
  const parts = version
    .trim()
    .split('.')
    .map((part) => parseInt(part, 10));
  return parts.some(Number.isNaN) ? null : parts;
}

/**
 * Whether the candidate is a strictly higher version than the current one: compared part by part,
 * a missing part counting as 0, so 2.1 is not newer than 2.1.0 and 2.10.0 is newer than 2.9.3.
 * A version that does not read as numbers is never newer.
 */
export function isNewerVersion(current: string, candidate: string): boolean {
  const mine = parseVersion(current);
  const theirs = parseVersion(candidate);
  if (!mine || !theirs) return false;
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const difference = (theirs[i] ?? 0) - (mine[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
