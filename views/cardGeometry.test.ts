import { cardPortraitSize, cardWidthFor, rotationForId } from './cardGeometry';

/** The identifier hash before its absolute value, computed independently with exact integers. */
function signedHash(id: string): bigint {
  let h = 0n;
  for (let i = 0; i < id.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(id.charCodeAt(i)));
  return h;
}

/**
 * An identifier whose 32-bit hash is −2^31, the one value whose absolute value does not fit back in
 * 32 bits: an ordinary prefix, then two code units that bring the sum to exactly 2^31 modulo 2^32.
 */
function idHashingToMinInt(): string {
  const target = 2n ** 31n;
  for (let n = 0; ; n++) {
    const prefix = `cat-${n}`;
    const rest = (((target - signedHash(prefix) * 961n) % 2n ** 32n) + 2n ** 32n) % 2n ** 32n;
    const first = rest / 31n > 0xffffn ? 0xffffn : rest / 31n;
    const second = rest - first * 31n;
    if (second <= 0xffffn) return prefix + String.fromCharCode(Number(first), Number(second));
  }
}

describe('rotationForId', () => {
  const minInt = idHashingToMinInt();

  it('builds the edge-case identifier it means to', () => {
    expect(signedHash(minInt)).toBe(-(2n ** 31n));
  });

  it.each([
    { label: '"a" (hash 97)', id: 'a', degrees: -5 },
    { label: 'the empty identifier (hash 0)', id: '', degrees: -6 },
    { label: 'a hash of −2^31', id: minInt, degrees: 2 },
    // 31 × 97 + 98 = 3105, and 3105 mod 12 = 9.
    { label: '"ab" (hash 3105)', id: 'ab', degrees: 3 },
  ])('turns the card for $label by $degrees degrees', ({ id, degrees }) => {
    expect(rotationForId(id)).toBe(degrees);
  });

  it('gives each of the twelve angles from −6 to +5 and never +6', () => {
    const angles = new Set(Array.from({ length: 2000 }, (_, i) => rotationForId(`cat-${i}-${i * 7919}`)));
    expect([...angles].sort((a, b) => a - b)).toEqual([-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
  });
});

describe('card geometry', () => {
  it.each([
    [392, 164],
    // An odd remainder is rounded down: (393 − 64) / 2 = 164.5.
    [393, 164],
    [411, 173],
    [360, 148],
    // A window too narrow for two columns leaves no card rather than a negative one.
    [40, 0],
  ])('on a window %i wide a card is %i wide', (windowWidth, cardWidth) => {
    expect(cardWidthFor(windowWidth)).toBe(cardWidth);
  });

  it('fits a portrait of the silhouette proportions inside the padding', () => {
    const { width, height } = cardPortraitSize(cardWidthFor(392));
    expect(width).toBe(144);
    expect(height).toBeCloseTo(185.6, 10);
  });
});
