/*
 * Lets the user pick the accent, the light or dark mode, the background pattern and its movement.
 * No choice is held here: each control shows the value found in the theme and hands a new one to
 * the theme's setter, and the changed theme then redraws the selection. The accents come from
 * ACCENT_OPTIONS, the modes and patterns from the two tables below.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ControlLabel, SectionTitle, SegmentedSwitch, SettingsCard, SwitchRow } from './settingsParts';
import { useHaptics } from '../../shell/haptics';
import { ACCENT_OPTIONS, useTheme, type ThemeMode } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

/**
 * Also halved for the corner radius: 48 gives 24, a full circle.
 */
const SWATCH = 48;

/**
 * The const assertion keeps each key a literal, which t needs to check it against the known texts.
 * With satisfies, a value that is not a ThemeMode fails to compile, yet the literal types are not
 * widened.
 */
const MODES = [
  { value: 'auto', key: 'settings.modeAuto' },
  { value: 'light', key: 'settings.modeLight' },
  { value: 'dark', key: 'settings.modeDark' },
] as const satisfies readonly { value: ThemeMode; key: string }[];

/**
 * The values are checked where they reach setTexture. The order here is the order of the chips.
 */
const TEXTURES = [
  { value: 'none', key: 'settings.textureNone' },
  { value: 'paws', key: 'settings.texturePaws' },
  { value: 'fish', key: 'settings.textureFish' },
  { value: 'hearts', key: 'settings.textureHearts' },
  { value: 'stars', key: 'settings.textureStars' },
] as const;

/** The accent colour, light or dark, the background's pattern and whether it moves. */
export function AppearanceSection() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { palette, accent } = theme;
  const play = useHaptics();

  return (
    <>
      <SectionTitle title={t('settings.appearanceGroup')} />
      <SettingsCard testID="settings-appearance">
        <ControlLabel text={t('settings.themeTitle')} />
        <View style={styles.swatches}>
          {ACCENT_OPTIONS.map((option) => {
            const chosen = option.id === theme.accentOption.id;
            // The label's key is put together from the option's id, so it is cast to one known key
            // to satisfy t. The compiler therefore cannot notice a missing text: a new accent
            // needs its own a11y.accent_ entry in each language. The swatch shows no words, so
            // this label is all a screen reader has to name it.
            return (
              <Pressable
                key={option.id}
                testID={`settings-accent-${option.id}`}
                accessibilityRole="button"
                accessibilityLabel={t(`a11y.accent_${option.id}` as 'a11y.accent_peach')}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  // Played on each tap, also when the accent tapped is already the chosen one.
                  play('selection');
                  theme.setAccentId(option.id);
                }}
                style={[
                  styles.swatch,
                  { backgroundColor: option.accent, borderColor: chosen ? palette.text : 'transparent' },
                ]}
              >
                {chosen ? (
                  <Ionicons
                    testID="settings-accent-check"
                    name="checkmark"
                    size={24}
                    color={fixedColors.onAccent}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>

        <ControlLabel text={t('settings.appearanceTitle')} />
        <SegmentedSwitch
          testID="settings-mode"
          options={MODES.map((mode) => ({ value: mode.value, label: t(mode.key) }))}
          selected={theme.themeMode}
          onSelect={(mode) => {
            // Called with the mode's value, not its label, so the stored choice does not depend on
            // the language shown.
            play('selection');
            theme.setThemeMode(mode);
          }}
        />

        <ControlLabel text={t('settings.textureTitle')} />
        <View style={styles.chips}>
          {TEXTURES.map((texture) => {
            const chosen = texture.value === theme.texture;
            // Used both as the chip's visible text and as its accessibility label, so the two
            // cannot drift apart.
            const label = t(texture.key);
            return (
              <Pressable
                key={texture.value}
                testID={`settings-texture-${texture.value}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  play('selection');
                  theme.setTexture(texture.value);
                }}
                style={[
                  styles.chip,
                  { backgroundColor: palette.background, borderColor: chosen ? accent : 'transparent' },
                ]}
              >
                <Text style={[styles.chipText, { color: palette.text }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <SwitchRow
          testID="settings-switch-animatedBackground"
          label={t('settings.animatedBgLabel')}
          value={theme.animatedBackground}
          onValueChange={theme.setAnimatedBackground}
        />
      </SettingsCard>
    </>
  );
}

/**
 * Swatches and chips carry their border at all times, transparent unless chosen. Adding it only on
 * selection would change a chip's size and shift its neighbours at each tap.
 */
const styles = StyleSheet.create({
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: SWATCH / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 2,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  chipText: { fontFamily: fonts.label, fontSize: fontSizes.small },
});
