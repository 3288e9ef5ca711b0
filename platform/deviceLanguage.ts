import { getLocales } from 'expo-localization';

import type { DeviceLanguagePlatform } from './deviceLanguage.types';

// Tests double this module to play another phone.
const deviceLanguage = {
  deviceLanguageCode: () => getLocales()[0]?.languageCode ?? null,
} satisfies DeviceLanguagePlatform;

export const { deviceLanguageCode } = deviceLanguage;
