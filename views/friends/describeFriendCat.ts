import { isBreed, type Breed } from '../../store';

import type { FriendCat } from '../../account/api';
import type { TFunction } from 'i18next';

/** An instant as a local date in the language's numeric form; nothing when it names no instant. */
function localDate(instant: string, language: string): string | null {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleDateString(language);
}

/**
 * The details of a friend's cat, one per line: when they met (or, without a meeting date, when the
 * cat was added), its breed, and its town with the country.
 */
export function describe(cat: FriendCat, t: TFunction, language: string): string {
  const lines: string[] = [];
  const date = localDate(cat.metAt ?? cat.createdAt, language);
  if (date !== null) lines.push(t('friends.metOn', { date }));
  if (cat.breed) {
    // Another version of the app may know breeds this one does not.
    const breed: Breed = isBreed(cat.breed) ? cat.breed : 'unknown';
    lines.push(t(`breeds.${breed}`));
  }
  if (cat.city) lines.push(cat.country ? `${cat.city}, ${cat.country}` : cat.city);
  return lines.join('\n');
}
