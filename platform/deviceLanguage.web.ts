import type { DeviceLanguagePlatform } from './deviceLanguage.types';

// The browser's preferred languages, read directly: expo-localization works out separators,
// regions and text directions for each of them with Intl, about ten milliseconds at start for a
// language code that is the tag's first part.
const deviceLanguage = {
  deviceLanguageCode() {
    const [first] = navigator.languages?.length ? navigator.languages : [navigator.language];
    const code = first?.split('-')[0].toLowerCase();
    return code || null;
  },
} satisfies DeviceLanguagePlatform;

export const { deviceLanguageCode } = deviceLanguage;
