/*
 * Checks reading and writing of settings against a test database, reading the whole table back
 * where the number of rows matters. The exact counts rely on each store opened here starting with
 * no settings.
 */
import { getSetting, setSetting } from './settings';
import { openStore, readTable } from './testFixtures';
import { openTestDb } from '../test/sqlite';

describe('settings', () => {
  it('gives null for a key never written', async () => {
    const db = await openStore();
    expect(await getSetting(db, 'themeMode')).toBeNull();
  });

  it('keeps one row per key with the last value written', async () => {
    const db = await openStore();
    await setSetting(db, 'themeMode', 'dark');
    await setSetting(db, 'themeMode', 'light');
    await setSetting(db, 'haptics', 'false');
    expect(await getSetting(db, 'themeMode')).toBe('light');
    expect(await readTable(db, 'settings')).toEqual([
      { key: 'themeMode', value: 'light' },
      { key: 'haptics', value: 'false' },
    ]);
  });

  it.each(["it's", "'); DROP TABLE settings; --", '', 'émoji 🐈'])(
    'stores the text %j as it is',
    async (text) => {
      const db = await openStore();
      // One text serves as key and value, so a quote that ended the SQL literal in either place
      // would change what is read back.
      await setSetting(db, text, text);
      expect(await getSetting(db, text)).toBe(text);
      expect(await readTable(db, 'settings')).toHaveLength(1);
    },
  );

  it('passes database errors on', async () => {
    // Opened without the store's tables, so both statements fail and the database's own message
    // has to reach the caller.
    const db = openTestDb();
    await expect(getSetting(db, 'themeMode')).rejects.toThrow(/no such table/);
    await expect(setSetting(db, 'themeMode', 'dark')).rejects.toThrow(/no such table/);
  });
});
