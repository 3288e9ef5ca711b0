import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { useHaptics } from '../haptics';
import { usePalette } from '../theme';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';
import { dialogText } from './dialogText';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  /** The confirm button's text; "OK" when none is given. */
  confirmLabel?: string;
  destructive?: boolean;
  /** With it the dialog asks (Cancel and confirm); without it, it informs (one OK button). */
  onConfirm?: () => void;
  onClose: () => void;
}

/** A confirmation, or with no `onConfirm` an information message. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  destructive,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const haptic = useHaptics();

  const confirm = () => {
    haptic(destructive ? 'medium' : 'success');
    onClose();
    onConfirm?.();
  };

  return (
    <DialogFrame visible={visible} onClose={onClose} testID="confirm-dialog">
      <Text accessibilityRole="header" style={[dialogText.title, { color: palette.text }]}>
        {title}
      </Text>
      {message ? <Text style={[dialogText.message, { color: palette.text }]}>{message}</Text> : null}
      <View style={dialogText.buttons}>
        {onConfirm ? (
          <>
            <DialogButton grow kind="plain" label={t('common.cancel')} onPress={onClose} />
            <DialogButton
              grow
              kind={destructive ? 'destructive' : 'accent'}
              label={confirmLabel ?? t('common.ok')}
              onPress={confirm}
            />
          </>
        ) : (
          <DialogButton kind="accent" label={t('common.ok')} onPress={onClose} />
        )}
      </View>
    </DialogFrame>
  );
}
