/*
 * Mounts the route stack and the tab bar in expo-router's test router over small text screens, and
 * checks what a user would see or feel. Rendering comes first, then the wait for the preferences,
 * then, for anything about banners, a run of the fake clock until the launch card is gone. Haptic
 * ticks and tab renders are written to one shared list, so a test can compare their order.
 * Colours, headers and animations are read from the rendered native views or from the navigator's
 * theme.
 */
import { router, useTheme as useNavigationTheme } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '../i18n';
import { haptics } from '../../platform/haptics';
import { TabIcon } from '../TabIcon';
import { AppStack, type AppStackProps } from './AppStack';
import { AppTabs } from './AppTabs';
import { TEST_SAFE_AREA, themeHarness, type ThemeRenderOptions } from '../theme/testing';

import type { ReactElement } from 'react';

// The platform's splash screen.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {}),
  hideAsync: jest.fn(async () => {}),
}));

const play = jest.spyOn(haptics, 'play');
const events: string[] = [];
// The mock records the tick in place of vibrating. It is set once for the whole module, which
// works because `clearAllMocks` wipes recorded calls but keeps implementations; `resetAllMocks`
// would drop this one, and also the promise from `hideAsync` on which AppStack calls `.catch`.
play.mockImplementation((kind) => events.push(`haptic:${kind}`));

// The launch card runs on timers, so the clock is faked before anything renders and moves only
// when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  // The list is emptied in place because the haptics mock and the tab screens hold on to this same
  // array.
  events.length = 0;
});

/**
 * Makes a screen that logs each of its renders, so a test can tell when a tab was first drawn and
 * whether pressing it again drew it anew.
 */
function tab(name: string) {
  return function TabScreen() {
    events.push(`render:${name}`);
    return <Text testID={`${name}-tab`}>{name}</Text>;
  };
}

/** A pushed route that shows the navigator's own colours, which it paints behind every screen. */
function SettingsRoute() {
  const { colors, dark } = useNavigationTheme();
  return (
    <Text testID="settings-route">{`${dark ? 'dark' : 'light'} ${String(colors.background)} ${String(colors.card)}`}</Text>
  );
}

/** The app's frame over stand-in screens: the stack, the tab bar and its four tabs. */
function renderFrame(
  props: Partial<AppStackProps> = {},
  options: ThemeRenderOptions = {},
  Root?: () => ReactElement,
) {
  // Fresh mocks for each render. `props` is spread after them, so a test can replace a handler,
  // but the returned object still holds the mock made here. A `Root` passed in receives neither
  // the handlers nor the props.
  const handlers = { onOpenUpdate: jest.fn(), onDismissUpdate: jest.fn(), onDismissOffline: jest.fn() };
  const { Providers, settled } = themeHarness(options);
  renderRouter(
    {
      _layout: Root ?? (() => <AppStack {...handlers} {...props} />),
      // The router brings its own safe-area provider; this one gives the tab bar a bottom inset.
      '(tabs)/_layout': () => (
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <AppTabs />
        </SafeAreaProvider>
      ),
      '(tabs)/index': tab('home'),
      '(tabs)/map': tab('map'),
      '(tabs)/gallery': tab('gallery'),
      '(tabs)/profile': tab('profile'),
      settings: SettingsRoute,
    },
    { wrapper: Providers },
  );
  // Returns before the preferences are loaded, so that a test can look at the tree in that state
  // and call `settled` itself.
  return { handlers, settled };
}

/**
 * Renders and waits for the preferences, which leaves the launch card still on screen: a test that
 * needs it gone calls `playLaunch` next.
 */
async function renderReady(
  props: Partial<AppStackProps> = {},
  options: ThemeRenderOptions = {},
  Root?: () => ReactElement,
) {
  const { handlers, settled } = renderFrame(props, options, Root);
  await settled();
  return handlers;
}

/** The host views of one native component, in tree order. */
const nativeViews = (name: string) => screen.UNSAFE_root.findAll((node) => String(node.type) === name);

/**
 * These are functions, not stored nodes, because each check needs the tree as it is then; the
 * `query` form gives null for a missing element where `get` would throw.
 */
const launchCard = () => screen.queryByTestId('launch-animation');
const banner = () => screen.queryByTestId('update-banner');
const serverBanner = () => screen.queryByTestId('server-banner');

/** Lets the launch card run to its end, checking on the way that no banner shows over it. */
function playLaunch() {
  // Goes in steps of 100 ms so that the banners are checked all along the animation, not just at
  // its end. The 3000 ms limit allows at most 30 steps, so a card that never finishes fails the
  // check below instead of looping for ever.
  for (let elapsed = 0; launchCard() && elapsed < 3000; elapsed += 100) {
    expect(banner()).toBeNull();
    expect(serverBanner()).toBeNull();
    act(() => jest.advanceTimersByTime(100));
  }
  expect(launchCard()).toBeNull();
}

describe('AppStack', () => {
  it('draws nothing and keeps the splash screen until the preferences are loaded', async () => {
    const { settled } = renderFrame();
    expect(screen.queryByTestId('home-tab')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await settled();
    await waitFor(() => expect(screen.getByTestId('home-tab')).toBeOnTheScreen());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('opens on the home tab under the launch card, which goes once played', async () => {
    await renderReady();
    expect(screen.getByTestId('home-tab')).toBeOnTheScreen();
    expect(launchCard()).toBeOnTheScreen();
    playLaunch();
    // Runs well past the end of the card, to show that it does not come back and that the splash
    // screen is not asked to hide a second time.
    act(() => jest.advanceTimersByTime(5000));
    expect(launchCard()).toBeNull();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('reports the end of the launch card, once', async () => {
    const onLaunchDone = jest.fn();
    await renderReady({ onLaunchDone });
    expect(onLaunchDone).not.toHaveBeenCalled();
    playLaunch();
    act(() => jest.advanceTimersByTime(5000));
    expect(onLaunchDone).toHaveBeenCalledTimes(1);
  });

  it('holds the update banner back until the launch card is done, then shows it', async () => {
    const { onOpenUpdate, onDismissUpdate } = await renderReady({ updateVersion: '2.2.0' });
    playLaunch();
    expect(screen.getByText('Version 2.2.0 available')).toBeOnTheScreen();
    // The close handler is a mock and `updateVersion` stays as it was, so the banner is still
    // there for the next press. The single `onOpenUpdate` call at the end also shows that the
    // close button does not open the update.
    fireEvent.press(screen.getByTestId('update-banner-close'));
    expect(onDismissUpdate).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('update-banner'));
    expect(onOpenUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([null, undefined, ''])('shows no banner after the launch with update %j', async (updateVersion) => {
    await renderReady({ updateVersion });
    playLaunch();
    expect(banner()).toBeNull();
  });

  describe('the banner slot', () => {
    it('holds the server banner back until the launch card is done, then shows it', async () => {
      const { onDismissOffline, onDismissUpdate } = await renderReady({ offline: true });
      expect(serverBanner()).toBeNull();
      playLaunch();
      expect(serverBanner()).toBeOnTheScreen();
      expect(banner()).toBeNull();
      fireEvent.press(screen.getByTestId('server-banner-close'));
      expect(onDismissOffline).toHaveBeenCalledTimes(1);
      expect(onDismissUpdate).not.toHaveBeenCalled();
    });

    it.each([
      {
        label: 'an update and an unreachable server',
        updateVersion: '2.2.0',
        offline: true,
        shown: ['update'],
      },
      { label: 'an update alone', updateVersion: '2.2.0', offline: false, shown: ['update'] },
      { label: 'an unreachable server alone', updateVersion: null, offline: true, shown: ['server'] },
      { label: 'neither', updateVersion: null, offline: false, shown: [] },
    ])('after the launch, with $label, shows $shown', async ({ updateVersion, offline, shown }) => {
      await renderReady({ updateVersion, offline });
      playLaunch();
      // Lists the banners on screen by name. With both an update and an unreachable server, the
      // update banner hides the other, the list is `['update', null]`, and the filter leaves
      // `['update']`.
      expect([banner() ? 'update' : null, serverBanner() ? 'server' : null].filter(Boolean)).toEqual(shown);
    });

    it('gives the slot to the server banner once the update is dismissed', async () => {
      // The update check's dismissal, as the root screen wires it.
      function Root() {
        // The version has to be real state here: with the fixed props of the other tests, a
        // dismissal would change nothing and the slot would never pass on.
        const [update, setUpdate] = useState<string | null>('2.2.0');
        return (
          <AppStack
            updateVersion={update}
            onOpenUpdate={() => undefined}
            onDismissUpdate={() => setUpdate(null)}
            offline
            onDismissOffline={() => undefined}
          />
        );
      }
      await renderReady({}, {}, Root);
      playLaunch();
      expect(serverBanner()).toBeNull();
      fireEvent.press(screen.getByTestId('update-banner-close'));
      expect(banner()).toBeNull();
      expect(serverBanner()).toBeOnTheScreen();
    });
  });

  it.each([
    ['light', '#FFF6EA', '#4A4458', '#FFFFFF'],
    ['dark', '#211E26', '#F0EAF5', '#2E2A35'],
  ])(
    'pushes a route from the right under a %s palette header with an empty title',
    async (themeMode, background, text, card) => {
      await renderReady({}, { settings: { themeMode } });
      // The launch card has not been played at this point; the push works beneath it.
      act(() => router.push('/settings'));
      // The navigator paints the palette, not its own grey, behind a screen sliding in.
      expect(await screen.findByTestId('settings-route')).toHaveTextContent(
        `${themeMode} ${background} ${card}`,
      );
      // The native stack's own views: one header and one content per route, tabs first.
      const headers = nativeViews('RNSScreenStackHeaderConfig');
      // The tabs route turns its header off and the pushed route keeps the shared options, hence
      // hidden first and shown second.
      expect(headers.map((header) => header.props.hidden)).toEqual([true, false]);
      expect(headers[1].props).toMatchObject({
        backgroundColor: background,
        color: text,
        titleColor: text,
        title: '',
        hideBackButton: false,
      });
      const routes = nativeViews('RNSScreen').filter((route) => route.props.stackPresentation === 'push');
      expect(routes.map((route) => route.props.stackAnimation)).toEqual([
        'slide_from_right',
        'slide_from_right',
      ]);
      const contents = nativeViews('RNSScreenContentWrapper');
      expect(contents.map((content) => StyleSheet.flatten(content.props.style).backgroundColor)).toEqual([
        background,
        background,
      ]);
    },
  );

  // The bar's content contrasts with the palette: dark content on the light one, light content on
  // the dark one.
  it.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ])('draws the status bar for the %s palette with %s', async (themeMode, barStyle) => {
    await renderReady({}, { settings: { themeMode } });
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});

describe('AppTabs', () => {
  // The tab bar draws each icon twice, selected and not, and fades between them: the visible
  // one sits in a fully opaque wrapper.
  const icons = () =>
    screen
      .UNSAFE_getAllByType(TabIcon)
      .filter((icon) => StyleSheet.flatten(icon.parent?.props.style).opacity === 1)
      .map(({ props }) => ({
        glyph: props.focused ? props.glyph : props.outline,
        size: props.size,
        color: props.color,
      }));

  it('lays the four tabs out in order, glyphs only, with home selected', async () => {
    await renderReady();
    // The pattern is anchored at the start so that it matches the buttons, such as `tab-map`, and
    // not the screens, whose ids end in `-tab`.
    expect(screen.getAllByTestId(/^tab-/).map((button) => button.props.testID)).toEqual([
      'tab-map',
      'tab-index',
      'tab-gallery',
      'tab-profile',
    ]);
    expect(icons()).toEqual([
      { glyph: 'map-outline', size: 26, color: '#B8B0C0' },
      { glyph: 'paw', size: 30, color: '#FF8F70' },
      { glyph: 'grid-outline', size: 26, color: '#B8B0C0' },
      { glyph: 'person-outline', size: 26, color: '#B8B0C0' },
    ]);
    // The home screen's own text is `home`, so `index` could appear only as a tab label, taken
    // from the route name.
    expect(screen.queryByText('index')).toBeNull();
  });

  it('greys the unselected glyphs for the dark theme and takes the accent for the selected one', async () => {
    await renderReady({}, { settings: { themeMode: 'dark', accentId: 'sky' } });
    expect(icons().map((icon) => icon.color)).toEqual(['#8A8494', '#7FC2E8', '#8A8494', '#8A8494']);
  });

  // The line is the bar's only edge: no drop shadow over it on Android.
  it('draws the bar on the card colour with a faint top line, 60 high above the bottom inset', async () => {
    await renderReady({}, { settings: { themeMode: 'dark' } });
    // The bar is found by its dark top line colour. Only host views, whose type is a string, are
    // considered; otherwise the components that pass the same style down would be counted too.
    const bar = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderTopColor === '#3A3542',
    );
    expect(bar).toHaveLength(1);
    expect(StyleSheet.flatten(bar[0].props.style)).toMatchObject({
      backgroundColor: '#2E2A35',
      borderTopWidth: 1,
      paddingTop: 8,
      paddingBottom: TEST_SAFE_AREA.insets.bottom,
      height: 60 + TEST_SAFE_AREA.insets.bottom,
      elevation: 0,
    });
  });

  it('ticks before it switches, on every tab press', async () => {
    await renderReady();
    // Drops what the first render logged, such as `render:home`, so that the list starts with the
    // first press.
    events.length = 0;
    fireEvent.press(screen.getByTestId('tab-gallery'));
    expect(screen.getByTestId('gallery-tab')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-gallery'));
    fireEvent.press(screen.getByTestId('tab-map'));
    expect(screen.getByTestId('map-tab')).toBeOnTheScreen();
    // Three presses give three ticks but only two renders: the second press on gallery ticks
    // without drawing the screen again. Each tick stands before the render of the tab it opens.
    expect(events).toEqual([
      'haptic:selection',
      'render:gallery',
      'haptic:selection',
      'haptic:selection',
      'render:map',
    ]);
    expect(icons()[0]).toMatchObject({ glyph: 'map', color: '#FF8F70' });
  });

  it('switches without vibration when vibrations are off', async () => {
    await renderReady({}, { settings: { hapticsEnabled: 'false' } });
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByTestId('profile-tab')).toBeOnTheScreen();
    // The spy sits on the platform's `play`, so this shows that the setting stops the tick before
    // it gets that far, while the tab still switches.
    expect(play).not.toHaveBeenCalled();
  });
});
