import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { openApp, screenshot, type OpenApp, type OpenOptions } from './harness';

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

/** A PNG's width and height, read from its header; null for anything else. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Opens the board of a seeded cat with its four photos loaded, once the launch card has gone. */
async function openBoard(options: OpenOptions): Promise<OpenApp> {
  const app = await openApp(options);
  const { page } = app;
  const catId = await seedCat(page);
  await page.goto(new URL(`/board?catId=${catId}`, page.url()).toString());
  await page.getByTestId('board-screen').waitFor();
  await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('img')).filter((image) => image.complete && image.naturalWidth > 0)
        .length >= 8,
  );
  return app;
}

/**
 * A browser that shares files (as phone browsers do), whose share sheet keeps what it was given,
 * or refuses it as a browser does once the tap that asked has worn off. A plain script: a function
 * from here would carry the test runner's helpers into the page.
 */
const fileSharingBrowser = (answer: 'takes' | 'refuses') => `
  window.sharedFiles = [];
  Object.defineProperty(navigator, 'canShare', { value: (data) => Boolean(data && data.files && data.files.length) });
  Object.defineProperty(navigator, 'share', {
    value: async (data) => {
      for (const file of data.files || []) window.sharedFiles.push({ name: file.name, type: file.type, size: file.size });
      if (${JSON.stringify(answer)} === 'refuses') throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
    },
  });
`;

// How the board leaves a browser: shared where the browser can share files, downloaded where it
// cannot (a desktop browser, this headless one), and a clear word where it can do neither.
describe('sharing the board from a browser', () => {
  for (const [look, options] of looks) {
    test(`a browser that cannot share files downloads the board as a PNG (${look})`, async () => {
      const app = await openBoard(options);
      const { page } = app;
      try {
        assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
        const download = page.waitForEvent('download');
        await page.getByTestId('board-share').click();
        const file = await download;
        assert.equal(file.suggestedFilename(), 'purrkeep-board.png');
        const bytes = await readFile((await file.path())!);
        // The whole board, its border included, at the page's scale of 1.
        assert.deepEqual(pngSize(bytes), { width: 320, height: 420 });
        // Kept beside the screenshots, to be looked at.
        await file.saveAs(join(__dirname, 'screenshots', `board-${look}-downloaded-file.png`));
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="board-share"]')?.getAttribute('aria-disabled') !== 'true',
        );
        assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
        await screenshot(page, `board-${look}-downloaded`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const [answer, outcome] of [
    ['takes', 'shared'],
    ['refuses', 'downloaded instead'],
  ] as const) {
    test(`a browser that shares files gets the board as a PNG file; its sheet ${answer} it: ${outcome}`, async () => {
      const app = await openBoard({
        colorScheme: 'light',
        locale: 'en-US',
        beforeLoad: async (context) => {
          await context.addInitScript({ content: fileSharingBrowser(answer) });
        },
      });
      const { page } = app;
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      try {
        await page.getByTestId('board-share').click();
        await page.waitForFunction(
          () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
        );
        const shared = await page.evaluate(
          () =>
            (window as unknown as { sharedFiles: { name: string; type: string; size: number }[] })
              .sharedFiles,
        );
        assert.equal(shared.length, 1);
        assert.deepEqual([shared[0].name, shared[0].type], ['purrkeep-board.png', 'image/png']);
        assert.ok(shared[0].size > 1000);
        // The download, when there is one, follows the refusal at once.
        for (let waited = 0; waited < 5_000 && downloads.length === 0; waited += 100) {
          await page.waitForTimeout(100);
          if (answer === 'takes' && waited >= 500) break;
        }
        assert.deepEqual(downloads, answer === 'refuses' ? ['purrkeep-board.png'] : []);
        assert.equal(await page.getByTestId('confirm-dialog').count(), 0);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const [look, options, message] of [
    ['light-en', looks[0][1], 'This browser can neither share nor download the board.'],
    ['dark-fr', looks[1][1], 'Ce navigateur ne peut ni partager ni télécharger la planche.'],
  ] as const) {
    test(`a browser that can do neither says so (${look})`, async () => {
      const app = await openBoard({
        ...options,
        beforeLoad: async (context) => {
          await context.addInitScript(() => {
            Reflect.deleteProperty(HTMLAnchorElement.prototype, 'download');
          });
        },
      });
      const { page } = app;
      try {
        await page.getByTestId('board-share').click();
        await page.getByText(message, { exact: true }).waitFor();
        await page.waitForTimeout(500); // its fade-in
        await screenshot(page, `board-${look}-cannot-share`);
        await page.getByTestId('confirm-dialog').getByRole('button').click();
        await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
