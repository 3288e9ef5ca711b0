/*
 * Checks the progress screen from the stored cats to the drawn figures, through a real router and
 * the app's providers. A test fills the database in the prepare step, renders a home route, pushes
 * the screen over it and then waits for the figures, because they are read after the first render.
 * Expected colours, sizes and English texts are written out as literals, while the set of earned
 * badges is compared with the store's own rules.
 */
import '../../shell/i18n';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ProgressScreen } from './ProgressScreen';
import { themeHarness, type ThemeRenderOptions } from '../../shell/theme/testing';
import {
  addPhoto,
  BADGE_ORDER,
  computeStats,
  createCat,
  createCollection,
  earnedBadges,
  listCats,
  type BadgeId,
  type Db,
  type NewCat,
} from '../../store';

/**
 * Taken from the actual module, past any Jest mock of it, so a pause really gives pending work
 * time to run.
 */
const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/**
 * Literals rather than an import from the theme, so a changed light colour makes these tests fail.
 * The dot colour is the one expected behind the goal bar's fill.
 */
const LIGHT = { text: '#4A4458', dot: '#F0E4D4', accent: '#FF8F70' };

/**
 * Set anew by each renderProgress call, so a test may use it only after awaiting that. The prepare
 * callbacks receive their database as a parameter instead.
 */
let db: Db;

/** The progress screen pushed over a plain home, in the app's providers. */
async function renderProgress(options: ThemeRenderOptions = {}) {
  const { Providers, settled } = themeHarness(options);
  renderRouter(
    { '(tabs)/index': () => <Text testID="home-route">home</Text>, achievements: ProgressScreen },
    { wrapper: Providers },
  );
  // Home has to be on screen before the push: the progress screen then mounts over it, and going
  // back has a route to return to.
  db = await settled();
  await screen.findByTestId('home-route');
  act(() => router.push('/achievements'));
  await screen.findByTestId('achievements-screen');
}

/** Waits until the figures have been read: the cats tile shows the collection's size. */
async function figuresRead(catCount: number) {
  // Only useful with a count above zero, since the tiles can already show 0 before anything has
  // been read.
  await waitFor(() =>
    expect(within(screen.getByTestId('progress-stat-cats')).getByText(String(catCount))).toBeOnTheScreen(),
  );
}

/** Cats added now, oldest first. */
async function addCats(db: Db, cats: readonly Omit<Partial<NewCat>, 'rawPhotoPath'>[]) {
  // One at a time, so the cats are created in the order given. Each entry is spread over the
  // defaults: an empty object gives "cat 0", "cat 1" and so on, while a given name replaces the
  // default.
  for (const [i, cat] of cats.entries()) {
    await createCat(db, { name: `cat ${i}`, referencePhotoPath: '', ...cat, rawPhotoPath: '' });
  }
}

/**
 * Merges a style array into one object in which later entries win, so a test sees the value that
 * is drawn.
 */
const style = (element: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(element.props.style);
/**
 * Picks the text made only of digits, which leaves the tile's label out. The child is returned as
 * it is, so comparing with numbers also requires the tile to pass a number and not a string.
 */
const tileValue = (key: string) =>
  within(screen.getByTestId(`progress-stat-${key}`)).getAllByText(/^\d+$/)[0].props.children as number;
/**
 * An earned tile holds two icons; the badge's own is drawn before the check mark, hence the first.
 */
const badgeGlyph = (badge: BadgeId) =>
  within(screen.getByTestId(`badge-${badge}`)).UNSAFE_getAllByType(Ionicons)[0];

describe('ProgressScreen', () => {
  it('shows an empty collection as a zero streak with its hint, 0/5, four zeros and every badge dimmed', async () => {
    await renderProgress();
    // The hint marks the end of the read: the zeros alone would look the same before it.
    expect(await screen.findByText('Add a cat today to start a streak!')).toBeOnTheScreen();
    expect(screen.getByText('Progress')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-streak-number')).toHaveTextContent('0');
    expect(screen.getByText('days in a row')).toBeOnTheScreen();
    expect(within(screen.getByTestId('progress-streak')).UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'flame',
      size: 34,
      color: LIGHT.text,
    });
    expect(screen.getByTestId('progress-monthly-count')).toHaveTextContent('0/5');
    expect(style(screen.getByTestId('progress-goal-bar'))).toMatchObject({
      height: 10,
      backgroundColor: LIGHT.dot,
    });
    expect(style(screen.getByTestId('progress-goal-bar-fill')).width).toBe('0%');
    expect(screen.queryByText('Goal reached, well done!')).toBeNull();
    expect(['cats', 'photos', 'cities', 'colors'].map(tileValue)).toEqual([0, 0, 0, 0]);
    expect(screen.queryByTestId('progress-top-color')).toBeNull();
    expect(screen.getByTestId('progress-badge-count')).toHaveTextContent('0/23');
    for (const badge of BADGE_ORDER) {
      const tile = screen.getByTestId(`badge-${badge}`);
      expect(style(tile)).toMatchObject({ opacity: 0.45, borderColor: 'transparent', borderWidth: 2 });
      expect(badgeGlyph(badge).props.color).toBe(LIGHT.text);
      expect(screen.queryByTestId(`badge-${badge}-check`)).toBeNull();
    }
    expect(screen.getByLabelText('First cat, not yet earned')).toBeOnTheScreen();
    expect(screen.getByLabelText('In the rain, not yet earned')).toBeOnTheScreen();
  });

  it('stays in its zero state, without the hint, when the figures cannot be read', async () => {
    await renderProgress({
      prepare: async (db) => {
        // With one cat stored, a successful read would show a streak of 1 and 1/5, so the zeros
        // below can only come from the failed read.
        await addCats(db, [{}]);
        await db.execAsync('DROP TABLE cat_collections; DROP TABLE collections;');
      },
    });
    // A failed read puts nothing new on screen to wait for, so five short real pauses, each inside
    // act, let it fail and any state update land first.
    for (let i = 0; i < 5; i++) await act(() => realPause(5));
    expect(screen.getByTestId('progress-streak-number')).toHaveTextContent('0');
    // The missing hint is what sets this state apart from an empty collection, which shows the
    // same zeros.
    expect(screen.queryByText('Add a cat today to start a streak!')).toBeNull();
    expect(screen.getByTestId('progress-monthly-count')).toHaveTextContent('0/5');
    expect(screen.getByTestId('progress-badge-count')).toHaveTextContent('0/23');
  });

  it('lays the badges out in their order, three to a row, each with its glyph and label', async () => {
    await renderProgress();
    const tiles = within(screen.getByTestId('progress-badges'));
    // The pattern allows no second hyphen: "badge-firstCat" matches, while "badge-slot-firstCat"
    // and "badge-firstCat-check" do not, which leaves one element for each badge, in drawing
    // order.
    expect(tiles.getAllByTestId(/^badge-[a-zA-Z0-9]+$/).map((tile) => tile.props.testID)).toEqual(
      BADGE_ORDER.map((badge) => `badge-${badge}`),
    );
    expect(style(screen.getByTestId('progress-badges'))).toMatchObject({ flexWrap: 'wrap', gap: 10 });
    expect(style(screen.getByTestId('badge-slot-firstCat')).width).toBe('30.9%');
    expect(badgeGlyph('monthlyGoal').props).toMatchObject({ name: 'checkmark-done', size: 26 });
    expect(style(within(screen.getByTestId('badge-braveHeart')).getByText('In the rain'))).toMatchObject({
      fontFamily: 'Quicksand_600SemiBold',
      fontSize: 11,
      textAlign: 'center',
    });
  });

  it('celebrates seven cats this month: 7/5, a full bar, the done line, a streak of one day', async () => {
    await renderProgress({
      prepare: (db) =>
        addCats(
          db,
          Array.from({ length: 7 }, () => ({})),
        ),
    });
    await figuresRead(7);
    // The text goes past the goal but the bar does not: 7 of 5 would be 140%, and the fill is
    // expected to stop at 100%.
    expect(screen.getByTestId('progress-monthly-count')).toHaveTextContent('7/5');
    expect(style(screen.getByTestId('progress-goal-bar-fill'))).toMatchObject({
      width: '100%',
      backgroundColor: LIGHT.accent,
    });
    expect(screen.getByText('Goal reached, well done!')).toBeOnTheScreen();
    expect(style(screen.getByText('Goal reached, well done!')).color).toBe(LIGHT.accent);
    // Exactly one day: the singular, the flame lit, no hint.
    expect(screen.getByTestId('progress-streak-number')).toHaveTextContent('1');
    expect(screen.getByText('day in a row')).toBeOnTheScreen();
    expect(within(screen.getByTestId('progress-streak')).UNSAFE_getByType(Ionicons).props.color).toBe(
      LIGHT.accent,
    );
    expect(screen.queryByText('Add a cat today to start a streak!')).toBeNull();
    // Which badges the figures earn is the store's rule; the screen counts and shows them.
    const earned = earnedBadges(await computeStats(db));
    // Makes sure the record holds both earned and unearned badges, so the loop below tests a check
    // that is present as well as one that is absent.
    expect(earned).toMatchObject({ firstCat: true, fiveCats: true, monthlyGoal: true, tenCats: false });
    const count = BADGE_ORDER.filter((badge) => earned[badge]).length;
    expect(screen.getByTestId('progress-badge-count')).toHaveTextContent(`${count}/23`);
    for (const badge of BADGE_ORDER) {
      expect(screen.queryByTestId(`badge-${badge}-check`) !== null).toBe(earned[badge]);
    }
  });

  it('marks an earned badge with an accent border, an accent glyph and the check disc', async () => {
    await renderProgress({ prepare: (db) => addCats(db, [{}]) });
    await figuresRead(1);
    const tile = screen.getByTestId('badge-firstCat');
    expect(style(tile)).toMatchObject({ borderColor: LIGHT.accent, borderWidth: 2, borderRadius: 18 });
    // Undefined rather than 1: the locked style must not be applied at all to an earned tile.
    expect(style(tile).opacity).toBeUndefined();
    expect(badgeGlyph('firstCat').props).toMatchObject({ name: 'ribbon', color: LIGHT.accent });
    const check = screen.getByTestId('badge-firstCat-check');
    expect(style(check)).toMatchObject({
      position: 'absolute',
      top: 6,
      right: 6,
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: LIGHT.accent,
    });
    expect(within(check).UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'checkmark',
      size: 11,
      color: '#FFFFFF',
    });
    expect(screen.getByLabelText('First cat, earned')).toBeOnTheScreen();
    expect(screen.getByLabelText('5 cats, not yet earned')).toBeOnTheScreen();
  });

  it('shows the four figures two to a row', async () => {
    await renderProgress({
      prepare: async (db) => {
        // The two spellings of Lyon differ only in case and count as one city, so with Montréal
        // there are 2; black and white make 2 colours out of three cats.
        await addCats(db, [
          { colorTag: 'black', city: 'Lyon' },
          { colorTag: 'white', city: 'lyon' },
          { colorTag: 'black', city: 'Montréal' },
        ]);
        const [cat] = await listCats(db);
        // Two photos on one cat give the expected 2, a figure that differs from the three cats, so
        // mixed-up tiles would show.
        await addPhoto(db, { catId: cat.id, photoPath: 'a.jpg', rawPhotoPath: 'a.jpg' });
        await addPhoto(db, { catId: cat.id, photoPath: 'b.jpg', rawPhotoPath: 'b.jpg' });
        // Has no tile of its own; it is there to earn the "First collection" badge checked at the
        // end.
        await createCollection(db, 'Park');
      },
    });
    await figuresRead(3);
    expect(['cats', 'photos', 'cities', 'colors'].map(tileValue)).toEqual([3, 2, 2, 2]);
    expect(style(screen.getByTestId('progress-stat-cities'))).toMatchObject({
      width: '47.5%',
      borderRadius: 18,
    });
    expect(screen.getByText('Cities')).toBeOnTheScreen();
    expect(screen.getByText('Colors')).toBeOnTheScreen();
    expect(screen.getByLabelText('First collection, earned')).toBeOnTheScreen();
  });

  it.each([
    { themeMode: 'light', colour: '#2B2B2B' },
    { themeMode: 'dark', colour: '#CFCFCF' },
  ])('writes the most frequent coat in its $themeMode display colour', async ({ themeMode, colour }) => {
    // Black leads white by two to one, so there is no tie to settle, and the same coat must be
    // written in a lighter grey on the dark theme.
    await renderProgress({
      settings: { themeMode },
      prepare: (db) => addCats(db, [{ colorTag: 'black' }, { colorTag: 'white' }, { colorTag: 'black' }]),
    });
    const card = await screen.findByTestId('progress-top-color');
    expect(within(card).getByText('Most frequent color')).toBeOnTheScreen();
    expect(style(within(card).getByText('Black')).color).toBe(colour);
  });

  it('shows the new figures when opened again after a cat was added', async () => {
    await renderProgress();
    // Lets the first read finish with an empty collection, so the figures after reopening have to
    // come from a second read.
    await screen.findByText('Add a cat today to start a streak!');
    act(() => router.back());
    await screen.findByTestId('home-route');
    // Added while home is in front, straight through the store, so nothing on the progress screen
    // is told of the change.
    await addCats(db, [{}]);
    act(() => router.push('/achievements'));
    await figuresRead(1);
    expect(screen.getByTestId('progress-streak-number')).toHaveTextContent('1');
    expect(screen.getByLabelText('First cat, earned')).toBeOnTheScreen();
    expect(screen.queryByText('Add a cat today to start a streak!')).toBeNull();
  });
});
