import { ApiError } from '../../account/api';
import { failureText } from '../../shell/i18n';

import type { SyncError } from '../../account/sync';
import type { i18n as I18n } from 'i18next';

// What the profile's information dialog says after each of its operations. A server that never
// answered always reads as "Server unreachable" with the hint; a refusal carries the screen's own
// title over the server's text (or the catalogue's, when the server sent a key).

/** The information dialog's title and text. */
export interface ProfileMessage {
  title: string;
  message?: string;
}

type Texts = Pick<I18n, 'exists' | 't'>;

const isRefusal = (error: unknown): error is ApiError => error instanceof ApiError && error.reachable;

function unreachable(i18n: Texts): ProfileMessage {
  return { title: i18n.t('server.unreachable'), message: i18n.t('server.unreachableHint') };
}

/**
 * A failed sign-in or sign-up. Anything that is not a refusal (no answer, a broken answer, a
 * secure storage that would not keep the session) gets the connection hint; only a server that
 * never answered is titled unreachable.
 */
export function submitFailure(error: unknown, i18n: Texts): ProfileMessage {
  if (isRefusal(error)) return { title: i18n.t('profile.signInFailed'), message: failureText(error, i18n) };
  const unanswered = error instanceof ApiError;
  return {
    title: unanswered ? i18n.t('server.unreachable') : i18n.t('profile.signInFailed'),
    message: i18n.t('server.unreachableHint'),
  };
}

/** A failed change of the display name: only a refusal has its own title. */
export function renameFailure(error: unknown, i18n: Texts): ProfileMessage {
  return isRefusal(error)
    ? { title: i18n.t('profile.renameFailed'), message: failureText(error, i18n) }
    : unreachable(i18n);
}

/** The error of a sync or restore under the operation's own title. */
export function operationFailure(
  error: SyncError,
  title: 'profile.syncFailed' | 'profile.restoreFailed',
  i18n: Texts,
): ProfileMessage {
  return error.reachable
    ? { title: i18n.t(title), message: failureText(error.message, i18n) }
    : unreachable(i18n);
}
