import * as Location from 'expo-location';

import { withTimeout } from './withTimeout';
import { overSystemScreen } from '../platform/foreground';
import { geocode, reverseGeocode } from '../platform/geocoder';
import { GEOCODER_URL } from '../shell/buildSettings';

import type { GeocodedAddress } from '../platform/geocoder.types';

/** Where a cat was met: the result of every place lookup, stored as it is on the cat. */
export interface Place {
  latitude: number;
  longitude: number;
  /** The locality, else the district or region around it. */
  city: string | null;
  country: string | null;
  /** Street number, street, postal code and locality on one line. */
  address: string | null;
}

/**
 * How long the phone may take to fix its position. Without a bound a phone that never gets a fix
 * (indoors, location turned off on some devices, a browser that never answers) would hold up the
 * save that waits for it.
 */
export const POSITION_TIMEOUT_MS = 20000;

/** Where the phone is now, with balanced accuracy; none without the permission or a position. */
export async function getCurrentCoords(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    // The permission sheet covers the app: coming back from it is no return to the app.
    const { granted } = await overSystemScreen(() => Location.requestForegroundPermissionsAsync());
    if (!granted) return null;
    const { coords } = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      POSITION_TIMEOUT_MS,
    );
    const { latitude, longitude } = coords;
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  } catch {
    return null;
  }
}

/** A geocoder field counts when it is a text; the address line also skips empty ones. */
function known(value: string | null | undefined): value is string {
  return typeof value === 'string';
}

function addressLine(found: GeocodedAddress): string | null {
  const parts = [found.streetNumber, found.street, found.postalCode, found.city].filter(
    (part): part is string => known(part) && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(' ') : null;
}

/** The place at these coordinates; its names stay empty when the geocoder finds nothing. */
export async function resolvePlace(latitude: number, longitude: number): Promise<Place> {
  let found: GeocodedAddress | undefined;
  try {
    [found] = await reverseGeocode(latitude, longitude, GEOCODER_URL);
  } catch {
    found = undefined;
  }
  if (!found) return { latitude, longitude, city: null, country: null, address: null };
  const city = [found.city, found.subregion, found.region].find(known) ?? null;
  return {
    latitude,
    longitude,
    city,
    country: known(found.country) ? found.country : null,
    address: addressLine(found),
  };
}

/** The place where the phone is now; none without the permission or a position. */
export async function getCurrentPlace(): Promise<Place | null> {
  const coords = await getCurrentCoords();
  return coords ? resolvePlace(coords.latitude, coords.longitude) : null;
}

/** The first place the geocoder finds for a typed name; none when it finds nothing. */
export async function searchPlace(text: string): Promise<Place | null> {
  try {
    const query = text.trim();
    if (query === '') return null;
    const [spot] = await geocode(query, GEOCODER_URL);
    if (!spot) return null;
    const place = await resolvePlace(spot.latitude, spot.longitude);
    // A spot the geocoder cannot name still keeps the name it was found under.
    return place.city ? place : { ...place, city: query };
  } catch {
    return null;
  }
}
