import {
  glyphForTexture,
  PATTERN_GLYPHS_PER_ROW,
  PATTERN_ROWS,
  patternRows,
  patternTransform,
} from './texturePattern';

describe('glyphForTexture', () => {
  it.each([
    ['paws', 'paw'],
    ['fish', 'fish'],
    ['hearts', 'heart'],
    ['stars', 'star'],
    ['none', null],
    ['', null],
    ['toString', null],
    ['sparkles', null],
  ])('%j → %j', (texture, glyph) => {
    expect(glyphForTexture(texture)).toBe(glyph);
  });
});

describe('patternRows', () => {
  it('lays out 13 rows of 6, the odd rows shifted right by 30', () => {
    const rows = patternRows();
    expect(rows).toHaveLength(PATTERN_ROWS);
    expect(rows.reduce((sum, row) => sum + row.glyphs, 0)).toBe(78);
    expect(rows.every((row) => row.glyphs === PATTERN_GLYPHS_PER_ROW)).toBe(true);
    expect(rows.map((row) => row.offset)).toEqual([0, 30, 0, 30, 0, 30, 0, 30, 0, 30, 0, 30, 0]);
  });
});

describe('patternTransform', () => {
  it.each([
    ['at rest', 0, 0, -30, -20, 1.05, -6],
    ['full drift', 1, 0, 30, 20, 1.05, -2],
    ['full breath', 0, 1, -30, -20, 1.17, -6],
    ['both at the far end', 1, 1, 30, 20, 1.17, -2],
    ['half way', 0.5, 0.5, 0, 0, 1.11, -4],
  ])('%s', (_label, drift, breathe, x, y, scale, degrees) => {
    const [shiftX, shiftY, grow, turn] = patternTransform(drift, breathe);
    expect(shiftX.translateX).toBeCloseTo(x);
    expect(shiftY.translateY).toBeCloseTo(y);
    expect(grow.scale).toBeCloseTo(scale);
    expect(parseFloat(turn.rotate)).toBeCloseTo(degrees);
    expect(turn.rotate).toMatch(/deg$/);
  });
});
