import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { SEED_CATS, seedCollection } from './collectionSeed';
import {
  accountCall,
  mapStandInRequests,
  openApp,
  resetStandIns,
  screenshot,
  signUpAccount,
  storeSession,
  type OpenApp,
  type OpenOptions,
  uploadAccountPhoto,
  type TestAccount,
} from './harness';
import { makeJpeg } from '../test/exifJpeg';

import type { FrameLocator, Page } from 'playwright-core';

// The map tab of the seeded collection: the page in its frame loads Leaflet and its cluster plugin
// from the map library stand-in and tiles from the tile stand-in; a friend's halos come from the
// real account server.

/** The map page inside its frame. */
const mapFrame = (page: Page): FrameLocator => page.frameLocator('iframe[data-testid="map-view"]');

/**
 * Waits until the frame shows the page the app has settled on: the script of its current document
 * passes `ready` (the page is rebuilt when thumbnails or friends' pins arrive) and its tiles show.
 */
async function settledPage(frame: FrameLocator, ready: (script: string) => boolean) {
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      const script = await frame.locator('body > script').first().textContent({ timeout: 2000 });
      if (script !== null && ready(script)) {
        await frame.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 5000 });
        // Let the cluster animations end.
        await frame.locator('body').evaluate(() => new Promise((done) => setTimeout(done, 600)));
        return;
      }
    } catch {
      // The frame was between two pages.
    }
    assert.ok(Date.now() < until, 'the map page did not settle');
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

/** Every own pin of the page has its thumbnail. */
const withThumbs = (script: string) => script.includes('"own":[{') && !script.includes('"thumb":null');

/** Waits until the launch card has played (it shows once the preferences are read) and gone. */
async function launchOver(page: Page) {
  const card = page.getByTestId('launch-animation');
  await card.waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined);
  await card.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Opens the app, seeds it (after `prepare`, say a sign-in), and shows the map tab. */
async function openMap(options: OpenOptions, prepare?: (page: Page) => Promise<void>) {
  const app = await openApp(options);
  await prepare?.(app.page);
  const seeded = await seedCollection(app.page);
  await launchOver(app.page);
  await app.page.getByTestId('tab-map').click();
  await app.page.getByTestId('map-screen').waitFor();
  const frame = mapFrame(app.page);
  await settledPage(frame, withThumbs);
  return { app, seeded, frame };
}

/** Fails the test on page errors, and closes the app either way. */
async function finish(app: OpenApp) {
  try {
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

/** The number each cluster shows, smallest first. */
async function clusterCounts(frame: FrameLocator): Promise<number[]> {
  const texts = await frame.locator('.marker-cluster span').allTextContents();
  return texts.map(Number).sort((a, b) => a - b);
}

/** Zooms the map with the mouse wheel over its middle until `done` holds. */
async function wheelUntil(page: Page, deltaY: number, done: () => Promise<boolean>) {
  const box = await page.locator('iframe[data-testid="map-view"]').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 20 && !(await done()); turn++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(400);
  }
  assert.ok(await done(), 'the map did not reach the zoom wanted');
}

/**
 * Clicks a marker of the page until the app opens the route wanted. Only a marker whose whole icon
 * lies inside the map's view counts (the cluster plugin keeps some past the edge), and the map must
 * have ended its zoom first: a click while the icons are being replaced can land on a dropped one.
 */
async function openFromMarker(page: Page, frame: FrameLocator, selector: string, route: RegExp) {
  for (let attempt = 1; ; attempt++) {
    await frame.locator('.leaflet-zoom-anim').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const index = await frame.locator(selector).evaluateAll((icons) =>
      icons.findIndex((icon) => {
        const box = icon.getBoundingClientRect();
        return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      }),
    );
    assert.ok(index >= 0, `no marker ${selector} lies inside the view`);
    await frame.locator(selector).nth(index).click();
    try {
      await page.waitForURL(route, { timeout: 5000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

const located = SEED_CATS.filter((cat) => cat.place !== null);
const inLyon = located.filter((cat) => cat.place!.city === 'Lyon').length;
const inMontreal = located.filter((cat) => cat.place!.city === 'Montréal').length;

test('the map draws tiles and clusters, photo pins from zoom 13, and opens a cat from its pin', async () => {
  await resetStandIns();
  const { app, seeded, frame } = await openMap({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  try {
    // The first view holds both towns: one cluster each, counting every located cat.
    await frame.locator('.marker-cluster').nth(1).waitFor();
    assert.deepEqual(
      await clusterCounts(frame),
      [inMontreal, inLyon].sort((a, b) => a - b),
    );
    const ring = await frame
      .locator('.marker-cluster')
      .first()
      .evaluate((element) => [
        getComputedStyle(element).backgroundColor,
        getComputedStyle(element.firstElementChild!).backgroundColor,
        getComputedStyle(element.querySelector('span')!).color,
      ]);
    assert.deepEqual(ring, ['rgba(255, 143, 112, 0.27)', 'rgb(255, 143, 112)', 'rgb(255, 255, 255)']);
    // Both libraries came from the library service, the light style's tiles from the tile service.
    const { mapLibrary, tiles } = await mapStandInRequests();
    assert.deepEqual(
      new Set(mapLibrary.map((request) => request.path)),
      new Set([
        '/leaflet@1.9.4/dist/leaflet.css',
        '/leaflet@1.9.4/dist/leaflet.js',
        '/leaflet.markercluster@1.5.3/dist/MarkerCluster.css',
        '/leaflet.markercluster@1.5.3/dist/MarkerCluster.Default.css',
        '/leaflet.markercluster@1.5.3/dist/leaflet.markercluster.js',
      ]),
    );
    assert.ok(tiles.length > 0);
    for (const request of tiles) assert.match(request.path, /^\/[a-d]\/light_all\/\d+\/\d+\/\d+\.png$/);
    assert.equal(await page.getByText('No located encounters yet').count(), 0);
    await screenshot(page, 'map-light-en');

    // Into Lyon: the cluster opens up and, from zoom 13, the pins show their cats' photos.
    const lyon = frame.locator('.marker-cluster', { hasText: String(inLyon) });
    await lyon.click();
    await frame.locator('.pk-photo img').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);
    const photo = await frame.locator('.pk-photo img').first().getAttribute('src');
    assert.match(photo ?? '', /^data:image\/jpeg;base64,/);
    assert.equal(await frame.locator('.pk-pin').count(), 0);
    await screenshot(page, 'map-light-en-photos');

    // Back out below 13: plain pins again (or clusters).
    await wheelUntil(page, 400, async () => (await frame.locator('.pk-photo').count()) === 0);
    await wheelUntil(page, -400, async () => (await frame.locator('.pk-photo').count()) > 0);

    // A pin opens its cat's page, and its popup names the cat.
    await openFromMarker(page, frame, '.leaflet-marker-icon:has(.pk-photo)', /\/cat\//);
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    const index = seeded.catIds.indexOf(id);
    assert.ok(index >= 0, `an unknown cat was opened: ${id}`);
    assert.equal(await frame.locator('.leaflet-popup-content').textContent(), SEED_CATS[index].name);
  } finally {
    await finish(app);
  }
});

/** Three cats an ocean or a sea apart: no zoom that shows them all brings two into one cluster. */
const FAR_APART = [
  { name: 'Lyon cat', latitude: 45.764, longitude: 4.8357 },
  { name: 'Montréal cat', latitude: 45.5019, longitude: -73.5674 },
  { name: 'Reykjavík cat', latitude: 64.1466, longitude: -21.9426 },
];

for (const [look, options] of [
  ['light-en', { colorScheme: 'light', locale: 'en-US' }],
  ['dark-fr', { colorScheme: 'dark', locale: 'fr-FR' }],
] as const) {
  test(`three cats far apart get three pins, each drawn (${look})`, async () => {
    const app = await openApp(options);
    const { page } = app;
    try {
      await page.evaluate('globalThis.__name ??= (f) => f');
      await page.evaluate(async (cats) => {
        const { db, store, files } = globalThis.__purrkeep!;
        const folder = await files.ensureDocumentFolder('cats');
        for (const [i, cat] of cats.entries()) {
          const canvas = document.createElement('canvas');
          canvas.width = 120;
          canvas.height = 150;
          const g = canvas.getContext('2d')!;
          g.fillStyle = `hsl(${i * 120}, 45%, 60%)`;
          g.fillRect(0, 0, 120, 150);
          const photo = `${folder}far-${i}.jpg`;
          await files.copyFile(canvas.toDataURL('image/jpeg', 0.9), photo);
          await store.createCat(db, {
            ...cat,
            referencePhotoPath: photo,
            rawPhotoPath: photo,
            colorTag: 'black',
          });
        }
      }, FAR_APART);
      await launchOver(page);
      await page.getByTestId('tab-map').click();
      await page.getByTestId('map-screen').waitFor();
      const frame = mapFrame(page);
      await settledPage(frame, (script) => withThumbs(script) && script.split('"id":').length === 4);
      // Far below zoom 13: three plain pins, none clustered, and each marker draws its own.
      assert.equal(await frame.locator('.marker-cluster').count(), 0);
      assert.equal(await frame.locator('.leaflet-marker-icon').count(), 3);
      assert.equal(await frame.locator('.leaflet-marker-icon .pk-pin:visible').count(), 3);
      const drawn = await frame.locator('.leaflet-marker-icon').evaluateAll((icons) =>
        icons.map((icon) => {
          const pin = icon.querySelector('.pk-pin');
          const box = pin?.getBoundingClientRect();
          return pin !== null && box !== undefined && box.width > 0 && box.height > 0;
        }),
      );
      assert.deepEqual(drawn, [true, true, true]);
      await screenshot(page, `map-${look}-far-apart`);
    } finally {
      await finish(app);
    }
  });
}

test('the colour filter keeps the cats of one coat, and a single cat is shown close up with its photo', async () => {
  const { app, frame } = await openMap({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  try {
    const grays = located.filter((cat) => cat.colorTag === 'gray');
    assert.equal(grays.length, 1);
    await page.getByTestId('color-filter-gray').click();
    // The new page: one pin, fitted at the zoom cap of 15, so with its photo once that is made.
    await settledPage(frame, (script) => withThumbs(script) && script.split('"id":').length === 2);
    await frame.locator('.pk-photo img').waitFor();
    assert.equal(await frame.locator('.leaflet-marker-icon').count(), 1);
    assert.equal(await frame.locator('.marker-cluster').count(), 0);
    const frameTiles = (await mapStandInRequests()).tiles.filter((request) =>
      /\/15\/\d+\/\d+\.png$/.test(request.path),
    );
    assert.ok(frameTiles.length > 0, 'no tile of zoom 15 was asked for');
    await screenshot(page, 'map-light-en-gray');
    // Out below zoom 13 the same cat is a plain pin.
    await wheelUntil(page, 300, async () => (await frame.locator('.pk-pin').count()) === 1);
    assert.equal(await frame.locator('.pk-photo').count(), 0);
    await page.waitForTimeout(400);
    await screenshot(page, 'map-light-en-plain');

    await page.getByTestId('color-filter-gray').click();
    await settledPage(
      frame,
      (script) => withThumbs(script) && script.split('"id":').length - 1 === located.length,
    );
    assert.deepEqual(
      await clusterCounts(frame),
      [inMontreal, inLyon].sort((a, b) => a - b),
    );
  } finally {
    await finish(app);
  }
});

/** Two accounts made friends, the friend sharing collection and places with one located cat. */
async function friendWithACat(catName: string): Promise<{ user: TestAccount; friend: TestAccount }> {
  const [user, friend] = await Promise.all([signUpAccount(), signUpAccount()]);
  const at = new Date().toISOString();
  const catId = randomUUID();
  await accountCall('POST', '/api/sync/envoi', {
    account: friend,
    body: {
      cats: [
        {
          id: catId,
          name: catName,
          createdAt: at,
          updatedAt: at,
          breed: null,
          colorTag: 'black',
          notes: null,
          status: 'seen',
          metAt: at,
          // Far from both towns of the seed, so that no cluster covers the halo.
          latitude: 64.1466,
          longitude: -21.9426,
          city: 'Reykjavík',
          country: 'Iceland',
          address: null,
          weatherCode: null,
          temperature: null,
          deletedAt: null,
        },
      ],
      photos: [],
      sightings: [],
      collections: [],
      catCollections: [],
    },
  });
  // Its portrait, as the friend's phone uploads it: the halo opens the friend's page, which shows it.
  await uploadAccountPhoto(friend, catId, makeJpeg({ width: 96, height: 124, color: [40, 40, 45] }));
  await accountCall('POST', '/api/confidentialite', {
    account: friend,
    body: { shareCollection: true, shareMap: true, mapFuzzMeters: 300 },
  });
  await accountCall('POST', '/api/amis/demande', { account: user, body: { username: friend.username } });
  await accountCall('POST', `/api/amis/${user.userId}/accepter`, { account: friend });
  return { user, friend };
}

test('the friends toggle shows and hides a friend’s halos, whose names stay plain text', async () => {
  const catName = '<i>Filou</i>';
  const { user, friend } = await friendWithACat(catName);
  const { app, frame } = await openMap({ colorScheme: 'light', locale: 'en-US' }, (page) =>
    storeSession(page, user),
  );
  const { page } = app;
  try {
    const toggle = page.getByTestId('map-friends-toggle');
    const withFriend = (script: string) => withThumbs(script) && script.includes('"friends":[{');
    await settledPage(frame, withFriend);
    assert.equal(await frame.locator('.pk-friend').count(), 1);
    // Halos stay out of the clusters, which count only the user's own cats.
    assert.equal(
      (await clusterCounts(frame)).reduce((sum, n) => sum + n, 0),
      located.length,
    );
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'map-light-en-friends');

    await toggle.click();
    await settledPage(frame, (script) => withThumbs(script) && script.includes('"friends":[]'));
    assert.equal(await frame.locator('.pk-friend').count(), 0);
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    await toggle.click();
    await settledPage(frame, withFriend);
    await openFromMarker(
      page,
      frame,
      '.leaflet-marker-icon:has(.pk-friend)',
      new RegExp(`/friend/${friend.userId}$`),
    );
    assert.equal(
      await frame.locator('.leaflet-popup-content').textContent(),
      `${catName} — ${friend.username}`,
    );
    assert.equal(await frame.locator('.leaflet-popup-content i').count(), 0);
  } finally {
    await finish(app);
  }
});

test('dark and French: dark tiles, the locate button centres on the user', async () => {
  await resetStandIns();
  const { app, frame } = await openMap({
    colorScheme: 'dark',
    locale: 'fr-FR',
    beforeLoad: async (context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 45.7578, longitude: 4.832 });
    },
  });
  const { page } = app;
  try {
    await page.getByText('Carte', { exact: true }).waitFor();
    const { tiles } = await mapStandInRequests();
    assert.ok(tiles.length > 0);
    for (const request of tiles) assert.match(request.path, /^\/[a-d]\/dark_all\//);
    const background = await frame
      .locator('#map')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(33, 30, 38)');
    await frame.locator('.marker-cluster').nth(1).waitFor();
    await screenshot(page, 'map-dark-fr');

    await page.getByLabel('Afficher ma position').click();
    const me = frame.locator('path.leaflet-interactive[fill="#2E7DFF"]');
    await me.waitFor({ timeout: 15_000 });
    assert.equal(await me.getAttribute('stroke'), '#FFFFFF');
    await page.waitForTimeout(600);
    await screenshot(page, 'map-dark-fr-located');
  } finally {
    await finish(app);
  }
});

test('without located cats the map shows Paris at zoom 3 under the empty notice', async () => {
  await resetStandIns();
  const app = await openApp({ colorScheme: 'light', locale: 'en-US' });
  const { page } = app;
  try {
    await launchOver(page);
    await page.getByTestId('tab-map').click();
    await page.getByText('No located encounters yet').waitFor();
    const frame = mapFrame(page);
    await frame.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 15_000 });
    const { tiles } = await mapStandInRequests();
    assert.ok(tiles.every((request) => /\/light_all\/3\//.test(request.path)));
    assert.equal(await frame.locator('.leaflet-marker-icon').count(), 0);
    assert.equal(await page.getByTestId('map-friends-toggle').count(), 0);
    // The notice lets touches through to the map.
    assert.equal(
      await page.getByTestId('map-empty').evaluate((element) => getComputedStyle(element).pointerEvents),
      'none',
    );
    await screenshot(page, 'map-light-en-empty');
    // Only the map's own frame speaks for it: a message from any other window opens nothing.
    const before = page.url();
    await page.evaluate(() => window.postMessage('cat:not-from-the-map', '*'));
    await page.waitForTimeout(300);
    assert.equal(page.url(), before);
  } finally {
    await finish(app);
  }
});
