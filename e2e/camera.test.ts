import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, test } from 'node:test';

import {
  launchWith,
  openApp,
  resetStandIns,
  runSql,
  screenshot,
  STAND_IN_PLACES,
  type OpenOptions,
} from './harness';
import { photoCrop, type MaskPlacement } from '../capture/cameraGeometry';
import { MASK_ASPECT_RATIO } from '../capture/silhouette';
import { makeJpeg } from '../test/exifJpeg';

import type { Page } from 'playwright-core';

// The in-app camera for real: Chromium's fake camera plays a picture we make, a gradient whose
// red grows to the right and green downwards, so every pixel of a photo tells where it came
// from. The stored head crop must be the part of that picture under the silhouette.

const VIDEO = { width: 640, height: 480 };
const VIEWPORT = { width: 412, height: 915 };
/**
 * Tablets held sideways: Android 16 turns large screens to landscape whatever the app asks. The
 * smaller one leaves too little height for the phone's framing.
 */
const LANDSCAPES = [
  { name: 'tablet', width: 1280, height: 800, colorScheme: 'light', locale: 'en-US', cancel: 'Cancel' },
  // Photographed in the other look and language too, whose texts are longer.
  { name: 'small-tablet', width: 960, height: 600, colorScheme: 'dark', locale: 'fr-FR', cancel: 'Annuler' },
] as const;

const red = (x: number) => Math.round((x / VIDEO.width) * 255);
const green = (y: number) => Math.round((y / VIDEO.height) * 255);

/** One frame of the gradient as a Y4M file (full-range 4:2:0), the fake camera's input. */
function gradientY4m(): Buffer {
  const { width, height } = VIDEO;
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = [red(x + 0.5), green(y + 0.5), 128];
      luma[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const at = (y / 2) * (width / 2) + x / 2;
        cb[at] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        cr[at] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), luma, cb, cr]);
}

const folder = mkdtempSync(join(tmpdir(), 'purrkeep-e2e-camera-'));
const video = join(folder, 'gradient.y4m');
writeFileSync(video, gradientY4m());
after(() => rmSync(folder, { recursive: true, force: true }));

launchWith([
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
  '--use-fake-ui-for-media-stream',
]);

beforeEach(() => resetStandIns());

const montreal = STAND_IN_PLACES.montreal;

/** Opens the add screen with the camera and the position granted, once the launch card has gone. */
async function openAdd(options: OpenOptions = {}) {
  const app = await openApp({
    path: '/add',
    viewport: VIEWPORT,
    beforeLoad: async (context) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({ latitude: montreal.latitude, longitude: montreal.longitude });
    },
    ...options,
  });
  await app.page.getByTestId('add-take-photo').waitFor();
  await app.page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
  return app;
}

async function openCamera(options: OpenOptions = {}) {
  const app = await openAdd(options);
  const { page } = app;
  await page.getByTestId('add-take-photo').click();
  await page.getByTestId('capture-sheet-camera').click();
  await page.getByTestId('camera-shutter').waitFor();
  // The shutter works once the preview shows frames.
  await page.waitForFunction(() => {
    const preview = document.querySelector('video');
    return !!preview && preview.readyState >= 2 && preview.videoWidth > 0;
  });
  await page.getByTestId('capture-sheet').waitFor({ state: 'detached' });
  return app;
}

/** Waits until the element's button is usable. */
function enabled(page: Page, testId: string) {
  return page.waitForFunction((id) => {
    const button = document.querySelector(`[data-testid="${id}"]`);
    return !!button && button.getAttribute('aria-disabled') !== 'true';
  }, testId);
}

/** Names the cat, saves it and gives the stored reference photo's location. */
async function saveAndReadReference(page: Page, name: string): Promise<string> {
  await page.getByTestId('add-name').fill(name);
  await page.getByTestId('add-submit').click();
  await page.getByTestId('added-animation').waitFor({ timeout: 30_000 });
  const [cat] = await runSql<{ reference_photo_path: string }>(page, 'SELECT reference_photo_path FROM cats');
  return cat.reference_photo_path;
}

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on the page`);
  return box;
}

const inside = (
  box: { x: number; y: number; width: number; height: number },
  area: { width: number; height: number },
) => box.x >= 0 && box.y >= 0 && box.x + box.width <= area.width && box.y + box.height <= area.height;

/** The stored photo's pixel colours at fractions of its width and height. */
function sample(page: Page, uri: string, points: [number, number][]) {
  return page.evaluate(
    async ([src, at]) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return {
        size: [image.naturalWidth, image.naturalHeight],
        colours: at.map(([u, v]) => {
          const data = context.getImageData(
            Math.floor(u * image.naturalWidth),
            Math.floor(v * image.naturalHeight),
            1,
            1,
          ).data;
          return [data[0], data[1]];
        }),
      };
    },
    [uri, points] as const,
  );
}

/** The colour (red, green) at a point of the camera's picture. */
const videoColour = (x: number, y: number): [number, number] => [red(x), green(y)];

/**
 * The stored reference photo is the rectangle `crop` of a gradient picture, stretched to 480 × 619:
 * its colours at a few points are the picture's at the matching points of the rectangle.
 */
async function expectCropOf(
  page: Page,
  uri: string,
  crop: { originX: number; originY: number; width: number; height: number },
  colourAt: (x: number, y: number) => [number, number],
) {
  const points: [number, number][] = [
    [0.1, 0.1],
    [0.5, 0.5],
    [0.9, 0.9],
    [0.1, 0.9],
    [0.9, 0.1],
  ];
  const { size, colours } = await sample(page, uri, points);
  assert.deepEqual(size, [480, 619]);
  points.forEach(([u, v], index) => {
    const expected = colourAt(crop.originX + u * crop.width, crop.originY + v * crop.height);
    const [r, g] = colours[index];
    // The camera's own colour handling and two JPEG encodings move colours a little.
    assert.ok(
      Math.abs(r - expected[0]) <= 14 && Math.abs(g - expected[1]) <= 14,
      `at (${u}, ${v}) the crop shows red ${r} green ${g}, the framed head has ${expected.join(' ')}`,
    );
  });
}

test('a photo taken with the in-app camera is stored as the framed head of that photo', async () => {
  const app = await openCamera();
  const { page } = app;
  try {
    await screenshot(page, 'camera-light-en');
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('add-name').fill('Pixel');
    await page.getByTestId('add-submit').click();
    await page.getByTestId('added-animation').waitFor({ timeout: 30_000 });

    const [cat] = await runSql<{
      reference_photo_path: string;
      city: string | null;
      weather_code: number | null;
    }>(page, 'SELECT reference_photo_path, city, weather_code FROM cats');
    // Met now, where the browser says it is: the current position, reverse-geocoded, and the weather.
    assert.equal(cat.city, montreal.place.city);
    assert.notEqual(cat.weather_code, null);

    // The crop the shutter should have taken, in pixels of the 640 × 480 picture.
    await expectCropOf(page, cat.reference_photo_path, photoCrop(VIEWPORT, VIDEO)!, videoColour);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the camera screen in French on a dark phone', async () => {
  const app = await openCamera({ colorScheme: 'dark', locale: 'fr-FR' });
  try {
    await app.page.getByTestId('camera-grid-toggle').click();
    await app.page.getByTestId('camera-flash').click();
    await screenshot(app.page, 'camera-dark-fr');
    assert.equal(await app.page.getByText('Annuler').count(), 1);
  } finally {
    await app.close();
  }
});

for (const TABLET of LANDSCAPES) {
  test(`on a landscape ${TABLET.width} × ${TABLET.height} screen the silhouette fits between the hint and the shutter, and the photo is cut from under it`, async () => {
    const viewport = { width: TABLET.width, height: TABLET.height };
    const app = await openCamera({ viewport, colorScheme: TABLET.colorScheme, locale: TABLET.locale });
    const { page } = app;
    try {
      await screenshot(page, `camera-landscape-${TABLET.name}`);
      const silhouette = await boxOf(page, 'camera-silhouette');
      const hint = await boxOf(page, 'camera-hint');
      const shutter = await boxOf(page, 'camera-shutter');
      assert.ok(silhouette.y >= hint.y + hint.height, 'the silhouette starts below the hint');
      assert.ok(silhouette.y + silhouette.height <= shutter.y, 'the silhouette ends above the shutter');
      // Smaller than 0.62 of the height, to fit, and never stretched.
      assert.ok(silhouette.width < 0.62 * TABLET.height);
      assert.ok(Math.abs(silhouette.width / silhouette.height - MASK_ASPECT_RATIO) < 0.01);
      for (const id of [
        'camera-silhouette',
        'camera-shutter',
        'camera-flash',
        'camera-grid-toggle',
        'camera-lens',
      ]) {
        assert.ok(inside(await boxOf(page, id), TABLET), `${id} lies inside the window`);
      }
      assert.ok(
        inside(
          await page
            .getByText(TABLET.cancel)
            .boundingBox()
            .then((box) => box!),
          TABLET,
        ),
      );

      await page.getByTestId('camera-shutter').click();
      const reference = await saveAndReadReference(page, 'Tablette');
      // The preview covers the window, so its hidden margins are cut off the picture's top and bottom.
      const mask: MaskPlacement = {
        ...silhouette,
        left: silhouette.x,
        top: silhouette.y,
        centerX: silhouette.x + silhouette.width / 2,
        centerY: silhouette.y + silhouette.height / 2,
      };
      await expectCropOf(page, reference, photoCrop(viewport, VIDEO, mask)!, videoColour);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test(`on a landscape ${TABLET.width} × ${TABLET.height} screen the crop step shows the whole editor above Confirm, and crops under the mask`, async () => {
    const app = await openAdd({
      viewport: { width: TABLET.width, height: TABLET.height },
      colorScheme: TABLET.colorScheme,
      locale: TABLET.locale,
    });
    const { page } = app;
    const PHOTO = { width: 800, height: 600 };
    const photoColour = (x: number, y: number): [number, number] => [
      Math.round((255 * x) / PHOTO.width),
      Math.round((255 * y) / PHOTO.height),
    ];
    try {
      await page.getByTestId('add-take-photo').click();
      // Listening for the chooser keeps the browser from opening (and cancelling) a real one.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('capture-sheet-images').click();
      const photo = makeJpeg({ ...PHOTO, color: (x, y) => [...photoColour(x + 0.5, y + 0.5), 128] });
      await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.getByTestId('capture-sheet').waitFor({ state: 'detached' });
      await enabled(page, 'head-crop-confirm');
      await screenshot(page, `crop-landscape-${TABLET.name}`);

      const editor = await boxOf(page, 'head-crop-editor');
      const confirm = await boxOf(page, 'head-crop-confirm');
      assert.ok(
        inside(editor, TABLET) && inside(confirm, TABLET),
        'the editor and Confirm lie inside the window',
      );
      assert.ok(editor.y + editor.height <= confirm.y, 'Confirm lies below the editor');
      assert.equal(Math.round(editor.width), Math.round(editor.height));

      await page.getByTestId('head-crop-confirm').click();
      await page.getByTestId('add-name').waitFor();
      const reference = await saveAndReadReference(page, 'Recadrée');
      // The untouched mask over an 800 × 600 photo, whatever the editor's side.
      const crop = { originX: 200, originY: 19 / 0.45, width: 400, height: 232 / 0.45 };
      await expectCropOf(page, reference, crop, photoColour);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
