/*
 * Checks the picker against a seeded database: which names its row shows, what its sheet lists,
 * and that ticking options changes the stored memberships. `renderPicker` seeds the cat,
 * collections and memberships through the `prepare` callback and hands back the ids it collected,
 * with which the tests query the store. The tests share one spy on `haptics.play`, whose recorded
 * calls are cleared after each of them. Reads and writes are asynchronous, so assertions on the
 * row's text wait for it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import '../shell/i18n';
import { CollectionPicker } from './CollectionPicker';
import { haptics } from '../platform/haptics';
import { renderWithTheme } from '../shell/theme/testing';
import { listCollectionIdsForCat, type Db } from '../store';
import { insertCat, insertCollection, insertMembership } from '../store/testFixtures';

import type { TestDb } from '../test/sqlite';

/**
 * Without a mock implementation the spy calls through, recording on the way; `clearAllMocks` drops
 * the records but leaves the spy in place.
 */
const play = jest.spyOn(haptics, 'play');
afterEach(() => jest.clearAllMocks());

interface Ids {
  cat: string;
  /** By name. */
  collections: Record<string, string>;
}

/**
 * The picker for a cat, with collections created in the given order (the last is the newest,
 * first in `listCollections`) and the cat joining `joined` in that order.
 */
async function renderPicker(collections: string[], joined: string[] = []) {
  // Filled in by `prepare`; each name in `joined` must also be in `collections`, or its id is
  // undefined.
  const ids: Ids = { cat: '', collections: {} };
  const prepare = async (db: Db) => {
    const test = db as TestDb;
    ids.cat = await insertCat(test, { name: 'Mimi' });
    for (const [index, name] of collections.entries()) {
      // One day apart by position: Park, Market and Harbour get 1, 2 and 3 January. The single
      // padded zero keeps the dates well formed for up to nine names.
      ids.collections[name] = await insertCollection(test, name, `2024-01-0${index + 1}T12:00:00.000Z`);
    }
    for (const name of joined) await insertMembership(test, ids.cat, ids.collections[name]);
  };
  // Reads `ids.cat` when it renders, not when the element is created, at which point the id is
  // still empty.
  function Holder() {
    return <CollectionPicker catId={ids.cat} />;
  }
  const rendered = await renderWithTheme(<Holder />, { prepare });
  return { ...rendered, ids };
}

const row = () => screen.getByTestId('collection-picker');
const rowText = () => screen.getByTestId('collection-picker-text');
const sheet = () => screen.getByTestId('collection-sheet');

describe('CollectionPicker', () => {
  it('offers to add the cat when no collection exists, and its sheet says to create one first', async () => {
    await renderPicker([]);
    await waitFor(() => expect(rowText()).toHaveTextContent('Add to a collection'));
    expect(screen.queryByTestId('collection-sheet')).toBeNull();

    fireEvent.press(row());
    expect(play.mock.calls).toEqual([['light']]);
    expect(within(sheet()).getByText('Collections')).toBeOnTheScreen();
    expect(within(sheet()).getByText('Create a collection from the gallery first.')).toBeOnTheScreen();
    expect(within(sheet()).queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('names the collections holding the cat in the order of the list, not the order joined', async () => {
    // Created Park, then Market: the list shows Market first. The cat joined Park first.
    await renderPicker(['Park', 'Market', 'Harbour'], ['Park', 'Market']);
    await waitFor(() => expect(rowText()).toHaveTextContent('Market · Park'));

    fireEvent.press(row());
    const options = within(sheet()).getAllByRole('checkbox');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual(['Harbour', 'Market', 'Park']);
    expect(options.map((option) => option.props.accessibilityState.checked)).toEqual([false, true, true]);
  });

  it('toggles several collections in one go, the sheet open and the row following', async () => {
    const { db, ids } = await renderPicker(['Park', 'Market'], ['Park']);
    await waitFor(() => expect(rowText()).toHaveTextContent('Park'));
    fireEvent.press(row());
    // Forgets the 'light' of opening the sheet, so the later check sees the two toggles alone.
    play.mockClear();

    fireEvent.press(within(sheet()).getByLabelText('Market'));
    await waitFor(() => expect(rowText()).toHaveTextContent('Market · Park'));
    expect(within(sheet()).getByLabelText('Market').props.accessibilityState.checked).toBe(true);

    fireEvent.press(within(sheet()).getByLabelText('Park'));
    await waitFor(() => expect(rowText()).toHaveTextContent('Market'));
    expect(within(sheet()).getByLabelText('Park').props.accessibilityState.checked).toBe(false);

    expect(await listCollectionIdsForCat(db, ids.cat)).toEqual([ids.collections.Market]);
    expect(play.mock.calls).toEqual([['selection'], ['selection']]);
    expect(sheet()).toBeOnTheScreen();

    // Leaving the last one brings the invitation back.
    fireEvent.press(within(sheet()).getByLabelText('Market'));
    // The row changes after the store write has resolved, so the query that follows finds no
    // membership left.
    await waitFor(() => expect(rowText()).toHaveTextContent('Add to a collection'));
    expect(await listCollectionIdsForCat(db, ids.cat)).toEqual([]);
  });
});
