import { useSQLiteContext } from 'expo-sqlite';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { resolveAccent } from './accents';
import { darkPalette, lightPalette, type Palette } from './palette';
import {
  DEFAULT_PREFERENCES,
  loadPreferences,
  peekHandedOverPreferences,
  PREFERENCE_KEYS,
  storeBoolean,
  takeHandedOverPreferences,
  type BooleanPreference,
  type LanguagePref,
  type Preferences,
  type Texture,
  type ThemeMode,
} from './preferences';
import { setSetting } from '../../store';

export interface ThemeState extends Preferences {
  palette: Palette;
  /** The accent option's colour, the same in both themes. */
  accent: string;
  /** The accent's pale tint for the current palette. */
  soft: string;
  /** Off until the stored preferences have been read. */
  ready: boolean;
  setAccentId(id: string): void;
  setThemeMode(mode: ThemeMode): void;
  setHapticsEnabled(on: boolean): void;
  setSoundEnabled(on: boolean): void;
  setCatOfDayEnabled(on: boolean): void;
  setExactAddressEnabled(on: boolean): void;
  setAnimatedBackground(on: boolean): void;
  setSaveToGalleryEnabled(on: boolean): void;
  setTexture(texture: Texture): void;
  setLanguage(language: LanguagePref): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export interface ThemeProviderProps {
  /** Called with the new preference whenever the user picks a language. */
  onLanguageChange?: (language: LanguagePref) => void;
  children: ReactNode;
}

/**
 * Holds the preferences for everything inside it; reads them once per database handle, unless the
 * database's initialiser has just read them and left them for it (then it is ready at once).
 */
export function ThemeProvider({ onLanguageChange, children }: ThemeProviderProps) {
  const db = useSQLiteContext();
  const systemScheme = useColorScheme();
  const [handedOver] = useState(() => peekHandedOverPreferences(db));
  const [prefs, setPrefs] = useState<Preferences>(handedOver ?? DEFAULT_PREFERENCES);
  const [ready, setReady] = useState(handedOver !== undefined);

  useEffect(() => {
    if (handedOver && takeHandedOverPreferences(db) === handedOver) return;
    let active = true;
    loadPreferences(db).then(
      (loaded) => {
        if (!active) return;
        setPrefs(loaded);
        setReady(true);
      },
      () => {
        // An unreadable settings table must not keep the splash screen up for ever: start
        // with the defaults.
        if (active) setReady(true);
      },
    );
    return () => {
      active = false;
    };
  }, [db, handedOver]);

  // Memory changes at once; the write is not waited for and a failed one is not reported (the
  // chosen value stays for this run).
  const persist = useCallback(
    (key: string, value: string) => {
      setSetting(db, key, value).catch(() => undefined);
    },
    [db],
  );

  const setBoolean = useCallback(
    (field: BooleanPreference, on: boolean) => {
      setPrefs((current) => ({ ...current, [field]: on }));
      persist(PREFERENCE_KEYS[field], storeBoolean(on));
    },
    [persist],
  );

  const setters = useMemo(
    () => ({
      setAccentId(id: string) {
        setPrefs((current) => ({ ...current, accentOption: resolveAccent(id) }));
        persist(PREFERENCE_KEYS.accentOption, id);
      },
      setThemeMode(mode: ThemeMode) {
        setPrefs((current) => ({ ...current, themeMode: mode }));
        persist(PREFERENCE_KEYS.themeMode, mode);
      },
      setTexture(texture: Texture) {
        setPrefs((current) => ({ ...current, texture }));
        persist(PREFERENCE_KEYS.texture, texture);
      },
      setLanguage(language: LanguagePref) {
        setPrefs((current) => ({ ...current, language }));
        persist(PREFERENCE_KEYS.language, language);
        onLanguageChange?.(language);
      },
      setHapticsEnabled: (on: boolean) => setBoolean('hapticsEnabled', on),
      setSoundEnabled: (on: boolean) => setBoolean('soundEnabled', on),
      setCatOfDayEnabled: (on: boolean) => setBoolean('catOfDayEnabled', on),
      setExactAddressEnabled: (on: boolean) => setBoolean('exactAddressEnabled', on),
      setAnimatedBackground: (on: boolean) => setBoolean('animatedBackground', on),
      setSaveToGalleryEnabled: (on: boolean) => setBoolean('saveToGalleryEnabled', on),
    }),
    [persist, setBoolean, onLanguageChange],
  );

  const dark = prefs.themeMode === 'dark' || (prefs.themeMode === 'auto' && systemScheme === 'dark');
  const value = useMemo<ThemeState>(
    () => ({
      ...prefs,
      ...setters,
      palette: dark ? darkPalette : lightPalette,
      accent: prefs.accentOption.accent,
      soft: dark ? prefs.accentOption.softDark : prefs.accentOption.soft,
      ready,
    }),
    [prefs, setters, dark, ready],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used within ThemeProvider');
  return theme;
}

export function usePalette(): Palette {
  return useTheme().palette;
}
