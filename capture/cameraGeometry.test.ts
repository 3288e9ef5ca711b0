/*
 * Checks the camera's geometry and small control helpers through tables of worked numbers. The
 * tests follow the path of a shot: a frame is placed over the preview, sometimes squeezed into a
 * band, and is then mapped to a crop rectangle in photo pixels, mirrored for the front lens. The
 * expected crops are literal numbers, and the lens tests also project the result back to the
 * screen with their own formula. Zoom is tested as a state passed from pinch to pinch, while the
 * badge and the flash cycle are plain lookups from input to output. No state is shared between
 * tests except constant sizes.
 */
import {
  applyZoom,
  FLASH_GLYPHS,
  INITIAL_ZOOM,
  maskPlacement,
  nextFlash,
  photoCrop,
  previewMirrored,
  rememberZoom,
  zoomBadge,
  type FlashMode,
  type Lens,
  type MaskPlacement,
  type ZoomState,
} from './cameraGeometry';
import { MASK_ASPECT_RATIO } from './silhouette';

import type { CropRectangle } from './cropGeometry';

/** What cropRegion cuts: each value rounded to the nearest integer, halves upwards. */
const rounded = (rect: CropRectangle) =>
  [rect.originX, rect.originY, rect.width, rect.height].map(Math.round);

/**
 * Callers pass a spread copy such as `{ ...mask }` because TypeScript does not accept an interface
 * type where an index signature like `Record<string, number>` is asked for.
 */
const expectClose = (actual: Record<string, number>, expected: Record<string, number>) => {
  // Walks the expected keys, so fields left out of `expected`, such as centerX, go unchecked here.
  // Three digits means a difference below 0.0005, which suits table values written to three
  // decimals.
  for (const [key, value] of Object.entries(expected)) expect(actual[key]).toBeCloseTo(value, 3);
};

// The table values follow from a width of 0.62 × the shorter side and a centre at 0.42 of the
// height. For 400 × 800: width 248, left (400 − 248) / 2 = 76, centre 336, top 336 − 319.644 / 2 =
// 176.178.
describe('maskPlacement', () => {
  it.each([
    // [preview, width, height, left, top]
    ['portrait 400 × 800', { width: 400, height: 800 }, 248, 319.644, 76, 176.178],
    [
      'landscape 800 × 400: the shorter side sets the width',
      { width: 800, height: 400 },
      248,
      319.644,
      276,
      8.178,
    ],
    ['square 500 × 500', { width: 500, height: 500 }, 310, 399.556, 95, 10.222],
  ])('%s', (_name, preview, width, height, left, top) => {
    const mask = maskPlacement(preview);
    expectClose({ ...mask }, { width, height, left, top });
    expect(mask.centerX).toBe(preview.width / 2);
    // The centre sits above the middle of the preview: 168 for a height of 400. This holds only
    // without a band, which may move the frame.
    expect(mask.centerY).toBeCloseTo(0.42 * preview.height, 6);
    // The frame keeps the silhouette's proportions, so the outline is never stretched.
    expect(mask.width / mask.height).toBeCloseTo(MASK_ASPECT_RATIO, 12);
  });

  // A band limits the height first and the position second. On the 1280 × 800 tablet the free
  // frame would be 496 × 639.287, too high for 670 − 76 = 594, so the height becomes 594 and the
  // width shrinks in proportion to 460.862.
  describe('inside the band between the hint and the shutter', () => {
    it.each([
      // [name, preview, band, width, height, left, top]
      [
        'a phone held upright: the frame already fits and stays where it is',
        { width: 400, height: 800 },
        { top: 68, bottom: 670 },
        248,
        319.644,
        76,
        176.178,
      ],
      [
        'a landscape tablet: shrunk to the band and moved below the hint',
        { width: 1280, height: 800 },
        { top: 76, bottom: 670 },
        460.862,
        594,
        409.569,
        76,
      ],
      [
        'a short landscape window: shrunk to the band',
        { width: 800, height: 400 },
        { top: 48, bottom: 270 },
        172.241,
        222,
        313.879,
        48,
      ],
      [
        'a frame that fits the band but starts above it: moved down, not shrunk',
        { width: 500, height: 500 },
        { top: 40, bottom: 480 },
        310,
        399.556,
        95,
        40,
      ],
    ])('%s', (_name, preview, band, width, height, left, top) => {
      const mask = maskPlacement(preview, band);
      expectClose({ ...mask }, { width, height, left, top });
      // The tolerance absorbs floating-point error: a frame shrunk to fill its band touches both
      // edges, where a strict comparison could fail by a rounding bit.
      expect(mask.top).toBeGreaterThanOrEqual(band.top - 1e-9);
      expect(mask.top + mask.height).toBeLessThanOrEqual(band.bottom + 1e-9);
      expect(mask.centerX).toBe(preview.width / 2);
      // The centre has to move with the frame. In the 500 × 500 case the top goes from 10.222 to
      // 40, so centerY becomes 239.778 instead of 0.42 × 500 = 210.
      expect(mask.centerY).toBeCloseTo(mask.top + mask.height / 2, 9);
      expect(mask.width / mask.height).toBeCloseTo(MASK_ASPECT_RATIO, 12);
    });

    // Heights of 0 and −250 would give an empty or negative frame, so the result must equal the
    // placement without a band.
    it.each([
      ['no room at all', { top: 300, bottom: 300 }],
      ['a band upside down', { top: 350, bottom: 100 }],
    ])('ignores a band with %s', (_name, band) => {
      const preview = { width: 800, height: 400 };
      expect(maskPlacement(preview, band)).toEqual(maskPlacement(preview));
    });
  });
});

// The preview covers its area with the photo, so the scale is the larger of the two side ratios
// and the overflow is hidden evenly on both sides. For 600 × 800 over 400 × 800 the scale is 1,
// 100 pixels are hidden left and right, and originX is 100 + 76 = 176.
describe('photoCrop', () => {
  it.each([
    // [name, preview, photo, unrounded crop, rounded crop]
    [
      'the worked example: photo as high as the preview, wider margins cut off',
      { width: 400, height: 800 },
      { width: 600, height: 800 },
      { originX: 176, originY: 176.178, width: 248, height: 319.644 },
      [176, 176, 248, 320],
    ],
    [
      'a photo smaller than the preview is scaled up',
      { width: 400, height: 800 },
      { width: 300, height: 400 },
      { originX: 88, originY: 88.089, width: 124, height: 159.822 },
      [88, 88, 124, 160],
    ],
    [
      'a photo larger than the preview is scaled down',
      { width: 400, height: 800 },
      { width: 3000, height: 4000 },
      { originX: 880, originY: 880.889, width: 1240, height: 1598.222 },
      [880, 881, 1240, 1598],
    ],
    [
      'a landscape preview over a landscape photo, top and bottom cut off',
      { width: 800, height: 400 },
      { width: 800, height: 600 },
      { originX: 276, originY: 108.178, width: 248, height: 319.644 },
      [276, 108, 248, 320],
    ],
    [
      'a photo of exactly the preview size maps one to one',
      { width: 400, height: 800 },
      { width: 400, height: 800 },
      { originX: 76, originY: 176.178, width: 248, height: 319.644 },
      [76, 176, 248, 320],
    ],
  ])('%s', (_name, preview, photo, expected, expectedRounded) => {
    // The `!` only quiets the compiler. A null crop would spread to an empty object and still fail
    // at the first expected key.
    const crop = photoCrop(preview, photo)!;
    expectClose({ ...crop }, expected);
    expect(rounded(crop)).toEqual(expectedRounded);
  });

  it('maps from the preview as it was laid out, not from the window', () => {
    // A full-screen preview of 412 × 915 where the window reports 412 × 868 (without the
    // navigation bar): the photo is scaled to the preview's height, so its sides are cut off.
    const photo = { width: 3000, height: 4000 };
    // The scale is 915 / 4000 = 0.22875, so the 255.44 wide frame covers 1116.678 pixels. With the
    // window's height of 868 the scale would be 0.217 and the crop about 1177 wide.
    const crop = photoCrop({ width: 412, height: 915 }, photo)!;
    expectClose({ ...crop }, { originX: 941.661, originY: 960.363, width: 1116.678, height: 1439.273 });
    expect(rounded(crop)).toEqual([942, 960, 1117, 1439]);
  });

  it('maps a landscape tablet preview over a landscape photo, with the frame shrunk to its band', () => {
    // 1280 × 800 over 4000 × 3000: 0.32 units per pixel, 250 pixels hidden above and below.
    const preview = { width: 1280, height: 800 };
    const mask = maskPlacement(preview, { top: 76, bottom: 670 });
    // The mask must be passed here, since a frame placed without the band would be larger and
    // higher up. Its top of 76 maps to 250 + 76 / 0.32 = 487.5.
    const crop = photoCrop(preview, { width: 4000, height: 3000 }, mask)!;
    expectClose({ ...crop }, { originX: 1279.903, originY: 487.5, width: 1440.194, height: 1856.25 });
    // Still the silhouette's proportions: the stored head is not stretched.
    expect(crop.width / crop.height).toBeCloseTo(MASK_ASPECT_RATIO, 9);
  });

  describe('through each lens', () => {
    // The phone's preview and the browser's both mirror the front lens only, and both write the
    // photo as the lens saw it. A pixel (x, y) of the photo thus shows in the preview at
    // ((x − mx) × s, (y − my) × s), taken from the preview's right edge for the front lens.
    const preview = { width: 400, height: 800 };
    const photo = { width: 600, height: 800 };
    // Off the middle, so that a mirror shows: 20 from the preview's left edge.
    const mask: MaskPlacement = { ...maskPlacement(preview), left: 20, centerX: 20 + 124 };
    // Maps a photo column back to the preview, the reverse of the crop, written out here so that
    // the check does not lean on the code under test.
    const shownAt = (lens: Lens, x: number) => {
      const s = Math.max(preview.width / photo.width, preview.height / photo.height);
      const fromLeft = (x - (photo.width - preview.width / s) / 2) * s;
      return lens === 'front' ? preview.width - fromLeft : fromLeft;
    };

    // Both origins come from the same mask at left 20. The back lens gives 100 + 20 = 120; the
    // front lens measures from the other side, 600 − 120 − 248 = 232.
    it.each<[string, Lens, boolean, number]>([
      ['the back lens shows the photo as it is', 'back', false, 120],
      ['the front lens shows it as in a mirror: the crop comes from the other side', 'front', true, 232],
    ])('%s', (_name, lens, mirrored, originX) => {
      expect(previewMirrored(lens)).toBe(mirrored);
      const crop = photoCrop(preview, photo, mask, lens)!;
      expectClose({ ...crop }, { originX, originY: 176.178, width: 248, height: 319.644 });
      // The crop's left and right edges show exactly under the silhouette's sides.
      const edges = [shownAt(lens, crop.originX), shownAt(lens, crop.originX + crop.width)];
      // Mirroring swaps the edges: for the front lens, column 232 shows at 268 and column 480 at
      // 20. Taking the minimum and maximum lets one check serve both lenses.
      expect(Math.min(...edges)).toBeCloseTo(mask.left, 9);
      expect(Math.max(...edges)).toBeCloseTo(mask.left + mask.width, 9);
    });

    it('gives the same crop for both lenses while the silhouette stands in the middle', () => {
      expect(photoCrop(preview, photo, maskPlacement(preview), 'front')).toEqual(
        photoCrop(preview, photo, maskPlacement(preview), 'back'),
      );
    });

    it('pushes a mirrored crop back inside the photo like any other', () => {
      // Partly past the preview's right edge: mirrored, that is past the photo's left edge.
      const nearRight = { ...mask, left: 300 };
      // Unclamped, the front crop would start at 600 − 400 − 248 = −48 and the back crop at 400,
      // ending at 648. `nearRight` keeps the old centerX of 144, so these results also show that
      // the crop follows `left`.
      expect(photoCrop(preview, photo, nearRight, 'front')!.originX).toBe(0);
      expect(photoCrop(preview, photo, nearRight, 'back')!.originX).toBe(600 - 248);
    });
  });

  const preview = { width: 400, height: 800 };
  const photo = { width: 600, height: 800 };
  // Overrides replace single fields and leave centerX and centerY as they were, so these masks are
  // not consistent placements; they serve to drive the crop's limits.
  const mask = (overrides: Partial<MaskPlacement>): MaskPlacement => ({
    ...maskPlacement(preview),
    ...overrides,
  });

  it.each([
    ['beyond the left edge', { left: -300 }, 0, 176.178],
    ['beyond the right edge', { left: 450 }, 600 - 248, 176.178],
    ['above the top', { top: -500 }, 176, 0],
    ['below the bottom', { top: 700 }, 176, 800 - 319.644],
  ])('a mask mapping %s is pushed back inside the photo at its own size', (_name, overrides, x, y) => {
    const crop = photoCrop(preview, photo, mask(overrides))!;
    expectClose({ ...crop }, { originX: x, originY: y, width: 248, height: 319.644 });
  });

  // Moving alone cannot help when the mask exceeds the photo. The wider one spans −300 to 900 in
  // photo pixels, so its width has to be cut to 600 as well as its origin set to 0.
  it.each([
    ['wider', { left: -400, width: 1200 }, { originX: 0, originY: 176.178, width: 600, height: 319.644 }],
    ['higher', { top: -200, height: 1000 }, { originX: 176, originY: 0, width: 248, height: 800 }],
    [
      'larger both ways',
      { left: -500, top: -300, width: 2000, height: 1500 },
      { originX: 0, originY: 0, width: 600, height: 800 },
    ],
  ])('a mask %s than the photo is cut to the photo, never on one side only', (_name, overrides, expected) => {
    const crop = photoCrop(preview, photo, mask(overrides))!;
    expectClose({ ...crop }, expected);
    // No tolerance here: a crop even slightly past the photo's edge counts as a failure.
    expect(crop.originX + crop.width).toBeLessThanOrEqual(photo.width);
    expect(crop.originY + crop.height).toBeLessThanOrEqual(photo.height);
  });

  // NaN needs its own row because every ordered comparison with it is false, so a check like
  // `width <= 0` would let it through. The rows list the photo first, while `photoCrop` takes the
  // preview first.
  it.each([
    ['a photo without width', { width: 0, height: 800 }, preview],
    ['a photo without height', { width: 600, height: 0 }, preview],
    ['a photo of unknown size', { width: Number.NaN, height: 800 }, preview],
    ['a preview not laid out yet', photo, { width: 0, height: 0 }],
  ])('gives none for %s', (_name, size, laidOut) => {
    expect(photoCrop(laidOut, size)).toBeNull();
  });
});

// `rememberZoom` marks the start of a pinch and must run before its updates, which are measured
// from that start. `reduce` also hands `applyZoom` an index and the array, so a third parameter
// added there would receive the index.
describe('pinch zoom', () => {
  /** Runs pinches one after the other, each a list of scale updates; gives the final zoom. */
  const pinches = (...gestures: number[][]) =>
    gestures.reduce<ZoomState>(
      (state, updates) => updates.reduce(applyZoom, rememberZoom(state)),
      INITIAL_ZOOM,
    ).zoom;

  // The change is 0.35 × (scale − 1), held within 0 to 1. The bound is applied before the next
  // pinch starts: a scale of 5 reaches 1, not 1.4, so a following 0.9 gives 1 − 0.035 = 0.965.
  it.each([
    ['spreading to twice the distance adds 0.35', [[2]], 0.35],
    ['each update works from where the pinch began, not from the last update', [[1.5, 2, 1.5]], 0.175],
    ['two pinches in a row add up', [[2], [2]], 0.7],
    ['pinching in below 0 stops at 0', [[0.5]], 0],
    ['spreading past 1 stops at 1', [[5]], 1],
    ['a new pinch continues from the upper bound', [[5], [0.9]], 0.965],
    ['a new pinch continues from the lower bound', [[1.5], [0.2], [1.2]], 0.07],
    ['a pinch released unchanged leaves the zoom', [[2], [1]], 0.35],
  ])('%s', (_name, gestures, expected) => {
    expect(pinches(...gestures)).toBeCloseTo(expected, 10);
  });

  it('ignores a scale that is not a number', () => {
    const state = applyZoom(rememberZoom(INITIAL_ZOOM), 2);
    // `toBe` asks for the same object back, not an equal copy. Infinity is ignored too, rather
    // than clamped to the upper bound of 1.
    expect(applyZoom(state, Number.NaN)).toBe(state);
    expect(applyZoom(state, Number.POSITIVE_INFINITY)).toBe(state);
  });
});

// The figure shown is 1 + 4 × zoom with one decimal, so 0.35 reads 2.4×. The badge appears
// strictly above 0.01, which is why 0.011 already shows 1.0×.
describe('zoomBadge', () => {
  it.each([
    [0, null],
    [0.005, null],
    [0.01, null],
    [0.011, '1.0×'],
    [0.25, '2.0×'],
    [0.35, '2.4×'],
    [1, '5.0×'],
  ])('zoom %p shows %p', (zoom, text) => {
    expect(zoomBadge(zoom)).toBe(text);
  });

  it('writes the decimal mark of the language', () => {
    expect(zoomBadge(0.25, 'fr')).toBe('2,0×');
    expect(zoomBadge(0.005, 'fr')).toBeNull();
  });
});

describe('flash', () => {
  // The three rows close the cycle off, auto, on, off. The glyph column belongs to the following
  // mode, not to the one in the first column.
  it.each<[FlashMode, FlashMode, string]>([
    ['off', 'auto', 'flash-outline'],
    ['auto', 'on', 'flash'],
    ['on', 'off', 'flash-off'],
  ])('%s is followed by %s, drawn as %s', (mode, next, glyph) => {
    expect(nextFlash(mode)).toBe(next);
    expect(FLASH_GLYPHS[next]).toBe(glyph);
  });
});
