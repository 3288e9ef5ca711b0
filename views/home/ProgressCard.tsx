import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from './entrance';
import { GoalBar } from './GoalBar';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';
import { MONTHLY_GOAL, type Stats } from '../../store';

/** The streak and the month's progress towards the goal; a press opens the progress screen. */
export function ProgressCard({ stats }: { stats: Pick<Stats, 'streak' | 'catsThisMonth'> }) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const play = useHaptics();
  const streak = t('home.streak', { count: stats.streak });
  const goal = t('home.monthlyGoal', { done: stats.catsThisMonth, goal: MONTHLY_GOAL });
  const open = () => {
    play('light');
    router.push('/achievements');
  };
  return (
    <Animated.View testID="home-progress" entering={riseIn(500, 180)} style={styles.slot}>
      <Pressable
        testID="home-progress-card"
        accessibilityRole="button"
        accessibilityLabel={`${streak}, ${goal}`}
        onPress={open}
        style={[styles.card, { backgroundColor: palette.cardWhite }]}
      >
        <View style={styles.line}>
          <View style={styles.side}>
            <Ionicons
              testID="home-streak-flame"
              name="flame"
              size={20}
              color={stats.streak > 0 ? accent : palette.text}
            />
            <Text style={[styles.text, { color: palette.text }]}>{streak}</Text>
          </View>
          <View style={styles.side}>
            <Text style={[styles.text, { color: palette.text }]}>{goal}</Text>
            <Ionicons name="chevron-forward" size={18} color={palette.text} />
          </View>
        </View>
        <GoalBar testID="home-goal-bar" catsThisMonth={stats.catsThisMonth} height={8} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { alignSelf: 'stretch' },
  card: { borderRadius: radii.xl, padding: spacing.lg, gap: spacing.md },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  side: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  text: { fontFamily: fonts.label, fontSize: fontSizes.small, flexShrink: 1 },
});
