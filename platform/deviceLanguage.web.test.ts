// In a browser, the language is the first subtag of its first preferred language.
import { deviceLanguageCode } from './deviceLanguage.web';

function browserLanguages(languages: readonly string[] | undefined, language = '') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language },
    configurable: true,
  });
}

describe('deviceLanguageCode in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['French as spoken in Canada first', ['fr-CA', 'en-US'], '', 'fr'],
    ['German first, French second', ['de-DE', 'fr'], '', 'de'],
    ['an upper-case tag', ['FR-fr'], '', 'fr'],
    ['no list, only the one language', undefined, 'fr-BE', 'fr'],
    ['an empty list falls back to the one language', [], 'en-GB', 'en'],
    ['nothing at all', [], '', null],
  ])('%s', (_, languages, language, code) => {
    browserLanguages(languages, language);
    expect(deviceLanguageCode()).toBe(code);
  });
});
