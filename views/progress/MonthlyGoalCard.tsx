/*
 * Shows a month's count of cats as a fraction of the goal, as a bar, and with a closing line once
 * the goal is met. The count comes in as a prop and nothing is stored here; the bar gets the same
 * number as the text, and the ratio shared with the home view decides whether the closing line
 * appears.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { MONTHLY_GOAL } from '../../store';
import { riseIn } from '../home/entrance';
import { goalRatio } from '../home/goal';
import { GoalBar } from '../home/GoalBar';

/** The cats added this month against the goal, with its bar and, once reached, a word of praise. */
export function MonthlyGoalCard({ catsThisMonth }: { catsThisMonth: number }) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  // The count is written uncapped: with a goal of 5, seven cats read "7/5", and the closing line
  // shows from 5 upwards because the test is "at least 1".
  return (
    <Animated.View
      testID="progress-monthly"
      entering={riseIn(400, 80)}
      style={[styles.card, { backgroundColor: palette.cardWhite }]}
    >
      <View style={styles.line}>
        <Text style={[styles.title, { color: palette.text }]}>{t('achievements.monthlyTitle')}</Text>
        <Text testID="progress-monthly-count" style={[styles.count, { color: accent }]}>
          {`${catsThisMonth}/${MONTHLY_GOAL}`}
        </Text>
      </View>
      <GoalBar testID="progress-goal-bar" catsThisMonth={catsThisMonth} height={10} />
      {goalRatio(catsThisMonth) >= 1 ? (
        <Text style={[styles.done, { color: accent }]}>{t('achievements.monthlyDone')}</Text>
      ) : null}
    </Animated.View>
  );
}

/**
 * The title may shrink and the row may wrap, so a long translation does not push the count off the
 * card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: spacing.lg, gap: spacing.md },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.body, flexShrink: 1 },
  count: { fontFamily: fonts.title, fontSize: fontSizes.title },
  done: { fontFamily: fonts.label, fontSize: fontSizes.small },
});
