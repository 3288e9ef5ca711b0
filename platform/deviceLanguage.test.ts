// The phone's language is the language code of its first preferred language, whatever the region.
import { deviceLanguageCode } from './deviceLanguage';
import { localizationDouble } from '../test/doubles/localization';

describe('deviceLanguageCode', () => {
  it.each([
    ['French as spoken in Canada first', ['fr-CA', 'en-US'], 'fr'],
    ['German first, French second', ['de-DE', 'fr-FR'], 'de'],
    ['a language without a region', ['fr'], 'fr'],
    ['a tag in capitals', ['FR-fr'], 'fr'],
    ['a script and a region', ['zh-Hant-TW', 'en-US'], 'zh'],
    ['no preferred language', [], null],
    ['an undetermined first language', ['und', 'fr-FR'], null],
  ])('%s', (_, tags, code) => {
    localizationDouble.phone(tags);
    expect(deviceLanguageCode()).toBe(code);
  });
});
