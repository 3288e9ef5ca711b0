import type { i18n as I18n } from 'i18next';

/**
 * The text a screen shows for a failure: its message, read in the catalogue when the message is
 * one of its keys (server errors carry keys such as "server.httpError"), else as it stands.
 */
export function failureText(error: unknown, i18n: Pick<I18n, 'exists' | 't'>): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // Any key may arrive here, not only the ones the types know.
  if (message && i18n.exists(message)) return (i18n.t as (key: string) => string)(message);
  return message;
}
