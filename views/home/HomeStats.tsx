import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from './entrance';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';

const CARD_WIDTH = 120;

/** The size of the collection: its cats and its photos, side by side. */
export function HomeStats({ catCount, photoCount }: { catCount: number; photoCount: number }) {
  const { t } = useTranslation();
  return (
    <Animated.View testID="home-stats" entering={riseIn(500, 150)} style={styles.row}>
      <StatCard testID="home-cat-count" value={catCount} label={t('settings.statCats')} />
      <StatCard testID="home-photo-count" value={photoCount} label={t('settings.statPhotos')} />
    </Animated.View>
  );
}

function StatCard({ value, label, testID }: { value: number; label: string; testID: string }) {
  const { palette, accent } = useTheme();
  return (
    <View testID={`${testID}-card`} style={[styles.card, { backgroundColor: palette.cardWhite }]}>
      <Text testID={testID} style={[styles.value, { color: accent }]}>
        {value}
      </Text>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  card: {
    width: CARD_WIDTH,
    borderRadius: radii.xl,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  value: { fontFamily: fonts.title, fontSize: 34 },
  label: { fontFamily: fonts.label, fontSize: fontSizes.small, textAlign: 'center' },
});
