import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { friendsStyles as s } from './friendsStyles';
import { FUZZ_CHOICES, fuzzLabel } from './fuzz';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { useSwitchColors } from '../../shell/theme/useSwitchColors';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

import type { PrivacySettings } from '../../account/api';

export interface PrivacyBlockProps {
  privacy: PrivacySettings;
  onChange: (change: Partial<PrivacySettings>) => void;
}

/** What the user's friends may see: the collection, the places, and how approximate those are. */
export function PrivacyBlock({ privacy, onChange }: PrivacyBlockProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const { shareCollection, shareMap, mapFuzzMeters } = privacy;

  return (
    <>
      <Text accessibilityRole="header" style={[s.sectionTitle, { color: palette.text }]}>
        {t('friends.privacyTitle')}
      </Text>
      <SwitchCard
        testID="privacy-share-collection"
        title={t('friends.shareCollection')}
        hint={t('friends.shareCollectionHint')}
        value={shareCollection}
        onChange={(on) => {
          haptic('selection');
          onChange({ shareCollection: on });
        }}
      />
      <SwitchCard
        testID="privacy-share-map"
        title={t('friends.shareMap')}
        hint={t('friends.shareMapHint', { meters: mapFuzzMeters })}
        value={shareMap}
        onChange={(on) => {
          haptic('selection');
          onChange({ shareMap: on });
        }}
      />
      {shareMap ? (
        <View testID="privacy-fuzz" style={[s.card, { backgroundColor: palette.cardWhite }]}>
          <Text style={[s.name, { color: palette.text }]}>{t('friends.fuzzTitle')}</Text>
          <Text style={[s.hint, { color: palette.text }]}>{t('friends.fuzzHint')}</Text>
          <View style={styles.chips}>
            {FUZZ_CHOICES.map((meters) => {
              const chosen = meters === mapFuzzMeters;
              const label = fuzzLabel(meters);
              return (
                <Pressable
                  key={meters}
                  testID={`fuzz-${meters}`}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked: chosen, selected: chosen }}
                  onPress={() => {
                    haptic('selection');
                    onChange({ mapFuzzMeters: meters });
                  }}
                  style={({ pressed }) => [
                    styles.chip,
                    {
                      backgroundColor: chosen ? accent : palette.background,
                      opacity: pressed ? 0.75 : 1,
                    },
                  ]}
                >
                  <Text style={[styles.chipText, { color: chosen ? fixedColors.onAccent : palette.text }]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </>
  );
}

interface SwitchCardProps {
  title: string;
  hint: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}

function SwitchCard({ title, hint, value, onChange, testID }: SwitchCardProps) {
  const { palette } = useTheme();
  const colors = useSwitchColors();
  return (
    <View style={[s.card, s.row, { backgroundColor: palette.cardWhite }]}>
      <View style={s.grow}>
        <Text style={[s.name, { color: palette.text }]}>{title}</Text>
        <Text style={[s.hint, { color: palette.text }]}>{hint}</Text>
      </View>
      <Switch
        testID={testID}
        accessibilityRole="switch"
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        {...colors}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  chipText: { fontFamily: fonts.label, fontSize: fontSizes.small },
});
