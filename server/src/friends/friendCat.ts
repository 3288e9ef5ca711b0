import { fuzzPosition } from './fuzz.ts';

import type { CatRecord, PrivacySettings } from '../store/store.ts';
import type { FriendCat } from 'purrkeep-wire';

/** Six decimals of a degree are about 10 cm: finer digits would only look precise. */
const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/**
 * A cat as a friend sees it: no notes, no street address, no weather or status; the place only
 * when the owner shares places, and then shifted by the owner's chosen distance.
 */
export function friendCat(
  cat: CatRecord,
  ownerId: number,
  privacy: PrivacySettings,
  secret: Buffer,
): FriendCat {
  const located = privacy.shareMap && cat.latitude !== null && cat.longitude !== null;
  const shown = located
    ? fuzzPosition(secret, ownerId, cat.id, privacy.mapFuzzMeters, {
        latitude: cat.latitude!,
        longitude: cat.longitude!,
      })
    : null;
  return {
    id: cat.id,
    name: cat.name,
    colorTag: cat.colorTag,
    breed: cat.breed,
    metAt: cat.metAt,
    createdAt: cat.createdAt,
    city: privacy.shareMap ? cat.city : null,
    country: privacy.shareMap ? cat.country : null,
    latitude: shown ? round(shown.latitude) : null,
    longitude: shown ? round(shown.longitude) : null,
  };
}
