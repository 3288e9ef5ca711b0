/*
 * Draws a wrapping grid of badge tiles whose look depends on whether each badge is earned. The
 * grid walks the store's fixed badge order and looks each id up in the record it is given, so the
 * order on screen never depends on what was earned. It keeps no state: colours come from the
 * theme, labels from the translations, and the check disc is drawn over the corner of an earned
 * tile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, spacing } from '../../shell/tokens';
import { BADGE_ICON, BADGE_ORDER, type BadgeId } from '../../store';
import { riseIn } from '../home/entrance';

import type { ComponentProps } from 'react';

/**
 * The name is cast to this type where the icon is drawn, so the compiler does not check there that
 * Ionicons has a glyph of that name.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Used for both sides and, halved, for the radius (18 gives 9), so the mark stays a circle when
 * this changes.
 */
const CHECK_DISC = 18;
/** A badge still to earn is drawn faint. */
const LOCKED_OPACITY = 0.45;

/** Every badge, in order, three to a row; each plays its entrance a little after the one before. */
export function BadgeGrid({ earned }: { earned: Readonly<Record<BadgeId, boolean>> }) {
  // The second value given to the entrance grows by 40 with each position: 200 for the first
  // badge, 240 for the second, 280 for the third.
  return (
    <View testID="progress-badges" style={styles.grid}>
      {BADGE_ORDER.map((badge, i) => (
        <Animated.View
          key={badge}
          testID={`badge-slot-${badge}`}
          entering={riseIn(350, 200 + 40 * i)}
          style={styles.slot}
        >
          <BadgeTile badge={badge} earned={earned[badge]} />
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * Grouped as one accessible element whose label says whether the badge is earned, since the
 * colours and the check mark alone would not be read out.
 */
function BadgeTile({ badge, earned }: { badge: BadgeId; earned: boolean }) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  // The key is built from the id, so a new badge also needs its text under "badges".
  const label = t(`badges.${badge}`);
  return (
    <View
      testID={`badge-${badge}`}
      accessible
      accessibilityLabel={earned ? t('a11y.badgeEarned', { label }) : t('a11y.badgeLocked', { label })}
      style={[
        styles.tile,
        { backgroundColor: palette.cardWhite },
        earned ? { borderColor: accent } : styles.locked,
      ]}
    >
      <Ionicons name={BADGE_ICON[badge] as Glyph} size={26} color={earned ? accent : palette.text} />
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      {earned ? (
        <View testID={`badge-${badge}-check`} style={[styles.check, { backgroundColor: accent }]}>
          <Ionicons name="checkmark" size={11} color={fixedColors.onAccent} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Three slots take 92.7% of the row and the two gaps 20 points, so three fit once the row is about
 * 274 points wide, and a fourth always wraps. The border is 2 wide in both states, only
 * transparent when locked, so earning a badge does not shift the tile's content.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  slot: { width: '30.9%' },
  tile: {
    flexGrow: 1,
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 18,
    borderWidth: 2,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  locked: { borderColor: 'transparent', opacity: LOCKED_OPACITY },
  label: { fontFamily: fonts.label, fontSize: 11, textAlign: 'center' },
  check: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: CHECK_DISC,
    height: CHECK_DISC,
    borderRadius: CHECK_DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
