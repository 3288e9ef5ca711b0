/*
 * Mounts a real `SQLiteProvider` inside `OpenFailureBoundary` and drives it through the outcome of
 * its initialiser. A rejected `onInit` reaches `throwOpenFailure`, whose `DatabaseOpenError` the
 * boundary turns into a page worded by `isHeldElsewhere`. An error of any other class is thrown
 * again and lands in `Outer`, so the `outer` test ID shows whether the boundary kept a failure or
 * passed it on. The language is state shared between tests and is put back to English after each
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { SQLiteProvider } from 'expo-sqlite';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from './i18n';
import { isHeldElsewhere, OpenFailureBoundary, throwOpenFailure } from './OpenFailure';

// Both mocks resolve to promises because the failure page chains `.catch` on what `hideAsync`
// returns; a bare `jest.fn()` would make its effect throw.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {}),
  hideAsync: jest.fn(async () => {}),
}));

// What a second browser tab's database worker answers, as seen in Chromium: the DOM exception of
// the origin-private storage, turned into a plain Error's message by expo-sqlite's worker channel.
const HELD = new Error(
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': " +
    'Access Handles cannot be created if there is another open Access Handle or Writable stream ' +
    'associated with the same file.',
);
const DISK = new Error('disk I/O error');

/**
 * Written out rather than looked up through `i18n`, so a missing or altered translation fails the
 * test instead of matching itself.
 */
const TEXTS = {
  en: {
    held: 'Purrkeep is already open in another tab. Close it, then reload this page.',
    other: 'Purrkeep could not open your collection. Close the app, then open it again.',
  },
  fr: {
    held: 'Purrkeep est déjà ouvert dans un autre onglet. Ferme-le, puis recharge cette page.',
    other: "Purrkeep n'a pas pu ouvrir ta collection. Ferme l'appli, puis rouvre-la.",
  },
};

/** Catches what the boundary lets through, as the page would not. */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <Text testID="outer">{error instanceof Error ? error.message : String(error)}</Text>;
  }
}

/** The root layout's database level, with an initialiser that fails as given. */
function renderOpening(init: () => Promise<void>, app: ReactNode = <Text>app</Text>) {
  // `Outer` has to enclose the boundary: React hands an error thrown while a boundary renders to
  // the next one above it.
  return render(
    <Outer>
      <OpenFailureBoundary>
        <SQLiteProvider databaseName="purrkeep.db" onInit={init} onError={throwOpenFailure}>
          {app}
        </SQLiteProvider>
      </OpenFailureBoundary>
    </Outer>,
  );
}

// React reports every error a boundary catches; the page shows them, the test does not need to.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  quiet.mockRestore();
  // Clears the recorded calls, so each case proves its own `hideAsync`, but keeps the mocks'
  // implementations.
  jest.clearAllMocks();
  await act(() => i18n.changeLanguage('en'));
});

describe('a database that does not open', () => {
  it.each([
    ['en', 'held by another tab', HELD, 'held'],
    ['en', 'failing otherwise', DISK, 'other'],
    ['fr', 'held by another tab', HELD, 'held'],
    ['fr', 'failing otherwise', DISK, 'other'],
  ] as const)('in %s, %s, shows its page instead of the app', async (language, _case, failure, text) => {
    await act(() => i18n.changeLanguage(language));
    renderOpening(() => Promise.reject(failure));
    expect(await screen.findByText(TEXTS[language][text])).toBeOnTheScreen();
    expect(screen.getByText('Purrkeep')).toBeOnTheScreen();
    expect(screen.queryByText('app')).toBeNull();
    // An empty `Outer` shows that the failure was handled here and not thrown again.
    expect(screen.queryByTestId('outer')).toBeNull();
    // Nothing else will hide the splash screen on a phone.
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('lets an open database through to the app', async () => {
    renderOpening(async () => {});
    expect(await screen.findByText('app')).toBeOnTheScreen();
    expect(screen.queryByTestId('open-failure')).toBeNull();
  });

  it('leaves any failure of the app itself to go on up, as before', async () => {
    // The return type is spelled out because a function that only throws is inferred as `void`,
    // which JSX does not accept as a component.
    function Broken(): ReactNode {
      throw new Error('a screen broke');
    }
    renderOpening(async () => {}, <Broken />);
    expect(await screen.findByTestId('outer')).toHaveTextContent('a screen broke');
    expect(screen.queryByTestId('open-failure')).toBeNull();
  });
});

describe('isHeldElsewhere', () => {
  // The name is found wherever it sits: in the message (`HELD`, whose own name is plain `Error`),
  // in `name` alone, or in a thrown string. `null` becomes the text "null" and does not match.
  it.each([
    [HELD, true],
    [
      Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }),
      true,
    ],
    [DISK, false],
    [new Error('Invalid VFS state'), false],
    ['NoModificationAllowedError', true],
    [null, false],
  ])('tells whether %p means a database held elsewhere (%p)', (error, held) => {
    expect(isHeldElsewhere(error)).toBe(held);
  });
});
