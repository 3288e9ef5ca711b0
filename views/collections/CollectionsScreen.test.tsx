/*
 * Runs the two collection screens on a router stack over a seeded store, and checks both what is
 * on screen and what the store holds afterwards. `renderScreens` seeds the store, opens a path and
 * waits for things to settle; the tests then press, type and navigate. A spy on the haptics fills
 * the shared `played` list, which is emptied after each test so that a test can compare the exact
 * sequence.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CollectionDetailScreen } from './CollectionDetailScreen';
import { CollectionsScreen } from './CollectionsScreen';
import { haptics } from '../../platform/haptics';
import '../../shell/i18n';
import { themeHarness } from '../../shell/theme/testing';
import {
  createCat,
  createCollection,
  deleteCat,
  listCats,
  listCollections,
  setCatInCollection,
  type Db,
} from '../../store';

/**
 * Node's own promise timer, taken with `requireActual` so that a pause does not depend on a mocked
 * module.
 */
const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const played: string[] = [];
// Records the kinds in the order they are played, in place of the platform's own `play`.
jest.spyOn(haptics, 'play').mockImplementation((kind) => played.push(kind));
afterEach(() => {
  // Emptied in place, because the spy keeps pushing into this same array.
  played.length = 0;
});

/**
 * Bridges the route to the screen, which takes its id as a prop instead of reading the route
 * itself.
 */
function CollectionRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CollectionDetailScreen id={id} />;
}

/**
 * The store makes the ids during seeding, so the tests look them up here by name. A collection
 * name repeated in one seed would keep only its last id.
 */
interface Fixture {
  db: Db;
  cats: Record<string, string>;
  collections: Record<string, string>;
}

/**
 * The two screens on a stack, opened at `path`, over a store made by `prepare`: cats by name
 * (each in the collections named after it) and collections by name.
 */
async function renderScreens(
  path: string,
  seed: { cats?: Record<string, string[]>; collections?: string[]; trashed?: string[] } = {},
) {
  // Filled inside `prepare`, so the ids are there to read once `settled()` has resolved.
  const fixture = { cats: {}, collections: {} } as Omit<Fixture, 'db'>;
  const { Providers, settled } = themeHarness({
    prepare: async (db) => {
      // The index in the seed list doubles as the minute of the creation time.
      for (const [minute, name] of (seed.collections ?? []).entries()) {
        const { id } = await createCollection(db, name);
        fixture.collections[name] = id;
        // A minute apart in the order given, so that the newest-first order is known.
        const createdAt = new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();
        // Written straight to the table, since `createCollection` is given no time here. With
        // ['Park cats', 'North district'] the stamps are 00:00 and 00:01, so 'North district' is
        // listed first.
        await db.runAsync('UPDATE collections SET created_at = ? WHERE id = ?', createdAt, id);
      }
      // The collections must exist by now: each membership is looked up by collection name, and a
      // name left out of `collections` would pass an undefined id.
      for (const [name, memberOf] of Object.entries(seed.cats ?? {})) {
        const cat = await createCat(db, { name, referencePhotoPath: '', rawPhotoPath: '' });
        fixture.cats[name] = cat.id;
        for (const collection of memberOf) {
          await setCatInCollection(db, cat.id, fixture.collections[collection], true);
        }
      }
      // Trashing comes last, so the cat already belongs to its collections when it is deleted.
      for (const name of seed.trashed ?? []) await deleteCat(db, fixture.cats[name]);
    },
  });
  const rendered = renderRouter(
    {
      // A plain stack keeps the earlier screens beneath the top one, which the tests that push and
      // go back rely on.
      _layout: () => <Stack />,
      collections: CollectionsScreen,
      'collection/[id]': CollectionRoute,
    },
    { initialUrl: path, wrapper: Providers },
  );
  const db = await settled();
  // The portraits' canvas and photos arrive on their own; let them, so nothing updates later.
  for (let i = 0; i < 10; i++) await act(() => realPause(5));
  return { ...rendered, ...fixture, db };
}

/**
 * Merges nested style arrays into one object, so an assertion sees the value that wins when
 * several styles set the same property.
 */
function styleOf(node: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}
/**
 * These are functions, not stored nodes, so each call looks at the tree as it is at that moment.
 */
const okButton = () => screen.getByTestId('collection-editor-ok');
const field = () => screen.getByTestId('collection-editor-input');
/** The system back action, as the open dialog receives it. */
const requestClose = () =>
  fireEvent(
    screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!,
    'requestClose',
  );
/**
 * Reads the store, not the screen, so a test can tell what was saved from what is merely
 * displayed.
 */
const names = async (db: Db) => (await listCollections(db)).map((c) => c.name);

describe('CollectionsScreen', () => {
  it('lists each collection with its count of cats, newest first', async () => {
    await renderScreens('/collections', {
      collections: ['Park cats', 'North district'],
      cats: { Mistigri: ['Park cats'], Pompon: ['Park cats'], Réglisse: ['North district'] },
    });
    const rows = await screen.findAllByTestId(/^collection-row-/);
    // The first button in a row is the one that opens it, labelled with the collection's name;
    // rename and delete come after it.
    expect(rows.map((row) => within(row).getAllByRole('button')[0].props.accessibilityLabel)).toEqual([
      'North district',
      'Park cats',
    ]);
    // One cat and two cats cover both the singular and the plural form of the count.
    expect(within(rows[0]).getByText('1 cat')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('2 cats')).toBeOnTheScreen();
    // Held to a single line, so a long name is cut short and does not make the row taller.
    expect(within(rows[1]).getByText('Park cats').props.numberOfLines).toBe(1);
    expect(screen.getByLabelText('Rename Park cats')).toBeOnTheScreen();
    expect(screen.getByLabelText('Delete North district')).toBeOnTheScreen();
  });

  it('creates a collection under the name typed, trimmed, and never under blanks', async () => {
    const { db } = await renderScreens('/collections');
    expect(await screen.findByText(/No collections yet/)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('New collection'));
    expect(played).toEqual(['light']);
    expect(within(screen.getByTestId('collection-editor')).getByText('New collection')).toBeOnTheScreen();
    expect(field().props).toMatchObject({ value: '', autoFocus: true, placeholder: 'Collection name' });
    expect(styleOf(field())).toMatchObject({ textAlign: 'center', borderBottomColor: '#FF8F70' });

    // Each blank is tried through both the OK button and the keyboard's done key, because a
    // disabled button does not stop the key.
    for (const blank of ['', '   ']) {
      fireEvent.changeText(field(), blank);
      expect(okButton().props.accessibilityState).toMatchObject({ disabled: true });
      expect(styleOf(okButton()).opacity).toBe(0.5);
      fireEvent.press(okButton());
      fireEvent(field(), 'submitEditing');
    }
    // No visible change can be waited for when nothing should happen, so a wrong save gets 20 ms
    // to reach the store before the check.
    await act(() => realPause(20));
    expect(await names(db)).toEqual([]);
    // Still just the tap that opened the card: the success haptic is played after the blank check,
    // so its absence shows that no save began.
    expect(played).toEqual(['light']);

    fireEvent.changeText(field(), '  Park cats  ');
    expect(okButton().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(okButton());
    // The new row appears after the write and the reload, so the checks that follow need no
    // waiting of their own.
    expect(await screen.findByText('Park cats')).toBeOnTheScreen();
    expect(screen.getByText('0 cats')).toBeOnTheScreen();
    expect(await names(db)).toEqual(['Park cats']);
    expect(played).toEqual(['light', 'success']);
    expect(screen.queryByTestId('collection-editor')).toBeNull();
    expect(screen.queryByText(/No collections yet/)).toBeNull();
  });

  it('renames a collection from its pencil, starting from the current name', async () => {
    const { db } = await renderScreens('/collections', { collections: ['Park cats'] });
    fireEvent.press(await screen.findByLabelText('Rename Park cats'));
    expect(played).toEqual(['light']);
    expect(within(screen.getByTestId('collection-editor')).getByText('Rename')).toBeOnTheScreen();
    expect(field().props.value).toBe('Park cats');
    // The outer spaces must go on a rename too, and this time the save comes from the keyboard's
    // done key instead of the OK button.
    fireEvent.changeText(field(), ' Square cats ');
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Square cats')).toBeOnTheScreen();
    expect(await names(db)).toEqual(['Square cats']);
    expect(played).toEqual(['light', 'success']);
  });

  // Each row pairs a name for the test title with a way out of the dialog. The actions are
  // functions because no dialog exists yet when this table is built.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the dimmed area', () => fireEvent.press(screen.getByTestId('collection-editor-backdrop'))],
    ['the system back action', requestClose],
  ])('closes the editor on %s without saving, and reopens it empty', async (_how, dismiss) => {
    const { db } = await renderScreens('/collections', { collections: ['Park cats'] });
    fireEvent.press(await screen.findByLabelText('Rename Park cats'));
    fireEvent.changeText(field(), 'Abandoned');
    dismiss();
    // The card may take a moment to go away, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('collection-editor')).toBeNull());
    expect(await names(db)).toEqual(['Park cats']);
    expect(played).toEqual(['light']);
    fireEvent.press(screen.getByLabelText('New collection'));
    // Neither the abandoned text nor the old name may carry over into a new collection.
    expect(field().props.value).toBe('');
  });

  it('deletes a collection after a destructive confirmation, keeping its cats', async () => {
    const { db } = await renderScreens('/collections', {
      collections: ['Park cats'],
      cats: { Mistigri: ['Park cats'], Pompon: [] },
    });
    fireEvent.press(await screen.findByLabelText('Delete Park cats'));
    // Asking to delete plays a stronger haptic than the light one used for opening and renaming.
    expect(played).toEqual(['medium']);
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Delete this collection?')).toBeOnTheScreen();
    expect(
      within(dialog).getByText('"Park cats" will be removed. The cats inside are not deleted.'),
    ).toBeOnTheScreen();
    expect(styleOf(within(dialog).getByRole('button', { name: 'Delete' })).backgroundColor).toBe('#D64545');
    fireEvent.press(within(dialog).getByText('Delete'));
    expect(await screen.findByText(/No collections yet/)).toBeOnTheScreen();
    expect(await names(db)).toEqual([]);
    // Sorted because the test is about which cats remain, not their order. Mistigri was in the
    // deleted collection and Pompon in none; both must survive.
    expect((await listCats(db)).map((cat) => cat.name).sort()).toEqual(['Mistigri', 'Pompon']);
  });

  it('keeps a collection whose deletion is cancelled', async () => {
    const { db } = await renderScreens('/collections', { collections: ['Park cats'] });
    fireEvent.press(await screen.findByLabelText('Delete Park cats'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(await names(db)).toEqual(['Park cats']);
  });

  it('opens a collection from its row with a light tap', async () => {
    const { collections, getPathname } = await renderScreens('/collections', {
      collections: ['Park cats'],
      cats: { Mistigri: ['Park cats'] },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Park cats' }));
    expect(await screen.findByTestId('collection-screen')).toBeOnTheScreen();
    expect(getPathname()).toBe(`/collection/${collections['Park cats']}`);
    // Just the first entry is compared, so the test does not depend on any haptic played
    // afterwards.
    expect(played[0]).toBe('light');
  });

  it('counts no trashed cat: a collection holding only one shows 0 and an empty page', async () => {
    const { collections } = await renderScreens('/collections', {
      collections: ['North district'],
      cats: { Fantôme: ['North district'] },
      trashed: ['Fantôme'],
    });
    expect(await screen.findByText('0 cats')).toBeOnTheScreen();
    // Navigation updates React state, so a push made outside a user event is wrapped in `act`.
    act(() => router.push(`/collection/${collections['North district']}`));
    // The list stays beneath the pushed page and shows '0 cats' as well, so the queries below are
    // confined to this page.
    const page = await screen.findByTestId('collection-screen');
    expect(await within(page).findByText(/No cat in this collection\./)).toBeOnTheScreen();
    expect(within(page).getByTestId('collection-title')).toHaveTextContent('North district');
    expect(within(page).getByTestId('collection-count')).toHaveTextContent('0 cats');
    expect(within(page).queryByText('Fantôme')).toBeNull();
  });
});

describe('CollectionDetailScreen', () => {
  it('shows the name, the count and a card for each cat of the collection', async () => {
    const { cats } = await renderScreens('/collections', {
      collections: ['Park cats', 'North district'],
      cats: { Mistigri: ['Park cats'], Pompon: ['Park cats'], Réglisse: ['North district'] },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Park cats' }));
    const page = await screen.findByTestId('collection-screen');
    // The count reads 0 while the load is under way, so the test waits for 2 before it looks for
    // the cards.
    await waitFor(() => expect(within(page).getByTestId('collection-count')).toHaveTextContent('2 cats'));
    expect(within(page).getByTestId('collection-title')).toHaveTextContent('Park cats');
    expect(within(page).getByTestId(`cat-card-${cats.Mistigri}`)).toBeOnTheScreen();
    expect(within(page).getByTestId(`cat-card-${cats.Pompon}`)).toBeOnTheScreen();
    // This cat belongs to the other collection, which shows that the page filters by its own id.
    expect(within(page).queryByTestId(`cat-card-${cats.Réglisse}`)).toBeNull();
    expect(within(page).queryByTestId('collection-empty')).toBeNull();
  });

  it('shows an empty title, no cat and the empty message for an id that names no collection', async () => {
    await renderScreens('/collection/gone');
    const page = await screen.findByTestId('collection-screen');
    // The title and count look the same before the load ends; the empty message does not, so
    // waiting for it makes sure the checks below see the loaded page.
    await within(page).findByTestId('collection-empty');
    expect(
      within(page).getByText("No cat in this collection.\nAdd them from a cat's page."),
    ).toBeOnTheScreen();
    expect(within(page).getByTestId('collection-title').props.children).toBe('');
    expect(within(page).getByTestId('collection-count')).toHaveTextContent('0 cats');
  });

  it('keeps the name it showed when the collection is deleted meanwhile, and follows its cats', async () => {
    const { db, collections, cats } = await renderScreens('/collections', {
      collections: ['Park cats'],
      cats: { Mistigri: ['Park cats'] },
    });
    act(() => router.push(`/collection/${collections['Park cats']}`));
    // The page must have loaded once before the collection goes, or there would be no name for it
    // to keep.
    await screen.findByTestId(`cat-card-${cats.Mistigri}`);
    // Another screen on top takes the focus from the page, so that going back later gives it the
    // focus again and a fresh load.
    act(() => router.push('/collections'));
    // Looks for several, because the list can be in the stack twice: at the bottom, where the test
    // started, and now on top.
    await screen.findAllByTestId('collections-screen');
    // The store is changed directly, without going through a screen, so the page can learn of it
    // only by loading again.
    await act(async () => {
      await setCatInCollection(db, cats.Mistigri, collections['Park cats'], false);
      await db.runAsync('DELETE FROM collections');
    });
    act(() => router.back());
    const page = await screen.findByTestId('collection-screen');
    // The drop from 1 to 0 marks the end of the new load; after it the title is checked against a
    // load that found no name.
    await waitFor(() => expect(within(page).getByTestId('collection-count')).toHaveTextContent('0 cats'));
    expect(within(page).getByTestId('collection-title')).toHaveTextContent('Park cats');
    expect(within(page).getByTestId('collection-empty')).toBeOnTheScreen();
  });
});
