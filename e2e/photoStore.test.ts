import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, waitForApp } from './harness';

import type { Page } from 'playwright-core';

// The web photo store for real: files copied into the browser's origin-private storage through
// the app's own platform module, served by its worker to image views, fetch and a reload.

/** Loads a location into a new <img> and gives its decoded size (0 × 0 when it did not load). */
function showImage(page: Page, uri: string) {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve) => {
        const image = document.createElement('img');
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => resolve([0, 0]);
        image.src = src;
        document.body.appendChild(image);
      }),
    uri,
  );
}

/** Answers of fetch for the locations: status, type and caching. */
function fetchAll(page: Page, uris: string[]) {
  return page.evaluate(
    (locations) =>
      Promise.all(
        locations.map(async (location) => {
          const answer = await fetch(location);
          return [answer.status, answer.headers.get('content-type'), answer.headers.get('cache-control')];
        }),
      ),
    uris,
  );
}

test('a photo copied into the store shows at once, still shows after a reload, and a missing one is 404', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    // Copied from a data: URL (a generated picture) and from a blob: URL (what the image
    // manipulator and the picker give on the web), on the page's very first load.
    const stored = await page.evaluate(async () => {
      const { files } = globalThis.__purrkeep!;
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#d08040';
      context.fillRect(0, 0, 40, 30);
      const folder = await files.ensureDocumentFolder('cats');
      await files.copyFile(canvas.toDataURL('image/png'), `${folder}from-data.png`);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      await files.copyFile(URL.createObjectURL(blob), `${folder}from-blob.jpg`);
      // One stored file copied to another place in the store.
      await files.copyFile(`${folder}from-blob.jpg`, `${folder}copy.jpg`);
      return { folder, controlled: navigator.serviceWorker.controller !== null };
    });
    assert.deepEqual(stored, { folder: '/files/cats/', controlled: true });
    for (const name of ['from-data.png', 'from-blob.jpg', 'copy.jpg']) {
      assert.deepEqual(await showImage(page, `/files/cats/${name}`), [40, 30], name);
    }

    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForApp(page);
    assert.deepEqual(await showImage(page, '/files/cats/from-data.png'), [40, 30]);
    assert.deepEqual(await showImage(page, '/files/cats/copy.jpg'), [40, 30]);
    assert.deepEqual(
      await fetchAll(page, [
        '/files/cats/from-data.png',
        '/files/cats/from-blob.jpg',
        '/files/cats/missing.jpg',
      ]),
      [
        [200, 'image/png', 'no-store'],
        [200, 'image/jpeg', 'no-store'],
        [404, 'text/plain; charset=utf-8', 'no-store'],
      ],
    );
    assert.deepEqual(await showImage(page, '/files/cats/missing.jpg'), [0, 0]);

    // Bytes written and read back, and which locations hold a file.
    const checks = await page.evaluate(async () => {
      const { files } = globalThis.__purrkeep!;
      await files.writeFileBytes('/files/cats/notes.txt', new TextEncoder().encode('Mistigri'));
      const text = new TextDecoder().decode(await files.readFileBytes('/files/cats/notes.txt'));
      const png = await files.readFileBytes('/files/cats/from-data.png');
      return {
        text,
        pngSignature: Array.from(png.subarray(0, 4)),
        exists: await Promise.all(
          ['/files/cats/copy.jpg', '/files/cats/missing.jpg', '/files/cats/'].map((uri) =>
            files.fileExists(uri),
          ),
        ),
        intoMissingFolder: await files.copyFile('/files/cats/copy.jpg', '/files/nowhere/copy.jpg').then(
          () => 'copied',
          (error: Error) => error.message,
        ),
      };
    });
    assert.equal(checks.text, 'Mistigri');
    assert.deepEqual(checks.pngSignature, [0x89, 0x50, 0x4e, 0x47]);
    assert.deepEqual(checks.exists, [true, false, false]);
    assert.match(checks.intoMissingFolder, /^Could not write \/files\/nowhere\/copy\.jpg/);

    // The browser reports the 404s it was asked for; nothing else went wrong.
    const unexpected = app.errors.filter((error) => !/status of 404/.test(error));
    assert.deepEqual(unexpected, []);
  } finally {
    await app.close();
  }
});
