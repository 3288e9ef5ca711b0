/*
 * Checks the map page as text, without running it: pages are built from two sample pins, and the
 * embedded settings are read back or exact pieces of style and script are searched for. Library
 * digests are compared with the files installed in node_modules. The two small functions that
 * carry traffic between app and page, parseMapMessage and centerOnMeScript, are checked by tables
 * of input and result. Many expectations are literal page text, so even a change of spacing in the
 * template can fail them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import {
  buildMapPage,
  centerOnMeScript,
  MAP_LIBRARY_FILES,
  parseMapMessage,
  type FriendPin,
  type OwnPin,
} from './mapPage';
import { MAP_LIBRARY_URL, TILE_URL } from '../../shell/buildSettings';

// The page text as the web view gets it. What the page does with it (markers, clusters, zoom)
// is seen in the browser tier, with the real Leaflet.

const tom: OwnPin = { id: 'cat-1', name: 'Tom', lat: 45.76, lng: 4.83, thumb: null };
/**
 * The owner id differs from the cat id, so a mix-up of the two would show in the embedded data.
 */
const halo: FriendPin = { catId: 'f-1', name: 'Filou', ownerId: 7, ownerName: 'leo', lat: 45.5, lng: -73.56 };

/** The pins and settings the page script holds, read back from the JSON embedded in it. */
function embedded(page: string) {
  // The dot does not match a line break, so this relies on the settings standing on one line.
  // JSON.stringify keeps them there, since it escapes line breaks inside names.
  const match = /var settings = (.*);\n/.exec(page);
  if (!match) throw new Error('no settings in the page');
  return JSON.parse(match[1]) as {
    own: OwnPin[];
    friends: Omit<FriendPin, 'catId'>[];
    tiles: string;
    photoZoom: number;
  };
}

/**
 * Splitting gives one piece more than there are matches: "a<b<c" makes three pieces, so the count
 * is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/**
 * Built once from harmless names and shared, both as the baseline for tag counts and for checks
 * that do not depend on the pins.
 */
const plainPage = buildMapPage([tom], [halo], false, '#FF8F70');

describe('buildMapPage', () => {
  it.each([
    ['an HTML tag', '<b>Tom</b>', 'l<i>eo</i>'],
    ['a script end', '</script><script>alert(1)</script>', '</SCRIPT><img src=x onerror=alert(1)>'],
    ['quotes and ampersands', 'Tom & "Jerry"', "O'Malley"],
  ])('carries names with %s as data only', (_, name, ownerName) => {
    // Both kinds of pin carry the awkward text, since own names and friends' names enter the
    // settings by separate mappings.
    const page = buildMapPage([{ ...tom, name }], [{ ...halo, name, ownerName }], false, '#FF8F70');
    // The only "<" left are the page's own tags: no name adds or ends an element.
    expect(count(page.toLowerCase(), '</script')).toBe(count(plainPage, '</script'));
    // The baseline has the same number of pins, so any extra "<" could only come from a name.
    expect(count(page, '<')).toBe(count(plainPage, '<'));
    // Works because each name in the table holds a "<" or a double quote, which the embedding
    // rewrites. The owner name is left out of this check: JSON keeps the apostrophe of O'Malley as
    // it is.
    expect(page).not.toContain(name);
    const { own, friends } = embedded(page);
    expect(own[0].name).toBe(name);
    expect(friends[0]).toMatchObject({ name, ownerName });
    // Names reach the popups as text nodes, never as markup.
    expect(page).toContain('node.textContent = text');
  });

  it.each([
    ['no pin', [], []],
    ['one own pin', [tom], []],
    ['friends only', [], [halo]],
    ['both', [{ ...tom, thumb: 'data:image/jpeg;base64,AAAA' }], [halo]],
  ])('embeds the pins as they are with %s', (_, own: OwnPin[], friends: FriendPin[]) => {
    const settings = embedded(buildMapPage(own, friends, false, '#FF8F70'));
    expect(settings.own).toEqual(own);
    // The cat id is dropped on the way to the page, whose halos report only the owner's id.
    expect(settings.friends).toEqual(friends.map(({ catId: _catId, ...pin }) => pin));
    // Written as a number and not as PHOTO_PIN_ZOOM, so a change of the constant has to be made
    // here as well.
    expect(settings.photoZoom).toBe(13);
  });

  it('holds one inline script that compiles', () => {
    // Matches only script tags without attributes, which passes over the two library tags with
    // their src.
    const inline = [...plainPage.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toHaveLength(1);
    // Creating a Script parses the code without running it, so no window or Leaflet object is
    // needed.
    expect(() => new Script(inline[0])).not.toThrow();
  });

  it('falls back to Paris at zoom 3, and otherwise fits the pins with a margin of 50 up to zoom 15', () => {
    // Both branches stand in the text of every page, so a page with pins can be searched for the
    // fallback too. Which branch runs is not tested here.
    expect(plainPage).toContain('map.setView([48.8566, 2.3522], 3)');
    expect(plainPage).toContain('{ padding: [50, 50], maxZoom: 15 }');
  });

  it.each([
    [true, '#211E26', 'dark_all/{z}/{x}/{y}{r}.png'],
    [false, '#FFF6EA', 'light_all/{z}/{x}/{y}{r}.png'],
  ])('dark %s: background %s and tiles %s', (isDark, background, path) => {
    const page = buildMapPage([], [], isDark, '#FF8F70');
    expect(page).toContain(
      `html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: ${background}; }`,
    );
    // The setting may or may not end in a slash; the expected address has exactly one at the join
    // either way.
    const base = TILE_URL.endsWith('/') ? TILE_URL : `${TILE_URL}/`;
    expect(embedded(page).tiles).toBe(base + path);
    // Searches the whole page, so the tile style of the other theme may not appear anywhere in it.
    expect(page).not.toContain(isDark ? 'light_all' : 'dark_all');
  });

  it('loads Leaflet 1.9.4 and Leaflet.markercluster 1.5.3 from the map library service', () => {
    const base = MAP_LIBRARY_URL.replace(/\/+$/, '');
    for (const file of [
      'leaflet@1.9.4/dist/leaflet.css',
      'leaflet@1.9.4/dist/leaflet.js',
      'leaflet.markercluster@1.5.3/dist/MarkerCluster.css',
      'leaflet.markercluster@1.5.3/dist/MarkerCluster.Default.css',
      'leaflet.markercluster@1.5.3/dist/leaflet.markercluster.js',
    ]) {
      // The surrounding quotes make this match a complete attribute value. The base is not
      // HTML-escaped here as it is in the page, so the match needs an address without characters
      // such as "&".
      expect(plainPage).toContain(`"${base}/${file}"`);
    }
    // Three style sheets and two scripts. Browsers need this attribute to check the integrity of
    // files from another origin.
    expect(count(plainPage, 'crossorigin="anonymous"')).toBe(5);
    expect(plainPage).toContain('user-scalable=no');
    expect(plainPage).toContain('{ zoomControl: false, attributionControl: false }');
    expect(plainPage).toContain('maxClusterRadius: 45');
  });

  // The short form doubles each digit: #0A0 becomes 00AA00, and AA is 170. In the second row 5b,
  // 8d and ef give 91, 141 and 239.
  it.each([
    ['#FF8F70', 'rgb(255, 143, 112)', 'rgba(255, 143, 112, 0.2)', 'rgba(255, 143, 112, 0.27)'],
    ['#5b8def', 'rgb(91, 141, 239)', 'rgba(91, 141, 239, 0.2)', 'rgba(91, 141, 239, 0.27)'],
    ['#0A0', 'rgb(0, 170, 0)', 'rgba(0, 170, 0, 0.2)', 'rgba(0, 170, 0, 0.27)'],
    // Anything but a hex colour could break out of the style sheet: the default accent stands in.
    ['red;}</style><script>', 'rgb(255, 143, 112)', 'rgba(255, 143, 112, 0.2)', 'rgba(255, 143, 112, 0.27)'],
  ])('draws pins, halos and clusters in the accent %s', (accent, solid, halo20, ring) => {
    const page = buildMapPage([tom], [halo], false, accent);
    expect(page).toContain(
      `.pk-pin { box-sizing: border-box; width: 18px; height: 18px; background: ${solid};`,
    );
    expect(page).toContain(`border: 3px solid ${solid};`);
    expect(page).toContain(`background: ${halo20};\n  border: 2px dashed ${solid};`);
    expect(page).toContain(`.marker-cluster-large { background-color: ${ring}; }`);
    expect(page).toContain(`.marker-cluster-large div { background-color: ${solid}; }`);
    // In the last row the accent itself contains a closing style tag, so a second one would mean
    // it had reached the page.
    expect(count(page, '</style>')).toBe(1);
  });
});

describe('MAP_LIBRARY_FILES', () => {
  // The npm packages of the same versions hold the very files the content network serves.
  it.each(Object.entries(MAP_LIBRARY_FILES))(
    'pins %s to the digest of the released file',
    (_, [path, integrity]) => {
      const [, name, file] = /^(.+)@[^/]+\/(.+)$/.exec(path)!;
      // Read without an encoding, so the digest is taken over the raw bytes. The packages must be
      // installed for this test to run.
      const bytes = readFileSync(join(__dirname, '..', '..', 'node_modules', name, file));
      expect(`sha384-${createHash('sha384').update(bytes).digest('base64')}`).toBe(integrity);
      expect(plainPage).toContain(`integrity="${integrity}"`);
    },
  );
});

describe('parseMapMessage', () => {
  // The prefix counts only at the very start and in lower case, and an empty id is refused. Values
  // that are not strings give null even if they look like a finished action.
  it.each([
    ['cat:3f2a-91', { route: 'cat', id: '3f2a-91' }],
    ['friend:42', { route: 'friend', id: '42' }],
    // The id is all the rest, whatever it holds.
    ['cat:a:b c', { route: 'cat', id: 'a:b c' }],
    ['friend:cat:1', { route: 'friend', id: 'cat:1' }],
    ['cat:', null],
    ['friend:', null],
    ['Cat:1', null],
    [' cat:1', null],
    ['dog:1', null],
    ['', null],
    [42, null],
    [null, null],
    [{ route: 'cat', id: '1' }, null],
  ])('reads %p as %p', (message, action) => {
    expect(parseMapMessage(message)).toEqual(action);
  });
});

describe('centerOnMeScript', () => {
  // The tiny values would print as 1e-7 and -2.5e-8, so they show the switch to plain digits with
  // trailing zeros cut. The row of zeros shows that 0 counts as a position, while a single
  // coordinate that is not finite is enough for null.
  it.each([
    [48.8566, 2.3522, 'window.centerOnMe(48.8566, 2.3522); true;'],
    [-33.8688, -151.2093, 'window.centerOnMe(-33.8688, -151.2093); true;'],
    [0, 0, 'window.centerOnMe(0, 0); true;'],
    [1e-7, -2.5e-8, 'window.centerOnMe(0.0000001, -0.000000025); true;'],
    [Number.NaN, 2, null],
    [48, Number.POSITIVE_INFINITY, null],
  ])('centres on %p, %p with %p', (latitude, longitude, script) => {
    expect(centerOnMeScript(latitude, longitude)).toBe(script);
  });
});
