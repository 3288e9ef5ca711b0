import type { Position } from '../src/friends/fuzz.ts';

const EARTH_RADIUS_METERS = 6_371_008.8;

/** Great-circle distance (haversine), measured independently of how the server shifts positions. */
export function distanceMeters(a: Position, b: Position): number {
  const toRad = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(toRad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(toRad(a.latitude)) *
      Math.cos(toRad(b.latitude)) *
      Math.sin(toRad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}
