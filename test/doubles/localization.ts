// Follows expo-localization android/src/main/java/expo/modules/localization/LocalizationModule.kt (with LocalizationUtils.kt).
//
// expo-localization's native module, ExpoLocalization, for both tiers (loaded by the setup files);
// the package's own JavaScript runs on top of it. The phone speaks US English unless the running
// test gives its preferred languages, first the one it shows, as language tags:
//
//   localizationDouble.phone(['fr-CA', 'en-US']);
//   localizationDouble.phone([]);              // the module kept none (each one it cannot read
//                                              // is left out of the list)
//
// Code that reads the language once, when loaded, sees a new phone only when loaded afresh after
// this (jest.isolateModules).
//
// As on Android, each locale is java.util.Locale's reading of its tag: `languageCode` is its
// lower-case language, an empty text (never null) for an undetermined one ("und"); the region is
// upper case, or null without one; the script null without one; and `languageTag` is the
// normalised tag. Currency fields are null without a region (the module's Currency lookup fails);
// the double knows the currencies of a few regions only and gives null for the others.

interface AndroidLocale {
  languageTag: string;
  regionCode: string | null;
  languageRegionCode: string | null;
  textDirection: 'ltr' | 'rtl';
  languageCode: string;
  languageScriptCode: string | null;
  decimalSeparator: string;
  digitGroupingSeparator: string;
  measurementSystem: 'metric' | 'us' | 'uk';
  temperatureUnit: 'celsius' | 'fahrenheit' | null;
  currencyCode: string | null;
  currencySymbol: string | null;
  languageCurrencyCode: string | null;
  languageCurrencySymbol: string | null;
}

// From LocalizationUtils.kt, and Android's own right-to-left scripts for the languages users set.
const USES_FAHRENHEIT = ['AG', 'BZ', 'VG', 'FM', 'MH', 'MS', 'KN', 'BS', 'CY', 'TC', 'US', 'LR', 'PW', 'KY'];
const USES_IMPERIAL = ['US', 'LR', 'MM'];
const RIGHT_TO_LEFT = ['ar', 'fa', 'he', 'iw', 'ps', 'sd', 'ug', 'ur', 'yi', 'ji', 'dv', 'ckb'];
const CURRENCIES: Record<string, string> = {
  FR: 'EUR',
  BE: 'EUR',
  DE: 'EUR',
  ES: 'EUR',
  IT: 'EUR',
  CA: 'CAD',
  CH: 'CHF',
  GB: 'GBP',
  US: 'USD',
};

/** What java.util.Locale.forLanguageTag keeps of a tag: an ill-formed one is undetermined. */
function parseTag(tag: string): { language: string; script: string | null; region: string | null } {
  try {
    const locale = new Intl.Locale(tag);
    const language = locale.language === 'und' ? '' : locale.language;
    return { language, script: locale.script ?? null, region: locale.region ?? null };
  } catch {
    return { language: '', script: null, region: null };
  }
}

function separators(tag: string) {
  const parts = new Intl.NumberFormat(tag || 'en', { useGrouping: true }).formatToParts(12345.5);
  return {
    decimalSeparator: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    digitGroupingSeparator: parts.find((part) => part.type === 'group')?.value ?? ',',
  };
}

function androidLocale(tag: string): AndroidLocale {
  const { language, script, region } = parseTag(tag);
  const languageTag = [language || 'und', script, region].filter(Boolean).join('-');
  const currency = region ? (CURRENCIES[region] ?? null) : null;
  const symbol = currency
    ? (new Intl.NumberFormat(languageTag, { style: 'currency', currency })
        .formatToParts(1)
        .find((part) => part.type === 'currency')?.value ?? null)
    : null;
  return {
    languageTag,
    regionCode: region,
    languageRegionCode: region,
    textDirection: RIGHT_TO_LEFT.includes(language) ? 'rtl' : 'ltr',
    languageCode: language,
    languageScriptCode: script,
    ...separators(language ? languageTag : ''),
    measurementSystem: region === 'GB' ? 'uk' : region && USES_IMPERIAL.includes(region) ? 'us' : 'metric',
    temperatureUnit: region ? (USES_FAHRENHEIT.includes(region) ? 'fahrenheit' : 'celsius') : null,
    currencyCode: currency,
    currencySymbol: symbol,
    languageCurrencyCode: currency,
    languageCurrencySymbol: symbol,
  };
}

interface PhoneLanguages {
  test: string;
  tags: string[];
}

// Kept on the global object so that modules loaded afresh still read the same phone.
const holder = globalThis as { purrkeepPhoneLanguages?: PhoneLanguages };

function current(): PhoneLanguages {
  const { testPath, currentTestName } = expect.getState();
  const test = `${testPath ?? ''}\u0000${currentTestName ?? ''}`;
  if (holder.purrkeepPhoneLanguages?.test !== test) {
    holder.purrkeepPhoneLanguages = { test, tags: ['en-US'] };
  }
  return holder.purrkeepPhoneLanguages;
}

const mockLocalizationModule = {
  getLocales: () => current().tags.map(androidLocale),
  // The app reads no calendar: one Gregorian calendar, as java.util.Calendar names it.
  getCalendars: () => [
    {
      calendar: 'gregory',
      uses24hourClock: true,
      firstWeekday: 2,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  ],
  // The phone's settings never change during a test: the events never come.
  addListener: () => ({ remove: () => {} }),
};

jest.mock('expo-localization/build/ExpoLocalization', () => ({
  __esModule: true,
  default: mockLocalizationModule,
  addLocaleListener: () => ({ remove: () => {} }),
  addCalendarListener: () => ({ remove: () => {} }),
  removeSubscription: (subscription: { remove(): void }) => subscription.remove(),
}));

export const localizationDouble = {
  /** The phone's preferred languages for the rest of the running test, first the one it shows. */
  phone(tags: string[]): void {
    current().tags = [...tags];
  },
};
