import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack, type AppStackProps } from './AppStack';
import { AfterFonts } from '../AppFonts';
import { applyLanguagePref } from '../i18n';
import { TestBridge } from '../testBridge';
import { ThemeProvider } from '../theme';

/**
 * Everything the app draws once its database is open, around the route stack: gestures, safe
 * areas, the test bridge, the preferences and the fonts. Nothing is drawn, and the splash screen
 * stays, until the fonts and the preferences are there as well.
 *
 * The root layout loads this module on its own, while the database opens: gestures and animation
 * (a quarter of the app's start-up code) then need not be evaluated before the database can even
 * start opening.
 */
export function AppFrame(props: AppStackProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <TestBridge />
        <ThemeProvider onLanguageChange={applyLanguagePref}>
          <AfterFonts>
            <AppStack {...props} />
          </AfterFonts>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
