// Native modules cannot run in node: each is doubled here, once, at its import seam.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// expo-secure-store: an in-memory keychain, empty at the start of each test file. To test a
// keychain that fails, spy on one call: jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(…).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
});

// react-native: AppState alone, as Android's module sends it (platform/foreground listens to it).
// A test covers and uncovers the app with `phone.pause()` / `phone.resume()` from the double.
jest.mock('react-native', () => require('./doubles/appState').reactNative);

// platform/deviceLanguage: an English phone. A test of another phone sets the next answer
// (jest.mocked(deviceLanguageCode).mockReturnValueOnce('de')) and then loads the texts afresh in
// jest.isolateModules, since they read the phone's language once, when first loaded.
jest.mock('../platform/deviceLanguage', () => ({ deviceLanguageCode: jest.fn(() => 'en') }));

// expo-constants: the app configuration as a build of app.json gives it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../app.json').expo },
}));

// No test reaches the internet: the public services the app calls by default point at a closed
// loopback port unless a test sets its own stand-in before loading the module that reads them.
const CLOSED = 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_WEATHER_URL ??= CLOSED;
process.env.EXPO_PUBLIC_GEOCODER_URL ??= CLOSED;
process.env.EXPO_PUBLIC_MAP_LIBRARY_URL ??= CLOSED;
process.env.EXPO_PUBLIC_TILE_URL ??= `${CLOSED}/{s}/`;
