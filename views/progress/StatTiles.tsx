/*
 * Draws four counts as equal tiles in a wrapping grid that enters as one block. The figures come
 * in as a prop and nothing is loaded or computed here, so the caller passes ZERO_FIGURES while it
 * has none.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { riseIn } from '../home/entrance';

import type { Stats } from '../../store';

/**
 * Narrowed to the four counts shown, so the zero object need not fill in the rest of Stats, while
 * a full Stats still fits.
 */
type TileFigures = Pick<Stats, 'catCount' | 'photoCount' | 'distinctCities' | 'distinctColors'>;

export const ZERO_FIGURES: TileFigures = { catCount: 0, photoCount: 0, distinctCities: 0, distinctColors: 0 };

/** Four figures of the collection, two to a row. */
export function StatTiles({ stats }: { stats: TileFigures }) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  // The key serves as React key and as the end of the test id: 'cats' gives progress-stat-cats.
  const tiles = [
    { key: 'cats', value: stats.catCount, label: t('settings.statCats') },
    { key: 'photos', value: stats.photoCount, label: t('settings.statPhotos') },
    { key: 'cities', value: stats.distinctCities, label: t('achievements.statCities') },
    { key: 'colors', value: stats.distinctColors, label: t('achievements.statColors') },
  ];
  return (
    <Animated.View testID="progress-stats" entering={riseIn(400, 160)} style={styles.grid}>
      {tiles.map((tile) => (
        <View
          key={tile.key}
          testID={`progress-stat-${tile.key}`}
          style={[styles.tile, { backgroundColor: palette.cardWhite }]}
        >
          <Text style={[styles.value, { color: accent }]}>{tile.value}</Text>
          <Text style={[styles.label, { color: palette.text }]}>{tile.label}</Text>
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * Two tiles take 95% of the row, and the remaining 5% has to hold the gap of 10. That works from a
 * row width of 200 upwards; a third tile never fits and wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 10 },
  tile: { width: '47.5%', borderRadius: 18, padding: spacing.lg, alignItems: 'center' },
  value: { fontFamily: fonts.title, fontSize: 30 },
  label: { fontFamily: fonts.label, fontSize: fontSizes.small, textAlign: 'center' },
});
