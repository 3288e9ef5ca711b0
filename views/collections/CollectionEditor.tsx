import { LIMITS } from 'purrkeep-wire';
import { useTranslation } from 'react-i18next';
import { Text, TextInput, View } from 'react-native';

import { DialogButton } from '../../shell/dialogs/DialogButton';
import { DialogFrame } from '../../shell/dialogs/DialogFrame';
import { dialogText } from '../../shell/dialogs/dialogText';
import { useTheme } from '../../shell/theme';
import { PLACEHOLDER_ALPHA } from '../../shell/tokens';

export interface CollectionEditorProps {
  visible: boolean;
  /** Changing the name of an existing collection rather than making a new one. */
  renaming: boolean;
  name: string;
  onChangeName: (name: string) => void;
  /** OK and the keyboard's done key; never called while the name is blank. */
  onSave: () => void;
  onClose: () => void;
}

/**
 * The name card of the collections screen. The screen holds the name, so that its save can
 * refuse a blank one and knows which collection it names.
 */
export function CollectionEditor({
  visible,
  renaming,
  name,
  onChangeName,
  onSave,
  onClose,
}: CollectionEditorProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const title = renaming ? t('collections.renameTitle') : t('collections.newTitle');
  const blank = !name.trim();
  const save = () => {
    if (!blank) onSave();
  };

  return (
    <DialogFrame visible={visible} onClose={onClose} testID="collection-editor">
      <Text accessibilityRole="header" style={[dialogText.title, { color: palette.text }]}>
        {title}
      </Text>
      <TextInput
        testID="collection-editor-input"
        accessibilityLabel={t('collections.namePlaceholder')}
        value={name}
        onChangeText={onChangeName}
        placeholder={t('collections.namePlaceholder')}
        placeholderTextColor={palette.text + PLACEHOLDER_ALPHA}
        maxLength={LIMITS.name}
        autoFocus
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={save}
        style={[dialogText.field, { color: palette.text, borderBottomColor: accent }]}
      />
      <View style={dialogText.buttons}>
        <DialogButton grow kind="plain" label={t('common.cancel')} onPress={onClose} />
        <DialogButton
          grow
          kind="accent"
          label={t('common.ok')}
          onPress={save}
          disabled={blank}
          testID="collection-editor-ok"
        />
      </View>
    </DialogFrame>
  );
}
