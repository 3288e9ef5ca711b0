import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, type OpenOptions } from './harness';

import type { Page } from 'playwright-core';

// The photo board of a cat with four photos in the web build's photo store: it opens with all four
// selected, and deselecting lays out three, two and one.

/** A cat with four photos, each a picture drawn in the page and copied into the photo store. */
function seedCat(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { db, store, files } = globalThis.__purrkeep!;
    const folder = await files.ensureDocumentFolder('cats');
    const cat = await store.createCat(db, {
      name: 'Réglisse',
      referencePhotoPath: `${folder}none.jpg`,
      rawPhotoPath: `${folder}none.jpg`,
    });
    for (let n = 1; n <= 4; n++) {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `hsl(${n * 80}, 55%, 60%)`;
      context.fillRect(0, 0, 400, 300);
      context.fillStyle = '#3A3040';
      context.beginPath();
      context.arc(200, 170, 90, 0, Math.PI * 2);
      context.fill();
      context.fillStyle = '#FFFFFF';
      context.font = '48px sans-serif';
      context.fillText(String(n), 20, 60);
      const location = `${folder}board-${n}.jpg`;
      await files.copyFile(canvas.toDataURL('image/jpeg', 0.85), location);
      await store.addPhoto(db, { catId: cat.id, photoPath: location, rawPhotoPath: location });
      // Photo n taken n minutes after the first, so the newest comes first.
      await db.runAsync(
        'UPDATE cat_photos SET created_at = ? WHERE photo_path = ?',
        new Date(Date.UTC(2024, 4, 1, 12, n)).toISOString(),
        location,
      );
    }
    return cat.id;
  });
}

/** How many of the board's pictures have loaded from the store. */
function loadedPictures(page: Page) {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('img')).filter(
        (image) => image.src.includes('/files/cats/board-') && image.complete && image.naturalWidth > 0,
      ).length,
  );
}

const looks: [string, OpenOptions][] = [
  ['light-en', { colorScheme: 'light', locale: 'en-US' }],
  ['dark-fr', { colorScheme: 'dark', locale: 'fr-FR' }],
];

for (const [look, options] of looks) {
  test(`the photo board with four, three, two and one photos in ${look}`, async () => {
    const app = await openApp(options);
    const { page } = app;
    try {
      const catId = await seedCat(page);
      await page.goto(new URL(`/board?catId=${catId}`, page.url()).toString());
      await page.getByTestId('board-screen').waitFor();
      await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
      const count = page.getByTestId('board-count');
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="board-count"]')?.textContent?.includes('4'),
      );
      // Four prints on the board and four thumbnails below it.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('img')).filter(
            (image) => image.complete && image.naturalWidth > 0,
          ).length >= 8,
      );
      assert.ok((await loadedPictures(page)) >= 8);
      await screenshot(page, `board-${look}-4`);

      for (const selected of [3, 2, 1]) {
        // The first thumbnail is the newest photo; deselecting it leaves the older ones.
        await page.getByTestId(`board-thumb-${4 - selected}`).click();
        await page.waitForFunction(
          (n) => document.querySelector('[data-testid="board-count"]')?.textContent?.includes(String(n)),
          selected,
        );
        await page.waitForTimeout(200);
        await screenshot(page, `board-${look}-${selected}`);
      }
      assert.match((await count.textContent()) ?? '', /1/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
