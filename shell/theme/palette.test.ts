import { ACCENT_OPTIONS, resolveAccent } from './accents';
import { cardPalette, cardPaletteDark, hashId, paletteColorForId } from './cardColors';

describe('paletteColorForId', () => {
  it.each([
    // [identifier, hash, light colour, dark colour]
    ['abc', 96354, '#FFD3E6', '#5C3B49'],
    ['', 0, '#E9DBFB', '#4A3F63'],
    ['a', 97, '#FFE4C7', '#5C4A34'],
    // Wraps past 32 bits to a negative value (−2049132882): the index comes from its magnitude.
    ['0f8fad5b-d9cb-469f-a165-70867728950e', 2049132882, '#FFE4C7', '#5C4A34'],
    // Counted in UTF-16 code units: the emoji is two of them (−1359861565 wrapped).
    ['chat🐈', 1359861565, '#E9DBFB', '#4A3F63'],
  ])('hashes %j to %i', (id, hash, light, dark) => {
    expect(hashId(id)).toBe(hash);
    expect(paletteColorForId(id)).toBe(light);
    expect(paletteColorForId(id, true)).toBe(dark);
  });

  it('takes −2^31 as 2^31 rather than a negative index', () => {
    // This text's hash wraps to exactly −2^31, whose negation does not fit in 32 bits.
    expect(hashId('polygenelubricants')).toBe(2 ** 31);
    expect(paletteColorForId('polygenelubricants')).toBe(cardPalette[3]);
  });

  it('keeps the light and dark lists aligned', () => {
    expect(cardPalette).toHaveLength(5);
    expect(cardPaletteDark).toHaveLength(5);
  });
});

describe('resolveAccent', () => {
  it.each([
    ['lavender', 'lavender'],
    ['Lavender', 'peach'],
    ['nope', 'peach'],
    [null, 'peach'],
    [undefined, 'peach'],
  ])('resolves %j to %s', (id, expected) => {
    expect(resolveAccent(id).id).toBe(expected);
  });

  it('lists the six options in the settings order', () => {
    expect(ACCENT_OPTIONS.map((option) => option.id)).toEqual([
      'peach',
      'rose',
      'lavender',
      'sky',
      'mint',
      'butter',
    ]);
  });
});
