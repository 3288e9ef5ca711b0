import { i18n } from './i18n';
import { migrateDb } from './migrateDb';
import { getSetting, initSchema, setSetting } from '../store';
import { loadPreferences, takeHandedOverPreferences } from './theme/preferences';
import { openTestDb, type TestDb } from '../test/sqlite';

describe('migrateDb', () => {
  let db: TestDb;
  beforeEach(async () => {
    db = openTestDb();
    await i18n.changeLanguage('en');
  });
  afterEach(() => db.close());

  it('builds the whole schema on a fresh database and leaves the language alone', async () => {
    await migrateDb(db);
    const tables = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((table) => table.name)).toEqual(
      expect.arrayContaining([
        'cats',
        'cat_photos',
        'settings',
        'collections',
        'cat_sightings',
        'sync_state',
      ]),
    );
    expect(await getSetting(db, 'languagePref')).toBeNull();
    expect(i18n.language).toBe('en');
  });

  it('leaves the preferences it read for the theme, to be taken once', async () => {
    await initSchema(db);
    await setSetting(db, 'themeMode', 'dark');
    await setSetting(db, 'backgroundTexture', 'stars');
    await migrateDb(db);
    const left = takeHandedOverPreferences(db);
    expect(left).toEqual(await loadPreferences(db));
    expect(left).toMatchObject({ themeMode: 'dark', texture: 'stars' });
    expect(takeHandedOverPreferences(db)).toBeUndefined();
  });

  // The test device is English; the texts start in the other language to show what changes.
  it.each([
    ['fr', 'en', 'fr'],
    ['en', 'fr', 'en'],
    ['auto', 'fr', 'en'],
    ['de', 'fr', 'fr'],
    ['FR', 'fr', 'fr'],
    ['', 'fr', 'fr'],
  ])('applies a stored languagePref %j: texts in %s become %s', async (stored, before, after) => {
    await initSchema(db);
    await setSetting(db, 'languagePref', stored);
    await i18n.changeLanguage(before);
    await migrateDb(db);
    expect(i18n.language).toBe(after);
  });
});
