// The wallpaper behind the browsing screens: which glyph each texture draws, where the glyphs sit
// and how the whole layer moves. Kept apart from the view so the numbers can be checked in node.

/** The icon glyph of each texture; any other stored text draws no pattern. */
const TEXTURE_GLYPHS = {
  paws: 'paw',
  fish: 'fish',
  hearts: 'heart',
  stars: 'star',
} as const;

export type TextureGlyph = (typeof TEXTURE_GLYPHS)[keyof typeof TEXTURE_GLYPHS];

export function glyphForTexture(texture: string): TextureGlyph | null {
  return Object.prototype.hasOwnProperty.call(TEXTURE_GLYPHS, texture)
    ? TEXTURE_GLYPHS[texture as keyof typeof TEXTURE_GLYPHS]
    : null;
}

export const PATTERN_ROWS = 13;
export const PATTERN_GLYPHS_PER_ROW = 6;
export const PATTERN_GLYPH_SIZE = 26;
/** Each glyph turns about its own centre, in degrees. */
export const PATTERN_GLYPH_ROTATION = -15;
/** The left margin of every other row, which staggers the lattice. */
export const PATTERN_ROW_OFFSET = 30;
/** How far the layer reaches beyond its container on every side, so its drift never shows an edge. */
export const PATTERN_OVERSCAN = 100;
export const PATTERN_OPACITY = 0.05;
export const DRIFT_PERIOD_MS = 16000;
export const BREATHE_PERIOD_MS = 9000;

export interface PatternRow {
  index: number;
  /** Left margin of the row. */
  offset: number;
  glyphs: number;
}

/** The lattice, row by row: the second, fourth, … rows are shifted right. */
export function patternRows(): PatternRow[] {
  return Array.from({ length: PATTERN_ROWS }, (_, index) => ({
    index,
    offset: index % 2 === 1 ? PATTERN_ROW_OFFSET : 0,
    glyphs: PATTERN_GLYPHS_PER_ROW,
  }));
}

export type PatternTransform = [
  { translateX: number },
  { translateY: number },
  { scale: number },
  { rotate: string },
];

/**
 * The layer's transform for the two animated values, each in [0, 1], outermost first, about the
 * layer's centre: a diagonal slide and a small turn with `drift`, a slow swell with `breathe`.
 * At (0, 0) it is the resting pose: shifted by (−30, −20), scaled 1.05, turned −6°.
 */
export function patternTransform(drift: number, breathe: number): PatternTransform {
  'worklet';
  return [
    { translateX: -30 + 60 * drift },
    { translateY: -20 + 40 * drift },
    { scale: 1.05 + 0.12 * breathe },
    { rotate: `${-6 + 4 * drift}deg` },
  ];
}
