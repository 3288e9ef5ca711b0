/*
 * Turns the state of the settings actions into dialogs, all mounted at all times and switched by
 * their visible flag. Each flag reads the live value, while texts that depend on a result read the
 * copy kept by useLastShown, so closing clears the value without blanking the dialog. Closing and
 * confirming go back to the actions, which own the state.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { backupSizeMb } from './backupSize';
import { ConfirmDialog, ProgressDialog } from '../../shell/dialogs';
import { failureText } from '../../shell/i18n';

import type { SettingsActions } from './useSettingsActions';

/**
 * The last value that was not null: a dialog keeps its text while it fades out after its value
 * was cleared.
 */
function useLastShown<T>(value: T | null): T | null {
  const [shown, setShown] = useState<T | null>(value);
  // Set during render, so React renders again at once with the new value instead of painting the
  // old one first. The comparison with shown ends the loop. For the values null, A, null, B it
  // returns null, A, A, B.
  if (value !== null && value !== shown) setShown(value);
  return shown;
}

/** The backup's progress and result, the restore's result, their error, and the erase dialogs. */
export function SettingsDialogs({ actions }: { actions: SettingsActions }) {
  const { t, i18n } = useTranslation();
  const progress = useLastShown(actions.progress);
  const backup = useLastShown(actions.backupResult);
  const restore = useLastShown(actions.importResult);
  // The error and the erase question need no such copy, since their texts are fixed.
  const resetFailure = useLastShown(actions.resetFailure);

  // Empty until a first backup finishes, when the dialog is not visible either. The text differs
  // by whether the file was saved to a folder or shared.
  const backupMessage = backup
    ? t(backup.savedToFolder ? 'backup.exportDoneFolder' : 'backup.exportDoneShared', {
        file: backup.fileName,
        size: backupSizeMb(backup.sizeBytes),
        cats: backup.cats,
        photos: backup.photos,
      })
    : '';

  // The fallbacks of 0 and the empty strings fill dialogs that have had no value yet and so are
  // hidden.
  return (
    <>
      <ProgressDialog
        visible={actions.progress !== null}
        title={t('backup.exporting')}
        step={progress ? t(`backup.phase_${progress.phase}`) : ''}
        percent={progress?.percent ?? 0}
      />
      <ConfirmDialog
        visible={actions.backupResult !== null}
        title={t('backup.exportDoneTitle')}
        message={backupMessage}
        onClose={actions.closeBackupResult}
      />
      <ConfirmDialog
        visible={actions.importResult !== null}
        title={t('settings.importDoneTitle')}
        message={t('settings.importDoneMessage', {
          imported: restore?.imported ?? 0,
          skipped: restore?.skipped ?? 0,
        })}
        onClose={actions.closeImportResult}
      />
      <ConfirmDialog
        visible={actions.errorShown}
        title={t('common.error')}
        message={t('settings.backupError')}
        onClose={actions.closeError}
      />
      <ConfirmDialog
        visible={actions.resetConfirmOpen}
        destructive
        title={t('settings.resetConfirmTitle')}
        message={t('settings.resetConfirmMessage')}
        confirmLabel={t('settings.resetConfirmOk')}
        onClose={actions.closeResetConfirm}
        onConfirm={() => void actions.handleResetConfirmed()}
      />
      <ConfirmDialog
        visible={actions.resetFailure !== null}
        title={t('settings.title')}
        message={resetFailure === null ? '' : failureText(resetFailure, i18n)}
        onClose={actions.closeResetFailure}
      />
    </>
  );
}
