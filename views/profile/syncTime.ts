import type { AppLanguage } from '../../shell/i18n';

const formats = new Map<AppLanguage, Intl.DateTimeFormat>();

/**
 * The last sync time as the phone's local date and time in the language of the texts:
 * "Mar 2, 2026, 02:05 PM" in English, "2 mars 2026, 14:05" in French. A text that is not a time
 * is shown as it stands rather than as "Invalid Date".
 */
export function lastSyncText(instant: string, language: AppLanguage): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return instant;
  let format = formats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    formats.set(language, format);
  }
  return format.format(date);
}
