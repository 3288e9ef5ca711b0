import type { GeocodedAddress, GeocodedLocation, GeocoderPlatform } from './geocoder.types';

// A Nominatim-compatible geocoding service, read into the phone geocoder's shape: the web build's
// only geocoder (a browser has none of its own), and the phone's when its own cannot be used.

/** How long one geocoding exchange, answer body included, may take before it finds nothing. */
export const GEOCODER_TIMEOUT_MS = 10000;

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function coordinate(value: unknown): number | null {
  // The service writes coordinates as texts; a number is taken as well.
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : null;
}

/** The parsed JSON answer of one GET, or undefined when there is none in time. */
async function getJson(url: string, headers: Record<string, string>): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GEOCODER_TIMEOUT_MS);
  try {
    const answer = await fetch(url, { headers, signal: controller.signal });
    if (!answer.ok) return undefined;
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function base(serviceUrl: string): string {
  return serviceUrl.trim().replace(/\/+$/, '');
}

function toAddress(found: Json): GeocodedAddress {
  return {
    streetNumber: text(found.house_number),
    street: text(found.road),
    postalCode: text(found.postcode),
    city: text(found.city) ?? text(found.town) ?? text(found.village),
    subregion: text(found.county),
    region: text(found.state),
    country: text(found.country),
  };
}

function toLocation(found: unknown): GeocodedLocation | null {
  if (!isRecord(found)) return null;
  const latitude = coordinate(found.lat);
  const longitude = coordinate(found.lon);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * The service geocoder, sending `headers` with every request: the phone names itself in a
 * User-Agent, as public Nominatim services require of their clients; a browser may not set one.
 */
export function serviceGeocoderWith(headers: Record<string, string>): GeocoderPlatform {
  return {
    async reverseGeocode(latitude, longitude, serviceUrl) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      const answer = await getJson(
        `${base(serviceUrl)}/reverse?format=jsonv2&lat=${String(latitude)}&lon=${String(longitude)}`,
        headers,
      );
      // Nothing there is an {"error": …} record without an address.
      return isRecord(answer) && isRecord(answer.address) ? [toAddress(answer.address)] : [];
    },
    async geocode(query, serviceUrl) {
      const answer = await getJson(
        `${base(serviceUrl)}/search?format=jsonv2&limit=1&q=${encodeURIComponent(query)}`,
        headers,
      );
      if (!Array.isArray(answer)) return [];
      return answer.map(toLocation).filter((found): found is GeocodedLocation => found !== null);
    },
  };
}

/** The service geocoder as the browser asks it: with the browser's own headers. */
export const serviceGeocoder = serviceGeocoderWith({});
