// The data rows of the settings screen on the real backup and restore: real SQLite, real photo
// files and real ZIP files in the test's temp folder, with the device's folder picker, share sheet
// and document picker doubled (test/doubles). A device answer held back keeps an action running
// while the test looks at the screen.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as DocumentPicker from 'expo-document-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import JSZip from 'jszip';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { addCats, deferred, played, renderSettings as renderOnFakeTimers } from './settingsHarness';
import {
  addPhoto,
  BADGE_ORDER,
  computeStats,
  createCollection,
  deleteCat,
  earnedBadges,
  getSetting,
  listCats,
  listCollections,
  listTrashedCats,
  purgeCat,
  type Db,
} from '../../store';
import { pickNextDocument } from '../../test/doubles/documentPicker';
import { chosenFolderPath, folderPicker } from '../../test/doubles/fileSystem';
import { documentFolderPath, writeTempFile } from '../../test/tempFiles';

/**
 * A pause on Node's own timers that lasts real milliseconds. `until` and the checks that nothing
 * happens both rest on it.
 */
const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

// Each case backs up or restores real files: on a busy machine one can take many seconds.
jest.setTimeout(60_000);

/**
 * The picker double's normal behaviour, kept when the file loads. A test that holds the picker
 * back calls it at the end, so the backup goes on as if the folder had just been granted.
 */
const grantFolder = folderPicker().getMockImplementation()!;
/**
 * The first ten characters of the ISO form, which is in UTC, so the expected file name carries the
 * UTC day and not the local one.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The settings page, on real timers from then on: the router's harness starts fake ones, on
 * which the archive writer's steps would move only when a wait of the test moved the clock.
 */
async function renderSettings(...options: Parameters<typeof renderOnFakeTimers>): Promise<Db> {
  const db = await renderOnFakeTimers(...options);
  // Has to come after the render, since it is the render that starts the fake timers.
  jest.useRealTimers();
  return db;
}

beforeEach(() => {
  // `force` makes a missing folder no error. Each test starts without saved backups, so
  // `savedBackups` lists only what the test itself wrote.
  rmSync(chosenFolderPath(), { recursive: true, force: true });
  // `mockClear` drops the recorded calls and keeps the implementations, so call counts start at
  // zero while the doubles still answer. A `mockReset` would take their default answers away.
  folderPicker().mockClear();
  jest.mocked(Sharing.shareAsync).mockClear();
  jest.mocked(DocumentPicker.getDocumentAsync).mockClear();
});
afterEach(() => {
  played.length = 0;
});

/** A photo file in the app's photo folder; gives its location. */
function storePhoto(name: string, bytes: Uint8Array = Buffer.alloc(4096, name)): string {
  // The default content is the file's name repeated over 4096 bytes, which compresses to almost
  // nothing. A test that needs a certain archive size passes its own bytes.
  const folder = join(documentFolderPath(), 'cats');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

/** Two cats with their portraits, one of them with two more photos. */
async function seedCats(db: Db) {
  await addCats(db, [
    { name: 'Pompon', referencePhotoPath: storePhoto('pompon.jpg') },
    { name: 'Tigrou', referencePhotoPath: storePhoto('tigrou.jpg') },
  ]);
  // The first cat of the list is taken for Tigrou, which fits a list that starts with the cat
  // added last. The restore test reverses the same list to name both cats.
  const [tigrou] = await listCats(db);
  for (const photo of ['tigrou-2.jpg', 'tigrou-3.jpg']) {
    await addPhoto(db, { catId: tigrou.id, photoPath: storePhoto(photo), rawPhotoPath: null });
  }
}

/** The backup files in the chosen folder. */
function savedBackups(): { name: string; size: number }[] {
  let names: string[];
  // Reading a folder that does not exist throws. Here that means no backup was saved, since the
  // folder is removed before each test.
  try {
    names = readdirSync(chosenFolderPath());
  } catch {
    return [];
  }
  return names.map((name) => ({ name, size: statSync(join(chosenFolderPath(), name)).size }));
}

/** A ZIP file the document picker will hand over next. */
async function pickArchive(entries: Record<string, string>) {
  // The keys are paths inside the archive and the values their contents, so a test can build an
  // archive that opens but lacks a usable manifest.
  const zip = new JSZip();
  for (const [name, content] of Object.entries(entries)) zip.file(name, content);
  const bytes = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  // Only sets the picker's next answer, so it has to run before the restore row is pressed.
  pickNextDocument(writeTempFile(`picked-${Object.keys(entries).length}.zip`, bytes));
}

const rowStyle = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Gives null when the row has no spinner, so the same helper serves to check that one is there and
 * that none is.
 */
const spinnerIn = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_queryByType(ActivityIndicator);
/**
 * Functions again, so that each use finds the dialog open at that moment. `within` throws when
 * there is none, which makes them usable as a check inside `until`.
 */
const dialog = () => within(screen.getByTestId('confirm-dialog'));
const progressDialog = () => within(screen.getByTestId('progress-dialog'));

/** The screen is back at rest: no progress dialog, both rows whole and answering. */
function expectIdle() {
  // Throws at the first thing that is not at rest. That suits both uses: called directly it is an
  // assertion, and handed to `until` it is a condition to wait for.
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  for (const row of ['settings-export-zip', 'settings-import']) {
    expect(rowStyle(row).opacity).toBe(1);
    expect(spinnerIn(row)).toBeNull();
    expect(screen.getByTestId(row)).toBeEnabled();
  }
}

/**
 * Waits, in real time, until `check` passes, and gives what it gave. Testing Library's waitFor is
 * not used while a data action runs: under it, each file read of the action took a second or more.
 * The wait is long: on a machine busy with the other test files, a backup and its restore took more
 * than four seconds.
 */
async function until<T>(check: () => T, timeout = 20_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      // The check signals "not yet" by throwing. It has to be synchronous: a promise would be
      // returned as it is, and its rejection would not be caught here to try again.
      return check();
    } catch (error) {
      // The time is looked at only after a failed check, so the check runs at least once whatever
      // the timeout. At the end its own error is thrown, which tells what was missing better than
      // a plain timeout would.
      if (Date.now() - start > timeout) throw error;
    }
    // The pause lies inside `act`, so state changes that arrive during those 10 ms are rendered
    // before the next check.
    await act(() => realPause(10));
  }
}

/** Waits until the data action has ended. */
const settled = () => until(expectIdle);
/** Waits for the dialog that reports the end of the action. */
const reported = () => until(() => screen.getByTestId('confirm-dialog'));
/** Waits for a text on the screen. */
const reportedText = (text: string | RegExp) => until(() => screen.getByText(text));

/**
 * Backup and restore report a failure with the same message, so both groups of tests use it.
 */
const BACKUP_ERROR = 'The backup could not be processed. Check that the file is a Purrkeep archive.';

describe('the backup', () => {
  it('shows its progress from the tap on, on a dimmed row with a spinner, then what it saved', async () => {
    // Holds the folder picker open. Without it the backup could finish before the test has looked
    // at the progress dialog and the rows.
    const picking = deferred<void>();
    folderPicker().mockImplementationOnce(async () => {
      await picking.promise;
      return grantFolder();
    });
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    expect(played).toEqual(['light']);

    // At once, before the backup has said anything.
    expect(progressDialog().getByText('Backing up')).toBeOnTheScreen();
    // The first step is shown straight after the press, with no wait in between, so it cannot
    // depend on a report from the backup.
    expect(progressDialog().getByText('Reading photos…')).toBeOnTheScreen();
    expect(progressDialog().getByText("Don't leave the app before it finishes.")).toBeOnTheScreen();
    expect(rowStyle('settings-export-zip').opacity).toBe(0.5);
    expect(spinnerIn('settings-export-zip')).not.toBeNull();
    // The restore row waits, whole, without a spinner.
    expect(rowStyle('settings-import').opacity).toBe(1);
    expect(spinnerIn('settings-import')).toBeNull();
    // Both cats read (0 %, then 50 %), and the folder picker open.
    await until(() => progressDialog().getByText('50 %'));

    // Lets the picker answer with the granted folder, after which the backup can write its file
    // and report.
    await act(async () => picking.resolve());
    const result = within(await reported());
    const [saved] = savedBackups();
    expect(saved.name).toBe(`purrkeep-${today()}.zip`);
    expect(result.getByText('Backup saved')).toBeOnTheScreen();
    // Four seeded photos of 4096 bytes make 16,384 bytes, about 0.016 MB even uncompressed, hence
    // 0.0. The text counts 2 photos: the two added with `addPhoto`, not the two portraits.
    expect(
      result.getByText(
        `purrkeep-${today()}.zip — 0.0 MB\n2 cat(s) and 2 photo(s) saved to the folder you chose.`,
      ),
    ).toBeOnTheScreen();
    expect(played).toEqual(['light', 'success']);
    // The screen is at rest while the result dialog is still open; the rows do not wait for OK.
    expectIdle();
    fireEvent.press(result.getByRole('button', { name: 'OK' }));
    await until(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  });

  it('says the file went through sharing when no folder was chosen, while it waits on the sheet', async () => {
    // A rejected picker is how the double reports a folder that was not chosen. The backup then
    // goes to the share sheet instead of ending.
    folderPicker().mockRejectedValueOnce(new Error('cancelled'));
    // Keeps the share sheet open, so the last step stays on the screen at 100 % long enough to be
    // read.
    const sharing = deferred<void>();
    jest.mocked(Sharing.shareAsync).mockImplementationOnce(() => sharing.promise);
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    await until(() => progressDialog().getByText('Saving the file…'));
    expect(progressDialog().getByText('100 %')).toBeOnTheScreen();
    expect(Sharing.shareAsync).toHaveBeenCalledWith(expect.stringContaining(`purrkeep-${today()}.zip`), {
      mimeType: 'application/zip',
    });

    await act(async () => sharing.resolve());
    expect(
      await reportedText(
        `purrkeep-${today()}.zip — 0.0 MB\n2 cat(s) and 2 photo(s).\n\nYou didn't choose a folder, so the file went through sharing and the app cannot confirm it was saved. Make sure you can find it.`,
      ),
    ).toBeOnTheScreen();
    // The shared file must not also appear in the folder, since none was chosen.
    expect(savedBackups()).toEqual([]);
    expectIdle();
  });

  it('writes the size of the saved file in megabytes with one decimal', async () => {
    // A photo that does not compress: 1.5 MiB of archive, with the archive's own few hundred bytes.
    const photo = storePhoto('big.jpg', randomBytes(1.5 * 1024 * 1024));
    await renderSettings({ prepare: (db) => addCats(db, [{ referencePhotoPath: photo }]) });
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    const result = within(await reported());
    const [saved] = savedBackups();
    // Worked out from the file on disk with the formula `backupSizeMb` uses, so the dialog is
    // compared with the real size.
    const shown = (saved.size / 1024 / 1024).toFixed(1);
    // 1.5 × 1,048,576 is 1,572,864 bytes. The archive's own overhead would have to exceed some
    // 52,000 bytes before the figure became 1.6.
    expect(shown).toBe('1.5');
    // The dot is escaped because a bare one in a regular expression matches any character.
    expect(result.getByText(new RegExp(`— ${shown.replace('.', '\\.')} MB`))).toBeOnTheScreen();
  });

  it('shows nothing when the backup could be neither saved nor shared', async () => {
    // Both ways out are closed: no folder is chosen, and sharing reports itself unavailable.
    folderPicker().mockRejectedValueOnce(new Error('cancelled'));
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    await settled();
    // That a dialog does not appear cannot be waited for. A few short real pauses give a late one
    // the time to show up before the check below.
    for (let i = 0; i < 3; i++) await act(() => realPause(5));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(played).toEqual(['light']);
  });

  it('shows the backup error when the collection cannot be read, then returns to rest', async () => {
    const db = await renderSettings({ prepare: seedCats });
    // A missing table makes the store's own query fail, so the error travels the real path to the
    // dialog and is not made up by a double.
    await db.execAsync('DROP TABLE cat_sightings');
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    expect(await reportedText(BACKUP_ERROR)).toBeOnTheScreen();
    expect(dialog().getByText('Error')).toBeOnTheScreen();
    // Only the haptic of the tap: a failed backup must not feel like a finished one.
    expect(played).toEqual(['light']);
    expectIdle();
    fireEvent.press(dialog().getByRole('button', { name: 'OK' }));
    await until(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  });
});

describe('the restore', () => {
  it('leaves the screen idle, without a dialog or a success haptic, when the picker is cancelled', async () => {
    const picking = deferred<DocumentPicker.DocumentPickerResult>();
    // Holds the document picker open, so the running row can be looked at before the cancellation
    // is sent.
    jest.mocked(DocumentPicker.getDocumentAsync).mockImplementationOnce(() => picking.promise);
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings-import'));
    expect(played).toEqual(['light']);
    // Only the row tells that it runs: no progress dialog.
    expect(rowStyle('settings-import').opacity).toBe(0.5);
    expect(spinnerIn('settings-import')).not.toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await act(async () => picking.resolve({ canceled: true, assets: null }));
    await settled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(played).toEqual(['light']);
  });

  it('brings back the cats of its own backup that are gone, and the progress row counts them', async () => {
    const db = await renderSettings({ prepare: seedCats });
    // Waits for the first figures, so that the count at the end proves a new reading and not a
    // late first one.
    await reportedText(/· 2 cats$/);
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    fireEvent.press(within(await reported()).getByRole('button', { name: 'OK' }));
    await until(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());

    const [pompon, tigrou] = (await listCats(db)).reverse();
    // Purged, not moved to the trash, so the cat is wholly gone from the database and the restore
    // has to add it again.
    await purgeCat(db, pompon.id);
    // A cat the backup does not know. It must survive, since a restore adds to the collection and
    // does not replace it.
    await addCats(db, [{ name: 'Caramel' }]);
    const [saved] = savedBackups();
    pickNextDocument(pathToFileURL(join(chosenFolderPath(), saved.name)).href);
    // Drops the haptics of the backup, so the list below holds those of the restore alone.
    played.length = 0;

    fireEvent.press(screen.getByTestId('settings-import'));
    // The archive holds Pompon and Tigrou. Pompon was purged and counts as imported, Tigrou is
    // still there and counts as skipped; with Caramel that makes three cats.
    expect(await reportedText('1 cat(s) imported, 1 skipped because already present.')).toBeOnTheScreen();
    expect(dialog().getByText('Restore complete')).toBeOnTheScreen();
    expect(played).toEqual(['light', 'success']);
    expect((await listCats(db)).map((cat) => cat.name).sort()).toEqual(['Caramel', 'Pompon', 'Tigrou']);
    // The skipped cat keeps its id, so it was left in place and not replaced by a copy.
    expect((await listCats(db)).find((cat) => cat.id === tigrou.id)).toBeDefined();
    // The figures are read again: three cats, and the badges they earn by the store's rule.
    const earned = earnedBadges(await computeStats(db));
    const badges = BADGE_ORDER.filter((badge) => earned[badge]).length;
    expect(await reportedText(`${badges}/23 achievements · 3 cats`)).toBeOnTheScreen();
    expectIdle();
  });

  // The cases fail at three successive depths: opening the archive, finding its manifest, and
  // parsing it. Null stands for plain text under a ZIP name, which `pickArchive` could not
  // produce.
  it.each([
    ['a file that is no ZIP archive', null],
    ['an archive without its manifest', { 'photos/a.jpg': 'jpeg' }],
    ['an archive whose manifest is not JSON', { 'purrkeep.json': '{"cats": [' }],
  ])('shows the backup error for %s, and adds nothing', async (_case, entries) => {
    const db = await renderSettings({ prepare: seedCats });
    if (entries) await pickArchive(entries);
    else pickNextDocument(writeTempFile('notes.zip', new TextEncoder().encode('not an archive')));
    fireEvent.press(screen.getByTestId('settings-import'));
    expect(await reportedText(BACKUP_ERROR)).toBeOnTheScreen();
    expect(dialog().getByText('Error')).toBeOnTheScreen();
    expect(played).toEqual(['light']);
    expectIdle();
    // Still the two seeded cats: a restore that fails has added none.
    expect(await listCats(db)).toHaveLength(2);
  });
});

describe('one data action at a time', () => {
  it('ignores the restore row while a backup runs, and the backup row again', async () => {
    const picking = deferred<void>();
    folderPicker().mockImplementationOnce(async () => {
      await picking.promise;
      return grantFolder();
    });
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    // Waits until the backup has reached the folder picker, so the presses below fall in the
    // middle of a running action.
    await until(() => expect(folderPicker()).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('settings-import'));
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    expect(DocumentPicker.getDocumentAsync).not.toHaveBeenCalled();
    expect(folderPicker()).toHaveBeenCalledTimes(1);
    // An ignored press gives no haptic either; the one entry belongs to the tap that started the
    // backup.
    expect(played).toEqual(['light']);
    expect(screen.getByTestId('settings-import')).toBeDisabled();

    await act(async () => picking.resolve());
    await reportedText('Backup saved');
    expect(savedBackups()).toHaveLength(1);
    // At rest again: the restore row answers.
    fireEvent.press(screen.getByTestId('settings-import'));
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledTimes(1);
    // Lets this last restore end inside the test, so its updates do not arrive once the test is
    // over.
    await settled();
  });

  it('ignores the backup row while a restore runs, and the restore row again', async () => {
    const picking = deferred<DocumentPicker.DocumentPickerResult>();
    // The same check the other way round: the restore is held at its picker while both rows are
    // pressed.
    jest.mocked(DocumentPicker.getDocumentAsync).mockImplementationOnce(() => picking.promise);
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-import'));
    fireEvent.press(screen.getByTestId('settings-export-zip'));
    fireEvent.press(screen.getByTestId('settings-import'));
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledTimes(1);
    expect(played).toEqual(['light']);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('settings-export-zip')).toBeDisabled();
    // Disabled but not dimmed: the half opacity and the spinner mark the row whose action runs,
    // not the one that waits.
    expect(rowStyle('settings-export-zip').opacity).toBe(1);
    expect(spinnerIn('settings-export-zip')).toBeNull();
    await act(async () => picking.resolve({ canceled: true, assets: null }));
    await settled();
    // Leaves time for a wrongly accepted press to reach the folder picker before its absence is
    // checked.
    for (let i = 0; i < 3; i++) await act(() => realPause(5));
    expect(folderPicker()).not.toHaveBeenCalled();
    expect(savedBackups()).toEqual([]);
  });
});

describe('the text export', () => {
  it('hands its file to the share sheet with a light haptic, and reports nothing', async () => {
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-export-json'));
    expect(played).toEqual(['light']);
    // The export reaches the share sheet some time after the press. The digits in the file name
    // are matched by pattern because they are not known beforehand.
    await until(() =>
      expect(Sharing.shareAsync).toHaveBeenCalledWith(expect.stringMatching(/purrkeep-export-\d+\.json$/), {
        mimeType: 'application/json',
      }),
    );
    for (let i = 0; i < 3; i++) await act(() => realPause(5));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expectIdle();
  });

  it('reports nothing either when it fails', async () => {
    // The sheet itself fails. Unlike the backup, this export shows no error dialog; the haptic of
    // the tap stays the only sign of it.
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no sheet'));
    await renderSettings({ prepare: seedCats });
    fireEvent.press(screen.getByTestId('settings-export-json'));
    await until(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    for (let i = 0; i < 3; i++) await act(() => realPause(5));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(played).toEqual(['light']);
  });
});

describe('erasing the collection', () => {
  async function renderWithCollection() {
    // Leaving for the gallery is the router's work, which its harness runs on its fake timers.
    return renderOnFakeTimers({
      settings: { accentId: 'mint' },
      // Leaves one cat in the list, one in the trash and one collection, so the tests can tell
      // which of the three an erase touches.
      prepare: async (db) => {
        await addCats(db, [{ name: 'Pompon' }, { name: 'Tigrou' }]);
        const [cat] = await listCats(db);
        await deleteCat(db, cat.id);
        await createCollection(db, 'Park');
      },
    });
  }

  it('asks first, in red, and keeps everything on Cancel', async () => {
    const db = await renderWithCollection();
    const button = screen.getByRole('button', { name: 'Erase the whole collection' });
    expect(StyleSheet.flatten(within(button).getByText('Erase the whole collection').props.style).color).toBe(
      '#D64545',
    );
    fireEvent.press(button);
    // The press that only asks plays the medium haptic, where the other data rows play the light
    // one.
    expect(played).toEqual(['medium']);
    expect(dialog().getByText('Erase everything?')).toBeOnTheScreen();
    expect(dialog().getByText('All cats and photos will be permanently deleted.')).toBeOnTheScreen();
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Both counts are as seeded: one listed cat and one in the trash, so opening the question has
    // erased nothing.
    expect(await listCats(db)).toHaveLength(1);
    expect(await listTrashedCats(db)).toHaveLength(1);
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
  });

  it('erases every cat, trashed ones too, and leaves for the gallery with nothing behind it', async () => {
    const db = await renderWithCollection();
    fireEvent.press(screen.getByRole('button', { name: 'Erase the whole collection' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Erase' }));
    // One haptic for the question and one for the confirmation.
    expect(played).toEqual(['medium', 'medium']);
    // Waits until the page has left the tree altogether. A gallery merely pushed on top would not
    // be enough, and the check on `canGoBack` below confirms it from the router's side.
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    expect(screen.getByTestId('gallery-route')).toBeOnTheScreen();
    expect(await listCats(db)).toEqual([]);
    expect(await listTrashedCats(db)).toEqual([]);
    // Collections and preferences are not the collection's cats.
    expect((await listCollections(db)).map((collection) => collection.name)).toEqual(['Park']);
    expect(await getSetting(db, 'accentId')).toBe('mint');
    expect(router.canGoBack()).toBe(false);
  });

  it('stays, and says why, when the collection could not be erased', async () => {
    const db = await renderWithCollection();
    // Without this table the erase fails in SQLite, and the database's own message is what the
    // dialog shows.
    await db.execAsync('DROP TABLE cat_photos');
    fireEvent.press(screen.getByRole('button', { name: 'Erase the whole collection' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Erase' }));
    const failure = within(await screen.findByTestId('confirm-dialog'));
    expect(failure.getByText('Settings')).toBeOnTheScreen();
    expect(failure.getByText(/no such table: cat_photos/)).toBeOnTheScreen();
    expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
    // The page the harness opened settings from is still behind it, unlike after a successful
    // erase, where there is nothing to go back to.
    expect(router.canGoBack()).toBe(true);
    // The listed cat is still there, so the failed erase did not empty the list halfway.
    expect(await listCats(db)).toHaveLength(1);
  });
});
