import { DarkTheme, DefaultTheme, Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { startFileStore } from '../../platform/files';
import { LaunchAnimation } from '../LaunchAnimation';
import { ServerBanner } from '../ServerBanner';
import { useTheme, type Palette } from '../theme';
import { UpdateBanner } from '../UpdateBanner';

export interface AppStackProps {
  /** The newer version the update check found and the user has not dismissed; none otherwise. */
  updateVersion?: string | null;
  onOpenUpdate: () => void;
  onDismissUpdate: () => void;
  /** The last automatic sync found the server unreachable, and the banner was not closed since. */
  offline?: boolean;
  onDismissOffline: () => void;
  /** Called once the launch card has played and the app beneath it is the user's. */
  onLaunchDone?: () => void;
}

/** The options every stack route shares: the palette's header, no title, a slide from the right. */
function stackScreenOptions(palette: Palette) {
  return {
    headerStyle: { backgroundColor: palette.background },
    headerTintColor: palette.text,
    headerShadowVisible: false,
    headerBackButtonDisplayMode: 'minimal',
    title: '',
    contentStyle: { backgroundColor: palette.background },
    animation: 'slide_from_right',
  } as const;
}

/**
 * The navigator's own colours, from the palette: what shows behind a screen while it slides in
 * (its default is a light grey, which flashes in the dark theme) and under the tab bar.
 */
function navigationTheme(palette: Palette, accent: string) {
  const base = palette.isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: palette.isDark,
    colors: {
      ...base.colors,
      primary: accent,
      background: palette.background,
      card: palette.cardWhite,
      text: palette.text,
      border: palette.dot,
    },
  };
}

/**
 * The route stack under the launch card, with the banner slot. Draws nothing until the
 * preferences are loaded, then hides the splash screen; no banner shows before the card is done.
 */
export function AppStack({
  updateVersion,
  onOpenUpdate,
  onDismissUpdate,
  offline = false,
  onDismissOffline,
  onLaunchDone,
}: AppStackProps) {
  const { ready, palette, accent } = useTheme();
  const [launchDone, setLaunchDone] = useState(false);
  const finishLaunch = useCallback(() => {
    setLaunchDone(true);
    onLaunchDone?.();
  }, [onLaunchDone]);
  const screenOptions = useMemo(() => stackScreenOptions(palette), [palette]);
  const navTheme = useMemo(() => navigationTheme(palette, accent), [palette, accent]);

  // `ready` turns on once, so the splash screen is asked to hide once. The photo store starts then
  // too, once the launch card is on its way to the screen: on the web that registers the worker
  // that serves the stored photos, some 15 ms that the card need not wait for. A page that such a
  // worker already serves has it from its first request on, and a first visit holds no photos.
  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => undefined);
    startFileStore();
  }, [ready]);

  if (!ready) return null;
  const showUpdate = launchDone && !!updateVersion;
  return (
    <>
      <StatusBar style={palette.isDark ? 'light' : 'dark'} />
      <NavigationThemeProvider value={navTheme}>
        <Stack screenOptions={screenOptions}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        </Stack>
      </NavigationThemeProvider>
      {launchDone ? null : <LaunchAnimation onDone={finishLaunch} />}
      <UpdateBanner
        version={showUpdate ? updateVersion : null}
        onOpen={onOpenUpdate}
        onDismiss={onDismissUpdate}
      />
      {/* One banner at a time: a pending update says more than a server that cannot be reached. */}
      <ServerBanner visible={launchDone && !showUpdate && offline} onDismiss={onDismissOffline} />
    </>
  );
}
