// The two palettes every view draws with, and the fixed light copy for the few views that do not
// follow the theme (the in-app camera's fixed accent outline, the photo board's white card).

export interface Palette {
  /** Screen and dialog background, header background. */
  background: string;
  /** Faint lines and muted marks: tab bar edge, input borders, sheet handles, tracks. */
  dot: string;
  /** Cards, rows, tab bar, secondary buttons. */
  cardWhite: string;
  /** All text and plain glyphs, header tint. */
  text: string;
  isDark: boolean;
}

export const lightPalette: Palette = {
  background: '#FFF6EA',
  dot: '#F0E4D4',
  cardWhite: '#FFFFFF',
  text: '#4A4458',
  isDark: false,
};

export const darkPalette: Palette = {
  background: '#211E26',
  dot: '#3A3542',
  cardWhite: '#2E2A35',
  text: '#F0EAF5',
  isDark: true,
};

export const colors = { ...lightPalette, accent: '#FF8F70' } as const;
