import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../tokens';

export type DialogButtonKind = 'plain' | 'accent' | 'destructive';

export interface DialogButtonProps {
  label: string;
  kind: DialogButtonKind;
  onPress: () => void;
  disabled?: boolean;
  /** Its action is running: told to screen readers (give `disabled` too to dim it). */
  busy?: boolean;
  /** Takes an equal share of the row (two-button dialogs) instead of its own width. */
  grow?: boolean;
  testID?: string;
}

/** A dialog's button: plain on the card colour, or white on the accent or the destructive red. */
export function DialogButton({ label, kind, onPress, disabled, busy, grow, testID }: DialogButtonProps) {
  const { palette, accent } = useTheme();
  const background =
    kind === 'plain' ? palette.cardWhite : kind === 'destructive' ? fixedColors.destructive : accent;
  const color = kind === 'plain' ? palette.text : fixedColors.onAccent;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? { disabled: !!disabled } : { disabled: !!disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        grow ? styles.grow : styles.single,
        { backgroundColor: background, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  single: { minWidth: 140 },
  label: { fontFamily: fonts.title, fontSize: fontSizes.body },
});
