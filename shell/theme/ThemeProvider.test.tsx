/*
 * Runs the theme hook inside the app's providers, on a test database, and checks its first
 * renders, derived colours, setters and failure paths. Settings rows are seeded before the
 * provider reads them, and the render helper resolves once the hook reports ready, so
 * `result.current` then holds what was loaded. The system colour scheme is one variable inside the
 * module mock, shared by the whole file and set back to light before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { renderHookWithTheme } from './testing';
import { useTheme, type ThemeState } from './ThemeProvider';
import { getSetting } from '../../store';
import { migrateDb } from '../migrateDb';

// The system colour scheme is the device's: a small store stands in for it, so that a test can
// switch it while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest lifts this mock above the imports and refuses a factory that refers to outside variables,
  // so React is required in here.
  const { useSyncExternalStore } = require('react');
  let scheme: string | null = 'light';
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(subscribe, () => scheme);
    },
    setSystemScheme(next: string | null) {
      // The new value goes in before the listeners run, because they make React read the snapshot
      // again; notified first, they would find the old scheme and skip the render.
      scheme = next;
      listeners.forEach((listener) => listener());
    },
  };
});
const { setSystemScheme } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
  setSystemScheme(scheme: 'light' | 'dark' | null): void;
};

function renderTheme(settings: Record<string, string> = {}, onLanguageChange?: (language: string) => void) {
  return renderHookWithTheme(useTheme, { settings, onLanguageChange });
}

beforeEach(() => setSystemScheme('light'));

describe('ThemeProvider', () => {
  it('starts not ready on the defaults, and turns ready on the stored values', async () => {
    const seen: ThemeState[] = [];
    const { result } = await renderHookWithTheme(
      () => {
        const theme = useTheme();
        seen.push(theme);
        return theme;
      },
      { settings: { themeMode: 'dark' } },
    );
    expect(seen[0]).toMatchObject({ ready: false, themeMode: 'auto' });
    expect(result.current).toMatchObject({ ready: true, themeMode: 'dark' });
  });

  // `migrateDb` runs after the rows are written and leaves the preferences under the database
  // handle. The provider looks them up by that same handle while initialising its state, so even
  // the first render is ready.
  it('starts ready on the preferences that the database initialiser read and left for it', async () => {
    const seen: ThemeState[] = [];
    await renderHookWithTheme(
      () => {
        const theme = useTheme();
        seen.push(theme);
        return theme;
      },
      { settings: { themeMode: 'dark', backgroundTexture: 'fish' }, prepare: migrateDb },
    );
    expect(seen[0]).toMatchObject({ ready: true, themeMode: 'dark', texture: 'fish' });
  });

  it('gives the peach accent on the light palette for an empty settings table', async () => {
    const { result } = await renderTheme();
    expect(result.current).toMatchObject({
      accent: '#FF8F70',
      soft: '#FFF0E8',
      themeMode: 'auto',
      texture: 'paws',
      language: 'auto',
      palette: { background: '#FFF6EA', isDark: false },
    });
  });

  it.each([
    ['light', '#F1EAFC', '#FFF6EA'],
    ['dark', '#3E3550', '#211E26'],
  ])('takes the lavender soft tint of the %s palette', async (themeMode, soft, background) => {
    const { result } = await renderTheme({ accentId: 'lavender', themeMode });
    expect(result.current.accent).toBe('#B08FE8');
    expect(result.current.soft).toBe(soft);
    expect(result.current.palette.background).toBe(background);
  });

  it.each([
    ['auto', true],
    ['light', false],
  ])('under mode %s follows the system turning dark: %s', async (themeMode, turnsDark) => {
    const { result } = await renderTheme({ themeMode });
    expect(result.current.palette.isDark).toBe(false);
    act(() => setSystemScheme('dark'));
    expect(result.current.palette.isDark).toBe(turnsDark);
    // Auto mode is dark only when the scheme is exactly 'dark', so null counts as light.
    act(() => setSystemScheme(null));
    expect(result.current.palette.isDark).toBe(false);
  });

  it('is dark under mode dark whatever the system says', async () => {
    const { result } = await renderTheme({ themeMode: 'dark' });
    expect(result.current.palette.isDark).toBe(true);
  });

  it('changes memory at once and writes every setter through to settings', async () => {
    const onLanguageChange = jest.fn();
    const { result, db } = await renderTheme({}, onLanguageChange);
    act(() => {
      // The setters are all taken from one render's value. Their changes still add up, since each
      // updates from the current state and not from the state of that render.
      const theme = result.current;
      // No accent option has the id 'teal': memory falls back to peach, while the id is written as
      // given. Hence the peach expected below, next to 'teal' in the stored rows.
      theme.setAccentId('teal');
      theme.setThemeMode('dark');
      theme.setHapticsEnabled(false);
      theme.setSoundEnabled(false);
      theme.setCatOfDayEnabled(false);
      theme.setExactAddressEnabled(true);
      theme.setAnimatedBackground(false);
      theme.setSaveToGalleryEnabled(true);
      theme.setTexture('stars');
      theme.setLanguage('fr');
    });
    expect(result.current).toMatchObject({
      accentOption: { id: 'peach' },
      themeMode: 'dark',
      hapticsEnabled: false,
      soundEnabled: false,
      catOfDayEnabled: false,
      exactAddressEnabled: true,
      animatedBackground: false,
      saveToGalleryEnabled: true,
      texture: 'stars',
      language: 'fr',
      palette: { isDark: true },
    });
    expect(onLanguageChange).toHaveBeenCalledWith('fr');
    const stored = {
      accentId: 'teal',
      themeMode: 'dark',
      hapticsEnabled: 'false',
      soundEnabled: 'false',
      catOfDayEnabled: 'false',
      exactAddressEnabled: 'true',
      animatedBackground: 'false',
      saveToGallery: 'true',
      backgroundTexture: 'stars',
      languagePref: 'fr',
    };
    for (const [key, value] of Object.entries(stored)) {
      // The setters do not wait for their writes, so each row is polled until it holds the
      // expected text.
      await waitFor(async () => expect(await getSetting(db, key)).toBe(value));
    }
  });

  it('keeps a setter’s value for the run when its write fails, and leaves no rejection behind', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { result, db } = await renderTheme();
      // Dropped only once the provider is ready, so the load has succeeded and it is the setter's
      // write that fails.
      await db.execAsync('DROP TABLE settings');
      act(() => result.current.setAccentId('mint'));
      expect(result.current.accent).toBe('#6FCB9F');
      // An unhandled rejection is reported only after pending promise callbacks have run, so the
      // failed write gets 20 ms to surface before the check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('starts on the defaults when the settings cannot be read, rather than keep the splash up', async () => {
    const { result } = await renderHookWithTheme(useTheme, {
      settings: { themeMode: 'dark' },
      // Runs after the 'dark' row was written and takes it away with the table: the load rejects,
      // and the provider turns ready on the 'auto' it started with.
      prepare: (db) => db.execAsync('DROP TABLE settings'),
    });
    expect(result.current).toMatchObject({ ready: true, themeMode: 'auto' });
  });
});

describe('useTheme', () => {
  it('fails outside a ThemeProvider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(useTheme)).toThrow('useTheme must be used within ThemeProvider');
  });
});
