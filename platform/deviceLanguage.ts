import { getLocales } from 'expo-localization';

import type { DeviceLanguagePlatform } from './deviceLanguage.types';

const deviceLanguage = {
  // Android gives an undetermined language an empty code rather than none.
  deviceLanguageCode: () => getLocales()[0]?.languageCode || null,
} satisfies DeviceLanguagePlatform;

export const { deviceLanguageCode } = deviceLanguage;
