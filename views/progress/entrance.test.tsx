// Runs without the router's test harness, which swaps the animation runtime for a bare double:
// here the blocks' entrance presets keep their timings.
import '../../shell/i18n';
import { screen } from '@testing-library/react-native';

import { BadgeGrid } from './BadgeGrid';
import { MonthlyGoalCard } from './MonthlyGoalCard';
import { StatTiles, ZERO_FIGURES } from './StatTiles';
import { StreakCard } from './StreakCard';
import { renderWithTheme } from '../../shell/theme/testing';
import { BADGE_ORDER, earnedBadges } from '../../store';
import { NO_STATS } from '../../store/testFixtures';
import { entranceOf } from '../../test/entrance';

/**
 * What entranceOf should report for a block. The timings vary, but each block starts fully
 * transparent and slides.
 */
const rise = (duration: number, delay: number) => ({ duration, delay, opacity: 0, slides: true });

describe('the progress entrance', () => {
  // The delays step by 80 ms in the order the cards stand on the page, so a changed riseIn call in
  // any of the three fails here.
  it.each([
    { block: 'progress-streak', ui: <StreakCard streak={2} read />, delay: 0 },
    { block: 'progress-monthly', ui: <MonthlyGoalCard catsThisMonth={2} />, delay: 80 },
    { block: 'progress-stats', ui: <StatTiles stats={ZERO_FIGURES} />, delay: 160 },
  ])('fades $block in while sliding into place over 400 ms after $delay ms', async ({ block, ui, delay }) => {
    await renderWithTheme(ui);
    expect(entranceOf(block)).toEqual(rise(400, delay));
  });

  // Slot i starts at 200 + 40 * i, and 1080 = 200 + 40 * 22, so the last check also fixes the list
  // at 23 badges: adding one moves the final delay to 1120 and fails it.
  it('brings the badges in one by one, 40 ms apart from 200 ms, the last at 1080 ms', async () => {
    await renderWithTheme(<BadgeGrid earned={earnedBadges(NO_STATS)} />);
    const entrances = BADGE_ORDER.map((badge) => entranceOf(`badge-slot-${badge}`));
    expect(entrances).toEqual(BADGE_ORDER.map((_, i) => rise(350, 200 + 40 * i)));
    expect(entrances.at(-1)?.delay).toBe(1080);
  });
});

describe('StreakCard', () => {
  it('keeps the hint back until the figures are read', async () => {
    // A streak of 0 with read false is the case where the flag alone withholds the hint. Finding
    // the label first proves the card rendered, so the missing hint is not just an empty tree.
    await renderWithTheme(<StreakCard streak={0} read={false} />);
    expect(screen.getByText('days in a row')).toBeOnTheScreen();
    expect(screen.queryByText('Add a cat today to start a streak!')).toBeNull();
  });
});
