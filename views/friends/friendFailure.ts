import { ApiError } from '../../account/api';
import { failureText } from '../../shell/i18n';

import type { i18n as I18n } from 'i18next';

/** What the information dialog shows: a title, and a message line when there is one. */
export interface InfoMessage {
  title: string;
  message?: string;
}

type Texts = Pick<I18n, 'exists' | 't'>;

const refusedBy = (failure: unknown): failure is ApiError => failure instanceof ApiError && failure.reachable;

/**
 * The dialog of a failed friends call: a refusal says the server's reason as the title (read in
 * the catalogue when it is one of its keys); anything else is a server that could not be reached.
 */
export function errorDialog(failure: unknown, i18n: Texts): InfoMessage {
  if (refusedBy(failure)) return { title: failureText(failure, i18n) };
  return { title: i18n.t('server.unreachable'), message: i18n.t('server.unreachableHint') };
}

/** The text a friend's collection shows in place of the page when it cannot be loaded. */
export function collectionErrorText(failure: unknown, i18n: Texts): string {
  return refusedBy(failure) ? failureText(failure, i18n) : i18n.t('server.unreachableHint');
}
