import { GEOCODER_TIMEOUT_MS, serviceGeocoder } from './geocoder.shared';

import type { GeocoderPlatform } from './geocoder.types';

// A browser has no geocoder of its own: the web build asks the service.
const geocoder = serviceGeocoder satisfies GeocoderPlatform;

export const { reverseGeocode, geocode } = geocoder;
export { GEOCODER_TIMEOUT_MS };
