import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

/** How far a busy or disabled button is dimmed. */
export const DIMMED = 0.6;

export interface ProfileButtonProps {
  label: string;
  /** Filled with the accent colour, or outlined in it. */
  kind: 'filled' | 'outlined';
  onPress: () => void;
  /** Its operation runs: disabled, dimmed, and a white spinner instead of the label. */
  busy?: boolean;
  testID?: string;
}

/** The profile's full-width buttons: the landing's two, the form's submit and Sync now. */
export function ProfileButton({ label, kind, onPress, busy = false, testID }: ProfileButtonProps) {
  const { accent } = useTheme();
  const filled = kind === 'filled';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? { backgroundColor: accent } : { borderColor: accent, borderWidth: 2 },
        { opacity: busy ? DIMMED : pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-spinner`} color={fixedColors.onAccent} />
      ) : (
        <Text style={[styles.label, { color: filled ? fixedColors.onAccent : accent }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.title, fontSize: fontSizes.label, textAlign: 'center' },
});
