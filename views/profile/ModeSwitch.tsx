/*
 * Draws one pressable part for each entry of MODES and fills the one equal to `mode`. The choice
 * is held by the parent: a press only calls `onChoose`, and the fill moves once the new `mode`
 * comes back as a prop.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

import type { ProfileMode } from './useProfile';

/**
 * The order here is the order on screen, from the start of the row. The label test below knows two
 * modes only, so a third entry would be labelled as sign-up.
 */
const MODES: readonly ProfileMode[] = ['signIn', 'signUp'];

export interface ModeSwitchProps {
  mode: ProfileMode;
  /**
   * Also called when the part already chosen is pressed, so it must tolerate being given the
   * current mode.
   */
  onChoose: (mode: ProfileMode) => void;
}

/** The form's two-part switch: Sign in | Create account, the chosen part filled. */
export function ModeSwitch({ mode, onChoose }: ModeSwitchProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  return (
    <View style={[styles.switch, { backgroundColor: palette.cardWhite }]}>
      {MODES.map((part) => {
        // Drives the fill, the text colour and the selected state read out by screen readers,
        // which keeps the three in step.
        const chosen = part === mode;
        const label = t(part === 'signIn' ? 'profile.signIn' : 'profile.signUp');
        return (
          <Pressable
            key={part}
            testID={`profile-mode-${part}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChoose(part)}
            style={[styles.part, chosen ? { backgroundColor: accent } : null]}
          >
            <Text style={[styles.label, { color: chosen ? fixedColors.onAccent : palette.text }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderRadius: radii.pill, padding: spacing.xs },
  part: {
    flex: 1,
    minHeight: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  label: { fontFamily: fonts.label, fontSize: fontSizes.body, textAlign: 'center' },
});
