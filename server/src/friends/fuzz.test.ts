import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fuzzPosition, type Position } from './fuzz.ts';
import { distanceMeters } from '../../test/geo.ts';

const SECRET = Buffer.from('a secret of the server');
const PLACES: [string, Position][] = [
  ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
  ['the equator', { latitude: 0, longitude: 0 }],
  ['near the North Pole', { latitude: 89.9995, longitude: 10 }],
  ['far south', { latitude: -77.85, longitude: 166.67 }],
  ['across the date line', { latitude: -17.7, longitude: 179.9999 }],
];

describe('friend position offsets', () => {
  for (const [label, place] of PLACES) {
    it(`stay within the chosen distance, ${label}`, () => {
      for (const fuzz of [100, 300, 1000]) {
        const distances = Array.from({ length: 400 }, (_, index) => {
          const shown = fuzzPosition(SECRET, 7, `cat-${index}`, fuzz, place);
          assert.ok(shown.latitude >= -90 && shown.latitude <= 90);
          assert.ok(shown.longitude >= -180 && shown.longitude < 180);
          return distanceMeters(place, shown);
        });
        assert.ok(Math.max(...distances) <= fuzz * (1 + 1e-9), `${fuzz} m: ${Math.max(...distances)}`);
        // Spread over the whole disc, not bunched at its centre: the mean distance of a uniform disc is 2/3 of it.
        const mean = distances.reduce((sum, d) => sum + d, 0) / distances.length;
        assert.ok(mean > fuzz * 0.55 && mean < fuzz * 0.78, `mean ${mean} for ${fuzz} m`);
      }
    });
  }

  it('are the same at every look and differ between cats, owners, settings and secrets', () => {
    const place = PLACES[0][1];
    const shown = fuzzPosition(SECRET, 7, 'cat-a', 300, place);
    assert.deepEqual(fuzzPosition(SECRET, 7, 'cat-a', 300, place), shown);
    for (const differs of [
      fuzzPosition(SECRET, 7, 'cat-b', 300, place),
      fuzzPosition(SECRET, 8, 'cat-a', 300, place),
      fuzzPosition(Buffer.from('another secret'), 7, 'cat-a', 300, place),
    ]) {
      assert.notDeepEqual(differs, shown);
    }
    // Another setting is another draw, not the same direction scaled: comparing them tells nothing.
    const bearing = (p: Position) => Math.atan2(p.longitude - place.longitude, p.latitude - place.latitude);
    const bearings = [100, 300, 1000].map((fuzz) => bearing(fuzzPosition(SECRET, 7, 'cat-a', fuzz, place)));
    assert.equal(new Set(bearings.map((b) => b.toFixed(3))).size, 3);
  });
});
