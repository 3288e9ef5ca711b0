import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import {
  configureStandIns,
  openApp,
  resetStandIns,
  runSql,
  screenshot,
  STAND_IN_PLACES,
  STAND_IN_WEATHER,
  standInRequests,
  type OpenApp,
  type OpenOptions,
} from './harness';
import { makeExifJpeg } from '../test/exifJpeg';

import type { Page } from 'playwright-core';

// Adding a cat in the web build, from a library photo: the picker hands over a JPEG with EXIF
// written by us, the place comes from the geocoder stand-in and the weather from the forecast
// stand-in. The browser runs in Paris time, so the EXIF dates below have a known UTC instant.

const montreal = STAND_IN_PLACES.montreal;
const PARIS = 'Europe/Paris';

/** "YYYY:MM:DD HH:MM:SS" of now in Paris, as a camera there would write it. */
function parisExifNow(): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: PARIS,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}:${part('month')}:${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** A ginger photo taken near Montréal (the western hemisphere), at the given EXIF date. */
function libraryPhoto(dateTimeOriginal: string): Buffer {
  return makeExifJpeg(
    { dateTimeOriginal, latitude: montreal.latitude, longitude: montreal.longitude },
    {
      width: 1200,
      height: 900,
      // A warm head in the middle of a darker, cooler background.
      color: (x, y) => (Math.hypot(x - 600, y - 430) < 300 ? [230, 140, 60] : [70, 80, 90]),
    },
  );
}

interface CatRow {
  id: string;
  name: string;
  met_at: string;
  color_tag: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string | null;
  address: string | null;
  weather_code: number | null;
  temperature: number | null;
  reference_photo_path: string;
  raw_photo_path: string;
}

const cats = (page: Page) => runSql<CatRow>(page, 'SELECT * FROM cats');

/** Opens the add screen and waits until the launch card over it has gone. */
async function open(options: OpenOptions = {}): Promise<OpenApp> {
  const app = await openApp({ path: '/add', timezoneId: PARIS, ...options });
  await app.page.getByTestId('add-take-photo').waitFor();
  await app.page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
  return app;
}

/** From the add screen's first page to the form, through the library and the crop step. */
async function pickAndFrame(page: Page, photo: Buffer, shots?: string) {
  await page.getByTestId('add-take-photo').click();
  // Listening for the chooser keeps the browser from opening (and cancelling) a real one.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-sheet-images').click();
  await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: photo });
  const confirm = page.getByTestId('head-crop-confirm');
  await page.getByTestId('capture-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="head-crop-confirm"]');
    return !!button && button.getAttribute('aria-disabled') !== 'true';
  });
  if (shots) await screenshot(page, `${shots}-crop`);
  await confirm.click();
  await page.getByTestId('add-name').waitFor();
}

/** Types the name, saves, and waits for the celebration. */
async function save(page: Page, name: string) {
  await page.getByTestId('add-name').fill(name);
  await page.getByTestId('add-submit').click();
  await page.getByTestId('added-animation').waitFor({ timeout: 30_000 });
}

/** Loads a stored photo in the page and gives its size (0 × 0 when it does not load). */
function imageSize(page: Page, uri: string) {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => resolve([0, 0]);
        image.src = src;
      }),
    uri,
  );
}

beforeEach(() => resetStandIns());

describe('adding a cat from the photo library', () => {
  test('files the cat with its trimmed name, EXIF date, geocoded place, no weather, then shows the gallery', async () => {
    const app = await open();
    const { page } = app;
    try {
      await pickAndFrame(page, libraryPhoto('2024:05:14 18:30:05'));
      await save(page, '  Mistigri  ');
      assert.equal(await page.getByText('Mistigri', { exact: true }).count(), 1);
      await page.waitForURL(/\/gallery$/, { timeout: 10_000 });

      const [cat] = await cats(page);
      // Degrees, minutes and seconds as EXIF rationals come back within a hair of what was written.
      assert.ok(Math.abs(cat.latitude! - montreal.latitude) < 1e-6);
      assert.ok(Math.abs(cat.longitude! - montreal.longitude) < 1e-6);
      assert.deepEqual(
        {
          name: cat.name,
          met_at: cat.met_at,
          city: cat.city,
          country: cat.country,
          address: cat.address,
          weather_code: cat.weather_code,
          temperature: cat.temperature,
        },
        {
          name: 'Mistigri',
          // 18:30:05 in Paris in May is 16:30:05 UTC.
          met_at: '2024-05-14T16:30:05.000Z',
          ...montreal.place,
          weather_code: null,
          temperature: null,
        },
      );
      const sightings = await runSql(page, 'SELECT seen_at FROM cat_sightings WHERE cat_id = ?', [cat.id]);
      assert.deepEqual(sightings, [{ seen_at: '2024-05-14T16:30:05.000Z' }]);
      const photos = await runSql(
        page,
        'SELECT photo_path, raw_photo_path FROM cat_photos WHERE cat_id = ?',
        [cat.id],
      );
      assert.deepEqual(photos, [
        { photo_path: cat.reference_photo_path, raw_photo_path: cat.raw_photo_path },
      ]);

      // Both photos are in the photo store: the head crop at its fixed size, the full photo as is.
      assert.match(cat.reference_photo_path, /^\/files\/cats\/[0-9a-f-]{36}\.jpg$/);
      assert.deepEqual(await imageSize(page, cat.reference_photo_path), [480, 619]);
      assert.deepEqual(await imageSize(page, cat.raw_photo_path), [1200, 900]);

      const requests = await standInRequests();
      assert.deepEqual(
        requests.geocoder.map((request) => request.path),
        ['/reverse'],
      );
      assert.deepEqual(requests.weather, []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('records the weather when the photo was taken today', async () => {
    const app = await open();
    const { page } = app;
    try {
      await pickAndFrame(page, libraryPhoto(parisExifNow()));
      await save(page, 'Tigrou');
      const [cat] = await cats(page);
      assert.equal(cat.city, montreal.place.city);
      assert.deepEqual(
        [cat.weather_code, cat.temperature],
        [STAND_IN_WEATHER.code, STAND_IN_WEATHER.temperature],
      );
      // Asked once, at the photo's position (the numbers as the app holds them).
      const [weather] = (await standInRequests()).weather;
      assert.deepEqual(weather.query, {
        latitude: String(cat.latitude),
        longitude: String(cat.longitude),
        current: 'temperature_2m,weather_code',
      });
    } finally {
      await app.close();
    }
  });

  for (const [service, mode] of [
    ['geocoder', 'fail'],
    ['geocoder', 'hang'],
    ['weather', 'fail'],
    ['weather', 'hang'],
  ] as const) {
    test(`still saves the cat when the ${service} stand-in answers "${mode}"`, async () => {
      await configureStandIns({ [service]: mode });
      const app = await open();
      const { page } = app;
      try {
        await pickAndFrame(page, libraryPhoto(parisExifNow()));
        await save(page, 'Caramel');
        const [cat] = await cats(page);
        assert.equal(cat.name, 'Caramel');
        // The position comes from the photo whatever the geocoder does; only the names may miss.
        assert.ok(Math.abs(cat.latitude! - montreal.latitude) < 1e-6);
        assert.equal(cat.city, service === 'geocoder' ? null : montreal.place.city);
        assert.equal(cat.weather_code, service === 'weather' ? null : STAND_IN_WEATHER.code);
      } finally {
        await app.close();
      }
    });
  }
});

describe('how adding looks', () => {
  const looks: [string, OpenOptions][] = [
    ['light-en', { colorScheme: 'light', locale: 'en-US' }],
    ['dark-en', { colorScheme: 'dark', locale: 'en-US' }],
    ['light-fr', { colorScheme: 'light', locale: 'fr-FR' }],
    ['dark-fr', { colorScheme: 'dark', locale: 'fr-FR' }],
  ];
  for (const [look, options] of looks) {
    test(`the steps, the pickers and the celebration in ${look}`, async () => {
      const app = await open(options);
      const { page } = app;
      const shot = (name: string) => screenshot(page, `add-${look}-${name}`);
      try {
        await shot('start');
        await page.getByTestId('add-take-photo').click();
        await page.getByTestId('capture-sheet').first().waitFor();
        await page.waitForTimeout(400);
        await shot('sheet');
        await page.keyboard.press('Escape');
        await page
          .getByTestId('capture-sheet-images')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);

        await pickAndFrame(page, libraryPhoto('2024:05:14 18:30:05'), `add-${look}`);
        await page.getByTestId('add-name').fill('Mistigri');
        await shot('form');

        await page.getByTestId('date-picker').click();
        await page.getByTestId('date-picker-card').first().waitFor();
        await page.waitForTimeout(400);
        await shot('date');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);

        await page.getByTestId('color-tag-picker').click();
        await page.getByTestId('color-tag-picker-sheet').first().waitFor();
        await page.waitForTimeout(400);
        await shot('coat');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);

        await page.getByTestId('location-picker').click();
        await page.getByTestId('location-picker-card').first().waitFor();
        await page.waitForTimeout(400);
        await shot('place');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);

        await page.getByTestId('add-submit').click();
        await page.getByTestId('added-animation').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(900);
        await shot('celebration');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
