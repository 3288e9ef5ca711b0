// The app's texts. Importing this module sets them up at once, in the phone's language if it is
// English or French and in English otherwise; the shell then applies the stored preference.
import i18next, { type I18nFormatModule, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en, type Catalogue } from './en';
import { fr } from './fr';
import { languageForPref, supportedLanguage, type AppLanguage } from './language';
import { pluralCategory } from './plural';
import { deviceLanguageCode } from '../../platform/deviceLanguage';

import type { LanguagePref } from '../theme/preferences';

export { formatCalendarDate } from './calendarDate';
export { failureText } from './failureText';
export { supportedLanguage, type AppLanguage } from './language';
export type { Catalogue } from './en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalogue };
  }
}

/** Read once, at start: the phone's language is not followed while the app runs. */
const deviceLanguage: AppLanguage = supportedLanguage(deviceLanguageCode());

/**
 * Picks the `_one` / `_other` form by the app's own plural rules rather than i18next's, which
 * need an Intl.PluralRules that Hermes lacks. A lookup with a numeric `count` tries the suffixed
 * key first, then the bare key.
 */
const cldrPlurals = {
  type: 'i18nFormat',
  // Keep i18next's usual handling of keys that name a whole namespace.
  handleAsObject: true,
  addLookupKeys(finalKeys: string[], key: string, code: string, _ns: string, options: TOptions) {
    if (typeof options.count === 'number') {
      finalKeys.push(`${key}_${pluralCategory(supportedLanguage(code), options.count)}`);
    }
    return finalKeys;
  },
} satisfies I18nFormatModule & Record<string, unknown>;

export const i18n = i18next;

void i18n
  .use(cldrPlurals)
  .use(initReactI18next)
  .init({
    resources: { en: { translation: en }, fr: { translation: fr } },
    lng: deviceLanguage,
    fallbackLng: 'en',
    // One namespace, so a ":" in a looked-up text (a server's own error message) is just text.
    nsSeparator: false,
    // Texts are drawn by React Native, never parsed as HTML: values go in as they are.
    interpolation: { escapeValue: false },
    initAsync: false,
    showSupportNotice: false,
  });

/** The language of the texts now shown, for date formatting. */
export function currentLanguage(): AppLanguage {
  return supportedLanguage(i18n.language);
}

/** Switches every text at once: "auto" to the phone's language (English when it is neither). */
export function applyLanguagePref(pref: LanguagePref): void {
  void i18n.changeLanguage(languageForPref(pref, deviceLanguage));
}
