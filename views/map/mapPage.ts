// The map page: one HTML text, built from the pins and the theme, that the web view shows as it
// is. It loads Leaflet and its cluster plugin from the map library service and tiles from the
// tile service, and talks back to the app only with short text messages.
import { MAP_LIBRARY_URL, TILE_URL } from '../../shell/buildSettings';
import { colors, darkPalette, lightPalette } from '../../shell/theme/palette';

/** One of the user's own located cats, as the page draws it. */
export interface OwnPin {
  id: string;
  name: string;
  lat: number;
  lng: number;
  /** A "data:image/jpeg;base64," thumbnail; null while none is ready or when making it failed. */
  thumb: string | null;
}

/** A located cat of a friend who shares places; the position is already made approximate. */
export interface FriendPin {
  catId: string;
  name: string;
  ownerId: number;
  ownerName: string;
  lat: number;
  lng: number;
}

/** From this zoom on, own pins show their cat's photo. */
export const PHOTO_PIN_ZOOM = 13;

const LEAFLET = 'leaflet@1.9.4/dist';
const CLUSTER = 'leaflet.markercluster@1.5.3/dist';
const OWN_POSITION_FILL = '#2E7DFF';
const WHITE = '#FFFFFF';

/** Escapes a text for an HTML attribute or element body. */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON that can sit inside a script element: no "<" is left to end it or to open markup. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The accent as r, g, b; any text that is not a hex colour falls back to the default accent. */
function rgbOf(color: string): [number, number, number] {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (hex === undefined) return rgbOf(colors.accent);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/**
 * The library files the page loads, each with the digest of its published release: the page runs
 * them only if the service serves exactly those bytes, so a tampered copy never runs.
 */
export const MAP_LIBRARY_FILES = {
  leafletCss: [
    `${LEAFLET}/leaflet.css`,
    'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H',
  ],
  leafletJs: [
    `${LEAFLET}/leaflet.js`,
    'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH',
  ],
  clusterCss: [
    `${CLUSTER}/MarkerCluster.css`,
    'sha384-pmjIAcz2bAn0xukfxADbZIb3t8oRT9Sv0rvO+BR5Csr6Dhqq+nZs59P0pPKQJkEV',
  ],
  clusterThemeCss: [
    `${CLUSTER}/MarkerCluster.Default.css`,
    'sha384-wgw+aLYNQ7dlhK47ZPK7FRACiq7ROZwgFNg0m04avm4CaXS+Z9Y7nMu8yNjBKYC+',
  ],
  clusterJs: [
    `${CLUSTER}/leaflet.markercluster.js`,
    'sha384-eXVCORTRlv4FUUgS/xmOyr66XBVraen8ATNLMESp92FKXLAMiKkerixTiBvXriZr',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/** The attributes that load one library file: its address and the digest it must match. */
function library(attribute: 'href' | 'src', [path, integrity]: readonly [string, string]): string {
  const url = escapeHtml(`${MAP_LIBRARY_URL.replace(/\/+$/, '')}/${path}`);
  return `${attribute}="${url}" integrity="${integrity}" crossorigin="anonymous"`;
}

function tileTemplate(isDark: boolean): string {
  const base = TILE_URL.endsWith('/') ? TILE_URL : `${TILE_URL}/`;
  return `${base}${isDark ? 'dark_all' : 'light_all'}/{z}/{x}/{y}{r}.png`;
}

/**
 * The whole map page for these pins, in the dark or light look, drawn in the accent colour. Names
 * reach the page only as JSON data and are shown as plain text.
 */
export function buildMapPage(
  ownPins: readonly OwnPin[],
  friendPins: readonly FriendPin[],
  isDark: boolean,
  accent: string,
): string {
  const background = (isDark ? darkPalette : lightPalette).background;
  const [r, g, b] = rgbOf(accent);
  const a = `rgb(${r}, ${g}, ${b})`;
  const tint = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
  const settings = {
    own: ownPins.map(({ id, name, lat, lng, thumb }) => ({ id, name, lat, lng, thumb })),
    friends: friendPins.map(({ name, ownerId, ownerName, lat, lng }) => ({
      name,
      ownerId,
      ownerName,
      lat,
      lng,
    })),
    tiles: tileTemplate(isDark),
    photoZoom: PHOTO_PIN_ZOOM,
  };
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" ${library('href', MAP_LIBRARY_FILES.leafletCss)}>
<link rel="stylesheet" ${library('href', MAP_LIBRARY_FILES.clusterCss)}>
<link rel="stylesheet" ${library('href', MAP_LIBRARY_FILES.clusterThemeCss)}>
<style>
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: ${background}; }
#map.leaflet-container { background: ${background}; }
.pk-icon { background: none; border: none; }
.pk-pin { box-sizing: border-box; width: 18px; height: 18px; background: ${a}; border: 2px solid ${WHITE};
  border-radius: 50% 50% 50% 0; transform: rotate(-45deg); box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4); }
.pk-photo { box-sizing: border-box; width: 46px; height: 46px; border-radius: 50%; border: 3px solid ${a};
  background: ${WHITE}; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35); overflow: hidden; }
.pk-photo img { display: block; width: 100%; height: 100%; object-fit: cover; }
.pk-friend { box-sizing: border-box; width: 26px; height: 26px; border-radius: 50%; background: ${tint(0.2)};
  border: 2px dashed ${a}; }
.marker-cluster-small, .marker-cluster-medium, .marker-cluster-large { background-color: ${tint(0.27)}; }
.marker-cluster-small div, .marker-cluster-medium div, .marker-cluster-large div { background-color: ${a}; }
.marker-cluster div span { color: ${WHITE}; }
</style>
<script ${library('src', MAP_LIBRARY_FILES.leafletJs)}></script>
<script ${library('src', MAP_LIBRARY_FILES.clusterJs)}></script>
</head>
<body>
<div id="map"></div>
<script>
(function () {
  var settings = ${scriptJson(settings)};
  // The phone's web view offers a message channel; in a browser the page sits in a frame.
  function post(text) {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  var map = null;
  var me = null;
  window.centerOnMe = function (lat, lng) {
    if (!map) return;
    map.setView([lat, lng], 15);
    if (me) map.removeLayer(me);
    me = L.circleMarker([lat, lng], {
      radius: 8, color: '${WHITE}', weight: 2, opacity: 1, fillColor: '${OWN_POSITION_FILL}', fillOpacity: 1
    }).addTo(map);
  };
  // Without the libraries (no network) the page stays its background colour.
  if (!window.L || !L.markerClusterGroup) return;
  map = L.map('map', { zoomControl: false, attributionControl: false });
  L.tileLayer(settings.tiles, { maxZoom: 19, subdomains: 'abcd' }).addTo(map);

  function element(className) {
    var node = document.createElement('div');
    node.className = className;
    return node;
  }
  function textPopup(text) {
    var node = document.createElement('div');
    node.textContent = text;
    return node;
  }
  // Every icon gets elements of its own: Leaflet puts an icon's element into each marker that uses
  // it, so one element shared by several markers would end up in the last of them only.
  function plainIcon() {
    return L.divIcon({
      className: 'pk-icon', html: element('pk-pin'), iconSize: [18, 18], iconAnchor: [9, 18], popupAnchor: [0, -18]
    });
  }
  function photoIcon(thumb) {
    var frame = element('pk-photo');
    var img = document.createElement('img');
    img.src = thumb;
    img.alt = '';
    frame.appendChild(img);
    return L.divIcon({ className: 'pk-icon', html: frame, iconSize: [46, 46], iconAnchor: [23, 23], popupAnchor: [0, -23] });
  }
  function friendIcon() {
    return L.divIcon({
      className: 'pk-icon', html: element('pk-friend'), iconSize: [26, 26], iconAnchor: [13, 13], popupAnchor: [0, -13]
    });
  }

  var points = [];
  var cluster = L.markerClusterGroup({ maxClusterRadius: 45 });
  var own = settings.own.map(function (pin) {
    var marker = L.marker([pin.lat, pin.lng], { icon: plainIcon() });
    marker.bindPopup(textPopup(pin.name));
    marker.on('click', function () { post('cat:' + pin.id); });
    cluster.addLayer(marker);
    points.push([pin.lat, pin.lng]);
    return { marker: marker, thumb: pin.thumb };
  });
  map.addLayer(cluster);
  // Friends' halos stay out of the clusters, which count only the user's own cats.
  var friends = L.layerGroup().addTo(map);
  settings.friends.forEach(function (pin) {
    var marker = L.marker([pin.lat, pin.lng], { icon: friendIcon(), opacity: 0.9 });
    marker.bindPopup(textPopup(pin.name + ' \\u2014 ' + pin.ownerName));
    marker.on('click', function () { post('friend:' + pin.ownerId); });
    friends.addLayer(marker);
    points.push([pin.lat, pin.lng]);
  });

  var photoLook = null;
  function applyLook() {
    var wanted = map.getZoom() >= settings.photoZoom;
    if (wanted === photoLook) return;
    photoLook = wanted;
    own.forEach(function (entry) {
      entry.marker.setIcon(wanted && entry.thumb ? photoIcon(entry.thumb) : plainIcon());
    });
  }
  map.on('zoomend', applyLook);

  if (points.length > 0) {
    map.fitBounds(L.latLngBounds(points), { padding: [50, 50], maxZoom: 15 });
  } else {
    map.setView([48.8566, 2.3522], 3);
  }
  applyLook();
})();
</script>
</body>
</html>
`;
}

/** What the app does with a message from the page; none for anything it does not know. */
export type MapAction = { route: 'cat'; id: string } | { route: 'friend'; id: string };

const MESSAGE_ROUTES = [
  ['cat:', 'cat'],
  ['friend:', 'friend'],
] as const;

/** Reads a message of the page: "cat:" or "friend:" and an id that is all the rest. */
export function parseMapMessage(message: unknown): MapAction | null {
  if (typeof message !== 'string') return null;
  for (const [prefix, route] of MESSAGE_ROUTES) {
    if (message.startsWith(prefix)) {
      const id = message.slice(prefix.length);
      return id === '' ? null : { route, id };
    }
  }
  return null;
}

/** A number as plain decimal digits, never in exponent form (1e-7 is 0.0000001). */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** The one script the app runs in the page: centre on the user's position. Null for no position. */
export function centerOnMeScript(latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return `window.centerOnMe(${plainDecimal(latitude)}, ${plainDecimal(longitude)}); true;`;
}
