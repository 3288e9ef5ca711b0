import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import '../../shell/i18n';
import { HomeScreen } from './HomeScreen';
import { pickCatOfDay } from './pickCatOfDay';
import { haptics } from '../../platform/haptics';
import { useTheme } from '../../shell/theme';
import { themeHarness, type ThemeRenderOptions } from '../../shell/theme/testing';
import { addPhoto, createCat, listCats, type Db } from '../../store';

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));
afterEach(() => {
  events.length = 0;
});

const LIGHT = { text: '#4A4458', card: '#FFFFFF', dot: '#F0E4D4', accent: '#FF8F70', soft: '#FFF0E8' };

function stand(name: string) {
  return function StandIn() {
    events.push(`open:${name}`);
    return <Text testID={`${name}-route`}>{name}</Text>;
  };
}

function CatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  events.push(`open:cat/${id}`);
  return <Text testID="cat-route">{id}</Text>;
}

/** The settings' switch for the cat of the day, beside the screen, to flip the preference live. */
function CatOfDaySwitch() {
  const { catOfDayEnabled, setCatOfDayEnabled } = useTheme();
  return (
    <Pressable
      testID="cat-of-day-switch"
      accessibilityRole="switch"
      accessibilityLabel="cat of the day"
      onPress={() => setCatOfDayEnabled(!catOfDayEnabled)}
    />
  );
}

/** Cats added now, or with `createdAt` moved to the given instant; oldest first. */
async function addCats(db: Db, names: readonly string[], createdAt?: string) {
  for (const name of names) {
    const cat = await createCat(db, { name, referencePhotoPath: '', rawPhotoPath: '' });
    if (createdAt) await db.runAsync('UPDATE cats SET created_at = ? WHERE id = ?', createdAt, cat.id);
  }
}

let db: Db;
let rendered: ReturnType<typeof renderRouter>;

/** The home tab with the routes it opens one step away, in the app's providers. */
async function renderHome(options: ThemeRenderOptions = {}) {
  const { Providers, settled } = themeHarness(options);
  rendered = renderRouter(
    {
      '(tabs)/index': () => (
        <>
          <HomeScreen />
          <CatOfDaySwitch />
        </>
      ),
      '(tabs)/gallery': stand('gallery'),
      achievements: stand('achievements'),
      add: stand('add'),
      'cat/[id]': CatRoute,
    },
    { wrapper: Providers },
  );
  db = await settled();
  await screen.findByTestId('home-screen');
  // The three reads and the portrait's canvas arrive on their own; let them.
  for (let i = 0; i < 10; i++) await act(() => realPause(5));
}

const style = (element: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(element.props.style);
/** A glyph of the screen itself, not of the wallpaper behind it. */
const glyph = (name: string) =>
  screen
    .UNSAFE_getAllByType(Ionicons)
    .find((icon) => icon.props.name === name && icon.props.testID !== 'texture-glyph');

describe('HomeScreen', () => {
  it('greets an empty collection with the hero, two zeros and the two actions only', async () => {
    await renderHome();
    // The word mark, and the gallery button under the gallery's title, which is the same word.
    const [wordMark, galleryLabel] = screen.getAllByText('Purrkeep');
    expect(galleryLabel).toBeOnTheScreen();
    expect(style(wordMark)).toMatchObject({
      fontFamily: 'Caveat_400Regular',
      fontSize: 56,
    });
    const about = screen.getByText('Purrkeep — collect the stray cats you meet along the way.');
    expect(style(about)).toMatchObject({ fontFamily: 'Quicksand_400Regular', fontSize: 14, opacity: 0.7 });
    expect(style(screen.getByTestId('home-hero-disc'))).toMatchObject({
      width: 110,
      height: 110,
      borderRadius: 55,
      backgroundColor: LIGHT.soft,
    });
    expect(glyph('paw')?.props).toMatchObject({ size: 54, color: LIGHT.accent });

    expect(screen.getByTestId('home-cat-count')).toHaveTextContent('0');
    expect(screen.getByTestId('home-photo-count')).toHaveTextContent('0');
    expect(style(screen.getByTestId('home-cat-count'))).toMatchObject({
      color: LIGHT.accent,
      fontFamily: 'Fredoka_600SemiBold',
      fontSize: 34,
    });
    for (const card of ['home-cat-count-card', 'home-photo-count-card']) {
      expect(style(screen.getByTestId(card))).toMatchObject({
        width: 120,
        borderRadius: 20,
        backgroundColor: LIGHT.card,
      });
    }
    expect(style(screen.getByTestId('home-stats'))).toMatchObject({ flexDirection: 'row', gap: 14 });
    expect(screen.getByText('Cats')).toBeOnTheScreen();
    expect(screen.getByText('Photos')).toBeOnTheScreen();

    expect(screen.queryByTestId('home-progress-card')).toBeNull();
    expect(screen.queryByText('Cat of the day')).toBeNull();
    expect(screen.getByRole('button', { name: 'Take / choose a photo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Purrkeep' })).toBeOnTheScreen();
    expect(style(screen.getByTestId('home-add'))).toMatchObject({
      backgroundColor: LIGHT.accent,
      borderRadius: 26,
    });
    expect(style(screen.getByText('Take / choose a photo')).color).toBe('#FFFFFF');
    expect(glyph('camera')?.props.color).toBe('#FFFFFF');
    expect(style(screen.getByTestId('home-open-gallery'))).toMatchObject({
      backgroundColor: LIGHT.card,
      borderRadius: 26,
    });
    expect(glyph('grid')?.props.color).toBe(LIGHT.accent);
    expect(style(screen.getByTestId('home-screen')).backgroundColor).toBe('#FFF6EA');
  });

  it('counts the cats and photos outside the trash', async () => {
    await renderHome({
      prepare: async (db) => {
        await addCats(db, ['Mistigri', 'Pompon']);
        const [pompon, mistigri] = await listCats(db);
        await addPhoto(db, { catId: mistigri.id, photoPath: 'a.jpg', rawPhotoPath: 'a.jpg' });
        await addPhoto(db, { catId: mistigri.id, photoPath: 'b.jpg', rawPhotoPath: 'b.jpg' });
        await addPhoto(db, { catId: pompon.id, photoPath: 'c.jpg', rawPhotoPath: 'c.jpg' });
        await db.runAsync('UPDATE cats SET deleted_at = created_at WHERE id = ?', pompon.id);
      },
    });
    expect(screen.getByTestId('home-cat-count')).toHaveTextContent('1');
    expect(screen.getByTestId('home-photo-count')).toHaveTextContent('2');
  });

  it('shows a broken streak with the flame in the text colour and the plural form', async () => {
    await renderHome({ prepare: (db) => addCats(db, ['Mistigri'], '2025-01-10T12:00:00.000Z') });
    expect(screen.getByTestId('home-progress-card')).toBeOnTheScreen();
    expect(screen.getByText('0 days in a row')).toBeOnTheScreen();
    expect(screen.getByText('0/5 this month')).toBeOnTheScreen();
    expect(glyph('flame')?.props.color).toBe(LIGHT.text);
    expect(glyph('chevron-forward')).toBeDefined();
    expect(style(screen.getByTestId('home-goal-bar'))).toMatchObject({
      height: 8,
      backgroundColor: LIGHT.dot,
    });
    expect(style(screen.getByTestId('home-goal-bar-fill')).width).toBe('0%');
  });

  it('fills the bar no further than full with seven cats this month', async () => {
    await renderHome({ prepare: (db) => addCats(db, ['a', 'b', 'c', 'd', 'e', 'f', 'g']) });
    expect(screen.getByText('7/5 this month')).toBeOnTheScreen();
    expect(screen.getByText('1 day in a row')).toBeOnTheScreen();
    expect(glyph('flame')?.props.color).toBe(LIGHT.accent);
    expect(style(screen.getByTestId('home-goal-bar-fill'))).toMatchObject({
      width: '100%',
      backgroundColor: LIGHT.accent,
    });
  });

  it("presents today's pick as the cat of the day, and hides it at once when the preference goes off", async () => {
    await renderHome({ prepare: (db) => addCats(db, ['Mistigri', 'Pompon', 'Caramel', 'Réglisse']) });
    const pick = pickCatOfDay(await listCats(db))!;
    expect(screen.getByText('Cat of the day')).toBeOnTheScreen();
    const card = screen.getByRole('button', { name: pick.name });
    expect(card).toHaveTextContent(pick.name);
    expect(style(card)).toMatchObject({ backgroundColor: LIGHT.card, borderRadius: 18 });
    expect(style(screen.getByText(pick.name))).toMatchObject({
      fontFamily: 'Caveat_400Regular',
      fontSize: 30,
    });
    expect(style(screen.getByTestId('character-portrait')).width).toBe(70);

    fireEvent.press(screen.getByTestId('cat-of-day-switch'));
    await waitFor(() => expect(screen.queryByText('Cat of the day')).toBeNull());
    expect(screen.queryByTestId('home-cat-of-day')).toBeNull();
    expect(screen.getByTestId('home-progress-card')).toBeOnTheScreen();
  });

  it('shows no cat of the day while the preference is off', async () => {
    await renderHome({ settings: { catOfDayEnabled: 'false' }, prepare: (db) => addCats(db, ['Mistigri']) });
    expect(screen.getByTestId('home-cat-count')).toHaveTextContent('1');
    expect(screen.queryByText('Cat of the day')).toBeNull();
    expect(screen.queryByText('Mistigri')).toBeNull();
  });

  it.each([
    {
      control: 'the progress card',
      testID: 'home-progress-card',
      path: '/achievements',
      haptic: 'light',
      open: 'achievements',
    },
    { control: 'the add button', testID: 'home-add', path: '/add', haptic: 'medium', open: 'add' },
    {
      control: 'the gallery button',
      testID: 'home-open-gallery',
      path: '/gallery',
      haptic: 'selection',
      open: 'gallery',
    },
  ])('opens $path from $control after a $haptic haptic', async ({ testID, path, haptic, open }) => {
    await renderHome({ prepare: (db) => addCats(db, ['Mistigri']) });
    events.length = 0;
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId(`${open}-route`)).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe(path);
    expect(events.slice(0, 2)).toEqual([`haptic:${haptic}`, `open:${open}`]);
  });

  it("opens the cat of the day's page after a light haptic", async () => {
    await renderHome({ prepare: (db) => addCats(db, ['Mistigri']) });
    const [mistigri] = await listCats(db);
    events.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Mistigri' }));
    expect(await screen.findByTestId('cat-route')).toHaveTextContent(mistigri.id);
    expect(rendered.getPathname()).toBe(`/cat/${mistigri.id}`);
    expect(events.slice(0, 2)).toEqual(['haptic:light', `open:cat/${mistigri.id}`]);
  });

  it('fills each field from its own read: a failing statistics read leaves the counts and the cat of the day', async () => {
    await renderHome({
      prepare: async (db) => {
        await addCats(db, ['Mistigri']);
        // The statistics count the collections; without their table only that read fails.
        await db.execAsync('DROP TABLE cat_collections; DROP TABLE collections;');
      },
    });
    expect(screen.getByTestId('home-cat-count')).toHaveTextContent('1');
    expect(screen.getByText('Mistigri')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-progress-card')).toBeNull();
  });

  it('reads the collection again on every return, keeping the old figures until then', async () => {
    await renderHome();
    expect(screen.queryByTestId('home-progress-card')).toBeNull();
    act(() => router.push('/achievements'));
    await screen.findByTestId('achievements-route');
    await addCats(db, ['Mistigri']);
    act(() => router.back());
    // The previous figures are what shows until the reads answer.
    expect(screen.getByTestId('home-cat-count')).toHaveTextContent('0');
    await waitFor(() => expect(screen.getByTestId('home-cat-count')).toHaveTextContent('1'));
    expect(await screen.findByTestId('home-progress-card')).toBeOnTheScreen();
    expect(screen.getByText('Mistigri')).toBeOnTheScreen();
  });
});
