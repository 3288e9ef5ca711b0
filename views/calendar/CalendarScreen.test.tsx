/*
 * Renders the calendar screen inside a small router over a seeded database, then presses days and
 * chevrons as a user would. The seed puts two cats on one day of the current month, one on
 * another, and a deleted cat beside that one; neither day is today. Haptic calls and renders of
 * the cat route go into one shared list, so the tests can check their order as well as their
 * number. Each test first awaits renderCalendar, which returns once the loaded cats show as a
 * photo tile.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import '../../shell/i18n';
import { monthTitle } from './calendarMonth';
import { CalendarScreen } from './CalendarScreen';
import { haptics } from '../../platform/haptics';
import { themeHarness } from '../../shell/theme/testing';
import { insertCat } from '../../store/testFixtures';

import type { Db } from '../../store';
import type { TestDb } from '../../test/sqlite';

/**
 * Written by both the haptics mock and CatRoute, so one list holds the sequence of feedback and
 * navigation.
 */
const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));
// Emptied in place, because the mock and CatRoute keep pushing to this same array in the next
// test.
afterEach(() => {
  events.length = 0;
});

/**
 * Logs while rendering, so an exact match on events also fails if the route is drawn a second
 * time.
 */
function CatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  events.push(`open:${id}`);
  return <Text testID="cat-route">{id}</Text>;
}

const now = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/** Two days of the current month other than today, and the keys of their cells. */
const [dayA, dayB] = [3, 10, 17].filter((day) => day !== now.getDate());
/**
 * Months count from 0 in Date, hence the + 1: the 3rd of March 2024 gives 2024-03-03.
 */
const key = (day: number) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}`;
/** Noon UTC of a day of the current month: its UTC date is that day in any zone near UTC. */
const noon = (day: number, minute = 0) => `${key(day)}T12:${pad(minute)}:00.000Z`;

/**
 * Filled by seed with the ids the store hands out, so read it only after renderCalendar.
 */
const ids: Record<string, string> = {};
async function seed(db: Db) {
  const test = db as TestDb;
  // Older created first; Pompon, created later, was met the same day as Mistigri.
  ids.mistigri = await insertCat(test, {
    name: 'Mistigri',
    created_at: '2024-01-01T10:00:00.000Z',
    met_at: noon(dayA, 30),
    raw_photo_path: 'file:///cats/mistigri-raw.jpg',
  });
  // Pompon was met at 12:00 and Mistigri at 12:30, yet Pompon is expected first: creation time
  // decides the order, not meeting time.
  ids.pompon = await insertCat(test, {
    name: 'Pompon',
    created_at: '2024-01-02T10:00:00.000Z',
    met_at: noon(dayA),
    reference_photo_path: 'file:///cats/pompon-head.jpg',
  });
  ids.caramel = await insertCat(test, { name: 'Caramel', met_at: noon(dayB) });
  // In the trash: not on the calendar.
  await insertCat(test, { name: 'Gone', met_at: noon(dayB), deleted_at: '2024-02-01T00:00:00.000Z' });
}

async function renderCalendar() {
  const { Providers, settled } = themeHarness({ prepare: seed });
  renderRouter({ index: CalendarScreen, 'cat/[id]': CatRoute }, { wrapper: Providers, initialUrl: '/' });
  await settled();
  // The cats load asynchronously and an unloaded day is a flat tile without a photo, so this wait
  // proves the seed has reached the grid.
  await waitFor(() => expect(screen.getByTestId(`timeline-photo-${key(dayA)}`)).toBeOnTheScreen());
}

const all = { includeHiddenElements: true };
const monthCount = () => screen.getByTestId('timeline-month-count', all);

describe('CalendarScreen', () => {
  it("shows a day's cats on a photo tile: the later-created one's photo and a paw count", async () => {
    await renderCalendar();
    expect(screen.getByTestId('timeline-screen')).toBeOnTheScreen();
    expect(screen.getByText('Calendar')).toBeOnTheScreen();
    expect(screen.getByTestId('timeline-month')).toHaveTextContent(monthTitle(now, 'en'));
    // Pompon, Mistigri and Caramel; the deleted cat would make it 4.
    expect(monthCount()).toHaveTextContent('3 cats this month');
    expect(screen.queryByTestId('timeline-empty')).toBeNull();

    const shared = screen.getByTestId(`timeline-day-${key(dayA)}`);
    expect(within(shared).getByText('2 🐾')).toBeOnTheScreen();
    // Pompon has no unframed photo: its head crop stands in.
    expect(screen.getByTestId(`timeline-photo-${key(dayA)}`).props.source).toEqual({
      uri: 'file:///cats/pompon-head.jpg',
    });
    // Anchored at the end, so the date in front of the count may vary with the day of the run.
    expect(shared.props.accessibilityLabel).toMatch(/: 2 cats$/);
    const single = screen.getByTestId(`timeline-day-${key(dayB)}`);
    expect(within(single).getByText(String(dayB))).toBeOnTheScreen();
    expect(single.props.accessibilityLabel).toMatch(/: 1 cat$/);

    fireEvent.press(shared);
    const sheet = screen.getByTestId('timeline-day-sheet');
    expect(within(sheet).getByText('2 cats met that day')).toBeOnTheScreen();
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Pompon', 'Mistigri']);
    expect(events).toEqual(['haptic:light']);

    fireEvent.press(within(sheet).getByLabelText('Mistigri'));
    await waitFor(() => expect(screen.getByTestId('cat-route')).toHaveTextContent(ids.mistigri));
    // The first haptic comes from the day tile and the second from the row in the sheet, before
    // the route opens.
    expect(events).toEqual(['haptic:light', 'haptic:light', `open:${ids.mistigri}`]);
  });

  it("opens a day's only cat at once", async () => {
    await renderCalendar();
    fireEvent.press(screen.getByTestId(`timeline-day-${key(dayB)}`));
    await waitFor(() => expect(screen.getByTestId('cat-route')).toHaveTextContent(ids.caramel));
    expect(events).toEqual(['haptic:light', `open:${ids.caramel}`]);
    expect(screen.queryByTestId('timeline-day-sheet')).toBeNull();
  });

  it('marks an empty today in the soft colour, and browses to months without a meeting', async () => {
    await renderCalendar();
    const today = screen.getByTestId(`timeline-day-${key(now.getDate())}`);
    // The 1st or 2nd, whichever is not today; no cat is seeded on either, so the two tiles differ
    // only in being today or not.
    const plain = screen.getByTestId(`timeline-day-${key([1, 2].find((d) => d !== now.getDate())!)}`);
    expect(StyleSheet.flatten(today.props.style).backgroundColor).not.toBe(
      StyleSheet.flatten(plain.props.style).backgroundColor,
    );

    fireEvent.press(screen.getByLabelText('Next month'));
    // In December the month index becomes 12, which Date rolls over to January of the next year.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    expect(screen.getByTestId('timeline-month')).toHaveTextContent(monthTitle(next, 'en'));
    expect(monthCount()).toHaveTextContent('0 cats this month');
    expect(screen.getByText('No encounter this month.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^timeline-photo-/)).toHaveLength(0);

    // Both presses share one act, so they can run before the screen redraws. Each must step from
    // the latest month: a step from the drawn month would land twice on the current one instead of
    // reaching the previous.
    act(() => {
      fireEvent.press(screen.getByLabelText('Previous month'));
      fireEvent.press(screen.getByLabelText('Previous month'));
    });
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    expect(screen.getByTestId('timeline-month')).toHaveTextContent(monthTitle(previous, 'en'));
    expect(screen.getByText('No encounter this month.')).toBeOnTheScreen();
    expect(events).toEqual(['haptic:selection', 'haptic:selection', 'haptic:selection']);
  });
});
