/*
 * Renders a heading and a multi-line text input that keeps no state of its own. Text comes in
 * through `value`, edits go out through `onChange`, and leaving the field calls `onLeave`. That
 * last call carries no text, so the parent must already hold the latest edit when it runs.
 */
import { LIMITS } from 'purrkeep-wire';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, PLACEHOLDER_ALPHA, radii, spacing } from '../../shell/tokens';

/**
 * A floor, not a fixed height: the field can grow past it as lines are added.
 */
const MIN_HEIGHT = 70;

export interface NotesFieldProps {
  /**
   * The input is controlled: an edit reported by `onChange` has to come back here, or the typed
   * text is reverted.
   */
  value: string;
  onChange: (text: string) => void;
  /** The field lost focus: the page stores what it holds. */
  onLeave: () => void;
}

/** The cat's notes: a titled multi-line field. */
export function NotesField({ value, onChange, onLeave }: NotesFieldProps) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t('detail.notesTitle')}
      </Text>
      <TextInput
        testID="cat-notes"
        multiline
        value={value}
        onChangeText={onChange}
        onBlur={onLeave}
        maxLength={LIMITS.notes}
        placeholder={t('detail.notesPlaceholder')}
        placeholderTextColor={`${palette.text}${PLACEHOLDER_ALPHA}`}
        accessibilityLabel={t('detail.notesTitle')}
        textAlignVertical="top"
        style={[styles.field, { backgroundColor: palette.cardWhite, color: palette.text }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title },
  field: {
    minHeight: MIN_HEIGHT,
    borderRadius: radii.md,
    padding: spacing.md,
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
  },
});
