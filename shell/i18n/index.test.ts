// Looking texts up: plural forms by each language's rule, placeholders filled as they are, the
// fallback chain, and the language the app starts in on English, French and other phones.
import { applyLanguagePref, currentLanguage, i18n } from '.';
import { localizationDouble } from '../../test/doubles/localization';
import { openTestDb } from '../../test/sqlite';
import { migrateDb } from '../migrateDb';
import { formatCalendarDate } from './calendarDate';
import { pluralCategory } from './plural';

// Lookups of keys the catalogue lacks on purpose, without the catalogue's key type.
const t = i18n.t as unknown as (key: string, options?: Record<string, unknown>) => string;

afterEach(() => applyLanguagePref('en'));

describe('plural forms', () => {
  it.each([
    ['en', 0, '0 days in a row'],
    ['en', 1, '1 day in a row'],
    ['en', 2, '2 days in a row'],
    ['fr', 0, "0 jour d'affilée"],
    ['fr', 1, "1 jour d'affilée"],
    ['fr', 2, "2 jours d'affilée"],
  ] as const)('%s with count %d: %s', (language, count, text) => {
    applyLanguagePref(language);
    expect(i18n.t('home.streak', { count })).toBe(text);
  });

  it.each([
    ['en', 1, 'one'],
    ['en', -1, 'one'],
    ['en', 0, 'other'],
    ['en', 1.5, 'other'],
    ['en', 1000000, 'other'],
    ['fr', 0, 'one'],
    ['fr', 1.5, 'one'],
    ['fr', -1, 'one'],
    ['fr', 2, 'other'],
    // The CLDR "many" of French millions has no text of its own here: it reads as "other".
    ['fr', 1000000, 'other'],
  ] as const)('the %s rule puts %d in "%s"', (language, count, category) => {
    expect(pluralCategory(language, count)).toBe(category);
  });

  it('keeps a French plural in French for a count that the English catalogue would also answer', () => {
    applyLanguagePref('fr');
    expect(i18n.t('gallery.countLabel', { count: 1000000 })).toBe('1000000 chats collectionnés');
  });
});

describe('placeholders', () => {
  it('inserts values as they are: no escaping, no second pass over the inserted text', () => {
    const name = 'Tom & "Jerry" <3 {{count}} $t(common.ok)';
    expect(i18n.t('friends.removeTitle', { name })).toBe(`Remove ${name}?`);
  });

  it('fills several placeholders, numbers by their digits', () => {
    expect(i18n.t('profile.syncSummary', { sent: 3, received: 0, photos: 12 })).toBe(
      '3 sent, 0 received, 12 photo(s) transferred.',
    );
  });
});

describe('the fallback chain', () => {
  beforeAll(() => {
    i18n.addResource('en', 'translation', 'probe.englishOnly', 'Only in English');
  });

  it('takes the English text when the current language lacks the key', () => {
    applyLanguagePref('fr');
    expect(t('probe.englishOnly')).toBe('Only in English');
  });

  it("takes the caller's default text when neither language has the key", () => {
    applyLanguagePref('fr');
    expect(t('colorTags.violet', { defaultValue: 'violet' })).toBe('violet');
  });

  it('prefers the catalogue to the default text', () => {
    expect(t('colorTags.ginger', { defaultValue: 'ginger' })).toBe('Ginger');
  });

  it.each([
    'server.someCode',
    // A server's own message: its points and colon are text, not a key path or a namespace.
    'Error: the name is taken. Try another.',
  ])('shows the key itself when nothing else has it: %s', (key) => {
    expect(t(key)).toBe(key);
  });
});

describe('the language at start and on a change', () => {
  // Loads the texts and the database initialiser afresh, on a phone in the given language (none:
  // a phone whose list of languages is empty).
  function onPhone(code: string | null) {
    let loaded!: { texts: typeof import('.'); migrate: typeof migrateDb };
    localizationDouble.phone(code === null ? [] : [code]);
    jest.isolateModules(() => {
      loaded = { texts: require('.'), migrate: require('../migrateDb').migrateDb };
    });
    return loaded;
  }

  async function startWith(code: string | null, stored: string | null) {
    const phone = onPhone(code);
    const db = openTestDb();
    await phone.migrate(db);
    if (stored !== null) {
      await db.runAsync('INSERT INTO settings (key, value) VALUES (?, ?)', 'languagePref', stored);
      await phone.migrate(db);
    }
    db.close();
    return phone.texts;
  }

  it.each([
    ['en', null, 'en'],
    ['fr', null, 'fr'],
    ['de', null, 'en'],
    [null, null, 'en'],
    ['FR', null, 'fr'],
    ['en', 'fr', 'fr'],
    ['de', 'fr', 'fr'],
    ['fr', 'en', 'en'],
    ['fr', 'auto', 'fr'],
    ['de', 'auto', 'en'],
    ['fr', 'de', 'fr'],
    ['fr', 'French', 'fr'],
    ['en', '', 'en'],
  ])('a phone in %s with the stored preference %s shows %s', async (code, stored, language) => {
    const texts = await startWith(code, stored);
    expect(texts.currentLanguage()).toBe(language);
    expect(texts.i18n.t('common.cancel')).toBe(language === 'fr' ? 'Annuler' : 'Cancel');
  });

  it.each([
    ['en', 'auto', 'en'],
    ['en', 'fr', 'fr'],
    ['fr', 'auto', 'fr'],
    ['fr', 'en', 'en'],
    ['de', 'auto', 'en'],
    ['de', 'fr', 'fr'],
  ] as const)('on a phone in %s, choosing %s switches the texts to %s at once', (code, pref, language) => {
    const { texts } = onPhone(code);
    texts.applyLanguagePref(language === 'fr' ? 'en' : 'fr');
    texts.applyLanguagePref(pref);
    expect(texts.currentLanguage()).toBe(language);
    expect(texts.i18n.t('common.close')).toBe(language === 'fr' ? 'Fermer' : 'Close');
  });

  it('tells the current language for date formatting', () => {
    applyLanguagePref('fr');
    expect(currentLanguage()).toBe('fr');
    expect(formatCalendarDate('2026-08-22', currentLanguage())).toBe('22/08/2026');
  });
});
