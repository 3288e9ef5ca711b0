/*
 * Runs the same browser scenario twice, with the setting on and then off. Each run creates a cat
 * through the page's own store, writes the setting to the database, reopens the app on the cat's
 * page and adds a generated JPEG through the file chooser. The filed row then gives the path from
 * which the expected download name is built.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { openApp, runSql, waitForApp } from './harness';
import { makeJpeg } from '../test/exifJpeg';

import type { Download } from 'playwright-core';

// "Save to phone gallery" in a browser: there is no album, and the copy of each new photo is a
// download instead, where a browser keeps pictures. Off (the default), nothing is downloaded.

for (const saveToGallery of [true, false]) {
  test(`a photo added on a cat's page with the gallery copy ${saveToGallery ? 'on is downloaded' : 'off stays in the app'}`, async () => {
    const app = await openApp();
    const { page } = app;
    const downloads: Download[] = [];
    // Listening starts before any photo is added, so a download that comes while the database is
    // being polled is kept.
    page.on('download', (download) => downloads.push(download));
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
      // Stored as the text 'true' or 'false', before the page load below.
      await runSql(page, "INSERT OR REPLACE INTO settings (key, value) VALUES ('saveToGallery', ?)", [
        String(saveToGallery),
      ]);
      await page.goto(new URL(`/cat/${catId}`, page.url()).toString(), { waitUntil: 'domcontentloaded' });
      await waitForApp(page);
      await page.getByTestId('cat-name').waitFor();
      await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });

      const photo = makeJpeg({ width: 900, height: 600, color: [90, 150, 210] });
      await page.getByTestId('cat-add-photo').click();
      // The wait begins before the click, since an event fired earlier would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('capture-sheet-images').click();
      await (await chooser).setFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer: photo });
      // The photo is stored, copied or not, then filed.
      let stored: { photo_path: string } | undefined;
      // At most 100 reads, 100 ms apart: about ten seconds.
      for (let tries = 0; !stored && tries < 100; tries++) {
        [stored] = await runSql<{ photo_path: string }>(
          page,
          'SELECT photo_path FROM cat_photos WHERE cat_id = ?',
          [catId],
        );
        if (!stored) await page.waitForTimeout(100);
      }
      assert.ok(stored, 'the photo was never filed');
      if (saveToGallery) {
        // With no await between the check and the wait, no download can slip through.
        const download = downloads[0] ?? (await page.waitForEvent('download'));
        // A path ending in /a.jpg gives Purrkeep-a.jpg.
        const name = stored.photo_path.split('/').pop();
        assert.equal(download.suggestedFilename(), `Purrkeep-${name}`);
        const bytes = await readFile((await download.path())!);
        // The stored photo itself: a JPEG.
        assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8]);
      } else {
        // An absence has no event to wait for, so a late download gets one second to appear.
        await page.waitForTimeout(1000);
        assert.deepEqual(downloads, []);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
