import * as Location from 'expo-location';

import { GEOCODER_TIMEOUT_MS, serviceGeocoder, text } from './geocoder.shared';

import type { GeocodedAddress, GeocodedLocation, GeocoderPlatform } from './geocoder.types';

/** The answer, or a failure once the geocoder has taken longer than the service may. */
function inTime<T>(lookup: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The geocoder did not answer in time')), GEOCODER_TIMEOUT_MS);
  });
  return Promise.race([lookup, late]).finally(() => clearTimeout(timer));
}

// Android's geocoder (behind expo-location) answers only once the location permission is granted;
// before that, or without it, the service geocoder stands in, as in the browser.
async function mayUsePhoneGeocoder(): Promise<boolean> {
  try {
    return (await Location.getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

// The phone's own geocoder fails without a network or a geocoder backend: that finds nothing.
const geocoder = {
  async reverseGeocode(latitude, longitude, serviceUrl) {
    if (!(await mayUsePhoneGeocoder()))
      return serviceGeocoder.reverseGeocode(latitude, longitude, serviceUrl);
    try {
      const found = await inTime(Location.reverseGeocodeAsync({ latitude, longitude }));
      return found.map((address): GeocodedAddress => ({
        streetNumber: text(address.streetNumber),
        street: text(address.street),
        postalCode: text(address.postalCode),
        city: text(address.city),
        subregion: text(address.subregion),
        region: text(address.region),
        country: text(address.country),
      }));
    } catch {
      return [];
    }
  },
  async geocode(query, serviceUrl) {
    if (!(await mayUsePhoneGeocoder())) return serviceGeocoder.geocode(query, serviceUrl);
    try {
      const found = await inTime(Location.geocodeAsync(query));
      return found
        .filter((spot) => Number.isFinite(spot.latitude) && Number.isFinite(spot.longitude))
        .map((spot): GeocodedLocation => ({ latitude: spot.latitude, longitude: spot.longitude }));
    } catch {
      return [];
    }
  },
} satisfies GeocoderPlatform;

export const { reverseGeocode, geocode } = geocoder;
