import { initSchema, type Db } from '../store';
import { applyLanguagePref } from './i18n';
import {
  handOverPreferences,
  isLanguagePref,
  PREFERENCE_KEYS,
  preferencesFrom,
  readStoredPreferences,
} from './theme/preferences';

/**
 * The database initialiser run before anything else reads the database: brings the schema up to
 * date, then reads every preference in one go. The stored language is applied at once, so that
 * the very first screen is in it (a stored value other than "en", "fr" or "auto" is ignored and
 * the device's language stays); the preferences are left for the theme's provider, which then
 * starts ready instead of reading them again.
 */
export async function migrateDb(db: Db): Promise<void> {
  await initSchema(db);
  const stored = await readStoredPreferences(db);
  const language = stored.get(PREFERENCE_KEYS.language) ?? null;
  if (isLanguagePref(language)) applyLanguagePref(language);
  handOverPreferences(db, preferencesFrom(stored));
}
