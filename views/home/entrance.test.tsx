// Runs without the router's test harness, which swaps the animation runtime for a bare double:
// here the blocks' entrance presets keep their timings.
import '../../shell/i18n';
import { CatOfDayCard } from './CatOfDayCard';
import { HomeActions } from './HomeActions';
import { HomeHero } from './HomeHero';
import { HomeStats } from './HomeStats';
import { ProgressCard } from './ProgressCard';
import { renderWithTheme } from '../../shell/theme/testing';
import { entranceOf } from '../../test/entrance';

describe('the home entrance', () => {
  it('fades the hero in over 600 ms at once', async () => {
    await renderWithTheme(<HomeHero />);
    expect(entranceOf('home-hero')).toEqual({ duration: 600, delay: 0, opacity: 0, slides: false });
  });

  it.each([
    { block: 'home-stats', ui: <HomeStats catCount={3} photoCount={4} />, delay: 150 },
    { block: 'home-progress', ui: <ProgressCard stats={{ streak: 2, catsThisMonth: 3 }} />, delay: 180 },
    {
      block: 'home-cat-of-day',
      ui: <CatOfDayCard cat={{ id: 'a', name: 'Mistigri', referencePhotoPath: '' }} />,
      delay: 220,
    },
    { block: 'home-actions', ui: <HomeActions />, delay: 300 },
  ])('fades $block in while sliding into place over 500 ms after $delay ms', async ({ block, ui, delay }) => {
    await renderWithTheme(ui);
    expect(entranceOf(block)).toEqual({ duration: 500, delay, opacity: 0, slides: true });
  });
});
