import * as SplashScreen from 'expo-splash-screen';
import { SQLiteProvider, useSQLiteContext } from 'expo-sqlite';
import { useCallback, useEffect, useState } from 'react';

import { useAppUpdate } from '../account/appUpdate';
import { useAutoSync } from '../account/useAutoSync';
import { startBackAction } from '../shell/dialogs/backAction';
import { migrateDb } from '../shell/migrateDb';
import { OpenFailureBoundary, throwOpenFailure } from '../shell/OpenFailure';

// A route opened directly (a link, a reload) still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Before anything is drawn: the splash screen stays until the preferences are loaded.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Before the router starts: in a browser an open sheet hears the back action first.
startBackAction();

// The app's frame, loaded on its own once the database has started opening. In the browser the
// worker that holds the database starts some 10 ms after it is asked for, and needs the main thread
// for a moment then; the frame and the first tab wait a little longer, so as not to hold it up.
const PREFETCH_DELAY_MS = 25;
type Frame = typeof import('../shell/frame/AppFrame');
let frame: Frame | null = null;
function loadFrame(): Promise<Frame> {
  return import('../shell/frame/AppFrame').then((loaded) => (frame = loaded));
}

/** The frame module, once loaded; null before. */
function useFrame(): Frame | null {
  const [loaded, setLoaded] = useState(frame);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    void loadFrame().then((module) => mounted && setLoaded(module));
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

export default function RootLayout() {
  // While the database opens (some 100 ms in the browser, with the main thread idle), the frame
  // and the first tab's code are evaluated, rather than before or after it. The database starts
  // first: its provider's effect runs before this one.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Only a web build's chunk can fail to come; that is for the frame's own wait to meet.
      loadFrame().catch(() => undefined);
      void import('./(tabs)/index');
    }, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // A database that does not open (in a browser: held by another tab of the app) is explained on
  // a page of its own rather than left as a blank window.
  return (
    <OpenFailureBoundary>
      <SQLiteProvider databaseName="purrkeep.db" onInit={migrateDb} onError={throwOpenFailure}>
        <App />
      </SQLiteProvider>
    </OpenFailureBoundary>
  );
}

/**
 * The app on its open database: the frame, with the update check and the automatic sync that feed
 * its banner slot. Both start once the launch card has played: nothing they find may show before
 * that anyway, and neither the first screen nor the card's frames then carry the account client,
 * its readers (a tenth of the app's modules) or their requests.
 */
function App() {
  const db = useSQLiteContext();
  const loaded = useFrame();
  const [launched, setLaunched] = useState(false);
  const markLaunched = useCallback(() => setLaunched(true), []);
  const { update, open, dismiss } = useAppUpdate(launched);
  const { offline, dismissOffline } = useAutoSync(db, launched);
  if (!loaded) return null;
  return (
    <loaded.AppFrame
      updateVersion={update?.versionName}
      onOpenUpdate={open}
      onDismissUpdate={dismiss}
      offline={offline}
      onDismissOffline={dismissOffline}
      onLaunchDone={markLaunched}
    />
  );
}
