/*
 * Joins the changelog entries with the app's version and passes both to ChangelogPage.
 */
import { CHANGELOG } from '../shell/changelog';
import { ChangelogPage } from '../shell/ChangelogPage';
import { APP_VERSION } from '../shell/version';

export default function ChangelogScreen() {
  return <ChangelogPage entries={CHANGELOG} currentVersion={APP_VERSION} />;
}
