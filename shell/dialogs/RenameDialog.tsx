import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, TextInput, View } from 'react-native';

import { useHaptics } from '../haptics';
import { useTheme } from '../theme';
import { PLACEHOLDER_ALPHA } from '../tokens';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';
import { dialogText } from './dialogText';

export interface RenameDialogProps {
  visible: boolean;
  title: string;
  initialValue: string;
  placeholder: string;
  /** The longest text the field takes, when there is a limit. */
  maxLength?: number;
  /** Receives the name trimmed of white space at both ends; never an empty one. */
  onSubmit: (text: string) => void;
  onClose: () => void;
}

/** A one-field text dialog. It opens on the initial value, all of it selected. */
export function RenameDialog({
  visible,
  title,
  initialValue,
  placeholder,
  maxLength,
  onSubmit,
  onClose,
}: RenameDialogProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const [text, setText] = useState(initialValue);

  // Each opening, and each new initial value while open, starts from the initial value: an
  // abandoned edit never survives a reopening.
  const [shownFor, setShownFor] = useState({ visible, initialValue });
  if (shownFor.visible !== visible || shownFor.initialValue !== initialValue) {
    setShownFor({ visible, initialValue });
    if (visible) setText(initialValue);
  }

  const trimmed = text.trim();
  const submit = () => {
    if (!trimmed) return;
    haptic('success');
    onSubmit(trimmed);
    onClose();
  };

  return (
    <DialogFrame visible={visible} onClose={onClose} testID="rename-dialog">
      <Text accessibilityRole="header" style={[dialogText.title, { color: palette.text }]}>
        {title}
      </Text>
      <TextInput
        testID="rename-dialog-input"
        accessibilityLabel={title}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={palette.text + PLACEHOLDER_ALPHA}
        maxLength={maxLength}
        autoFocus
        selectTextOnFocus
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={submit}
        style={[dialogText.field, { color: palette.text, borderBottomColor: accent }]}
      />
      <View style={dialogText.buttons}>
        <DialogButton grow kind="plain" label={t('common.cancel')} onPress={onClose} />
        <DialogButton grow kind="accent" label={t('common.ok')} onPress={submit} disabled={!trimmed} />
      </View>
    </DialogFrame>
  );
}
