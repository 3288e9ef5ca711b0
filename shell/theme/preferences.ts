// The user's preferences: their `settings` keys, defaults and the rules by which a stored text is
// read back. Values are stored as text; booleans as "true" / "false".
import { resolveAccent, type AccentOption } from './accents';
import { getSetting, type Db } from '../../store';

export type ThemeMode = 'auto' | 'light' | 'dark';
export type LanguagePref = 'auto' | 'en' | 'fr';
/** One of "none", "paws", "fish", "hearts", "stars" — or any other stored text, kept as it is. */
export type Texture = string;

export interface Preferences {
  accentOption: AccentOption;
  themeMode: ThemeMode;
  hapticsEnabled: boolean;
  texture: Texture;
  language: LanguagePref;
  soundEnabled: boolean;
  catOfDayEnabled: boolean;
  exactAddressEnabled: boolean;
  animatedBackground: boolean;
  saveToGalleryEnabled: boolean;
}

export type BooleanPreference =
  | 'hapticsEnabled'
  | 'soundEnabled'
  | 'catOfDayEnabled'
  | 'exactAddressEnabled'
  | 'animatedBackground'
  | 'saveToGalleryEnabled';

/** The `settings` key of each preference. */
export const PREFERENCE_KEYS = {
  accentOption: 'accentId',
  themeMode: 'themeMode',
  hapticsEnabled: 'hapticsEnabled',
  texture: 'backgroundTexture',
  language: 'languagePref',
  soundEnabled: 'soundEnabled',
  catOfDayEnabled: 'catOfDayEnabled',
  exactAddressEnabled: 'exactAddressEnabled',
  animatedBackground: 'animatedBackground',
  saveToGalleryEnabled: 'saveToGallery',
} as const satisfies Record<keyof Preferences, string>;

export const DEFAULT_PREFERENCES: Preferences = {
  accentOption: resolveAccent('peach'),
  themeMode: 'auto',
  hapticsEnabled: true,
  texture: 'paws',
  language: 'auto',
  soundEnabled: true,
  catOfDayEnabled: true,
  exactAddressEnabled: false,
  animatedBackground: true,
  saveToGalleryEnabled: false,
};

const THEME_MODES: readonly string[] = ['auto', 'light', 'dark'] satisfies ThemeMode[];
const LANGUAGE_PREFS: readonly string[] = ['auto', 'en', 'fr'] satisfies LanguagePref[];

export function isThemeMode(value: string | null | undefined): value is ThemeMode {
  return value != null && THEME_MODES.includes(value);
}

export function isLanguagePref(value: string | null | undefined): value is LanguagePref {
  return value != null && LANGUAGE_PREFS.includes(value);
}

/** A stored boolean is true only when it is exactly "true"; an absent row keeps the default. */
function readBoolean(stored: string | null, fallback: boolean): boolean {
  return stored === null ? fallback : stored === 'true';
}

export function storeBoolean(value: boolean): string {
  return value ? 'true' : 'false';
}

/**
 * Reads every preference in two batches of five concurrent reads, applying the read-back rules:
 * the accent through `resolveAccent` (also when absent), the others only when present and
 * acceptable. Database errors reach the caller.
 */
export async function loadPreferences(db: Db): Promise<Preferences> {
  const [accentId, themeMode, haptics, texture, language] = await Promise.all(
    (['accentOption', 'themeMode', 'hapticsEnabled', 'texture', 'language'] as const).map((field) =>
      getSetting(db, PREFERENCE_KEYS[field]),
    ),
  );
  const [sound, catOfDay, exactAddress, animatedBackground, saveToGallery] = await Promise.all(
    (
      [
        'soundEnabled',
        'catOfDayEnabled',
        'exactAddressEnabled',
        'animatedBackground',
        'saveToGalleryEnabled',
      ] as const
    ).map((field) => getSetting(db, PREFERENCE_KEYS[field])),
  );
  const d = DEFAULT_PREFERENCES;
  return {
    accentOption: resolveAccent(accentId),
    themeMode: isThemeMode(themeMode) ? themeMode : d.themeMode,
    hapticsEnabled: readBoolean(haptics, d.hapticsEnabled),
    texture: texture ? texture : d.texture,
    language: isLanguagePref(language) ? language : d.language,
    soundEnabled: readBoolean(sound, d.soundEnabled),
    catOfDayEnabled: readBoolean(catOfDay, d.catOfDayEnabled),
    exactAddressEnabled: readBoolean(exactAddress, d.exactAddressEnabled),
    animatedBackground: readBoolean(animatedBackground, d.animatedBackground),
    saveToGalleryEnabled: readBoolean(saveToGallery, d.saveToGalleryEnabled),
  };
}
