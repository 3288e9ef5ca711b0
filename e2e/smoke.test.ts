import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, waitForApp } from './harness';

test('the app starts on its home route, and its database survives a reload', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByText('Purrkeep', { exact: true }).first().waitFor();
    const count = page.getByTestId('home-cat-count');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-cat-count"]')?.textContent === '0',
    );

    await page.evaluate(async () => {
      const { db, store } = globalThis.__purrkeep!;
      await store.createCat(db, {
        name: 'Mistigri',
        referencePhotoPath: 'file:///cats/mistigri.jpg',
        rawPhotoPath: 'file:///cats/mistigri-raw.jpg',
      });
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
