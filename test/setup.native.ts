// Native modules that jest-expo does not double well enough for our components are doubled here,
// once, at their import seam.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// expo-sqlite: SQLiteProvider serves a real SQLite database (better-sqlite3 in memory, through
// test/sqlite) to useSQLiteContext, after running its onInit on it as the app's provider does. A
// test seeds or inspects that database through the handle its onInit receives.
jest.mock('expo-sqlite', () => {
  const React = require('react');
  const { openTestDb } = require('./sqlite');
  const Context = React.createContext(null);
  function SQLiteProvider({
    onInit,
    children,
  }: {
    onInit?: (db: unknown) => Promise<void>;
    children: unknown;
  }) {
    const [db, setDb] = React.useState(null);
    const [error, setError] = React.useState(null);
    React.useEffect(() => {
      let active = true;
      const handle = openTestDb();
      Promise.resolve(onInit?.(handle)).then(
        () => active && setDb(handle),
        (failure: unknown) => active && setError(failure),
      );
      return () => {
        active = false;
        handle.close();
      };
    }, [onInit]);
    // Like the app's provider without onError: a failed initialiser is thrown while rendering.
    if (error) throw error;
    return db ? React.createElement(Context.Provider, { value: db }, children) : null;
  }
  function useSQLiteContext() {
    const db = React.useContext(Context);
    if (!db) throw new Error('useSQLiteContext must be used within a <SQLiteProvider>');
    return db;
  }
  return { SQLiteProvider, useSQLiteContext };
});

// expo-secure-store: an in-memory keychain, empty at the start of each test file, as in the node
// tier (jest-expo's stores nothing). `__esModule` lets a spy on one call reach the app's import:
// jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(…).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// fetch: the preset puts Expo's native fetch in place, which cannot run here; node's own, which
// the runtime keeps as `originalfetch`, speaks real HTTP to the servers a test starts.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error("Node's own fetch was not kept by the Expo runtime: no real HTTP here.");
globalThis.fetch = nodeFetch;

// platform/deviceLanguage: an English phone (jest-expo does not double expo-localization).
jest.mock('../platform/deviceLanguage', () => ({ deviceLanguageCode: jest.fn(() => 'en') }));

// expo-constants: the app configuration as a build of app.json gives it (jest-expo's is empty);
// everything else stays jest-expo's.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = { value: require('../app.json').expo, enumerable: true };
  return { ...actual, __esModule: true, default: Object.create(actual.default, { expoConfig }) };
});

// No test reaches the internet: the public services the app calls by default point at a closed
// loopback port unless a test sets its own stand-in before loading the module that reads them.
const CLOSED = 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_WEATHER_URL ??= CLOSED;
process.env.EXPO_PUBLIC_GEOCODER_URL ??= CLOSED;
process.env.EXPO_PUBLIC_MAP_LIBRARY_URL ??= CLOSED;
process.env.EXPO_PUBLIC_TILE_URL ??= `${CLOSED}/{s}/`;
