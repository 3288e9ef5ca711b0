// Local stand-ins for the public services the web build talks to, for the browser tests: an
// Open-Meteo forecast service (`/v1/forecast`, a fixed current weather), a Nominatim-compatible
// geocoder (`/reverse`, `/search`, a small fixed table of places, e2e/standInData.json), the map
// library CDN (`/leaflet@1.9.4/dist/…` and `/leaflet.markercluster@1.5.3/dist/…`, served from the
// installed packages, unpkg's paths) and a raster tile service (`/{s}/{style}/{z}/{x}/{y}{r}.png`,
// generated PNG tiles: a tinted square per style with a grid line along two edges, so that a
// screenshot shows where tiles were drawn). Each listens on its own loopback port and answers
// cross-origin pages (the app's pages are cross-origin isolated, so every answer carries
// Access-Control-Allow-Origin and Cross-Origin-Resource-Policy).
//
// A further port takes the tests' control calls (JSON):
//   POST /configure  {"weather"?: mode, "geocoder"?: mode, "mapLibrary"?: mode, "tiles"?: mode,
//                     "current"?: {temperature_2m, weather_code}}
//                    mode is "normal" (answer), "fail" (status 500) or "hang" (never answer)
//   GET  /requests   {"weather": [request…], "geocoder": […], "mapLibrary": […], "tiles": […]},
//                    oldest first, where a request is {method, url, path, query, origin, at}
//   POST /reset      every service back to "normal" with the fixed weather, requests forgotten,
//                    hanging requests cut
//
// Usage: startStandIns({ weatherPort, geocoderPort, mapLibraryPort, tilePort, controlPort }) (0,
// the default, picks a free port) resolves with
// { weatherUrl, geocoderUrl, mapLibraryUrl, tileUrl, controlUrl, stop() }; the app's tile base is
// `${tileUrl}/{s}/`.
// `node e2e/standIns.mjs` starts them on free ports and prints their addresses, for trying by hand.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { PNG } from 'pngjs';

const data = JSON.parse(readFileSync(join(import.meta.dirname, 'standInData.json'), 'utf8'));

/** How far (in degrees, on each axis) from a table place a reverse lookup still finds it. */
const NEAR_DEGREES = 0.1;
const MODES = new Set(['normal', 'fail', 'hang']);

const SERVICES = ['weather', 'geocoder', 'mapLibrary', 'tiles'];

/** The library packages the map page loads, by the path prefix a CDN serves them under. */
const LIBRARIES = {
  '/leaflet@1.9.4/dist/': join(import.meta.dirname, '..', 'node_modules', 'leaflet', 'dist'),
  '/leaflet.markercluster@1.5.3/dist/': join(
    import.meta.dirname,
    '..',
    'node_modules',
    'leaflet.markercluster',
    'dist',
  ),
};
const FILE_TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
};

/** Tile colours per style: the square and its grid line. */
const TILE_STYLES = {
  dark_all: { fill: [52, 48, 62], line: [92, 86, 108] },
  light_all: { fill: [236, 231, 220], line: [200, 192, 178] },
};
const TILE_PATH = /^\/([a-d])\/(dark_all|light_all)\/(\d+)\/(\d+)\/(\d+)(@2x)?\.png$/;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function sendJson(response, status, body) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS });
  response.end(JSON.stringify(body));
}

function folded(text) {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

function numberParam(query, name) {
  const value = query.get(name);
  const parsed = value === null || value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

function nominatimRecord(id, place) {
  return {
    place_id: id,
    licence: 'Stand-in data',
    lat: String(place.latitude),
    lon: String(place.longitude),
    display_name: place.displayName,
    address: place.address,
  };
}

/** The geocoder's answer to one request, as Nominatim's jsonv2 format gives it. */
function geocoderAnswer(path, query) {
  const places = Object.values(data.places);
  if (path === '/reverse') {
    const lat = numberParam(query, 'lat');
    const lon = numberParam(query, 'lon');
    if (lat === null || lon === null)
      return [400, { error: { code: 400, message: 'Parameter lat/lon missing' } }];
    const index = places.findIndex(
      (place) =>
        Math.abs(place.latitude - lat) <= NEAR_DEGREES && Math.abs(place.longitude - lon) <= NEAR_DEGREES,
    );
    return [200, index < 0 ? { error: 'Unable to geocode' } : nominatimRecord(index + 1, places[index])];
  }
  if (path === '/search') {
    const q = folded(query.get('q') ?? '');
    const index = places.findIndex((place) => place.names.includes(q));
    return [200, index < 0 ? [] : [nominatimRecord(index + 1, places[index])]];
  }
  return [404, { error: 'Not found' }];
}

/** The forecast service's answer to one request, shaped as Open-Meteo's. */
function weatherAnswer(path, query, current) {
  if (path !== '/v1/forecast') return [404, { error: true, reason: 'Not found' }];
  const latitude = numberParam(query, 'latitude');
  const longitude = numberParam(query, 'longitude');
  if (latitude === null || longitude === null) {
    return [400, { error: true, reason: 'Latitude and longitude must be numbers' }];
  }
  return [
    200,
    {
      latitude,
      longitude,
      generationtime_ms: 0.05,
      utc_offset_seconds: 0,
      timezone: 'GMT',
      timezone_abbreviation: 'GMT',
      elevation: 35,
      current_units: { time: 'iso8601', interval: 'seconds', temperature_2m: '°C', weather_code: 'wmo code' },
      current: { time: new Date().toISOString().slice(0, 14) + '00', interval: 900, ...current },
    },
  ];
}

/** The library file a CDN path names, or null (never outside the packages' dist folders). */
function libraryFile(path) {
  for (const [prefix, folder] of Object.entries(LIBRARIES)) {
    if (!path.startsWith(prefix)) continue;
    const file = normalize(join(folder, decodeURIComponent(path.slice(prefix.length))));
    if (!file.startsWith(folder + sep)) return null;
    try {
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  }
  return null;
}

const tileCache = new Map();

/** One tile of a style: the tinted square with a line along its top and left edges. */
function tilePng(style, size) {
  const key = `${style}@${size}`;
  if (!tileCache.has(key)) {
    const { fill, line } = TILE_STYLES[style];
    const png = new PNG({ width: size, height: size });
    const edge = size / 128;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b] = x < edge || y < edge ? line : fill;
        const at = (y * size + x) * 4;
        png.data[at] = r;
        png.data[at + 1] = g;
        png.data[at + 2] = b;
        png.data[at + 3] = 255;
      }
    }
    tileCache.set(key, PNG.sync.write(png));
  }
  return tileCache.get(key);
}

function sendBytes(response, type, bytes) {
  response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', ...CORS });
  response.end(bytes);
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(`http://127.0.0.1:${server.address().port}`);
    });
  });
}

function close(server) {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startStandIns({
  weatherPort = 0,
  geocoderPort = 0,
  mapLibraryPort = 0,
  tilePort = 0,
  controlPort = 0,
} = {}) {
  const services = Object.fromEntries(
    SERVICES.map((name) => [name, { mode: 'normal', requests: [], hanging: new Set() }]),
  );
  let current = { ...data.weather };

  function serve(name, answer) {
    const service = services[name];
    return createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      service.requests.push({
        method: request.method,
        url: request.url,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        origin: request.headers.origin ?? null,
        at: new Date().toISOString(),
      });
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS).end();
        return;
      }
      if (service.mode === 'hang') {
        service.hanging.add(response);
        response.on('close', () => service.hanging.delete(response));
        return;
      }
      if (service.mode === 'fail') {
        sendJson(response, 500, { error: true, reason: 'Stand-in failure' });
        return;
      }
      answer(url.pathname, url.searchParams, response);
    });
  }
  const json = (answer) => (path, query, response) => {
    const [status, body] = answer(path, query);
    sendJson(response, status, body);
  };

  const cutHanging = () => {
    for (const service of Object.values(services)) {
      for (const response of service.hanging) response.destroy();
      service.hanging.clear();
    }
  };

  const weather = serve(
    'weather',
    json((path, query) => weatherAnswer(path, query, current)),
  );
  const geocoder = serve('geocoder', json(geocoderAnswer));
  const mapLibrary = serve('mapLibrary', (path, _, response) => {
    const file = libraryFile(path);
    if (file === null) sendJson(response, 404, { error: 'Not found' });
    else sendBytes(response, FILE_TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
  });
  const tiles = serve('tiles', (path, _, response) => {
    const match = TILE_PATH.exec(path);
    if (match === null) sendJson(response, 404, { error: 'Not found' });
    else sendBytes(response, 'image/png', tilePng(match[2], match[6] ? 512 : 256));
  });
  const control = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://control');
    try {
      if (request.method === 'GET' && pathname === '/requests') {
        sendJson(response, 200, Object.fromEntries(SERVICES.map((name) => [name, services[name].requests])));
      } else if (request.method === 'POST' && pathname === '/reset') {
        cutHanging();
        for (const service of Object.values(services)) {
          service.mode = 'normal';
          service.requests.length = 0;
        }
        current = { ...data.weather };
        response.writeHead(204).end();
      } else if (request.method === 'POST' && pathname === '/configure') {
        const text = await readBody(request);
        const settings = text ? JSON.parse(text) : {};
        for (const name of SERVICES) {
          if (settings[name] === undefined) continue;
          if (!MODES.has(settings[name])) throw new Error(`Unknown mode for ${name}: ${settings[name]}`);
          services[name].mode = settings[name];
        }
        if (settings.current !== undefined) current = { ...settings.current };
        response.writeHead(204).end();
      } else {
        sendJson(response, 404, { error: `No control call ${request.method} ${pathname}` });
      }
    } catch (error) {
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  });

  const servers = [weather, geocoder, mapLibrary, tiles, control];
  try {
    const [weatherUrl, geocoderUrl, mapLibraryUrl, tileUrl, controlUrl] = [
      await listen(weather, weatherPort),
      await listen(geocoder, geocoderPort),
      await listen(mapLibrary, mapLibraryPort),
      await listen(tiles, tilePort),
      await listen(control, controlPort),
    ];
    return {
      weatherUrl,
      geocoderUrl,
      mapLibraryUrl,
      tileUrl,
      controlUrl,
      stop: async () => {
        cutHanging();
        await Promise.all(servers.map((server) => (server.listening ? close(server) : undefined)));
      },
    };
  } catch (error) {
    await Promise.all(servers.map((server) => (server.listening ? close(server) : undefined)));
    throw error;
  }
}

if (process.argv[1] === import.meta.filename) {
  const standIns = await startStandIns();
  process.stdout.write(
    [
      `weather     ${standIns.weatherUrl}`,
      `geocoder    ${standIns.geocoderUrl}`,
      `map library ${standIns.mapLibraryUrl}`,
      `tiles       ${standIns.tileUrl}/{s}/`,
      `control     ${standIns.controlUrl}`,
      '',
    ].join('\n'),
  );
  process.on('SIGINT', () => void standIns.stop().then(() => process.exit(0)));
}
