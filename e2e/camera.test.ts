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
import { photoCrop } from '../capture/cameraGeometry';

import type { Page } from 'playwright-core';

// The in-app camera for real: Chromium's fake camera plays a picture we make, a gradient whose
// red grows to the right and green downwards, so every pixel of a photo tells where it came
// from. The stored head crop must be the part of that picture under the silhouette.

const VIDEO = { width: 640, height: 480 };
const VIEWPORT = { width: 412, height: 915 };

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

async function openCamera(options: OpenOptions = {}) {
  const app = await openApp({
    path: '/add',
    viewport: VIEWPORT,
    beforeLoad: async (context) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({ latitude: montreal.latitude, longitude: montreal.longitude });
    },
    ...options,
  });
  const { page } = app;
  await page.getByTestId('add-take-photo').waitFor();
  await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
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
    const crop = photoCrop(VIEWPORT, VIDEO)!;
    const points: [number, number][] = [
      [0.1, 0.1],
      [0.5, 0.5],
      [0.9, 0.9],
      [0.1, 0.9],
      [0.9, 0.1],
    ];
    const { size, colours } = await sample(page, cat.reference_photo_path, points);
    assert.deepEqual(size, [480, 619]);
    points.forEach(([u, v], index) => {
      const expected = [red(crop.originX + u * crop.width), green(crop.originY + v * crop.height)];
      const [r, g] = colours[index];
      // The camera's own colour handling and two JPEG encodings move colours a little.
      assert.ok(
        Math.abs(r - expected[0]) <= 14 && Math.abs(g - expected[1]) <= 14,
        `at (${u}, ${v}) the crop shows red ${r} green ${g}, the framed head has ${expected.join(' ')}`,
      );
    });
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
