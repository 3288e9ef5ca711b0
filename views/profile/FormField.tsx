import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';

import type { ReactNode } from 'react';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Hides the text as it is typed (a password). */
  secure?: boolean;
  /** A control at the end of the field (the password's eye). */
  trailing?: ReactNode;
  testID?: string;
}

/** A labelled text field of the account form. Nothing typed is capitalised or corrected. */
export function FormField({
  label,
  value,
  onChangeText,
  keyboardType,
  autoComplete,
  secure,
  trailing,
  testID,
}: FormFieldProps) {
  const { palette } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      <View style={[styles.box, { borderColor: palette.dot, backgroundColor: palette.background }]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={[styles.input, { color: palette.text }]}
        />
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs + 2 },
  label: { fontFamily: fonts.label, fontSize: fontSizes.small },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: radii.md,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - 2,
    // The box's border is the field's mark; no focus ring inside it in a browser.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
