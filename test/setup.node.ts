// Native modules cannot run in node: each is doubled once, at its import seam, here or in
// test/doubles/ (listed in jest.config.js).

// expo-localization: a US English phone. A test of another phone sets its languages
// (localizationDouble.phone(['de-DE'])) and then loads the texts afresh in jest.isolateModules,
// since they read the phone's language once, when first loaded.
import './doubles/localization';

// Follows expo-crypto android/src/main/java/expo/modules/crypto/CryptoModule.kt: randomUUID is
// java.util.UUID.randomUUID().toString(), a lower-case version 4 UUID, as node's is.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// react-native: AppState alone, as Android's module sends it (platform/foreground listens to it).
// A test covers and uncovers the app with `phone.pause()` / `phone.resume()` from the double.
jest.mock('react-native', () => require('./doubles/appState').reactNative);

// Follows expo-constants android/src/main/java/expo/modules/constants/ConstantsService.kt: the
// configuration embedded in the build (its "app.config" asset, made from app.json's `expo`).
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
