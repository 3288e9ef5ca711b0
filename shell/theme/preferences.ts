// The user's preferences: their `settings` keys, defaults and the rules by which a stored text is
// read back. Values are stored as text; booleans as "true" / "false".
import { resolveAccent, type AccentOption } from './accents';
import { getSettings, type Db } from '../../store';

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
 * Reads every preference, in one read (each read at start is a trip to the database, on the web
 * across to its worker), applying the read-back rules: the accent through `resolveAccent` (also
 * when absent), the others only when present and acceptable. Database errors reach the caller.
 */
export async function loadPreferences(db: Db): Promise<Preferences> {
  return preferencesFrom(await readStoredPreferences(db));
}

/** The stored text of every preference that has one, by `settings` key. */
export function readStoredPreferences(db: Db): Promise<Map<string, string>> {
  return getSettings(db, Object.values(PREFERENCE_KEYS));
}

/** The preferences for the stored texts of `readStoredPreferences`, by the read-back rules. */
export function preferencesFrom(stored: Map<string, string>): Preferences {
  const read = (field: keyof typeof PREFERENCE_KEYS) => stored.get(PREFERENCE_KEYS[field]) ?? null;
  const d = DEFAULT_PREFERENCES;
  const themeMode = read('themeMode');
  const language = read('language');
  return {
    accentOption: resolveAccent(read('accentOption')),
    themeMode: isThemeMode(themeMode) ? themeMode : d.themeMode,
    hapticsEnabled: readBoolean(read('hapticsEnabled'), d.hapticsEnabled),
    texture: read('texture') || d.texture,
    language: isLanguagePref(language) ? language : d.language,
    soundEnabled: readBoolean(read('soundEnabled'), d.soundEnabled),
    catOfDayEnabled: readBoolean(read('catOfDayEnabled'), d.catOfDayEnabled),
    exactAddressEnabled: readBoolean(read('exactAddressEnabled'), d.exactAddressEnabled),
    animatedBackground: readBoolean(read('animatedBackground'), d.animatedBackground),
    saveToGalleryEnabled: readBoolean(read('saveToGalleryEnabled'), d.saveToGalleryEnabled),
  };
}

// Preferences the database's initialiser read at start, left for the provider of that handle.
const handedOver = new WeakMap<Db, Preferences>();

/** Leaves the preferences just read on `db` for the first provider of that handle. */
export function handOverPreferences(db: Db, prefs: Preferences): void {
  handedOver.set(db, prefs);
}

/** The preferences left for `db`, still in place; none when nothing was left. */
export function peekHandedOverPreferences(db: Db): Preferences | undefined {
  return handedOver.get(db);
}

/** Takes the preferences left for `db`: later providers of the handle read their own. */
export function takeHandedOverPreferences(db: Db): Preferences | undefined {
  const prefs = handedOver.get(db);
  handedOver.delete(db);
  return prefs;
}
