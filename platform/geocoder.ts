import Constants from 'expo-constants';
import * as Location from 'expo-location';

import { GEOCODER_TIMEOUT_MS, serviceGeocoderWith, text } from './geocoder.shared';

import type { GeocodedAddress, GeocodedLocation, GeocoderPlatform } from './geocoder.types';

/**
 * How the app names itself to the geocoding service: public Nominatim services refuse clients
 * that send only their HTTP library's name.
 */
function geocoderUserAgent(): string {
  const config = Constants.expoConfig;
  const name = config?.name || 'Purrkeep';
  const version = config?.version || '1.0.0';
  const app = config?.android?.package;
  return `${name}/${version} (Android${app ? `; ${app}` : ''})`;
}

const service = serviceGeocoderWith({ 'User-Agent': geocoderUserAgent() });

const LATE = Symbol('late');

/** The answer, or LATE once the geocoder has taken longer than the service may. */
function inTime<T>(lookup: Promise<T>): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((done) => {
    timer = setTimeout(() => done(LATE), GEOCODER_TIMEOUT_MS);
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

/**
 * The phone geocoder's answer; the service's when the phone's fails outright. It fails without a
 * geocoder backend, while the app is in the background, and for a whole reverse lookup when the
 * address it found has no country code (the module cannot read such an address). A phone
 * geocoder that takes too long finds nothing: the wait is spent.
 */
async function phoneOrService<T>(phone: () => Promise<T[]>, fallback: () => Promise<T[]>): Promise<T[]> {
  let found: T[] | typeof LATE;
  try {
    found = await inTime(phone());
  } catch {
    return fallback();
  }
  return found === LATE ? [] : found;
}

const geocoder = {
  async reverseGeocode(latitude, longitude, serviceUrl) {
    const fallback = () => service.reverseGeocode(latitude, longitude, serviceUrl);
    if (!(await mayUsePhoneGeocoder())) return fallback();
    const phone = async () =>
      (await Location.reverseGeocodeAsync({ latitude, longitude })).map((address): GeocodedAddress => ({
        streetNumber: text(address.streetNumber),
        street: text(address.street),
        postalCode: text(address.postalCode),
        city: text(address.city),
        subregion: text(address.subregion),
        region: text(address.region),
        country: text(address.country),
      }));
    return phoneOrService(phone, fallback);
  },
  async geocode(query, serviceUrl) {
    const fallback = () => service.geocode(query, serviceUrl);
    if (!(await mayUsePhoneGeocoder())) return fallback();
    const phone = async () =>
      (await Location.geocodeAsync(query))
        .filter((spot) => Number.isFinite(spot.latitude) && Number.isFinite(spot.longitude))
        .map((spot): GeocodedLocation => ({ latitude: spot.latitude, longitude: spot.longitude }));
    return phoneOrService(phone, fallback);
  },
} satisfies GeocoderPlatform;

export const { reverseGeocode, geocode } = geocoder;
