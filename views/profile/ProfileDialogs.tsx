/*
 * Mounts the profile's four dialogs together and shows each one according to its own field of
 * `dialogs`. Confirming goes to the callbacks in the props, closing to the close functions in
 * `dialogs`; nothing is closed here after a confirmation.
 */
import { useTranslation } from 'react-i18next';

import { useKeptWhileClosing } from './keptWhileClosing';
import { ConfirmDialog, RenameDialog } from '../../shell/dialogs';

import type { Profile } from './useProfile';

export interface ProfileDialogsProps {
  /**
   * `message`, `signOutAsk` and `renameValue` are null while their dialog is closed; `restoreAsk`
   * is a plain flag, as that dialog's wording never varies.
   */
  dialogs: Profile['dialogs'];
  onRestore: () => void;
  onRename: (text: string) => void;
  onSignOut: () => void;
}

/** The profile's information dialog, its two confirmations and the display name dialog. */
export function ProfileDialogs({ dialogs, onRestore, onRename, onSignOut }: ProfileDialogsProps) {
  const { t } = useTranslation();
  // Visibility is read from the live value and the wording from this kept one, so the text need
  // not vanish as the dialog closes.
  const message = useKeptWhileClosing(dialogs.message);
  const signOut = useKeptWhileClosing(dialogs.signOutAsk);
  const renameValue = useKeptWhileClosing(dialogs.renameValue);
  // Taken from the kept value: the live one turns null on closing, which would switch the
  // cancel-request wording to the sign-out one.
  const cancelling = signOut === 'pending';
  return (
    <>
      <ConfirmDialog
        visible={dialogs.message !== null}
        title={message?.title ?? ''}
        message={message?.message}
        onClose={dialogs.closeMessage}
      />
      <ConfirmDialog
        visible={dialogs.restoreAsk}
        title={t('profile.restoreTitle')}
        message={t('profile.restoreBody')}
        confirmLabel={t('profile.restore')}
        onConfirm={onRestore}
        onClose={dialogs.closeRestore}
      />
      <ConfirmDialog
        visible={dialogs.signOutAsk !== null}
        title={t(cancelling ? 'profile.cancelRequestTitle' : 'profile.signOutTitle')}
        message={t('profile.signOutBody')}
        confirmLabel={t(cancelling ? 'profile.cancelRequest' : 'profile.signOut')}
        destructive
        onConfirm={onSignOut}
        onClose={dialogs.closeSignOut}
      />
      <RenameDialog
        visible={dialogs.renameValue !== null}
        title={t('profile.renameTitle')}
        initialValue={renameValue ?? ''}
        placeholder={t('profile.renameTitle')}
        onSubmit={onRename}
        onClose={dialogs.closeRename}
      />
    </>
  );
}
