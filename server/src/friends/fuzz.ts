import { createHmac } from 'node:crypto';

// Friends see a cat's place shifted by up to the owner's chosen distance. The shift comes from an
// HMAC of the server's secret, the owner, the cat and the distance, so it is the same at every look
// (looking many times and averaging reveals nothing), nobody without the secret can undo it, and
// the shifts of one cat at two settings have nothing in common to compare.

const EARTH_RADIUS_METERS = 6_371_008.8;

export interface Position {
  latitude: number;
  longitude: number;
}

/** Two numbers in [0, 1) drawn from the HMAC: how far (as a share of the disc) and which way. */
function draw(secret: Buffer, ownerId: number, catId: string, fuzzMeters: number): [number, number] {
  const digest = createHmac('sha256', secret)
    .update(`purrkeep-position\n${ownerId}\n${catId}\n${fuzzMeters}`)
    .digest();
  return [digest.readUInt32BE(0) / 2 ** 32, digest.readUInt32BE(4) / 2 ** 32];
}

/**
 * The position shown to friends: a point spread evenly over the disc of `fuzzMeters` around the
 * true one, reached along a great circle so that the distance holds at any latitude.
 */
export function fuzzPosition(
  secret: Buffer,
  ownerId: number,
  catId: string,
  fuzzMeters: number,
  position: Position,
): Position {
  const [area, turn] = draw(secret, ownerId, catId, fuzzMeters);
  const distance = fuzzMeters * Math.sqrt(area);
  const bearing = 2 * Math.PI * turn;
  const angular = distance / EARTH_RADIUS_METERS;
  const lat1 = (position.latitude * Math.PI) / 180;
  const lon1 = (position.longitude * Math.PI) / 180;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
  );
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  const longitude = (((((lon2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180;
  return { latitude: (lat2 * 180) / Math.PI, longitude };
}
