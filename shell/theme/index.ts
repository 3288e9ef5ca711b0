export { ACCENT_OPTIONS, resolveAccent, type AccentOption } from './accents';
export { cardPalette, cardPaletteDark, hashId, paletteColorForId } from './cardColors';
export { colors, darkPalette, lightPalette, type Palette } from './palette';
export {
  DEFAULT_PREFERENCES,
  isLanguagePref,
  isThemeMode,
  loadPreferences,
  PREFERENCE_KEYS,
  type LanguagePref,
  type Preferences,
  type Texture,
  type ThemeMode,
} from './preferences';
export {
  ThemeProvider,
  usePalette,
  useTheme,
  type ThemeProviderProps,
  type ThemeState,
} from './ThemeProvider';
