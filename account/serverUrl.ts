export { SERVER_URL } from '../shell/buildSettings';

/**
 * The base URL that calls are built on: no surrounding blanks, no trailing slash, and "https://"
 * in front of a bare host name. Blanks or slashes only give the empty text (no server).
 */
export function normalizeServerUrl(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}
