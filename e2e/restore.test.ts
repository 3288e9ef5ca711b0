import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { CROP_SIZE, landscapeCover, uploadAccountPortrait } from './framing';
import {
  accountCall,
  accountServer,
  openApp,
  runSql,
  screenshot,
  signUpAccount,
  uploadAccountPhoto,
  waitForApp,
  type TestAccount,
} from './harness';
import { en } from '../shell/i18n/en';
import { fr } from '../shell/i18n/fr';
import { makeJpeg } from '../test/exifJpeg';
import { readImageHeader } from '../test/imageCodec';

import type { Page } from 'playwright-core';

// Another phone's collection, put on the real account server through its API, comes into the web
// build with "Restore": the cats, their photo files in the browser's file store, sightings and
// collections. Then an edit made in the browser goes back up with "Sync now".

const MET = '2026-05-02T09:30:00.000Z';

/**
 * The extra fields are spread last, so they override the defaults: passing a deletedAt turns the
 * cat into a deleted one.
 */
function cat(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    createdAt: MET,
    updatedAt: MET,
    breed: null,
    colorTag: 'ginger',
    notes: `${name} naps by the fountain`,
    status: 'seen',
    metAt: MET,
    latitude: 45.76,
    longitude: 4.83,
    city: 'Lyon',
    country: 'France',
    address: null,
    weatherCode: 1,
    temperature: 18.5,
    deletedAt: null,
    ...extra,
  };
}

/**
 * The id is a cat's for its portrait, or a photo's own for an additional picture. Distinct colours
 * let the pictures be told apart in the screenshots.
 */
const upload = (account: TestAccount, id: string, color: [number, number, number]) =>
  uploadAccountPhoto(account, id, makeJpeg({ width: 120, height: 155, color }));

interface ServerCat {
  id: string;
  name: string;
}

test('a restore brings another phone’s cats with their photos, and "Sync now" sends an edit back', async () => {
  const account = await signUpAccount();
  const [mimi, filou, trashed] = [randomUUID(), randomUUID(), randomUUID()];
  const [photo, collection] = [randomUUID(), randomUUID()];
  await accountCall('POST', '/api/sync/envoi', {
    account,
    body: {
      cats: [
        cat(mimi, 'Mimi'),
        cat(filou, 'Filou <b>', { colorTag: 'black' }),
        cat(trashed, 'Gone', { deletedAt: MET }),
      ],
      photos: [{ id: photo, catId: mimi, createdAt: MET, updatedAt: MET, favoriteRank: 1 }],
      sightings: [
        { id: randomUUID(), catId: mimi, seenAt: MET },
        { id: randomUUID(), catId: mimi, seenAt: '2026-05-09T10:00:00.000Z' },
      ],
      collections: [{ id: collection, name: 'Park cats', createdAt: MET, updatedAt: MET }],
      catCollections: [{ catId: mimi, collectionId: collection }],
    },
  });
  await upload(account, mimi, [220, 140, 60]);
  await upload(account, filou, [40, 40, 45]);
  await upload(account, photo, [90, 160, 200]);
  // Mimi's phone framed her head; Filou's came from a phone that sent no framing.
  await uploadAccountPortrait(account, mimi, makeJpeg({ width: 48, height: 62, color: [230, 170, 90] }));

  const app = await openSignedIn(account);
  const { page } = app;
  const dialog = page.getByTestId('confirm-dialog');
  try {
    await page.getByTestId('profile-account').waitFor();
    await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('profile-restore').click();
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await dialog.getByText('Restore complete').waitFor({ timeout: 20_000 });
    await dialog.getByText('2 cat(s) and 1 photo(s) recovered.').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'restore-done-light-en');
    await dialog.getByRole('button').click();

    const cats = await runSql<{
      id: string;
      name: string;
      reference_photo_path: string;
      raw_photo_path: string;
      notes: string;
    }>(page, 'SELECT id, name, reference_photo_path, raw_photo_path, notes FROM cats ORDER BY name');
    assert.deepEqual(
      cats.map(({ name }) => name),
      ['Filou <b>', 'Mimi'],
    );
    // Mimi's portrait is her crop beside her full photo; Filou's full photo stands for both.
    assert.deepEqual(
      cats.map(({ reference_photo_path, raw_photo_path }) => [reference_photo_path, raw_photo_path]),
      [
        [`/files/cats/${filou}.jpg`, `/files/cats/${filou}.jpg`],
        [`/files/cats/${mimi}.portrait.jpg`, `/files/cats/${mimi}.jpg`],
      ],
    );
    assert.equal(cats.find(({ id }) => id === mimi)?.notes, 'Mimi naps by the fountain');
    assert.deepEqual(await runSql(page, 'SELECT id, photo_path FROM cat_photos'), [
      { id: photo, photo_path: `/files/cats/${photo}.jpg` },
    ]);
    assert.equal((await runSql(page, 'SELECT id FROM cat_sightings WHERE cat_id = ?', [mimi])).length, 2);
    assert.deepEqual(await runSql(page, 'SELECT cat_id, collection_id FROM cat_collections'), [
      { cat_id: mimi, collection_id: collection },
    ]);
    // The downloads were written aside and moved into place: no ".part" file is left.
    const leftovers = await page.evaluate(
      async (ids) => {
        const { files } = globalThis.__purrkeep!;
        const found: string[] = [];
        for (const id of ids) if (await files.fileExists(`/files/cats/${id}.part`)) found.push(id);
        return found;
      },
      [mimi, filou, photo, `${mimi}.portrait`],
    );
    assert.deepEqual(leftovers, []);

    // The restored cats show in the gallery, their portraits drawn from the browser's file store.
    await page.getByTestId('tab-gallery').click();
    await page.getByTestId(`cat-card-${mimi}`).waitFor();
    await page.getByTestId(`cat-card-${filou}`).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'restore-gallery-light-en');

    // An edit made here goes up with the next sync.
    await page.evaluate(async (id) => {
      const { db, store } = globalThis.__purrkeep!;
      await store.setCatName(db, id, 'Mimi the Brave');
    }, mimi);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-sync').click();
    await dialog.getByText('Sync complete').waitFor({ timeout: 20_000 });
    assert.match((await dialog.textContent()) ?? '', /^Sync complete[1-9]\d* sent/);
    await dialog.getByRole('button').click();
    const pulled = await accountCall<{ cats: ServerCat[] }>('GET', '/api/sync/reception', { account });
    assert.equal(pulled.cats.find(({ id }) => id === mimi)?.name, 'Mimi the Brave');
    assert.doesNotMatch((await page.getByTestId('profile-last-sync').textContent()) ?? '', /never/);
    // The browser notes the one refusal the restore expected: Filou has no framed portrait.
    assert.deepEqual(app.errors, [
      'console: Failed to load resource: the server responded with a status of 404 (Not Found)',
    ]);
  } finally {
    await app.close();
  }
});

/** Opens the app signed in to the account from the first load. */
/** The profile, signed in from the first load: the web build keeps the session in local storage. */
function openSignedIn(
  account: TestAccount,
  options: { colorScheme?: 'light' | 'dark'; locale?: string } = {},
) {
  return openApp({
    ...options,
    path: '/profile',
    beforeLoad: async (context) => {
      await context.addInitScript(
        (session) => window.localStorage.setItem('purrkeep.session', session),
        JSON.stringify(account),
      );
    },
  });
}

/** A file of the app's photo store, read through the browser's own file store. */
async function appFile(page: Page, location: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async (uri) => Array.from(await globalThis.__purrkeep!.files.readFileBytes(uri)),
    location,
  );
  return Buffer.from(bytes);
}

for (const look of [
  { colorScheme: 'light', locale: 'en-US', tag: 'light-en', texts: en.profile },
  { colorScheme: 'dark', locale: 'fr-FR', tag: 'dark-fr', texts: fr.profile },
] as const) {
  test(`a restored cat keeps the head framed on the other phone, ${look.tag}: its landscape photo is not squeezed`, async () => {
    const account = await signUpAccount();
    const [biscuit, firstPhoto] = [randomUUID(), randomUUID()];
    await accountCall('POST', '/api/sync/envoi', {
      account,
      body: {
        cats: [cat(biscuit, 'Biscuit', { colorTag: 'cream' })],
        photos: [{ id: firstPhoto, catId: biscuit, createdAt: MET, updatedAt: MET, favoriteRank: null }],
      },
    });
    // As the other phone sends it: the full photo for the cat and its first photo, and the crop.
    const cover = landscapeCover();
    await uploadAccountPhoto(account, biscuit, cover.full);
    await uploadAccountPhoto(account, firstPhoto, cover.full);
    await uploadAccountPortrait(account, biscuit, cover.crop);
    const servedCrop = await fetch(`${accountServer.url}/api/photos/${biscuit}/portrait`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const crop = Buffer.from(await servedCrop.arrayBuffer());

    const app = await openSignedIn(account, look);
    const { page } = app;
    const dialog = page.getByTestId('confirm-dialog');
    try {
      await page.getByTestId('profile-account').waitFor();
      await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('profile-restore').click();
      await dialog.getByRole('button', { name: look.texts.restore }).click();
      const done = dialog.filter({ hasText: look.texts.restoreDone });
      await done.waitFor({ timeout: 20_000 });
      await done.getByRole('button').click();

      const [restored] = await runSql<{ reference_photo_path: string; raw_photo_path: string }>(
        page,
        'SELECT reference_photo_path, raw_photo_path FROM cats WHERE id = ?',
        [biscuit],
      );
      assert.deepEqual(restored, {
        reference_photo_path: `/files/cats/${biscuit}.portrait.jpg`,
        raw_photo_path: `/files/cats/${biscuit}.jpg`,
      });
      // The portrait is the crop the other phone framed, not the landscape photo.
      const portrait = await appFile(page, restored.reference_photo_path);
      assert.ok(portrait.equals(crop));
      assert.deepEqual(readImageHeader(portrait), CROP_SIZE);
      const full = readImageHeader(await appFile(page, restored.raw_photo_path));
      assert.ok(full.width > full.height, `the full photo is ${full.width} × ${full.height}`);

      await page.goto(new URL(`/cat/${biscuit}`, page.url()).toString(), { waitUntil: 'domcontentloaded' });
      await waitForApp(page);
      await page.getByTestId('cat-name').waitFor();
      await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
      // The portrait is drawn on a canvas a moment after its photo arrives.
      await page.waitForTimeout(800);
      await screenshot(page, `restore-portrait-${look.tag}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
