/*
 * Builds the progress page as one scrolling column fed by a single stats object. The cards take
 * their figures from it directly, while the badge count and the badge grid both read the earned
 * map derived from it, so the two agree. Until the first load delivers, each child gets a fallback
 * instead of being left out, except the favourite coat, which appears only when there is one.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BadgeGrid } from './BadgeGrid';
import { MonthlyGoalCard } from './MonthlyGoalCard';
import { StatTiles, ZERO_FIGURES } from './StatTiles';
import { StreakCard } from './StreakCard';
import { TopColorCard } from './TopColorCard';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { BADGE_ORDER, computeStats, earnedBadges, type BadgeId } from '../../store';
import { useFocusLoad } from '../useFocusLoad';

/**
 * Built from BADGE_ORDER, so a badge added there gets its false entry here too. The cast is needed
 * because Object.fromEntries types its keys as plain strings.
 */
const NONE_EARNED = Object.fromEntries(BADGE_ORDER.map((badge) => [badge, false])) as Record<
  BadgeId,
  boolean
>;

/**
 * The collector's progress: streak, monthly goal, four figures, the favourite coat and every
 * badge. The figures are read afresh on each focus; until they arrive everything reads zero.
 */
export function ProgressScreen() {
  const { t } = useTranslation();
  const { palette } = useTheme();
  // Undefined until a load has delivered, which is why each use below carries a fallback.
  const stats = useFocusLoad(computeStats).data;
  const earned = stats ? earnedBadges(stats) : NONE_EARNED;
  // Counted over the same list that gives the total: with 23 badges and 3 of them earned the
  // header shows 3/23.
  const earnedCount = BADGE_ORDER.filter((badge) => earned[badge]).length;

  // The read flag lets StreakCard tell a loaded streak of 0 from one not loaded yet, since both
  // arrive as 0.
  return (
    <ScrollView
      testID="achievements-screen"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.content}
    >
      <Text style={[styles.title, { color: palette.text }]}>{t('achievements.title')}</Text>
      <StreakCard streak={stats?.streak ?? 0} read={stats !== undefined} />
      <MonthlyGoalCard catsThisMonth={stats?.catsThisMonth ?? 0} />
      <Text style={[styles.section, { color: palette.text }]}>{t('settings.statsTitle')}</Text>
      <StatTiles stats={stats ?? ZERO_FIGURES} />
      {stats?.topColor ? <TopColorCard tag={stats.topColor} /> : null}
      <View style={styles.badgesHeader}>
        <Text style={[styles.section, { color: palette.text }]}>{t('settings.badgesTitle')}</Text>
        <Text testID="progress-badge-count" style={[styles.badgeCount, { color: palette.text }]}>
          {`${earnedCount}/${BADGE_ORDER.length}`}
        </Text>
      </View>
      <BadgeGrid earned={earned} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, paddingBottom: 60, gap: spacing.lg },
  title: { fontFamily: fonts.title, fontSize: 26 },
  section: { fontFamily: fonts.title, fontSize: fontSizes.title, flexShrink: 1 },
  badgesHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  badgeCount: { fontFamily: fonts.label, fontSize: fontSizes.body, opacity: 0.6 },
});
