import { getLocales } from 'expo-localization';

/**
 * The language code of the first of the phone's preferred languages ("fr" for French as spoken in
 * Canada), or null when the phone lists none. Tests double this module to play another phone.
 */
export function deviceLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
