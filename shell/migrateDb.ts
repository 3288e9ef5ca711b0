import { getSetting, initSchema, type Db } from '../store';
import { applyLanguagePref } from './i18n';
import { isLanguagePref, PREFERENCE_KEYS } from './theme/preferences';

/**
 * The database initialiser run before anything else reads the database: brings the schema up to
 * date, then applies the stored language so that the very first screen is in it. A stored value
 * other than "en", "fr" or "auto" is ignored and the device's language stays.
 */
export async function migrateDb(db: Db): Promise<void> {
  await initSchema(db);
  const language = await getSetting(db, PREFERENCE_KEYS.language);
  if (isLanguagePref(language)) applyLanguagePref(language);
}
