// The phone's language is the language code of its first preferred language, whatever the region.
import { getLocales, type Locale } from 'expo-localization';

import { deviceLanguageCode } from './deviceLanguage';

jest.unmock('./deviceLanguage');
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locale = (languageTag: string, languageCode: string | null) =>
  ({ languageTag, languageCode }) as Locale;

describe('deviceLanguageCode', () => {
  it.each([
    ['French as spoken in Canada first', [locale('fr-CA', 'fr'), locale('en-US', 'en')], 'fr'],
    ['German first, French second', [locale('de-DE', 'de'), locale('fr-FR', 'fr')], 'de'],
    ['no preferred language', [], null],
    ['a first language without a code', [locale('und', null), locale('fr-FR', 'fr')], null],
  ])('%s', (_, locales, code) => {
    // The type promises one locale at least; a phone may still report none.
    jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
    expect(deviceLanguageCode()).toBe(code);
  });
});
