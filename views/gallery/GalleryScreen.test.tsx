import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import '../../shell/i18n';
import { GalleryScreen } from './GalleryScreen';
import { haptics } from '../../platform/haptics';
import { themeHarness } from '../../shell/theme/testing';
import { createCat, deleteCat, type Cat, type Db } from '../../store';

// The gallery over real SQLite; only the vibration motor is a double. The portraits' photo files
// do not exist: each card keeps its plain frame, which is all these tests need.

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));
afterEach(() => {
  events.length = 0;
});

interface Seed {
  name: string;
  colorTag?: string | null;
}

/** Stores the cats, the first listed the newest, and returns their ids in the same order. */
async function seed(db: Db, cats: readonly Seed[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, cat] of cats.entries()) {
    const created = await createCat(db, {
      name: cat.name,
      colorTag: cat.colorTag ?? null,
      referencePhotoPath: `file:///missing/${i}.jpg`,
      rawPhotoPath: `file:///missing/${i}-raw.jpg`,
    });
    // Distinct creation times, so that the store's newest-first order is the listed one.
    const createdAt = new Date(Date.UTC(2024, 0, 1) - i * 60_000).toISOString();
    await db.runAsync('UPDATE cats SET created_at = ? WHERE id = ?', createdAt, created.id);
    ids.push(created.id);
  }
  return ids;
}

function Route({ name }: { name: string }) {
  return <Text testID={`route-${name}`}>{name}</Text>;
}
const OTHER_ROUTES = ['add', 'collections', 'favorites', 'timeline', 'achievements', 'settings'];

let rendered: ReturnType<typeof renderRouter>;
let ids: string[] = [];

async function renderGallery(cats: readonly Seed[] = [], settings: Record<string, string> = {}) {
  const { Providers, settled } = themeHarness({
    settings,
    prepare: async (db) => {
      ids = await seed(db, cats);
    },
  });
  rendered = renderRouter(
    {
      _layout: () => <Stack />,
      index: GalleryScreen,
      ...Object.fromEntries(OTHER_ROUTES.map((name) => [name, () => <Route name={name} />])),
    },
    { wrapper: Providers, initialUrl: '/' },
  );
  const db = await settled();
  await screen.findByText(cats.length === 1 ? '1 cat collected' : `${cats.length} cats collected`);
  if (cats.length > 0) await screen.findByTestId(`cat-card-${ids[0]}`);
  return db;
}

afterEach(async () => {
  // The portraits' canvas and photo reads settle on their own; let them before unmounting.
  for (let i = 0; i < 5; i++) await act(() => realPause(5));
  rendered?.unmount();
});

/**
 * The grid's cats, in its order. The list recycles its cells and places them by position, so the
 * order of the cards in the tree is not the order on screen: the order is read from what the list
 * was given, and every one of those cats must have its card drawn.
 */
function shownNames(): string[] {
  const list = screen.queryByTestId('gallery-grid') ? screen.UNSAFE_getByType(FlashList) : null;
  const cats = (list?.props.data ?? []) as readonly Cat[];
  for (const cat of cats) expect(screen.getByTestId(`cat-card-${cat.id}`)).toBeOnTheScreen();
  return cats.map((cat) => cat.name);
}
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const iconNames = (root: Parameters<typeof within>[0]) =>
  within(root)
    .UNSAFE_queryAllByType(Ionicons)
    .map((icon) => icon.props.name);

const CATS: readonly Seed[] = [
  { name: 'Mimi', colorTag: 'ginger' },
  { name: 'Zorro', colorTag: 'black' },
  { name: 'Kimi', colorTag: 'gingerTabby' },
  { name: 'Éloïse', colorTag: null },
  { name: 'Anis', colorTag: 'ginger' },
];

describe('GalleryScreen', () => {
  it('an empty collection shows the title, the menu, a count of 0, the empty state and the add button', async () => {
    await renderGallery();
    expect(screen.getByTestId('gallery-screen')).toBeOnTheScreen();
    expect(screen.getByText('Purrkeep')).toBeOnTheScreen();
    expect(screen.getByText('0 cats collected')).toBeOnTheScreen();
    expect(screen.getByTestId('empty-state')).toBeOnTheScreen();
    expect(screen.getByText('No cats yet')).toBeOnTheScreen();
    expect(screen.getByLabelText('More')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add a cat')).toBeOnTheScreen();
    for (const absent of ['Search', 'Sort', 'Filter by color']) {
      expect(screen.queryByLabelText(absent)).toBeNull();
    }
    expect(screen.queryByTestId('gallery-grid')).toBeNull();
  });

  it('shows every cat in the store order and counts the whole collection, also when filtered', async () => {
    await renderGallery(CATS);
    expect(shownNames()).toEqual(['Mimi', 'Zorro', 'Kimi', 'Éloïse', 'Anis']);
    expect(screen.getByText('5 cats collected')).toBeOnTheScreen();
    press('gallery-search-toggle');
    fireEvent.changeText(screen.getByTestId('gallery-search'), 'zzz');
    await waitFor(() => expect(shownNames()).toEqual([]));
    expect(screen.getByText('5 cats collected')).toBeOnTheScreen();
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });

  it('searches by name; closing the search clears the query', async () => {
    await renderGallery(CATS);
    expect(screen.queryByTestId('gallery-search')).toBeNull();
    press('gallery-search-toggle');
    expect(events).toEqual(['haptic:selection']);
    const toggle = screen.getByTestId('gallery-search-toggle');
    expect(toggle).toBeSelected();
    const field = screen.getByTestId('gallery-search');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('Search a cat…');
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ borderRadius: 14 });

    fireEvent.changeText(field, ' MI ');
    await waitFor(() => expect(shownNames()).toEqual(['Mimi', 'Kimi']));
    fireEvent.changeText(field, 'eloise');
    await waitFor(() => expect(shownNames()).toEqual([]));
    fireEvent.changeText(field, '   ');
    await waitFor(() => expect(shownNames()).toHaveLength(5));
    fireEvent.changeText(field, 'mi');

    press('gallery-search-toggle');
    expect(screen.queryByTestId('gallery-search')).toBeNull();
    expect(screen.getByTestId('gallery-search-toggle')).not.toBeSelected();
    await waitFor(() => expect(shownNames()).toHaveLength(5));
    press('gallery-search-toggle');
    expect(screen.getByTestId('gallery-search').props.value).toBe('');
  });

  it('offers the three sorts, the current one checked, and labels the sort button when not recent', async () => {
    await renderGallery(CATS);
    expect(within(screen.getByTestId('gallery-sort')).queryByText(/Name|Color|Most recent/)).toBeNull();
    press('gallery-sort');
    expect(events).toEqual(['haptic:selection']);
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).getByText('Sort by')).toBeOnTheScreen();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Most recent', 'Name', 'Color', 'Close']);
    expect(iconNames(sheet)).toEqual(['checkmark-circle', 'ellipse-outline', 'ellipse-outline']);

    fireEvent.press(within(sheet).getByText('Name'));
    await waitFor(() => expect(shownNames()).toEqual(['Anis', 'Éloïse', 'Kimi', 'Mimi', 'Zorro']));
    const sortButton = screen.getByTestId('gallery-sort');
    expect(within(sortButton).getByText('Name')).toBeOnTheScreen();
    expect(sortButton).toBeSelected();

    press('gallery-sort');
    expect(iconNames(screen.getByTestId('action-sheet'))).toEqual([
      'ellipse-outline',
      'checkmark-circle',
      'ellipse-outline',
    ]);
    fireEvent.press(within(screen.getByTestId('action-sheet')).getByText('Color'));
    // black < ginger (newest first among equals) < gingerTabby < colourless.
    await waitFor(() => expect(shownNames()).toEqual(['Zorro', 'Mimi', 'Anis', 'Kimi', 'Éloïse']));

    press('gallery-sort');
    fireEvent.press(within(screen.getByTestId('action-sheet')).getByText('Most recent'));
    await waitFor(() => expect(shownNames()).toEqual(['Mimi', 'Zorro', 'Kimi', 'Éloïse', 'Anis']));
    expect(within(screen.getByTestId('gallery-sort')).queryByText(/Name|Color|Most recent/)).toBeNull();
  });

  it('filters by a present colour; the chip toggles back to no filter; closing the filter clears it', async () => {
    await renderGallery(CATS);
    press('gallery-filter-toggle');
    const bar = await screen.findByTestId('color-filter-bar');
    // Only the colours carried, in the chip order.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['Ginger', 'Ginger tabby', 'Black']);
    events.length = 0;
    press('color-filter-ginger');
    expect(events).toEqual(['haptic:selection']);
    await waitFor(() => expect(shownNames()).toEqual(['Mimi', 'Anis']));
    expect(screen.getByTestId('color-filter-ginger')).toBeSelected();
    press('color-filter-ginger');
    await waitFor(() => expect(shownNames()).toHaveLength(5));

    press('color-filter-black');
    await waitFor(() => expect(shownNames()).toEqual(['Zorro']));
    press('gallery-filter-toggle');
    expect(screen.queryByTestId('color-filter-bar')).toBeNull();
    await waitFor(() => expect(shownNames()).toHaveLength(5));
    press('gallery-filter-toggle');
    expect(screen.getByTestId('color-filter-black')).not.toBeSelected();
  });

  it('shows no colour bar when only one colour is present, even with the filter on', async () => {
    await renderGallery([
      { name: 'Mimi', colorTag: 'ginger' },
      { name: 'Anis', colorTag: 'ginger' },
      { name: 'Plume', colorTag: null },
      { name: 'Odd', colorTag: 'purple' },
    ]);
    press('gallery-filter-toggle');
    expect(screen.getByTestId('gallery-filter-toggle')).toBeSelected();
    expect(screen.queryByTestId('color-filter-bar')).toBeNull();
  });

  it('clears the colour filter on return when the last cat of that colour was deleted elsewhere', async () => {
    const db = await renderGallery(CATS);
    press('gallery-filter-toggle');
    press('color-filter-black');
    await waitFor(() => expect(shownNames()).toEqual(['Zorro']));

    act(() => router.push('/settings'));
    await screen.findByTestId('route-settings');
    await deleteCat(db, ids[1]);
    act(() => router.back());

    await screen.findByText('4 cats collected');
    await waitFor(() => expect(shownNames()).toEqual(['Mimi', 'Kimi', 'Éloïse', 'Anis']));
    expect(screen.queryByTestId('color-filter-black')).toBeNull();
    // The filter stays open; a colour picked now filters afresh.
    expect(screen.getByTestId('color-filter-ginger')).not.toBeSelected();
  });

  it.each([
    ['Collections', 'collections'],
    ['Favorite photos', 'favorites'],
    ['Calendar', 'timeline'],
    ['Progress', 'achievements'],
    ['Settings', 'settings'],
  ])('the menu entry %s opens %s', async (label, route) => {
    await renderGallery();
    press('gallery-menu');
    expect(events).toEqual(['haptic:selection']);
    const sheet = screen.getByTestId('action-sheet');
    expect(within(sheet).queryByRole('header')).toBeNull();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Collections', 'Favorite photos', 'Calendar', 'Progress', 'Settings', 'Close']);
    expect(iconNames(sheet)).toEqual(['albums', 'heart', 'calendar', 'trophy', 'settings-sharp']);
    fireEvent.press(within(sheet).getByText(label));
    expect(await screen.findByTestId(`route-${route}`)).toBeOnTheScreen();
  });

  it('the add button gives the medium haptic and opens the add screen', async () => {
    await renderGallery(CATS);
    const add = screen.getByLabelText('Add a cat');
    expect(StyleSheet.flatten(add.props.style)).toMatchObject({
      width: 58,
      height: 58,
      right: 20,
      bottom: 20,
    });
    fireEvent.press(add);
    expect(events).toEqual(['haptic:medium']);
    expect(await screen.findByTestId('route-add')).toBeOnTheScreen();
  });

  it('draws the chosen texture behind the gallery, and none for "none"', async () => {
    await renderGallery([], { backgroundTexture: 'none' });
    expect(screen.queryAllByTestId('texture-glyph')).toHaveLength(0);
    rendered.unmount();
    await renderGallery([], { backgroundTexture: 'fish' });
    // The wallpaper comes a frame after the screen.
    const drawn = () =>
      screen.UNSAFE_queryAllByType(Ionicons).filter((icon) => icon.props.testID === 'texture-glyph');
    await waitFor(() => expect(drawn()).toHaveLength(78));
    const glyphs = drawn();
    expect(new Set(glyphs.map((glyph) => glyph.props.name))).toEqual(new Set(['fish']));
  });
});
