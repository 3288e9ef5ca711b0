// The app's shared visual vocabulary. Every view takes its spacing, corner radii, type and the few
// fixed colours from here, so that a change of rhythm or of a meaning colour happens in one place.
// Theme-dependent colours (palette, accent) come from `shell/theme`.

/** The app's word mark (home, launch card, settings): a name, not a text to translate. */
export const WORD_MARK = 'Purrkeep';

/** Spacing steps, in layout units. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii. `pill` rounds any height fully. */
export const radii = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  card: 24,
  sheet: 28,
  pill: 999,
} as const;

/** The five loaded font faces, by role. The values are the family names given to the font loader. */
export const fonts = {
  /** Fredoka 500: loaded with the others; no view draws with it. */
  medium: 'Fredoka_500Medium',
  /** Fredoka 600: titles, buttons, numbers. */
  title: 'Fredoka_600SemiBold',
  /** Quicksand 400: body text. */
  body: 'Quicksand_400Regular',
  /** Quicksand 600: labels, options. */
  label: 'Quicksand_600SemiBold',
  /** Caveat 400, handwriting: cat names, photo-board captions, the word mark. */
  hand: 'Caveat_400Regular',
} as const;

/** Type sizes. */
export const fontSizes = {
  caption: 12,
  small: 14,
  body: 16,
  label: 17,
  title: 20,
  heading: 24,
  display: 32,
  wordMark: 52,
} as const;

/** Colours whose meaning does not change with the theme. */
export const fixedColors = {
  /** A destructive choice: its text, glyph or button. */
  destructive: '#D64545',
  /** The background of a destructive entry in an action sheet. */
  destructiveSoft: '#F8DADA',
  /** Text and glyphs drawn on the accent colour or on the destructive red. */
  onAccent: '#FFFFFF',
  /** Tab glyphs that are not selected, in the dark and in the light theme. */
  tabGlyphDark: '#8A8494',
  tabGlyphLight: '#B8B0C0',
  /** Black, for shadows; the dimmed layers behind sheets and dialogs are in `scrims`. */
  scrim: '#000000',
} as const;

/** The alpha (two hex digits) of a text field's placeholder, appended to the palette's text colour. */
export const PLACEHOLDER_ALPHA = '60';

/** The dimmed layer over the window behind an action sheet (black at 35 %) and a dialog (40 %). */
export const scrims = {
  sheet: 'rgba(0, 0, 0, 0.35)',
  dialog: 'rgba(0, 0, 0, 0.4)',
} as const;
