import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import '../../shell/i18n';
import { MapScreen } from './MapScreen';
import { haptics } from '../../platform/haptics';
import { useTheme } from '../../shell/theme';
import { themeHarness } from '../../shell/theme/testing';
import { createCat, type Db } from '../../store';
import { locationDouble } from '../../test/doubles/location';
import { webView } from '../../test/doubles/webview';
import { makeJpeg } from '../../test/exifJpeg';
import { decodeImage } from '../../test/imageCodec';
import { writeTempFile } from '../../test/tempFiles';

import type { OwnPin } from './mapPage';

// The map screen over real SQLite and real image files; the web view is a double that keeps the
// page it was given and the scripts run in it, and the phone's position comes from the location
// double. Signed out here: the friends' pins come from the account server and are seen in
// useFriendPins.test.ts and in the browser tier.

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));

interface Seed {
  name: string;
  colorTag?: string | null;
  place?: [number, number] | null;
  /** A real portrait file; a missing one otherwise. */
  photo?: boolean;
}

async function seed(db: Db, cats: readonly Seed[]): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, cat] of cats.entries()) {
    const portrait = cat.photo
      ? writeTempFile(`portraits/${i}.jpg`, makeJpeg({ width: 120, height: 155, color: [40, 160, 220] }))
      : `file:///missing/${i}.jpg`;
    const created = await createCat(db, {
      name: cat.name,
      colorTag: cat.colorTag ?? null,
      latitude: cat.place?.[0] ?? null,
      longitude: cat.place?.[1] ?? null,
      referencePhotoPath: portrait,
      rawPhotoPath: portrait,
    });
    ids.push(created.id);
  }
  return ids;
}

/** Turns the theme dark, as the settings screen would. */
function DarkSwitch() {
  const { setThemeMode } = useTheme();
  return (
    <Pressable
      testID="go-dark"
      accessibilityRole="button"
      accessibilityLabel="dark"
      onPress={() => setThemeMode('dark')}
    />
  );
}

let rendered: ReturnType<typeof renderRouter>;
let ids: string[] = [];

async function renderMap(cats: readonly Seed[]) {
  const { Providers, settled } = themeHarness({
    settings: { themeMode: 'light' },
    prepare: async (db) => {
      ids = await seed(db, cats);
    },
  });
  rendered = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => (
        <>
          <MapScreen />
          <DarkSwitch />
        </>
      ),
      'cat/[id]': () => <Text testID="route-cat">cat</Text>,
      'friend/[id]': () => <Text testID="route-friend">friend</Text>,
    },
    { wrapper: Providers, initialUrl: '/' },
  );
  await settled();
  await screen.findByTestId('map-view');
  // The cats are read, then their thumbnails made: let both land.
  for (let i = 0; i < 10; i++) await act(() => realPause(5));
}

/** The own pins in the page the web view shows now. */
function ownPins(): OwnPin[] {
  const match = /var settings = (.*);\n/.exec(webView.html() ?? '');
  return match ? (JSON.parse(match[1]) as { own: OwnPin[] }).own : [];
}

beforeEach(() => webView.reset());
afterEach(async () => {
  for (let i = 0; i < 5; i++) await act(() => realPause(5));
  rendered?.unmount();
  events.length = 0;
});

describe('MapScreen', () => {
  it('without a located cat shows the empty notice, which lets touches through to the map', async () => {
    await renderMap([{ name: 'Kimi', colorTag: 'tabby' }]);
    expect(screen.getByTestId('map-screen')).toBeOnTheScreen();
    expect(screen.getByText('Map')).toBeOnTheScreen();
    const notice = screen.getByText('No located encounters yet');
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({ fontSize: 15, opacity: 0.6 });
    expect(screen.getByTestId('map-empty')).toHaveProp('pointerEvents', 'none');
    expect(ownPins()).toEqual([]);
    expect(webView.html()).toContain('light_all/');
    // Signed out: no friends' pins, so no friends toggle; the locate button is always there.
    expect(screen.queryByTestId('map-friends-toggle')).toBeNull();
    expect(screen.getByLabelText('Show my position')).toBeOnTheScreen();
  });

  it('lists only the colours of located cats, and hides the filter bar for one colour', async () => {
    await renderMap([
      { name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83] },
      { name: 'Zorro', colorTag: 'black' },
    ]);
    expect(screen.queryByTestId('color-filter-bar')).toBeNull();
    expect(screen.queryByText('No located encounters yet')).toBeNull();
    expect(ownPins()).toEqual([{ id: ids[0], name: 'Mimi', lat: 45.76, lng: 4.83, thumb: null }]);
  });

  it('filters the pins by the chosen colour and back', async () => {
    await renderMap([
      { name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83] },
      { name: 'Zorro', colorTag: 'black', place: [45.5, -73.56] },
      { name: 'Kimi', colorTag: 'tabby' },
    ]);
    expect(screen.getByTestId('color-filter-bar')).toBeOnTheScreen();
    // In the coat order, and without the unlocated cat's colour.
    expect(screen.getByTestId('color-filter-black')).toBeOnTheScreen();
    expect(screen.getByTestId('color-filter-ginger')).toBeOnTheScreen();
    expect(screen.queryByTestId('color-filter-tabby')).toBeNull();
    expect(ownPins().map((pin) => pin.name)).toEqual(['Mimi', 'Zorro']);

    fireEvent.press(screen.getByTestId('color-filter-black'));
    await waitFor(() => expect(ownPins().map((pin) => pin.name)).toEqual(['Zorro']));
    fireEvent.press(screen.getByTestId('color-filter-black'));
    await waitFor(() => expect(ownPins().map((pin) => pin.name)).toEqual(['Mimi', 'Zorro']));
  });

  it('gives the pins 64 × 64 JPEG thumbnails of the portraits, and none where one cannot be read', async () => {
    await renderMap([
      { name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83], photo: true },
      { name: 'Zorro', colorTag: 'black', place: [45.5, -73.56] },
    ]);
    await waitFor(() => expect(ownPins()[0].thumb).not.toBeNull());
    const [mimi, zorro] = ownPins();
    expect(zorro.thumb).toBeNull();
    const prefix = 'data:image/jpeg;base64,';
    expect(mimi.thumb?.startsWith(prefix)).toBe(true);
    const image = decodeImage(Buffer.from(mimi.thumb!.slice(prefix.length), 'base64'));
    expect([image.width, image.height]).toEqual([64, 64]);
  });

  it.each([
    ['coordinates', {}, ['window.centerOnMe(48.8566, 2.3522); true;']],
    ['a refused permission', { permission: 'denied' as const }, []],
    ['a failed reading', { position: new Error('No fix') }, []],
  ])('locate with %s centres the page only when there are coordinates', async (_, answers, scripts) => {
    await renderMap([{ name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83] }]);
    locationDouble.answer(answers);
    fireEvent.press(screen.getByLabelText('Show my position'));
    await act(() => realPause(20));
    expect(webView.injected()).toEqual(scripts);
    expect(events).toEqual(['haptic:light']);
  });

  it.each([
    ['cat:', 'route-cat'],
    ['friend:', 'route-friend'],
  ])('opens the page a %s message names', async (prefix, route) => {
    await renderMap([{ name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83] }]);
    await act(() => webView.post(`${prefix}${ids[0]}`));
    expect(await screen.findByTestId(route)).toBeOnTheScreen();
  });

  it('ignores any other message', async () => {
    await renderMap([{ name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83] }]);
    await act(() => webView.post('dog:1'));
    await act(() => realPause(20));
    expect(screen.queryByTestId('route-cat')).toBeNull();
    expect(screen.queryByTestId('route-friend')).toBeNull();
  });

  it('starts a new web view with the dark page when the theme turns dark', async () => {
    await renderMap([{ name: 'Mimi', colorTag: 'ginger', place: [45.76, 4.83] }]);
    const first = webView.serial();
    fireEvent.press(screen.getByTestId('go-dark'));
    await waitFor(() => expect(webView.html()).toContain('dark_all/'));
    expect(webView.serial()).toBeGreaterThan(first);
    expect(webView.html()).toContain('background: #211E26;');
  });
});
