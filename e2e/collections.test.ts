/*
 * Drives the collections, favourites and trash screens with real clicks, then compares what they
 * show with SQL reads of the app's own database. Three tests run for each entry of `looks`, so
 * controls are found by test id or position, and the expected counts come from the entry's `cats`
 * function. Each test opens and seeds its own app, loads the screen under test, and ends in
 * `finish`. Within a test the steps build on one another: later expectations count on what earlier
 * clicks created, renamed or removed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedCollection } from './collectionSeed';
import { openApp, runSql, screenshot, type OpenApp, type OpenOptions } from './harness';

import type { Page } from 'playwright-core';

// The collections, a collection's page, the favourite photos and the trash in the web build, over
// the seeded collection: "Park cats" holds four visible cats, "North district" two and the trashed
// one, Mistigri's second photo is the one favourite and Fantôme is in the trash.

const looks: [string, OpenOptions & { cats: (n: number) => string }][] = [
  ['light-en', { colorScheme: 'light', locale: 'en-US', cats: (n) => `${n} cat${n === 1 ? '' : 's'}` }],
  ['dark-fr', { colorScheme: 'dark', locale: 'fr-FR', cats: (n) => `${n} chat${n < 2 ? '' : 's'}` }],
];

/** Opens the app, seeds it, then loads `path` and waits until the launch card has gone. */
async function openSeeded(options: OpenOptions, path: string, root: string) {
  // The app has to be open first, because the seed writes through the store inside the page; the
  // screen is loaded last so that it reads the finished data.
  const app = await openApp(options);
  const seeded = await seedCollection(app.page);
  await goTo(app.page, path, root);
  return { app, seeded };
}

async function goTo(page: Page, path: string, root: string) {
  // A full page load on the current origin, so the screen reads the database afresh, including
  // rows written behind its back.
  await page.goto(new URL(path, page.url()).toString());
  await page.getByTestId(root).waitFor();
  await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Waits until every picture on the page has loaded (or failed), then a little for the fades. */
async function settle(page: Page) {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.waitForTimeout(400);
}

const collectionNames = async (page: Page) =>
  (await runSql<{ name: string }>(page, 'SELECT name FROM collections ORDER BY name')).map((r) => r.name);

/**
 * Last step of each test: the app is closed even when the error list is not empty.
 */
async function finish(app: OpenApp) {
  try {
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

// `cats` is taken out here so that `openApp` receives nothing but its own options.
for (const [look, { cats, ...options }] of looks) {
  test(`collections: create, rename, delete and open one, in ${look}`, async () => {
    const { app, seeded } = await openSeeded(options, '/collections', 'collections-screen');
    const { page } = app;
    const { park, north } = seeded.collectionIds;
    const row = (id: string) => page.getByTestId(`collection-row-${id}`);
    await row(park).waitFor();
    // North district counts its two cats outside the trash, newest first in the list.
    assert.match((await row(north).textContent()) ?? '', new RegExp(`North district${cats(2)}`));
    // The text content runs name and count together with no space, as in "Park cats4 cats", or
    // "Park cats4 chats" in French; collection names are data and are not translated.
    assert.match((await row(park).textContent()) ?? '', new RegExp(`Park cats${cats(4)}`));
    // `evaluateAll` reads whatever is there without waiting, so it relies on the wait for a row
    // above.
    const order = await page
      .locator('[data-testid^="collection-row-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
    assert.deepEqual(order, [`collection-row-${north}`, `collection-row-${park}`]);
    await screenshot(page, `collections-${look}`);

    // A new one, trimmed; blanks are refused.
    await page.getByTestId('collections-add').click();
    const input = page.getByTestId('collection-editor-input');
    await input.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `collections-${look}-editor-new`);
    await input.fill('   ');
    assert.equal(await page.getByTestId('collection-editor-ok').getAttribute('aria-disabled'), 'true');
    await input.fill('  Garden cats  ');
    await page.getByTestId('collection-editor-ok').click();
    // Text matching ignores surrounding spaces even when exact, so this only shows that the row
    // has appeared; the database read below is what proves the name was trimmed.
    await page.getByText('Garden cats', { exact: true }).waitFor();
    assert.deepEqual(await collectionNames(page), ['Garden cats', 'North district', 'Park cats']);
    // The app generates the id, and the row, pencil and delete test ids are built from it.
    const [{ id: garden }] = await runSql<{ id: string }>(
      page,
      "SELECT id FROM collections WHERE name = 'Garden cats'",
    );
    // Zero takes the plural in English and the singular in French: "0 cats", "0 chat".
    assert.match((await row(garden).textContent()) ?? '', new RegExp(cats(0)));

    // Renamed from its pencil; the card opens on the current name.
    await page.getByTestId(`collection-rename-${garden}`).click();
    // `input` is a locator, looked up again at each use, so it finds the newly opened editor.
    await input.waitFor();
    assert.equal(await input.inputValue(), 'Garden cats');
    await page.waitForTimeout(400);
    await screenshot(page, `collections-${look}-editor-rename`);
    await input.fill('Yard cats');
    // Enter submits here, where the creation above used the OK button.
    await input.press('Enter');
    await page.getByText('Yard cats', { exact: true }).waitFor();
    assert.deepEqual(await collectionNames(page), ['North district', 'Park cats', 'Yard cats']);

    // Deleted after the red confirmation.
    await page.getByTestId(`collection-delete-${garden}`).click();
    const dialog = page.getByTestId('confirm-dialog').last();
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `collections-${look}-delete`);
    // The confirming button comes last; it is picked by position because its label changes with
    // the locale.
    await dialog.getByRole('button').last().click();
    await row(garden).waitFor({ state: 'detached' });
    assert.deepEqual(await collectionNames(page), ['North district', 'Park cats']);

    // Park cats: its four cats as cards.
    await row(park).click();
    const screen = page.getByTestId('collection-screen');
    await screen.waitFor();
    // The indexes the seed puts in Park cats: Mistigri, Caramel, Éloïse and Tigrou.
    for (const index of [0, 2, 6, 10]) {
      await page.getByTestId(`cat-card-${seeded.catIds[index]}`).waitFor();
    }
    assert.equal(await page.getByTestId('collection-title').textContent(), 'Park cats');
    assert.equal(await page.getByTestId('collection-count').textContent(), cats(4));
    // Réglisse belongs to North district, so its card must not show here.
    assert.equal(await page.getByTestId(`cat-card-${seeded.catIds[3]}`).count(), 0);
    await settle(page);
    await screenshot(page, `collection-${look}`);

    // North district once its two visible cats have left it: the trashed one does not count.
    await runSql(page, 'DELETE FROM cat_collections WHERE collection_id = ? AND cat_id IN (?, ?)', [
      north,
      seeded.catIds[3],
      seeded.catIds[4],
    ]);
    await goTo(page, `/collection/${north}`, 'collection-screen');
    await page.getByTestId('collection-empty').waitFor();
    assert.equal(await page.getByTestId('collection-title').textContent(), 'North district');
    assert.equal(await page.getByTestId('collection-count').textContent(), cats(0));
    await page.waitForTimeout(300);
    await screenshot(page, `collection-${look}-empty`);
    await finish(app);
  });

  test(`favourites: reorder, view and remove, in ${look}`, async () => {
    // Seeded by hand instead of through `openSeeded`, since the second favourite must be stored
    // before the screen loads.
    const app = await openApp(options);
    const { page } = app;
    const seeded = await seedCollection(page);
    // A second favourite: Pompon's photo, after Mistigri's.
    await page.evaluate(async (catId) => {
      const { db, store } = globalThis.__purrkeep!;
      const [photo] = await store.listPhotosByCat(db, catId);
      await store.toggleFavorite(db, photo.id);
    }, seeded.catIds[1]);
    await goTo(page, '/favorites', 'favorites-screen');
    // Reads the stored order, which the steps below compare with the ranks on screen.
    const favourites = () =>
      runSql<{ id: string; name: string }>(
        page,
        `SELECT p.id, c.name FROM cat_photos p JOIN cats c ON c.id = p.cat_id
         WHERE p.favorite_rank IS NOT NULL ORDER BY p.favorite_rank`,
      );
    const [first, second] = await favourites();
    assert.deepEqual([first.name, second.name], ['Mistigri', 'Pompon']);
    await page.getByTestId(`favorite-row-${second.id}`).waitFor();
    await settle(page);
    await screenshot(page, `favorites-${look}`);

    // The first's up and the last's down do nothing.
    await page.getByTestId(`favorite-up-${first.id}`).click({ force: true });
    await page.getByTestId(`favorite-down-${second.id}`).click({ force: true });
    // Gives an unwanted write time to land; without the pause the check could pass too early.
    await page.waitForTimeout(300);
    assert.deepEqual(
      (await favourites()).map((f) => f.name),
      ['Mistigri', 'Pompon'],
    );

    await page.getByTestId(`favorite-up-${second.id}`).click();
    // Waits for the new rank to be drawn before reading the database; shown ranks start at 1.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="favorite-rank-${id}"]`)?.textContent === '1',
      second.id,
    );
    assert.deepEqual(
      (await favourites()).map((f) => f.name),
      ['Pompon', 'Mistigri'],
    );
    assert.equal(await page.getByTestId(`favorite-rank-${first.id}`).textContent(), '2');

    // The thumbnail opens the raw photo full screen.
    const pictures = await page.evaluate(() => document.images.length);
    await page.getByTestId(`favorite-photo-${first.id}`).click();
    // The viewer is detected by the number of images: more than before once it opens, and exactly
    // the earlier number after Escape. The baseline therefore has to be taken before the click.
    await page.waitForFunction((n) => document.images.length > n, pictures);
    await settle(page);
    await screenshot(page, `favorites-${look}-viewer`);
    await page.keyboard.press('Escape');
    await page.waitForFunction((n) => document.images.length === n, pictures);
    // Gone once it has faded out.
    await page.getByTestId('raw-photo-viewer-close').waitFor({ state: 'detached' });

    // The heart takes Mistigri's photo off the list.
    await page.getByTestId(`favorite-remove-${first.id}`).click();
    await page.getByTestId(`favorite-row-${first.id}`).waitFor({ state: 'detached' });
    assert.deepEqual(
      (await favourites()).map((f) => f.name),
      ['Pompon'],
    );
    await page.getByTestId(`favorite-remove-${second.id}`).click();
    await page.getByTestId('favorites-empty').waitFor();
    await screenshot(page, `favorites-${look}-empty`);
    await finish(app);
  });

  test(`trash: restore, purge and empty, in ${look}`, async () => {
    const { app, seeded } = await openSeeded(options, '/trash', 'trash-screen');
    const { page } = app;
    // A restored cat and a purged one both leave this list; the row count at the end of the test
    // tells them apart.
    const trashed = () =>
      runSql<{ name: string }>(page, 'SELECT name FROM cats WHERE deleted_at IS NOT NULL ORDER BY name');
    const emptyLink = page.getByTestId('trash-empty-button');

    await page.getByTestId(`trash-row-${seeded.trashedId}`).waitFor();
    await settle(page);
    await screenshot(page, `trash-${look}`);
    await page.getByTestId(`trash-restore-${seeded.trashedId}`).click();
    await page.getByTestId('trash-empty').waitFor();
    // An empty trash has no button to empty it. The count does not wait, so the empty state is
    // awaited first.
    assert.equal(await emptyLink.count(), 0);
    assert.deepEqual(await trashed(), []);
    await screenshot(page, `trash-${look}-empty`);

    // Three cats to the trash; one deleted for good, then the other two at once.
    await page.evaluate(
      async (ids) => {
        const { db, store } = globalThis.__purrkeep!;
        // Trashes Mistigri, Pompon and Caramel through the store, which the open screen is not
        // relied on to notice; hence the fresh load below.
        for (const id of ids) await store.deleteCat(db, id);
      },
      seeded.catIds.slice(0, 3),
    );
    await goTo(page, '/trash', 'trash-screen');
    await page.getByTestId(`trash-row-${seeded.catIds[2]}`).waitFor();
    await settle(page);
    await screenshot(page, `trash-${look}-three`);

    await page.getByTestId(`trash-purge-${seeded.catIds[1]}`).click();
    const dialog = page.getByTestId('confirm-dialog').last();
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `trash-${look}-purge`);
    await dialog.getByRole('button').last().click();
    await page.getByTestId(`trash-row-${seeded.catIds[1]}`).waitFor({ state: 'detached' });
    // Pompon, at index 1, is the one purged, so the two others remain, in name order.
    assert.deepEqual(await trashed(), [{ name: 'Caramel' }, { name: 'Mistigri' }]);

    await emptyLink.click();
    await dialog.waitFor();
    await dialog.getByRole('button').last().click();
    await page.getByTestId('trash-empty').waitFor();
    assert.deepEqual(await trashed(), []);
    const left = await runSql<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM cats');
    // Twelve seeded cats, plus Fantôme, restored above and not in `catIds`, less the three deleted
    // for good: 10.
    assert.equal(left[0].n, seeded.catIds.length + 1 - 3);
    const orphanPhotos = await runSql<{ n: number }>(
      page,
      'SELECT COUNT(*) AS n FROM cat_photos WHERE cat_id NOT IN (SELECT id FROM cats)',
    );
    // Purging must take a cat's photos too: Mistigri had two, Pompon and Caramel one each.
    assert.equal(orphanPhotos[0].n, 0);
    await finish(app);
  });
}
