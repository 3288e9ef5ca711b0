/*
 * Renders the favourites screen inside a router, over a store seeded through the store's own
 * functions, then presses its buttons and checks both the rows shown and the order read back from
 * the database. The seeding helper returns the database with the photo ids in seed order, and the
 * tests build their test ids from those. The haptic kinds played go to one array shared by the
 * tests, so an exact comparison relies on it being emptied after each.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Image, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { FavoritesScreen } from './FavoritesScreen';
import { haptics } from '../../platform/haptics';
import '../../shell/i18n';
import { themeHarness } from '../../shell/theme/testing';
import { addPhoto, createCat, deleteCat, listFavoritePhotos, toggleFavorite, type Db } from '../../store';
import { RawPhotoViewer } from '../RawPhotoViewer';

/**
 * The kinds passed to haptics.play, in call order. The mock takes the place of the real method, so
 * a press leaves only its entry here.
 */
const played: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => played.push(kind));
afterEach(() => {
  // Cut to nothing in place, because the spy keeps pushing to this very array.
  played.length = 0;
});

interface SeedFavourite {
  cat: string;
  /** The photo's unframed file; none for a photo that has only its shown one. */
  raw: string | null;
  /**
   * The cat is deleted once its photo has become a favourite.
   */
  trashed?: boolean;
}

/** The favourites screen over a store holding one favourite photo per entry, ranked in order. */
async function renderFavourites(favourites: SeedFavourite[]) {
  // Filled while the store is prepared, so ids[n] is the photo of favourites[n].
  const ids: string[] = [];
  const { Providers, settled } = themeHarness({
    prepare: async (db) => {
      // One entry at a time, each awaited: the order of the toggles is what ranks the photos.
      // Entry 0 gets shown-0.jpg and rank 1, entry 1 gets shown-1.jpg and rank 2.
      for (const [n, favourite] of favourites.entries()) {
        const cat = await createCat(db, { name: favourite.cat, referencePhotoPath: '', rawPhotoPath: '' });
        const photo = await addPhoto(db, {
          catId: cat.id,
          photoPath: `file:///docs/cats/shown-${n}.jpg`,
          rawPhotoPath: favourite.raw,
        });
        await toggleFavorite(db, photo.id);
        // Comes after the toggle, so that the photo is already a favourite when its cat goes to
        // the trash.
        if (favourite.trashed) await deleteCat(db, cat.id);
        ids.push(photo.id);
      }
    },
  });
  renderRouter(
    { _layout: () => <Stack />, favorites: FavoritesScreen },
    {
      initialUrl: '/favorites',
      wrapper: Providers,
    },
  );
  const db = await settled();
  await screen.findByText('Favorite photos');
  // The title does not wait for the rows, so the first row is awaited too. An empty list has no
  // row, and its test waits for the invitation instead.
  if (favourites.length > 0) await screen.findByTestId(`favorite-row-${ids[0]}`);
  return { db, ids };
}

/**
 * Merges a nested style array into one object. A node without a style gives an empty object, so
 * reading a property yields undefined instead of throwing.
 */
function styleOf(node: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}
/**
 * Cat names in the stored order, which shows that a move was saved and not merely drawn.
 */
const ranks = async (db: Db) => (await listFavoritePhotos(db)).map((photo) => photo.catName);
/**
 * In each row the first text is the rank and the second the cat's name, hence index 1; the button
 * characters follow. Putting another text before the name would break this.
 */
const shownNames = () =>
  screen.getAllByTestId(/^favorite-row-/).map((row) => within(row).getAllByText(/./)[1].props.children);

describe('FavoritesScreen', () => {
  it('invites the first favourite when there is none', async () => {
    await renderFavourites([]);
    expect(await screen.findByText('Tap the heart on a photo to add it here')).toBeOnTheScreen();
  });

  it('with one favourite dims both arrows and ignores them; the heart removes it', async () => {
    const { db, ids } = await renderFavourites([{ cat: 'Mistigri', raw: 'file:///docs/cats/raw-0.jpg' }]);
    // The only row is both first and last: its index 0 equals both 0 and count - 1.
    for (const arrow of ['up', 'down']) {
      const button = screen.getByTestId(`favorite-${arrow}-${ids[0]}`);
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      expect(styleOf(button).opacity).toBe(0.3);
      fireEvent.press(button);
    }
    expect(played).toEqual([]);
    expect(await ranks(db)).toEqual(['Mistigri']);

    const heart = screen.getByRole('button', { name: 'Remove from favorites' });
    expect(styleOf(within(heart).getByText('♥')).color).toBe('#FF6B81');
    fireEvent.press(heart);
    // Waiting for the invitation lets the removal and the reload finish before the store is read
    // below.
    expect(await screen.findByText('Tap the heart on a photo to add it here')).toBeOnTheScreen();
    expect(played).toEqual(['light']);
    expect(await ranks(db)).toEqual([]);
  });

  it('moves the second up to number 1, the first becoming number 2', async () => {
    const { db, ids } = await renderFavourites([
      { cat: 'Mistigri', raw: null },
      { cat: 'Pompon', raw: null },
      { cat: 'Caramel', raw: null },
    ]);
    expect(shownNames()).toEqual(['Mistigri', 'Pompon', 'Caramel']);
    // Only the first row's up and the last row's down are stuck.
    const stuck = screen
      .getAllByRole('button', { name: /Move/ })
      .filter((button) => button.props.accessibilityState.disabled)
      .map((button) => button.props.testID);
    expect(stuck).toEqual([`favorite-up-${ids[0]}`, `favorite-down-${ids[2]}`]);

    fireEvent.press(screen.getByTestId(`favorite-up-${ids[1]}`));
    // The press only starts the write, so the new order appears some time later and has to be
    // polled for.
    await waitFor(() => expect(shownNames()).toEqual(['Pompon', 'Mistigri', 'Caramel']));
    expect(played).toEqual(['selection']);
    // The rank is looked up by photo id, so this proves that the number changed on the moved photo
    // itself.
    expect(screen.getByTestId(`favorite-rank-${ids[1]}`)).toHaveTextContent('1');
    expect(screen.getByTestId(`favorite-rank-${ids[0]}`)).toHaveTextContent('2');
    expect(await ranks(db)).toEqual(['Pompon', 'Mistigri', 'Caramel']);

    fireEvent.press(screen.getByTestId(`favorite-down-${ids[0]}`));
    await waitFor(() => expect(shownNames()).toEqual(['Pompon', 'Caramel', 'Mistigri']));
    expect(await ranks(db)).toEqual(['Pompon', 'Caramel', 'Mistigri']);
  });

  it('carries out quick moves one after another', async () => {
    const { db, ids } = await renderFavourites([
      { cat: 'Mistigri', raw: null },
      { cat: 'Pompon', raw: null },
      { cat: 'Caramel', raw: null },
    ]);
    const third = screen.getByTestId(`favorite-up-${ids[2]}`);
    // Both presses come before the first move has been drawn. Caramel goes from 3 to 2, past
    // Pompon, then from 2 to 1, past Mistigri. Were one press lost, the order would stay at
    // Mistigri, Caramel, Pompon.
    fireEvent.press(third);
    fireEvent.press(third);
    await waitFor(() => expect(shownNames()).toEqual(['Caramel', 'Mistigri', 'Pompon']));
    // The stored ranks still run from 1 without a gap or a duplicate after two moves.
    expect((await listFavoritePhotos(db)).map((photo) => [photo.catName, photo.favoriteRank])).toEqual([
      ['Caramel', 1],
      ['Mistigri', 2],
      ['Pompon', 3],
    ]);
  });

  it('lists the favourite of a cat in the trash', async () => {
    await renderFavourites([
      { cat: 'Mistigri', raw: null },
      { cat: 'Fantôme', raw: null, trashed: true },
    ]);
    expect(shownNames()).toEqual(['Mistigri', 'Fantôme']);
  });

  it('shows the raw file as the thumbnail and opens it in the viewer until closed; a photo without one opens nothing', async () => {
    const { ids } = await renderFavourites([
      { cat: 'Mistigri', raw: 'file:///docs/cats/raw-0.jpg' },
      { cat: 'Pompon', raw: null },
    ]);
    const thumbnails = screen
      .getAllByTestId(/^favorite-row-/)
      .map((row) => within(row).UNSAFE_getByType(Image));
    // Pompon has no raw file, so its thumbnail falls back to the shown photo.
    expect(thumbnails.map((image) => image.props.source.uri)).toEqual([
      'file:///docs/cats/raw-0.jpg',
      'file:///docs/cats/shown-1.jpg',
    ]);
    expect(styleOf(thumbnails[0])).toMatchObject({ width: 56, height: 56, borderRadius: 12 });

    // Pompon's thumbnail is no button.
    expect(screen.getAllByRole('imagebutton', { name: 'Open this photo' })).toHaveLength(1);
    expect(screen.queryByTestId(`favorite-photo-${ids[1]}`)).toBeNull();

    const viewer = () => screen.UNSAFE_getByType(RawPhotoViewer);
    // The viewer stays mounted the whole time; a null uri is its closed state.
    expect(viewer().props.uri).toBeNull();
    fireEvent.press(screen.getByTestId(`favorite-photo-${ids[0]}`));
    expect(played).toEqual(['light']);
    expect(viewer().props.uri).toBe('file:///docs/cats/raw-0.jpg');
    // The callback is called directly rather than through fireEvent, so act is needed to apply the
    // state change before the next check.
    act(() => {
      viewer().props.onClose();
    });
    expect(viewer().props.uri).toBeNull();
  });
});
