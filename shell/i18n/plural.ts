import type { AppLanguage } from './language';

export type PluralCategory = 'one' | 'other';

/**
 * The CLDR cardinal rule of each language, written out because Hermes has no Intl.PluralRules
 * (without it i18next would treat French like English). English: "one" for exactly 1. French:
 * "one" for 0 and 1 and everything between (the integer part is 0 or 1), "other" from 2 on.
 */
export function pluralCategory(language: AppLanguage, count: number): PluralCategory {
  const size = Math.abs(count);
  if (language === 'fr') return size < 2 ? 'one' : 'other';
  return size === 1 ? 'one' : 'other';
}
