/*
 * Sums up the progress in one row of the settings and opens the full page on a tap. The stats come
 * from the caller, and null gives a hint full of zeros while the row stays usable.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { NavRow, SectionTitle } from './settingsParts';
import { useHaptics } from '../../shell/haptics';
import { BADGE_ORDER, earnedBadges, type Stats } from '../../store';

/** The way to the progress page, with how many badges are earned and how many cats are kept. */
export function ProgressRow({ stats }: { stats: Stats | null }) {
  const { t } = useTranslation();
  const play = useHaptics();
  const earned = stats ? earnedBadges(stats) : null;
  // Counted over BADGE_ORDER, the list that also gives the total in the hint, so the count cannot
  // exceed it.
  const badges = earned ? BADGE_ORDER.filter((badge) => earned[badge]).length : 0;
  return (
    <>
      <SectionTitle title={t('achievements.title')} />
      <NavRow
        testID="settings-progress-row"
        label={t('achievements.openTitle')}
        hint={t('achievements.openHint', {
          badges,
          total: BADGE_ORDER.length,
          cats: stats?.catCount ?? 0,
        })}
        glyph="chevron-forward"
        onPress={() => {
          play('light');
          router.push('/achievements');
        }}
      />
    </>
  );
}
