import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatOfDayCard } from './CatOfDayCard';
import { HomeActions } from './HomeActions';
import { HomeHero } from './HomeHero';
import { HomeStats } from './HomeStats';
import { pickCatOfDay } from './pickCatOfDay';
import { ProgressCard } from './ProgressCard';
import { useTheme } from '../../shell/theme';
import { spacing } from '../../shell/tokens';
import { computeStats, countPhotos, listCats } from '../../store';
import { TexturedBackground } from '../TexturedBackground';
import { useFocusLoad } from '../useFocusLoad';

const TOP_SPACE = 40;

/**
 * The home tab: the app's name, the size of the collection, the streak and the month's goal, the
 * cat of the day and the two main actions. Its three reads run on their own on every focus, each
 * showing when it returns; until then the previous figures stay.
 */
export function HomeScreen() {
  const { palette, catOfDayEnabled } = useTheme();
  const insets = useSafeAreaInsets();
  const cats = useFocusLoad(listCats);
  const photos = useFocusLoad(countPhotos);
  const stats = useFocusLoad(computeStats).data;
  const catOfDay = catOfDayEnabled ? pickCatOfDay(cats.data ?? []) : null;

  return (
    <View testID="home-screen" style={[styles.root, { backgroundColor: palette.background }]}>
      <TexturedBackground>
        <ScrollView
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.content, { paddingTop: insets.top + TOP_SPACE }]}
        >
          <HomeHero />
          <HomeStats catCount={cats.data?.length ?? 0} photoCount={photos.data ?? 0} />
          {stats && stats.catCount > 0 ? <ProgressCard stats={stats} /> : null}
          {catOfDay ? <CatOfDayCard cat={catOfDay} /> : null}
          <HomeActions />
        </ScrollView>
      </TexturedBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: {
    alignItems: 'center',
    gap: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxxl,
  },
});
