import type { LanguagePref } from '../theme/preferences';

/** A language the app's texts exist in; also what date formatting is given. */
export type AppLanguage = 'en' | 'fr';

/** The app's language for a language code: English and French as they are, anything else English. */
export function supportedLanguage(code: string | null | undefined): AppLanguage {
  const language = code?.toLowerCase();
  return language === 'fr' ? 'fr' : 'en';
}

/** The language a preference asks for on a phone in the given language: "auto" follows the phone. */
export function languageForPref(pref: LanguagePref, device: AppLanguage): AppLanguage {
  return pref === 'auto' ? device : pref;
}
