import type { AppUpdateView } from '../../account/appUpdate';
import type { TFunction } from 'i18next';

/** What the update row's end shows. */
export type UpdateRowEnd = 'spinner' | 'arrow-down-circle' | 'refresh';

/**
 * The update row's hint and end: checking, a known update, up to date once a check has run, or
 * the invitation to check.
 */
export function updateRowState(
  { checking, checked, update }: Pick<AppUpdateView, 'checking' | 'checked' | 'update'>,
  appVersion: string,
  t: TFunction,
): { hint: string; end: UpdateRowEnd } {
  if (checking) return { hint: t('update.checking'), end: 'spinner' };
  if (update)
    return { hint: t('update.available', { version: update.versionName }), end: 'arrow-down-circle' };
  if (checked) return { hint: t('update.upToDate', { version: appVersion }), end: 'refresh' };
  return { hint: t('update.check'), end: 'refresh' };
}
