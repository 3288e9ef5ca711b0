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
import { photoCrop, type Lens, type MaskPlacement } from '../capture/cameraGeometry';
import { cropRectangle, photoLayout } from '../capture/cropGeometry';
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

/**
 * The colour (red, green) the camera's picture should show at a point of a full-window preview
 * of the lens: covered and centred, and seen from behind for the front lens.
 */
function shownColour(viewport: { width: number; height: number }, lens: Lens, x: number, y: number) {
  const s = Math.max(viewport.width / VIDEO.width, viewport.height / VIDEO.height);
  const mx = (VIDEO.width - viewport.width / s) / 2;
  const my = (VIDEO.height - viewport.height / s) / 2;
  const fromLeft = lens === 'front' ? viewport.width - x : x;
  return videoColour(mx + fromLeft / s, my + y / s);
}

/** Points of the preview clear of every control and of the silhouette, as fractions of the window. */
const PREVIEW_POINTS: [number, number][] = [
  [0.08, 0.6],
  [0.92, 0.6],
  [0.08, 0.75],
  [0.92, 0.75],
];

/** The colours the screen shows at PREVIEW_POINTS. */
async function previewColours(page: Page) {
  const png = await page.screenshot();
  return (await sample(page, `data:image/png;base64,${png.toString('base64')}`, PREVIEW_POINTS)).colours;
}

/**
 * Waits until the preview shows the lens's picture the right way round (red grows to the right
 * of the scene), then checks its colours against the picture's.
 */
async function expectPreviewOf(page: Page, lens: Lens) {
  const redderOnTheRight = (colours: number[][]) => colours[1][0] > colours[0][0] + 30;
  let colours = await previewColours(page);
  // A new lens is a new stream, and the view turns when it comes.
  for (let tries = 0; tries < 50 && redderOnTheRight(colours) !== (lens === 'back'); tries++) {
    await page.waitForTimeout(100);
    colours = await previewColours(page);
  }
  PREVIEW_POINTS.forEach(([u, v], index) => {
    const expected = shownColour(VIEWPORT, lens, u * VIEWPORT.width, v * VIEWPORT.height);
    const [r, g] = colours[index];
    assert.ok(
      Math.abs(r - expected[0]) <= 20 && Math.abs(g - expected[1]) <= 20,
      `with the ${lens} lens the preview shows red ${r} green ${g} at (${u}, ${v}), the scene has ${expected.join(' ')}`,
    );
  });
}

/** The colour (red, green) of a gradient photo of this size at a point: red right, green down. */
const gradientOf =
  (photo: { width: number; height: number }) =>
  (x: number, y: number): [number, number] => [
    Math.round((255 * x) / photo.width),
    Math.round((255 * y) / photo.height),
  ];

/** From the add screen, picks a gradient photo of this size from the library: the crop step opens. */
async function frameLibraryPhoto(page: Page, size: { width: number; height: number }) {
  const colour = gradientOf(size);
  await page.getByTestId('add-take-photo').click();
  // Listening for the chooser keeps the browser from opening (and cancelling) a real one.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-sheet-images').click();
  const photo = makeJpeg({ ...size, color: (x, y) => [...colour(x + 0.5, y + 0.5), 128] });
  await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('capture-sheet').waitFor({ state: 'detached' });
  await enabled(page, 'head-crop-confirm');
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

test('the back lens shows the scene as it is and the front one as in a mirror, and both store the scene unmirrored', async () => {
  const app = await openCamera();
  const { page } = app;
  try {
    await expectPreviewOf(page, 'back');
    await page.getByTestId('camera-lens').click();
    await expectPreviewOf(page, 'front');
    await screenshot(page, 'camera-front-light-en');
    await enabled(page, 'camera-shutter');
    await page.getByTestId('camera-shutter').click();
    const reference = await saveAndReadReference(page, 'Miroir');
    // The photo is the scene as the lens saw it; the silhouette's place is read off the mirror.
    await expectCropOf(page, reference, photoCrop(VIEWPORT, VIDEO, undefined, 'front')!, videoColour);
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
    const photoColour = gradientOf(PHOTO);
    try {
      await frameLibraryPhoto(page, PHOTO);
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

// Looked at in both looks and languages: the mask moved and grown over the photo.
for (const look of [
  { name: 'light-en', colorScheme: 'light', locale: 'en-US' },
  { name: 'dark-fr', colorScheme: 'dark', locale: 'fr-FR' },
] as const) {
  test(`the crop step's mask stays under the mouse and the fingers from where they touched down (${look.name})`, async () => {
    const app = await openAdd({ colorScheme: look.colorScheme, locale: look.locale });
    const { page } = app;
    const PHOTO = { width: 800, height: 800 };
    try {
      await frameLibraryPhoto(page, PHOTO);
      const editor = await boxOf(page, 'head-crop-editor');
      const start = await boxOf(page, 'head-crop-frame');
      const mask = () => boxOf(page, 'head-crop-frame');
      /** The mask's offset from where it started, and its scale, once the moves so far are drawn. */
      const placed = async () => {
        // The mask is moved on the next animation frames after the input that moved it.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        const box = await mask();
        return {
          x: box.x + box.width / 2 - (start.x + start.width / 2),
          y: box.y + box.height / 2 - (start.y + start.height / 2),
          scale: box.width / start.width,
        };
      };
      const near = (actual: number, expected: number, what: string, within = 1.5) =>
        assert.ok(Math.abs(actual - expected) <= within, `${what}: ${actual}, expected ${expected}`);

      // A drag: the mask moves exactly as far as the mouse, from the press on.
      const cx = start.x + start.width / 2;
      const cy = start.y + start.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      for (const [dx, dy] of [
        [20, 0],
        [40, 0],
        [80, 0],
        [120, 0],
        [120, 60],
      ]) {
        await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
        const at = await placed();
        near(at.x, dx, `the mouse ${dx} across, the mask`);
        near(at.y, dy, `the mouse ${dy} down, the mask`);
      }
      await page.mouse.up();
      // A second drag starts where the first left the mask.
      await page.mouse.move(cx + 120, cy + 60);
      await page.mouse.down();
      await page.mouse.move(cx + 20, cy + 30, { steps: 6 });
      await page.mouse.up();
      let at = await placed();
      near(at.x, 20, 'after the second drag, the mask across');
      near(at.y, 30, 'after the second drag, the mask down');

      // A pinch of two touching fingers about the mask's centre: it grows by their spread since
      // they touched down, and stays where it is.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
      const [px, py] = [cx + 20, cy + 30];
      const fingers = (half: number) => [
        { x: px - half, y: py, id: 0 },
        { x: px + half, y: py, id: 1 },
      ];
      const pinch = async (from: number, expectations: [number, number][]) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
        for (const [half, scale] of expectations) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(half) });
          const now = await placed();
          near(now.scale, scale, `fingers at ${half / from} times their distance, the mask's scale`, 0.02);
          near(now.x, 20, 'while pinching, the mask across');
          near(now.y, 30, 'while pinching, the mask down');
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // Twice their distance: twice the size.
      await pinch(30, [
        [36, 1.2],
        [45, 1.5],
        [60, 2],
      ]);
      // The next pinch continues from 2: in to 0.55 of it, 1.1 in all.
      await pinch(50, [
        [40, 1.6],
        [27.5, 1.1],
      ]);
      await screenshot(page, `crop-moved-${look.name}`);

      at = await placed();
      await page.getByTestId('head-crop-confirm').click();
      await page.getByTestId('add-name').waitFor();
      const reference = await saveAndReadReference(page, 'Suivie');
      // What lay under the mask, from its offset and scale as the editor holds them.
      const side = editor.width;
      const crop = cropRectangle(side, photoLayout(PHOTO.width, PHOTO.height, side)!, 20, 30, 1.1);
      near(at.scale, 1.1, 'the scale confirmed', 0.02);
      await expectCropOf(page, reference, crop, gradientOf(PHOTO));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
