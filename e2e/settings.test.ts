/*
 * Drives the settings page of the built web app through Playwright and checks it from two sides:
 * what the page shows and what the app's own database holds. Tests open an app, wait for its
 * launch card to go, act through roles and test ids, then compare texts, computed colours and SQL
 * rows. The collection tests fill the database first and reload, so that the app starts again on
 * that data. The backup tests carry a ZIP out through a download or build one by hand, and feed it
 * back through the file chooser. Each opened app is closed in a finally block, after its collected
 * errors have been compared with an empty list.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import JSZip from 'jszip';

import { seedCollection } from './collectionSeed';
import { openApp, runSql, screenshot, waitForApp, type OpenApp, type OpenOptions } from './harness';
import { realPhoto } from './realPhotos';

import type { Page } from 'playwright-core';

// The settings page in the browser: the whole page in both themes and languages, the erase
// confirmation, and preferences that redraw the page at once and stay after a reload.

/** Waits for the launch card of a start that has just begun to appear and to go. */
async function launchDone(page: Page) {
  const card = page.getByTestId('launch-animation');
  // Both waits are needed: before the card is mounted, a wait for "detached" alone would succeed
  // at once. It also means this may run only once per start, early on, because with the card
  // already gone the first wait runs into its 10 seconds.
  await card.waitFor({ state: 'attached', timeout: 10_000 });
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The path is spread in last, so it wins over one in the options. The app comes back with the
 * launch card gone, and the caller has to close it.
 */
async function openSettings(options: OpenOptions): Promise<OpenApp> {
  const app = await openApp({ ...options, path: '/settings' });
  await app.page.getByTestId('settings-screen').waitFor();
  await launchDone(app.page);
  return app;
}

/** Scrolls the page's scrolling element by `by` (or to the top); tells whether it moved. */
function scrollPage(page: Page, by: number | 'top'): Promise<boolean> {
  // The callback runs inside the page and cannot see variables of the test, so the distance
  // travels as the second argument and arrives as `step`.
  return page.getByTestId('settings-screen').evaluate((root, step) => {
    // Takes the first match in document order, starting with the screen element itself. The margin
    // of 10 pixels keeps an element whose content barely overflows from being taken for the
    // scroller.
    const scroller = [root, ...Array.from(root.querySelectorAll('div'))].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    );
    if (!scroller) return false;
    const before = scroller.scrollTop;
    // A number is a share of the visible height: 0.8 in a 700 pixel window moves 560 and keeps 140
    // in view from the previous position. The browser clamps the value at the end of the content,
    // so reading it back unchanged means there was nowhere left to go. With 'top' the result is
    // false when the page was already there.
    scroller.scrollTop = step === 'top' ? 0 : before + step * scroller.clientHeight;
    return scroller.scrollTop !== before;
  }, by);
}

/** Screenshots the page from top to bottom, one window at a time; gives how many were taken. */
async function screenshotWholePage(page: Page, name: string): Promise<number> {
  await scrollPage(page, 'top');
  let shots = 0;
  // The picture is taken before the scroll, so a page that fits its window still gives one. With
  // 1500 pixels of content in a 700 pixel window the positions are 0, 560 and 800 (clamped from
  // 1120); the next scroll moves nothing and 3 is returned.
  for (;;) {
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-${++shots}`);
    if (!(await scrollPage(page, 0.8))) return shots;
  }
}

/**
 * Computed colours come back in the rgb(r, g, b) form, which is why the expected values are
 * written that way. The colour is read once, without waiting for it to change.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor);

/**
 * Reads the database rather than the page, and gives undefined when the key has no row. Values are
 * text, so a switched-off preference is the string 'false'.
 */
const storedSetting = async (page: Page, key: string) =>
  (await runSql<{ value: string }>(page, 'SELECT value FROM settings WHERE key = ?', [key]))[0]?.value;

// `as const` keeps the scheme and locale as literal types instead of widening them to string. Both
// rows expect the same update day, 20 August 2026, in the order their locale writes it.
for (const [colorScheme, locale, texts] of [
  [
    'light',
    'en-US',
    {
      language: 'Language',
      data: 'Data',
      updated: '8/20/2026',
      erase: 'Erase the whole collection',
      eraseTitle: 'Erase everything?',
      cancel: 'Cancel',
      background: 'rgb(255, 246, 234)',
    },
  ],
  [
    'dark',
    'fr-FR',
    {
      language: 'Langue',
      data: 'Données',
      updated: '20/08/2026',
      erase: 'Effacer toute la collection',
      eraseTitle: 'Tout effacer ?',
      cancel: 'Annuler',
      background: 'rgb(33, 30, 38)',
    },
  ],
] as const) {
  test(`the whole settings page, ${colorScheme}, ${locale}`, async () => {
    const app = await openSettings({ colorScheme, locale });
    const { page } = app;
    try {
      await page.getByTestId('settings-screen').getByText('Purrkeep', { exact: true }).waitFor();
      await page.getByText(texts.language, { exact: true }).waitFor();
      assert.equal(await backgroundOf(page, 'settings-screen'), texts.background);
      // The version and the update date are written out here, so a change of either in the app has
      // to be followed in this test.
      assert.equal(await page.getByTestId('settings-version').textContent(), '2.1.0');
      assert.equal(await page.getByTestId('settings-updated').textContent(), texts.updated);
      // The switches keep a white thumb on and off, on the accent track or the dot-coloured one.
      for (const name of ['Vibrations', locale === 'en-US' ? 'Exact address' : 'Adresse exacte']) {
        // The switch is found by its input, and the two painted parts by position: the sibling
        // just before the input is the thumb, the one before that the track. An element added
        // between them would shift both lookups.
        const colours = await page.getByRole('switch', { name }).evaluate((input) => {
          const thumb = input.previousElementSibling!;
          const track = thumb.previousElementSibling!;
          return [getComputedStyle(thumb).backgroundColor, getComputedStyle(track).backgroundColor];
        });
        assert.equal(colours[0], 'rgb(255, 255, 255)', `${name} thumb`);
      }
      const shots = await screenshotWholePage(page, `settings-${colorScheme}-${locale}`);
      // A single shot would mean that the page fits the window or that scrollPage found no element
      // to scroll, and the lower part would then be missing from the pictures.
      assert.ok(shots >= 2, 'the page is taller than the window');

      await page.getByTestId('settings-reset').scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: texts.erase }).click();
      await page.getByText(texts.eraseTitle, { exact: true }).waitFor();
      await page.waitForTimeout(400); // its fade-in
      await screenshot(page, `settings-erase-${colorScheme}-${locale}`);
      // Playwright matches a role's name as a part of the text unless `exact` is set.
      await page.getByRole('button', { name: texts.cancel, exact: true }).click();
      await page.getByText(texts.eraseTitle, { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}

// One app goes through the whole test, and the order counts: the language is changed midway, so
// later lookups use French names.
test('preferences redraw the page at once and are there again after a reload', async () => {
  const app = await openSettings({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  try {
    const mint = 'rgb(111, 203, 159)';
    await page.getByTestId('settings-accent-mint').click();
    await page.getByTestId('settings-mode-dark').click();
    // The chosen mode button is painted in the accent, so this one colour shows that both clicks
    // above took effect. No wait stands between the clicks and the check, which is what holds the
    // page to redrawing at once.
    assert.equal(await backgroundOf(page, 'settings-mode-dark'), mint);
    assert.equal(await backgroundOf(page, 'settings-screen'), 'rgb(33, 30, 38)');
    await page.getByTestId('settings-language-fr').click();
    // Waiting for the French label first makes sure the redraw has happened before a switch is
    // looked up by its French name.
    await page.getByText('Langue', { exact: true }).waitFor();
    await page.getByText('Sombre', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Son (miaou)' }).click();
    // The on track of a switch is the new accent.
    const track = await page
      .getByRole('switch', { name: 'Vibrations' })
      .evaluate(
        (input) => getComputedStyle(input.previousElementSibling!.previousElementSibling!).backgroundColor,
      );
    assert.equal(track, mint);
    await page.waitForTimeout(400); // the switch's thumb slides
    await screenshot(page, 'settings-changed');

    // The four values are checked in the database before the reload, so a failure here points at
    // saving and one after the reload at loading.
    assert.equal(await storedSetting(page, 'accentId'), 'mint');
    assert.equal(await storedSetting(page, 'themeMode'), 'dark');
    assert.equal(await storedSetting(page, 'languagePref'), 'fr');
    assert.equal(await storedSetting(page, 'soundEnabled'), 'false');

    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await page.getByTestId('settings-screen').waitFor();
    await page.getByText('Langue', { exact: true }).waitFor();
    assert.equal(await backgroundOf(page, 'settings-screen'), 'rgb(33, 30, 38)');
    assert.equal(await backgroundOf(page, 'settings-mode-dark'), mint);
    // The sound switch was clicked once and is expected off, both here and in the stored 'false'
    // above, so the test relies on it being on in a fresh app.
    assert.equal(await page.getByRole('switch', { name: 'Son (miaou)' }).isChecked(), false);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('erasing the collection empties it and leaves for the gallery', async () => {
  const app = await openSettings({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  try {
    await seedCollection(page);
    // The rows were added while the app was already running; the reload makes it start on the
    // seeded database.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await launchDone(page);
    await page.getByTestId('settings-screen').waitFor();
    // The expected counts come from the app's own store, through the bridge on globalThis, so the
    // seed can change without touching this test. What is proved is that the page agrees with the
    // store, not that the store counts correctly. The total of 23 in the text is fixed and has to
    // follow the number of achievements.
    const stats = await page.evaluate(async () => {
      const { db, store } = globalThis.__purrkeep!;
      const read = await store.computeStats(db);
      return { cats: read.catCount, badges: Object.values(store.earnedBadges(read)).filter(Boolean).length };
    });
    await page.getByText(`${stats.badges}/23 achievements · ${stats.cats} cats`, { exact: true }).waitFor();
    await page.getByTestId('settings-progress-row').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-seeded');

    await page.getByTestId('settings-reset').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Erase the whole collection' }).click();
    // Without `exact`, "Erase" would also match the "Erase the whole collection" button, and a
    // click on two matches fails in Playwright.
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    await page.getByTestId('gallery-screen').waitFor();
    // Detached, not merely hidden: the settings screen has to leave the page rather than stay
    // mounted beneath the gallery.
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    assert.deepEqual(await runSql(page, 'SELECT id FROM cats'), []);
    // Erasing removes the cats but must leave at least one row in collections.
    assert.equal((await runSql(page, 'SELECT id FROM collections')).length > 0, true);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a backup downloaded, the collection erased, and the backup restored', async () => {
  const app = await openSettings({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  try {
    await seedCollection(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await launchDone(page);
    const catCount = async () => (await runSql(page, 'SELECT id FROM cats')).length;
    // Counted before the backup, as the figure that the backup message, the import message and the
    // restored table must all match.
    const cats = await catCount();

    // A browser has no folder to save into: the archive is downloaded, as through sharing.
    await page.getByTestId('settings-export-zip').scrollIntoViewIfNeeded();
    // The listener is set up before the click, since a download that began earlier would be
    // missed. The file chooser further down is awaited the same way.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Full backup (ZIP)' }).click();
    const archive = await download;
    // toISOString works in UTC, so the expected file name carries the UTC day, whatever the local
    // time zone.
    const day = new Date().toISOString().slice(0, 10);
    assert.equal(archive.suggestedFilename(), `purrkeep-${day}.zip`);
    // The path is given once the download has finished. Playwright deletes the file when its
    // browser context closes, so the restore has to take place in this same app.
    const savedAt = await archive.path();
    await page.getByText('Backup saved', { exact: true }).waitFor();
    // The size may be any number with one decimal, while the cat count is exact. The backslashes
    // are doubled because the pattern passes through a template string first.
    await page
      .getByText(new RegExp(`^purrkeep-${day}\\.zip — \\d+\\.\\d MB\\s+${cats} cat\\(s\\)`))
      .waitFor();
    await page.waitForTimeout(400); // its fade-in
    await screenshot(page, 'settings-backup-result');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.getByRole('button', { name: 'Erase the whole collection' }).click();
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    await page.getByTestId('gallery-screen').waitFor();
    // The table has to be empty here, or the restore below would find cats already present and
    // skip them.
    assert.equal(await catCount(), 0);

    await page.goto(new URL('/settings', page.url()).toString(), { waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await launchDone(page);
    await page.getByTestId('settings-import').scrollIntoViewIfNeeded();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore a backup' }).click();
    await (await chooser).setFiles(savedAt);
    await page
      .getByText(`${cats} cat(s) imported, 0 skipped because already present.`, { exact: true })
      .waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'settings-restore-result');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await catCount(), cats);
    const stats = await page.evaluate(async () => {
      const { db, store } = globalThis.__purrkeep!;
      const read = await store.computeStats(db);
      return { cats: read.catCount, badges: Object.values(store.earnedBadges(read)).filter(Boolean).length };
    });
    await page.getByText(`${stats.badges}/23 achievements · ${stats.cats} cats`, { exact: true }).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

/** Reads of the file the user picks, as the page makes them: slices, and whole reads of a Blob. */
interface PickedReads {
  /**
   * Sizes in bytes: for a slice, the length of the part really obtained; for a whole read, the
   * size of the file.
   */
  slices: number[];
  whole: number[];
}

test('a backup larger than one read restores in slices of the picked file, never read whole', async () => {
  // Two cats, the second with a large extra photo: an archive of some 12 MB.
  const portrait = realPhoto('black-1.jpg') ?? randomBytes(60_000);
  // 12 << 20 is 12,582,912 random bytes. Random data does not deflate, so the archive stays above
  // that size in spite of the compression.
  const large = Buffer.concat([realPhoto('ginger-1.jpg') ?? randomBytes(60_000), randomBytes(12 << 20)]);
  // The argument lands in the month: createdAt(3) gives 2026-03-01T09:00:00.000Z. It must be a
  // single digit, because a zero is written before it.
  const createdAt = (day: number) => `2026-0${day}-01T09:00:00.000Z`;
  const zip = new JSZip();
  zip.file('photos/tofu.jpg', portrait);
  zip.file('photos/miso.jpg', portrait);
  zip.file('photos/miso-large.jpg', large);
  // The manifest names photos without their folder: coverFile 'tofu.jpg' is the entry
  // photos/tofu.jpg. JSON.parse rejects a leading byte-order mark, so the import succeeds only if
  // the mark is dropped before parsing.
  zip.file(
    'purrkeep.json',
    // Saved by an editor that starts its files with a byte-order mark.
    '\ufeff' +
      JSON.stringify(
        {
          app: 'Purrkeep',
          version: 2,
          exportedAt: createdAt(3),
          collections: [],
          cats: [
            { id: randomUUID(), name: 'Tofu', createdAt: createdAt(1), coverFile: 'tofu.jpg' },
            {
              id: randomUUID(),
              name: 'Miso',
              createdAt: createdAt(2),
              coverFile: 'miso.jpg',
              photos: [{ id: randomUUID(), photoFile: 'miso-large.jpg', createdAt: createdAt(2) }],
            },
          ],
        },
        null,
        2,
      ),
  );
  const bytes = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  const work = mkdtempSync(join(tmpdir(), 'purrkeep-e2e-restore-'));
  const archive = join(work, 'purrkeep-2026-03-01.zip');
  writeFileSync(archive, bytes);

  // Both passes import the same archive with the same ids. The second can report 0 skipped only
  // because its app starts without the cats of the first.
  for (const [colorScheme, locale, done] of [
    ['light', 'en-US', '2 cat(s) imported, 0 skipped because already present.'],
    ['dark', 'fr-FR', '2 chat(s) importé(s), 0 ignoré(s) car déjà présent(s).'],
  ] as const) {
    const app = await openSettings({ colorScheme, locale });
    const { page } = app;
    try {
      // Every read of a Blob (the picked File and its slices) is noted with its size.
      await page.evaluate(() => {
        // The wrappers must be in place before a file is picked, and the page must not reload
        // until the list is read back, since a new document would start with an unpatched Blob.
        const reads: PickedReads = { slices: [], whole: [] };
        (globalThis as { __pickedReads?: PickedReads }).__pickedReads = reads;
        const { slice, arrayBuffer } = Blob.prototype;
        Blob.prototype.slice = function (this: Blob, ...args: Parameters<Blob['slice']>) {
          const part = slice.apply(this, args);
          // Only a File counts. Slicing one gives a plain Blob, so reading such a part through
          // arrayBuffer is not mistaken for a whole read of the picked file.
          if (this instanceof File) reads.slices.push(part.size);
          return part;
        };
        Blob.prototype.arrayBuffer = function (this: Blob) {
          if (this instanceof File) reads.whole.push(this.size);
          return arrayBuffer.call(this);
        };
      });
      await page.getByTestId('settings-import').scrollIntoViewIfNeeded();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('settings-import').click();
      await (await chooser).setFiles(archive);
      await page.getByText(done, { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `settings-restore-large-${colorScheme}-${locale}`);

      const reads = await page.evaluate(() => (globalThis as { __pickedReads?: PickedReads }).__pickedReads!);
      assert.deepEqual(reads.whole, [], 'the picked file was read whole');
      // 2 << 20 is 2,097,152, and the archive is a little over six times that, so at least 7
      // slices are required. This also guarantees a non-empty list for Math.max below.
      assert.ok(reads.slices.length > bytes.length / (2 << 20), `only ${reads.slices.length} reads`);
      // No slice may exceed 1 << 20, or 1,048,576 bytes, which bounds how much of the archive one
      // read brings into memory.
      assert.ok(Math.max(...reads.slices) <= 1 << 20, `a read of ${Math.max(...reads.slices)} bytes`);
      const photos = await runSql<{ name: string; photos: number }>(
        page,
        'SELECT name, (SELECT COUNT(*) FROM cat_photos p WHERE p.cat_id = c.id) AS photos FROM cats c ORDER BY name',
      );
      // Covers are not counted in cat_photos: Tofu had only a cover and shows 0, Miso has its one
      // extra photo. Sorting by name puts Miso first although it was created later.
      assert.deepEqual(photos, [
        { name: 'Miso', photos: 1 },
        { name: 'Tofu', photos: 0 },
      ]);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  }
  // Removed after the loop, as both passes read the same archive.
  rmSync(work, { recursive: true, force: true });
});

test("after the erase, the browser's back does not lead to an erased cat's page", async () => {
  // Opened without a path rather than through openSettings, because the last step of the test
  // expects the home page to be the first entry in the history.
  const app = await openApp({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  /** Opens `path` as a page load of its own, as a typed address or a bookmark does. */
  const load = async (path: string) => {
    // Each call adds a history entry, so after the two loads below the history is home, cat,
    // settings.
    await page.goto(new URL(path, page.url()).toString(), { waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await launchDone(page);
  };
  try {
    const catId = await page.evaluate(async () => {
      const { db, store } = globalThis.__purrkeep!;
      const cat = await store.createCat(db, {
        name: 'Réglisse',
        referencePhotoPath: '/files/cats/none.jpg',
        rawPhotoPath: '/files/cats/none.jpg',
      });
      return cat.id;
    });
    await load(`/cat/${catId}`);
    await page.getByTestId('cat-name').waitFor();
    await load('/settings');
    await page.getByTestId('settings-reset').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Erase the whole collection' }).click();
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    await page.getByTestId('gallery-screen').waitFor();

    // Back reaches the page the cat had: it gives way to the gallery.
    await page.goBack({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await page.waitForURL((url) => url.pathname === '/gallery');
    await page.getByTestId('gallery-screen').waitFor();
    assert.equal(await page.getByTestId('cat-screen').count(), 0);
    // Waits only for the card to go: after the checks above it may already have left, and
    // launchDone would then wait in vain for it to appear.
    await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'settings-erase-back');
    // The next step back is the page before the cat's, not the cat's again.
    await page.goBack({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    // Had the gallery been added on top of the cat's entry instead of replacing it, this second
    // step would land on the cat's address again and the wait would time out.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
