// Native modules that jest-expo does not double well enough for our components are doubled here,
// once, at their import seam (the others are in test/doubles/, listed in jest.config.js).

// expo-localization: a US English phone. A test of another phone sets its languages
// (localizationDouble.phone(['de-DE'])) and then loads the texts afresh in jest.isolateModules,
// since they read the phone's language once, when first loaded.
import './doubles/localization';

// Follows expo-crypto android/src/main/java/expo/modules/crypto/CryptoModule.kt: randomUUID is
// java.util.UUID.randomUUID().toString(), a lower-case version 4 UUID, as node's is.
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
    onError,
    children,
  }: {
    onInit?: (db: unknown) => Promise<void>;
    onError?: (error: unknown) => void;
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
    // Like the module's provider: a failed initialiser goes to onError while rendering, and is
    // thrown there without one; nothing is drawn after it.
    if (error) {
      if (!onError) throw error;
      onError(error);
      return null;
    }
    return db ? React.createElement(Context.Provider, { value: db }, children) : null;
  }
  function useSQLiteContext() {
    const db = React.useContext(Context);
    if (!db) throw new Error('useSQLiteContext must be used within a <SQLiteProvider>');
    return db;
  }
  return { SQLiteProvider, useSQLiteContext };
});

// fetch: the preset puts Expo's native fetch in place, which cannot run here; node's own, which
// the runtime keeps as `originalfetch`, speaks real HTTP to the servers a test starts.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error("Node's own fetch was not kept by the Expo runtime: no real HTTP here.");
globalThis.fetch = nodeFetch;

// Follows expo-constants android/src/main/java/expo/modules/constants/ConstantsService.kt: the
// configuration embedded in the build (its "app.config" asset, made from app.json's `expo`);
// jest-expo's is empty. Everything else stays jest-expo's.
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
