/*
 * Shows the streak as a flame in a disc, a large number and a label, with a hint below in one
 * case. Everything follows from the two props: the number decides the flame's colour and the
 * label's wording, and both together decide whether the hint appears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { riseIn } from '../home/entrance';

/**
 * Sets width, height and, halved to 34, the corner radius, so the disc stays round when this
 * changes.
 */
const DISC = 68;

/**
 * The current streak, large, under its flame. The hint to start one shows only once the figures
 * are read, so an unread screen does not urge a user who already has a streak.
 */
export function StreakCard({ streak, read }: { streak: number; read: boolean }) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  // No delay is given, so this card starts its entrance at once, ahead of the blocks that pass
  // one. The flame takes the accent colour from a streak of 1 and the plain text colour at 0.
  // Passing count lets i18next pick the singular or plural label.
  return (
    <Animated.View
      testID="progress-streak"
      entering={riseIn(400)}
      style={[styles.card, { backgroundColor: palette.cardWhite }]}
    >
      <View style={[styles.disc, { backgroundColor: soft }]}>
        <Ionicons
          testID="progress-streak-flame"
          name="flame"
          size={34}
          color={streak > 0 ? accent : palette.text}
        />
      </View>
      <Text testID="progress-streak-number" style={[styles.number, { color: accent }]}>
        {streak}
      </Text>
      <Text style={[styles.label, { color: palette.text }]}>
        {t('achievements.streakLabel', { count: streak })}
      </Text>
      {read && streak === 0 ? (
        <Text style={[styles.hint, { color: palette.text }]}>{t('achievements.streakHint')}</Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 22, padding: spacing.xl, alignItems: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  number: { fontFamily: fonts.title, fontSize: 42 },
  label: { fontFamily: fonts.label, fontSize: fontSizes.body, textAlign: 'center' },
  hint: {
    marginTop: spacing.sm,
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
    opacity: 0.7,
    textAlign: 'center',
  },
});
