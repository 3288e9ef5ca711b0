/*
 * Checks how stored texts become preferences, by writing rows and reading them back through
 * `loadPreferences`. Each test gets its own database with the schema in place, so rows from one
 * case do not reach the next. The cases cover absent, valid and unacceptable texts, and a read
 * that fails.
 */
import { DEFAULT_PREFERENCES, loadPreferences, type Preferences } from './preferences';
import { initSchema, setSetting } from '../../store';
import { openTestDb, type TestDb } from '../../test/sqlite';

describe('loadPreferences', () => {
  let db: TestDb;
  beforeEach(async () => {
    db = openTestDb();
    await initSchema(db);
  });
  afterEach(() => db.close());

  async function loadWith(stored: Record<string, string>): Promise<Preferences> {
    for (const [key, value] of Object.entries(stored)) await setSetting(db, key, value);
    return loadPreferences(db);
  }

  it('gives the defaults for an empty settings table', async () => {
    const prefs = await loadPreferences(db);
    expect(prefs).toEqual(DEFAULT_PREFERENCES);
    // The comparison above would still pass if a default were changed, as both sides come from the
    // same constant; these literals pin the values.
    expect(prefs).toMatchObject({
      themeMode: 'auto',
      hapticsEnabled: true,
      soundEnabled: true,
      catOfDayEnabled: true,
      animatedBackground: true,
      exactAddressEnabled: false,
      saveToGalleryEnabled: false,
      texture: 'paws',
      language: 'auto',
    });
    expect(prefs.accentOption.id).toBe('peach');
  });

  // Only the fields named in the last column are compared. The odd boolean texts use a preference
  // that is on by default, so a false result shows that the text was read as "not true" and not
  // replaced by the default.
  it.each<[string, Record<string, string>, Partial<Preferences>]>([
    ['haptics stored as "false"', { hapticsEnabled: 'false' }, { hapticsEnabled: false }],
    ['haptics stored as "yes"', { hapticsEnabled: 'yes' }, { hapticsEnabled: false }],
    ['haptics stored as "TRUE"', { hapticsEnabled: 'TRUE' }, { hapticsEnabled: false }],
    [
      'an off-by-default boolean stored as "true"',
      { exactAddressEnabled: 'true' },
      { exactAddressEnabled: true },
    ],
    ['gallery copy under its own key', { saveToGallery: 'true' }, { saveToGalleryEnabled: true }],
    [
      'every on-by-default boolean stored as "false"',
      { soundEnabled: 'false', catOfDayEnabled: 'false', animatedBackground: 'false' },
      { soundEnabled: false, catOfDayEnabled: false, animatedBackground: false },
    ],
    ['an unknown theme mode', { themeMode: 'sepia' }, { themeMode: 'auto' }],
    ['the dark theme mode', { themeMode: 'dark' }, { themeMode: 'dark' }],
    ['a texture outside the list, kept as it is', { backgroundTexture: 'clouds' }, { texture: 'clouds' }],
    ['an empty texture', { backgroundTexture: '' }, { texture: 'paws' }],
    ['a known texture', { backgroundTexture: 'none' }, { texture: 'none' }],
    ['a French language preference', { languagePref: 'fr' }, { language: 'fr' }],
    ['an unknown language preference', { languagePref: 'de' }, { language: 'auto' }],
  ])('reads back %s', async (_case, stored, expected) => {
    expect(await loadWith(stored)).toMatchObject(expected);
  });

  // Ids match exactly: 'teal' and the empty text name no option and give the first one, peach.
  it.each([
    ['mint', 'mint'],
    ['teal', 'peach'],
    ['', 'peach'],
  ])('resolves the stored accent %j to %s', async (stored, id) => {
    expect((await loadWith({ accentId: stored })).accentOption.id).toBe(id);
  });

  it('reaches the caller when the settings cannot be read', async () => {
    // With the table gone the read rejects, and `loadPreferences` passes the error on; falling
    // back to the defaults is left to the provider.
    await db.execAsync('DROP TABLE settings');
    await expect(loadPreferences(db)).rejects.toThrow(/settings/);
  });
});
