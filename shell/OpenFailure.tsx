import * as SplashScreen from 'expo-splash-screen';
import { Component, useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import './i18n';
import { darkPalette, lightPalette } from './theme/palette';
import { fonts, fontSizes, spacing, WORD_MARK } from './tokens';

/** The collection's database could not be opened, or not set up: nothing of the app can run. */
export class DatabaseOpenError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'DatabaseOpenError';
  }
}

/** The database provider's failure handler: hands the failure to `OpenFailureBoundary`. */
export function throwOpenFailure(error: unknown): never {
  throw new DatabaseOpenError(error);
}

/**
 * A browser lets one tab at a time hold the database's files in its origin-private storage; the
 * next tab's database worker is refused them, and its error carries the DOM exception's name.
 */
export function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return text.includes('NoModificationAllowedError');
}

interface BoundaryState {
  error: unknown;
}

/**
 * Shows why the app cannot start when its database does not open, in place of a blank window.
 * Any other failure goes on up as before: this boundary only knows the one it can explain.
 */
export class OpenFailureBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof DatabaseOpenError)) throw error;
    return <OpenFailureScreen heldElsewhere={isHeldElsewhere(error.reason)} />;
  }
}

/**
 * A plain page: the preferences live in the database that did not open, so the system's light or
 * dark scheme and the device's language decide.
 */
export function OpenFailureScreen({ heldElsewhere }: { heldElsewhere: boolean }) {
  const { t } = useTranslation();
  const palette = useColorScheme() === 'dark' ? darkPalette : lightPalette;
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <View testID="open-failure" style={[styles.page, { backgroundColor: palette.background }]}>
      <Text style={[styles.wordMark, { color: palette.text }]}>{WORD_MARK}</Text>
      <Text accessibilityRole="alert" style={[styles.message, { color: palette.text }]}>
        {t(heldElsewhere ? 'startup.heldElsewhere' : 'startup.openFailed')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    gap: spacing.lg,
  },
  wordMark: { fontFamily: fonts.hand, fontSize: fontSizes.wordMark },
  message: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: 420,
  },
});
