import * as Location from 'expo-location';

import type { GeocodedAddress, GeocodedLocation, GeocoderPlatform } from './geocoder.types';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// The phone's own geocoder (Android's Geocoder behind expo-location); the service address is for
// the browser only. It fails without a network or a geocoder backend: that finds nothing.
const geocoder = {
  async reverseGeocode(latitude, longitude, _serviceUrl) {
    try {
      const found = await Location.reverseGeocodeAsync({ latitude, longitude });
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
  async geocode(query, _serviceUrl) {
    try {
      const found = await Location.geocodeAsync(query);
      return found
        .filter((spot) => Number.isFinite(spot.latitude) && Number.isFinite(spot.longitude))
        .map((spot): GeocodedLocation => ({ latitude: spot.latitude, longitude: spot.longitude }));
    } catch {
      return [];
    }
  },
} satisfies GeocoderPlatform;

export const { reverseGeocode, geocode } = geocoder;
