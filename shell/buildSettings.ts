// Addresses of the services the app talks to. Each is a build setting: set the EXPO_PUBLIC_*
// variable when bundling to point a build (or the tests) somewhere else. Expo inlines
// `process.env.EXPO_PUBLIC_*` only when written out in full, so each is read by name here.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The self-hosted account server used by sign-up, sign-in and the update check. */
export const SERVER_URL = setting(process.env.EXPO_PUBLIC_SERVER_URL, 'https://purrkeep.example.org');

/** The Open-Meteo forecast service. */
export const WEATHER_URL = setting(process.env.EXPO_PUBLIC_WEATHER_URL, 'https://api.open-meteo.com');

/**
 * A Nominatim-compatible geocoder (`/search`, `/reverse`), for the web build only: a browser has
 * no platform geocoder, the phone uses its own.
 */
export const GEOCODER_URL = setting(
  process.env.EXPO_PUBLIC_GEOCODER_URL,
  'https://nominatim.openstreetmap.org',
);

/**
 * Where the map page loads Leaflet and Leaflet.markercluster from: a CDN serving npm packages by
 * unpkg's paths (`/leaflet@1.9.4/dist/leaflet.js`, `/leaflet.markercluster@1.5.3/dist/…`).
 */
export const MAP_LIBRARY_URL = setting(process.env.EXPO_PUBLIC_MAP_LIBRARY_URL, 'https://unpkg.com');

/**
 * The base of the map's raster tiles: a service with a dark and a light style, whose paths
 * `dark_all/{z}/{x}/{y}{r}.png` and `light_all/…` the map page appends. `{s}` stands for one of the
 * service's lettered subdomains (a to d).
 */
export const TILE_URL = setting(process.env.EXPO_PUBLIC_TILE_URL, 'https://{s}.basemaps.cartocdn.com/');

/** Set only in the browser-test build: exposes a small test bridge on `window`. */
export const E2E_BRIDGE = process.env.EXPO_PUBLIC_E2E === '1';
