import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCollection, SEED_CATS } from './collectionSeed';
import { openApp, runSql, screenshot, waitForApp, type OpenApp, type OpenOptions } from './harness';
import { makeJpeg } from '../test/exifJpeg';

import type { Page } from 'playwright-core';

// The cat's page in the web build, on the seeded collection: every main control writes at once,
// the viewer, the photo options, a library photo, a new cover and the trash.

const MISTIGRI = SEED_CATS.findIndex((cat) => cat.name === 'Mistigri');
const CARAMEL = SEED_CATS.findIndex((cat) => cat.name === 'Caramel');

interface CatRow {
  name: string;
  color_tag: string | null;
  reference_photo_path: string;
  raw_photo_path: string | null;
  deleted_at: string | null;
}

interface PhotoRow {
  id: string;
  photo_path: string;
  raw_photo_path: string | null;
  favorite_rank: number | null;
}

const catRow = async (page: Page, id: string) =>
  (await runSql<CatRow>(page, 'SELECT * FROM cats WHERE id = ?', [id]))[0];
const photoRows = (page: Page, id: string) =>
  runSql<PhotoRow>(page, 'SELECT * FROM cat_photos WHERE cat_id = ? ORDER BY created_at DESC', [id]);

/** Polls `read` until `check` holds, for the writes that land after a click. */
async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Seeds the collection and opens one cat's page, once the launch card has gone. */
async function openCat(index: number, options: OpenOptions = {}): Promise<OpenApp & { catId: string }> {
  const app = await openApp(options);
  const { catIds } = await seedCollection(app.page);
  const catId = catIds[index];
  await app.page.goto(new URL(`/cat/${catId}`, app.page.url()).toString(), { waitUntil: 'domcontentloaded' });
  await waitForApp(app.page);
  await app.page.getByTestId('cat-name').waitFor();
  await app.page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
  return { ...app, catId };
}

/** Waits until every image on the page has loaded, so that a screenshot shows them. */
async function imagesLoaded(page: Page) {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  // The portrait is drawn on a canvas a moment after its photo arrives.
  await page.waitForTimeout(500);
}

async function pressTile(page: Page, photoId: string) {
  await page.getByTestId(`photo-tile-${photoId}`).click();
  await page.getByTestId('action-sheet').waitFor();
  // The sheet slides and fades in.
  await page.waitForTimeout(500);
}

describe('the cat page', () => {
  test('edits Mistigri in place, adds a photo, frames a new cover and moves the cat to the trash', async () => {
    const app = await openCat(MISTIGRI, { colorScheme: 'light', locale: 'en-US' });
    const { page, catId } = app;
    try {
      await imagesLoaded(page);
      await screenshot(page, 'cat-light-en-top');

      // Rename: the dialog opens on the name and the trimmed entry is stored.
      await page.getByTestId('cat-name').click();
      const rename = page.getByTestId('rename-dialog');
      await rename.getByText('Rename this cat').waitFor();
      await rename.locator('input').fill('  Mistigri II  ');
      await rename.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Mistigri II', { exact: true }).waitFor();
      assert.equal((await catRow(page, catId)).name, 'Mistigri II');

      // Coat: from black to ginger.
      await page.getByTestId('color-tag-picker').click();
      await page.getByTestId('color-tag-ginger').click();
      await page.getByTestId('color-tag-picker').getByText('Ginger').waitFor();
      assert.equal((await catRow(page, catId)).color_tag, 'ginger');

      // Hearts: the seed's second photo is a favourite, the first is not.
      const seeded = await photoRows(page, catId);
      assert.equal(seeded.length, 2);
      const plain = seeded.find((photo) => photo.favorite_rank === null)!;
      const heart = page.getByTestId(`photo-heart-${plain.id}`);
      assert.equal(await heart.textContent(), '♡');
      await heart.click();
      await page.getByTestId(`photo-heart-${plain.id}`).getByText('♥').waitFor();
      const toggled = await photoRows(page, catId);
      assert.ok(toggled.every((photo) => photo.favorite_rank !== null));
      assert.equal(await page.getByTestId('action-sheet').count(), 0);

      // The photo options, then the viewer, closed with its button.
      await pressTile(page, plain.id);
      await screenshot(page, 'cat-light-en-options');
      await page.getByTestId('action-sheet').getByRole('button', { name: 'View photo' }).click();
      await page.getByTestId('raw-photo-viewer-image').waitFor();
      await imagesLoaded(page);
      await screenshot(page, 'cat-light-en-viewer');
      await page.getByTestId('raw-photo-viewer-close').click();
      await page.getByTestId('raw-photo-viewer-image').waitFor({ state: 'detached' });

      // The portrait opens the viewer too; a tap anywhere closes it.
      await page.getByTestId('cat-portrait').click();
      await page.getByTestId('raw-photo-viewer-image').waitFor();
      await page.mouse.click(200, 800);
      await page.getByTestId('raw-photo-viewer-image').waitFor({ state: 'detached' });

      // A library photo becomes one stored file, used as both paths.
      await page.getByTestId('cat-add-photo').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('capture-sheet-images').click();
      await (
        await chooser
      ).setFiles({
        name: 'new.jpg',
        mimeType: 'image/jpeg',
        buffer: makeJpeg({ width: 900, height: 600, color: [90, 150, 210] }),
      });
      const withNew = await eventually(
        () => photoRows(page, catId),
        (rows) => rows.length === 3,
      );
      assert.equal(withNew.length, 3);
      const added = withNew.find((row) => !seeded.some((old) => old.id === row.id))!;
      assert.equal(added.photo_path, added.raw_photo_path);
      assert.match(added.photo_path, /^\/files\/cats\/[0-9a-f-]{36}\.jpg$/);
      await page.getByTestId(`photo-tile-${added.id}`).waitFor();

      await page.getByTestId('cat-delete').scrollIntoViewIfNeeded();
      await imagesLoaded(page);
      await screenshot(page, 'cat-light-en-bottom');

      // Cover mode: the crop step replaces the page; its confirm stores the new portrait.
      const before = await catRow(page, catId);
      await pressTile(page, added.id);
      await page.getByTestId('action-sheet').getByRole('button', { name: 'Use as cover' }).click();
      await page.getByTestId('head-crop-mask').waitFor();
      assert.equal(await page.getByTestId('cat-name').count(), 0);
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="head-crop-confirm"]');
        return !!button && button.getAttribute('aria-disabled') !== 'true';
      });
      await screenshot(page, 'cat-light-en-cover');
      await page.getByTestId('head-crop-confirm').click();
      await page.getByTestId('cat-name').waitFor({ timeout: 20_000 });
      await page.getByTestId('cat-scroll').evaluate((node) => node.scrollTo(0, 0));
      await imagesLoaded(page);
      await screenshot(page, 'cat-light-en-new-cover');
      const covered = await catRow(page, catId);
      assert.equal(covered.raw_photo_path, added.raw_photo_path);
      assert.notEqual(covered.reference_photo_path, before.reference_photo_path);
      assert.match(covered.reference_photo_path, /^\/files\/cats\/[0-9a-f-]{36}\.jpg$/);

      // Delete: confirmed, the cat is in the trash and the gallery replaces the page.
      await page.getByTestId('cat-delete').click();
      const confirm = page.getByTestId('confirm-dialog');
      await confirm.getByText('Delete this cat?').waitFor();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await page.waitForURL(/\/gallery$/, { timeout: 10_000 });
      assert.ok((await catRow(page, catId)).deleted_at);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('draws in the dark theme and in French', async () => {
    const app = await openCat(CARAMEL, { colorScheme: 'dark', locale: 'fr-FR' });
    const { page, catId } = app;
    try {
      await imagesLoaded(page);
      // Caramel was met in the rain at 12.5 °C.
      await page
        .getByTestId('cat-weather')
        .getByText(/ · 13°C$/)
        .waitFor();
      await screenshot(page, 'cat-dark-fr-top');
      await page.getByTestId('cat-delete').scrollIntoViewIfNeeded();
      await screenshot(page, 'cat-dark-fr-bottom');

      const [photo] = await photoRows(page, catId);
      await pressTile(page, photo.id);
      await screenshot(page, 'cat-dark-fr-options');
      await page.getByTestId('action-sheet').getByRole('button').first().click();
      await page.getByTestId('raw-photo-viewer-image').waitFor();
      await imagesLoaded(page);
      await screenshot(page, 'cat-dark-fr-viewer');
      await page.keyboard.press('Escape');
      await page.getByTestId('raw-photo-viewer-image').waitFor({ state: 'detached' });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
