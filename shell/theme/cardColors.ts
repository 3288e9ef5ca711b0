// Per-cat portrait background colours. A cat's colour is picked by the hash of its identifier, so
// it keeps the same colour on every screen.

export const cardPalette: readonly string[] = ['#E9DBFB', '#C9F2E1', '#FFE4C7', '#C7E9FB', '#FFD3E6'];
export const cardPaletteDark: readonly string[] = ['#4A3F63', '#2F5148', '#5C4A34', '#334C5C', '#5C3B49'];

/**
 * The app's identifier hash: h = h × 31 + code unit over the UTF-16 code units, wrapped to signed
 * 32 bits, then its absolute value. `Math.abs` on a JS number never overflows, so −2^31 gives 2^31.
 * The card tilt uses the same hash.
 */
export function hashId(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  }
  return Math.abs(h);
}

export function paletteColorForId(id: string, dark = false): string {
  const list = dark ? cardPaletteDark : cardPalette;
  return list[hashId(id) % list.length];
}
