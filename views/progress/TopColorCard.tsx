/*
 * Shows one colour tag as a labelled row, with the translated name tinted by that tag's entry in
 * COLOR_TAG_HEX. A tag is required, so the caller leaves the card out when there is no favourite.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { COLOR_TAG_HEX, type ColorTag } from '../../store';

/** The coat most cats wear, its name written in its own colour. */
export function TopColorCard({ tag }: { tag: ColorTag }) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  // Each tag has a light and a dark variant; the one used below follows palette.isDark.
  const hex = COLOR_TAG_HEX[tag];
  return (
    <View testID="progress-top-color" style={[styles.card, { backgroundColor: palette.cardWhite }]}>
      <Text style={[styles.label, { color: palette.text }]}>{t('settings.statTopColor')}</Text>
      <Text style={[styles.name, { color: palette.isDark ? hex.dark : hex.light }]}>
        {t(`colorTags.${tag}`)}
      </Text>
    </View>
  );
}

/**
 * A long label shrinks, and the name wraps onto its own line when both do not fit.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    borderRadius: 18,
    padding: spacing.lg,
  },
  label: { fontFamily: fonts.label, fontSize: fontSizes.small, flexShrink: 1 },
  name: { fontFamily: fonts.title, fontSize: fontSizes.body },
});
