/*
 * Starts the app on an empty collection, adds one cat through the app's own store and checks that
 * a reload shows it, so the data must outlive the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, waitForApp } from './harness';

test('the app starts on its home route, and its database survives a reload', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByText('Purrkeep', { exact: true }).first().waitFor();
    // A locator looks its element up anew at each use, so this one still works after the reload.
    const count = page.getByTestId('home-cat-count');
    // The wait is on the text, so an element that appears before its count does not end it early.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-cat-count"]')?.textContent === '0',
    );

    // A cat with a real stored photo: home shows it as the cat of the day, so a made-up path would
    // be a failed image load in the console.
    await page.evaluate(async () => {
      const { db, store, files } = globalThis.__purrkeep!;
      const folder = await files.ensureDocumentFolder('cats');
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 16;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c08040';
      g.fillRect(0, 0, 16, 16);
      const photo = `${folder}mistigri.jpg`;
      await files.copyFile(canvas.toDataURL('image/jpeg', 0.9), photo);
      // The count on screen is not checked until after the reload, so the 1 has to come from
      // storage.
      await store.createCat(db, { name: 'Mistigri', referencePhotoPath: photo, rawPhotoPath: photo });
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-cat-count"]')?.textContent === '1',
    );
    assert.equal(await count.textContent(), '1');
    await screenshot(page, 'smoke-home');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
