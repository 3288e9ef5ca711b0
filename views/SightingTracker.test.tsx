/*
 * Mounts the sighting card over a prepared test database and checks a press from both sides: what
 * the screen shows and what the tables hold afterwards. `renderTracker` seeds two cats, renders
 * through `Holder` and resolves once the card is there; the cases then wait for text or labels,
 * because the card reads and writes asynchronously. The `play` spy and the `onChanged` mock record
 * side effects, so a case can also prove that a press wrote nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import '../shell/i18n';
import { SightingTracker } from './SightingTracker';
import { haptics } from '../platform/haptics';
import { renderWithTheme } from '../shell/theme/testing';
import { listSightings, type Db } from '../store';
import { insertCat, insertSighting, LONG_AGO, readRow } from '../store/testFixtures';

import type { TestDb } from '../test/sqlite';

/**
 * Installed once for the whole file. The hook below must only clear its calls: restoring the spy
 * would leave the later tests without one.
 */
const play = jest.spyOn(haptics, 'play');
afterEach(() => jest.clearAllMocks());

const DAY = 24 * 60 * 60 * 1000;
/** A moment `days` days before now; the tests do not run in the minute around UTC midnight. */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

interface Seed {
  /** The sightings of cat "a", as instants. */
  seen: string[];
  /** Sightings of a second cat "b". */
  other?: string[];
}

async function renderTracker(seed: Seed, status = 'seen') {
  // Filled in place by `prepare`. The JSX below captures this object while both ids are still
  // empty, so handing over copies of the strings would render a cat without an id.
  const ids = { a: '', b: '' };
  const onChanged = jest.fn();
  const prepare = async (db: Db) => {
    const test = db as TestDb;
    ids.a = await insertCat(test, { name: 'Mimi', updated_at: LONG_AGO });
    // Inserted one by one in the order given, so a case can seed dates out of order and see that
    // the screen sorts them.
    for (const at of seed.seen) await insertSighting(test, ids.a, at);
    ids.b = await insertCat(test, { name: 'Pompon' });
    for (const at of seed.other ?? []) await insertSighting(test, ids.b, at);
  };
  // The cats' ids are known once the database is prepared, which happens before the tree mounts.
  const rendered = await renderWithTheme(<Holder ids={ids} status={status} onChanged={onChanged} />, {
    prepare,
  });
  // Only the card is awaited. Its list may still be unread at this point, so each test waits for
  // its own count or date before going on.
  await waitFor(() => expect(screen.getByTestId('sighting-tracker')).toBeOnTheScreen());
  return { ...rendered, ids, onChanged };
}

// Reads the cat's id at render time, after `prepare` has filled it in.
function Holder({
  ids,
  status,
  onChanged,
  cat = 'a',
}: {
  ids: { a: string; b: string };
  status: string;
  onChanged: () => void;
  cat?: 'a' | 'b';
}) {
  return <SightingTracker catId={ids[cat]} status={status} onChanged={onChanged} />;
}

const seenButton = () => screen.getByTestId('sighting-seen');
/**
 * Matches both "1 sighting" and "2 sightings", but not the "Last seen on" line.
 */
const countText = () => screen.getByText(/\d+ sightings?$/);

describe('SightingTracker', () => {
  it('keeps the meeting itself: with one sighting, today, a press only shows the hint', async () => {
    const { db, ids, onChanged } = await renderTracker({ seen: [ago(0)] });
    await waitFor(() => expect(screen.getByText('1 sighting')).toBeOnTheScreen());
    expect(seenButton()).toHaveAccessibleName('Seen today');
    expect(screen.queryByTestId('sighting-hint')).toBeNull();

    fireEvent.press(seenButton());
    expect(await screen.findByText('This is the meeting itself: it cannot be removed.')).toBeOnTheScreen();
    expect(play.mock.calls).toEqual([['light']]);
    // Hint, table and callback are checked together: the press has to stop before the delete, not
    // merely look as if it did.
    expect(await listSightings(db, ids.a)).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(seenButton()).toHaveAccessibleName('Seen today');
  });

  it("takes back today's sighting of a cat met before, then records it again", async () => {
    // Yesterday's sighting is what allows the removal: with two rows, taking today's back still
    // leaves one.
    const { db, ids, onChanged } = await renderTracker({ seen: [ago(1), ago(0)] });
    await waitFor(() => expect(countText()).toHaveTextContent('2 sightings'));
    expect(seenButton()).toHaveAccessibleName('Seen today');

    fireEvent.press(seenButton());
    await waitFor(() => expect(seenButton()).toHaveAccessibleName('Seen again'));
    // Needs no wait of its own: count and label derive from the same list, so they change in the
    // same render.
    expect(countText()).toHaveTextContent('1 sighting');
    expect(play.mock.calls).toEqual([['light']]);
    // The first ten characters of an ISO instant are its UTC date, such as "2024-05-10".
    expect((await listSightings(db, ids.a)).map((s) => s.seenAt.slice(0, 10))).toEqual([ago(1).slice(0, 10)]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sighting-hint')).toBeNull();

    fireEvent.press(seenButton());
    await waitFor(() => expect(seenButton()).toHaveAccessibleName('Seen today'));
    expect(countText()).toHaveTextContent('2 sightings');
    // The calls add up within a test: "light" from the removal, then "success" from the new
    // sighting.
    expect(play.mock.calls).toEqual([['light'], ['success']]);
    expect(await listSightings(db, ids.a)).toHaveLength(2);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('opens the history, newest first, with the last-seen date under the count', async () => {
    // Seeded out of order. The first instant, 23:30 UTC on March 2, is already March 3 in a zone
    // one hour ahead, yet the row expected below is "Sat, Mar 2, 2024".
    await renderTracker({
      seen: ['2024-03-02T23:30:00.000Z', '2024-05-10T08:00:00.000Z', '2024-04-01T12:00:00.000Z'],
    });
    expect(await screen.findByText('Last seen on 5/10/2024')).toBeOnTheScreen();
    expect(screen.queryByTestId('sighting-history')).toBeNull();
    expect(seenButton()).toHaveAccessibleName('Seen again');

    fireEvent.press(screen.getByTestId('sighting-count'));
    expect(play.mock.calls).toEqual([['light']]);
    // The pattern needs a comma before the year, which leaves out "Last seen on 5/10/2024".
    const rows = screen.getAllByText(/, 2024$/).map((node) => node.props.children as string);
    expect(rows).toEqual(['Fri, May 10, 2024', 'Mon, Apr 1, 2024', 'Sat, Mar 2, 2024']);

    fireEvent.press(screen.getByTestId('sighting-count'));
    expect(screen.queryByTestId('sighting-history')).toBeNull();
  });

  it('writes the pressed status, the current one again included, and tells the page', async () => {
    const { db, ids, onChanged } = await renderTracker({ seen: [ago(3)] }, 'missing');
    const chip = (status: string) => screen.getByTestId(`sighting-status-${status}`);
    await waitFor(() => expect(screen.getByText('1 sighting')).toBeOnTheScreen());
    expect(['seen', 'missing', 'adopted'].map((s) => chip(s).props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.getByText('Seen')).toBeOnTheScreen();
    expect(screen.getByText('Adopted')).toBeOnTheScreen();

    fireEvent.press(chip('adopted'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Checks the row and not the chip: `Holder` goes on passing "missing", so the highlight does
    // not move here.
    expect((await readRow(db as TestDb, 'cats', ids.a))?.status).toBe('adopted');

    // The same status again is still a write: it moves the cat's change time.
    await db.runAsync("UPDATE cats SET status = 'missing', updated_at = ? WHERE id = ?", LONG_AGO, ids.a);
    fireEvent.press(chip('missing'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    const row = await readRow(db as TestDb, 'cats', ids.a);
    expect(row?.status).toBe('missing');
    // The row was set back to `LONG_AGO` just before the press, so any other value comes from this
    // write.
    expect(row?.updated_at).not.toBe(LONG_AGO);
    expect(play.mock.calls).toEqual([['selection'], ['selection']]);
  });

  it("shows the other cat's sightings when the page moves to it", async () => {
    const { ids, onChanged, rerender } = await renderTracker({
      seen: [ago(2)],
      other: [ago(5), ago(4), ago(0)],
    });
    // The first cat's list has to be on screen before the move, or the case would not show one
    // list replacing another.
    await waitFor(() => expect(countText()).toHaveTextContent('1 sighting'));
    act(() => rerender(<Holder ids={ids} status="seen" onChanged={onChanged} cat="b" />));
    await waitFor(() => expect(countText()).toHaveTextContent('3 sightings'));
    expect(seenButton()).toHaveAccessibleName('Seen today');
  });
});
