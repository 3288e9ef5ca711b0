// Test helpers: render a view or a hook inside the app's providers, on a real in-memory SQLite
// database (the jest double of expo-sqlite) seeded with the given settings, and wait until the
// preferences have been read.
import { render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { SQLiteProvider } from 'expo-sqlite';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useTheme, type ThemeProviderProps } from './ThemeProvider';
import { initSchema, setSetting, type Db } from '../../store';

import type { ReactElement, ReactNode } from 'react';

export interface ThemeRenderOptions {
  /** `settings` rows written before the provider reads them. */
  settings?: Record<string, string>;
  /** Runs on the database after the schema and the settings, before the provider reads it. */
  prepare?: (db: Db) => Promise<void>;
  onLanguageChange?: ThemeProviderProps['onLanguageChange'];
}

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The app's providers around a test's tree, and a wait for the preferences to be loaded. */
export function themeHarness(options: ThemeRenderOptions = {}) {
  const state: { db?: Db; ready: boolean } = { ready: false };
  const onInit = async (db: Db) => {
    await initSchema(db);
    for (const [key, value] of Object.entries(options.settings ?? {})) await setSetting(db, key, value);
    await options.prepare?.(db);
    state.db = db;
  };
  function ReadySignal() {
    const { ready } = useTheme();
    state.ready = ready;
    return null;
  }
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <SQLiteProvider databaseName="purrkeep.db" onInit={onInit}>
          <ThemeProvider onLanguageChange={options.onLanguageChange}>
            <ReadySignal />
            {children}
          </ThemeProvider>
        </SQLiteProvider>
      </SafeAreaProvider>
    );
  }
  const settled = async () => {
    // The first test of a file also pays for opening SQLite.
    await waitFor(() => expect(state.ready).toBe(true), { timeout: 5000 });
    return state.db!;
  };
  return { Providers, settled };
}

/** Renders a view in the providers; resolves once the preferences are loaded. */
export async function renderWithTheme(ui: ReactElement, options: ThemeRenderOptions = {}) {
  const { Providers, settled } = themeHarness(options);
  const result = render(ui, { wrapper: Providers });
  return { ...result, screen, db: await settled() };
}

/** Renders a hook in the providers; resolves once the preferences are loaded. */
export async function renderHookWithTheme<T>(hook: () => T, options: ThemeRenderOptions = {}) {
  const { Providers, settled } = themeHarness(options);
  const result = renderHook(hook, { wrapper: Providers });
  return { ...result, db: await settled() };
}
