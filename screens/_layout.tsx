import * as SplashScreen from 'expo-splash-screen';
import { SQLiteProvider, useSQLiteContext } from 'expo-sqlite';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppUpdate } from '../account/appUpdate';
import { useAutoSync } from '../account/useAutoSync';
import { AfterFonts } from '../shell/AppFonts';
import { AppStack } from '../shell/frame/AppStack';
import { applyLanguagePref } from '../shell/i18n';
import { migrateDb } from '../shell/migrateDb';
import { TestBridge } from '../shell/testBridge';
import { ThemeProvider } from '../shell/theme';

// A route opened directly (a link, a reload) still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Before anything is drawn: the splash screen stays until the preferences are loaded.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  // Nothing is drawn, and the splash screen stays, until the fonts, the database and the
  // preferences are all ready.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <SQLiteProvider databaseName="purrkeep.db" onInit={migrateDb}>
          <TestBridge />
          <ThemeProvider onLanguageChange={applyLanguagePref}>
            <AfterFonts>
              <ThemedStack />
            </AfterFonts>
          </ThemeProvider>
        </SQLiteProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The themed route stack, with the update check and the automatic sync that feed its banner slot.
 * Both start once the launch card has played: nothing they find may show before that anyway, and
 * neither the first screen nor the card's frames then carry the account client, its readers (a
 * tenth of the app's modules) or their requests.
 */
export function ThemedStack() {
  const db = useSQLiteContext();
  const [launched, setLaunched] = useState(false);
  const markLaunched = useCallback(() => setLaunched(true), []);
  const { update, open, dismiss } = useAppUpdate(launched);
  const { offline, dismissOffline } = useAutoSync(db, launched);
  return (
    <AppStack
      updateVersion={update?.versionName}
      onOpenUpdate={open}
      onDismissUpdate={dismiss}
      offline={offline}
      onDismissOffline={dismissOffline}
      onLaunchDone={markLaunched}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
