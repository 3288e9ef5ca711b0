import {
  clampScale,
  cropRectangle,
  editorSide,
  editorSideWithin,
  followFingers,
  maskSize,
  MAX_SCALE,
  MIN_SCALE,
  photoLayout,
  type CropRectangle,
  type Finger,
  type FingerEvent,
  type FingerTrack,
  type PhotoLayout,
} from './cropGeometry';

/** The crop as the image cut rounds it: to the nearest pixel, halves upwards. */
const rounded = (rect: CropRectangle) =>
  [rect.originX, rect.originY, rect.width, rect.height].map(Math.round);

function expectRect(actual: CropRectangle, expected: [number, number, number, number]) {
  const values = [actual.originX, actual.originY, actual.width, actual.height];
  values.forEach((value, index) =>
    expect([index, value]).toEqual([index, expect.closeTo(expected[index], 5)]),
  );
}

describe('editorSide and maskSize', () => {
  it.each<[string, number, number, number, number]>([
    ['a common phone', 392, 360, 180, 232],
    ['a narrow phone', 320, 288, 144, 185.6],
    ['the widest editor', 412, 380, 190, 244.888889],
    ['a tablet, capped', 1024, 380, 190, 244.888889],
  ])('%s (window %d) gives an editor of %d and a mask of %d × %d', (_, window, side, width, height) => {
    expect(editorSide(window)).toBe(side);
    const mask = maskSize(side);
    expect(mask.width).toBeCloseTo(width, 6);
    expect(mask.height).toBeCloseTo(height, 5);
    // The mask keeps the silhouette's proportions at every size.
    expect(mask.width / mask.height).toBeCloseTo(180 / 232, 12);
  });
});

describe('editorSideWithin', () => {
  it.each<[string, { width: number; height: number }, number]>([
    ['a phone held upright: the width of the page', { width: 360, height: 404 }, 360],
    ['a landscape tablet: the cap', { width: 1248, height: 520 }, 380],
    ['a short landscape window: the height left', { width: 928, height: 296 }, 296],
    ['a narrow, tall part: the width', { width: 200, height: 900 }, 200],
    ['no room at all', { width: 400, height: -20 }, 0],
    ['a part not measured', { width: Number.NaN, height: 300 }, 0],
  ])('%s', (_, area, side) => {
    expect(editorSideWithin(area)).toBe(side);
  });
});

describe('photoLayout', () => {
  it.each<[string, number, number, number, PhotoLayout]>([
    [
      'a landscape photo',
      800,
      600,
      360,
      { scale: 0.45, offsetX: 0, offsetY: 45, naturalWidth: 800, naturalHeight: 600 },
    ],
    [
      'a portrait photo',
      600,
      800,
      360,
      { scale: 0.45, offsetX: 45, offsetY: 0, naturalWidth: 600, naturalHeight: 800 },
    ],
    [
      'a square photo',
      1000,
      1000,
      288,
      { scale: 0.288, offsetX: 0, offsetY: 0, naturalWidth: 1000, naturalHeight: 1000 },
    ],
    [
      'a photo smaller than the editor, enlarged',
      100,
      50,
      360,
      { scale: 3.6, offsetX: 0, offsetY: 90, naturalWidth: 100, naturalHeight: 50 },
    ],
  ])('fits %s whole and centred', (_, w, h, side, expected) => {
    const layout = photoLayout(w, h, side)!;
    expect(layout.naturalWidth).toBe(expected.naturalWidth);
    expect(layout.naturalHeight).toBe(expected.naturalHeight);
    expect(layout.scale).toBeCloseTo(expected.scale, 12);
    expect(layout.offsetX).toBeCloseTo(expected.offsetX, 9);
    expect(layout.offsetY).toBeCloseTo(expected.offsetY, 9);
    // Contain: one side fills the editor, the other fits inside it.
    expect(Math.max(w * layout.scale, h * layout.scale)).toBeCloseTo(side, 9);
  });

  it.each<[number, number, number]>([
    [0, 600, 360],
    [800, 0, 360],
    [-800, 600, 360],
    [NaN, 600, 360],
    [800, Infinity, 360],
    [800, 600, 0],
  ])('gives none for a size it cannot lay out: %d × %d in %d', (w, h, side) => {
    expect(photoLayout(w, h, side)).toBeNull();
  });
});

describe('clampScale', () => {
  it.each<[number, number]>([
    [0.1, MIN_SCALE],
    [0.4, 0.4],
    [1, 1],
    [1.75, 1.75],
    [2.5, 2.5],
    [9, MAX_SCALE],
  ])('keeps %d at %d', (value, expected) => {
    expect(clampScale(value)).toBe(expected);
  });

  it('has the bounds 0.4 and 2.5', () => {
    expect([MIN_SCALE, MAX_SCALE]).toEqual([0.4, 2.5]);
  });
});

describe('cropRectangle', () => {
  // A 392-wide window: editor 360, mask 180 × 232 at scale 1.
  const E = 360;
  const landscape = photoLayout(800, 600, E)!;

  it('gives the untouched mask over an 800 × 600 photo, and its rounding', () => {
    const rect = cropRectangle(E, landscape, 0, 0, 1);
    // x0 = (180 − 90) / 0.45, y0 = (180 − 116 − 45) / 0.45, 180 / 0.45, 232 / 0.45.
    expectRect(rect, [200, 19 / 0.45, 400, 232 / 0.45]);
    expect(rect.originY).toBeCloseTo(42.2, 1);
    expect(rect.height).toBeCloseTo(515.6, 1);
    expect(rounded(rect)).toEqual([200, 42, 400, 516]);
  });

  it.each<[string, PhotoLayout, number, number, number, [number, number, number, number]]>([
    ['the largest mask, over the whole photo', landscape, 0, 0, 2.5, [0, 0, 800, 600]],
    ['the smallest mask, centred', landscape, 0, 0, 0.4, [320, 196.888889, 160, 206.222222]],
    ['a mask moved right and down', landscape, 45, 9, 1, [300, 62.222222, 400, 515.555556]],
    // Dragged wholly off the photo on each side: a crop of the mask's own size, pushed back in.
    ['a mask dragged off the left edge', landscape, -400, 0, 1, [0, 42.222222, 400, 515.555556]],
    ['a mask dragged off the right edge', landscape, 400, 0, 1, [400, 42.222222, 400, 515.555556]],
    ['a mask dragged off the top edge', landscape, 0, -400, 1, [200, 0, 400, 515.555556]],
    ['a mask dragged off the bottom edge', landscape, 0, 400, 1, [200, 84.444444, 400, 515.555556]],
    ['a mask dragged off a corner', landscape, 1000, -1000, 0.4, [640, 0, 160, 206.222222]],
    // Taller than the photo but not as wide: the whole height, the mask's width.
    ['a mask higher than the photo only', landscape, 0, 0, 1.2, [160, 0, 480, 600]],
    [
      'a mask wider than the photo only',
      photoLayout(300, 1000, E)!,
      0,
      0,
      1,
      [0, 177.777778, 300, 644.444444],
    ],
    ['a portrait photo', photoLayout(600, 800, E)!, 0, 0, 1, [100, 142.222222, 400, 515.555556]],
    // Enlarged photo: 3.6 units per pixel; the mask's 64.4-pixel height exceeds the 50 pixels.
    ['a small photo', photoLayout(100, 50, E)!, 0, 0, 1, [25, 0, 50, 50]],
  ])('gives %s', (_, layout, translateX, translateY, scale, expected) => {
    const rect = cropRectangle(E, layout, translateX, translateY, scale);
    expectRect(rect, expected);
    // Never outside the photo.
    expect(rect.originX).toBeGreaterThanOrEqual(0);
    expect(rect.originY).toBeGreaterThanOrEqual(0);
    expect(rect.originX + rect.width).toBeLessThanOrEqual(layout.naturalWidth + 1e-9);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(layout.naturalHeight + 1e-9);
  });

  it('cuts the same part of the photo whatever the editor side, when the offset follows the side', () => {
    // A mask moved by (30, 20) in a 360 editor, then the editor shrunk to 296 (a turn to a short
    // landscape window): offsets scaled by the same factor land on the same pixels.
    const before = cropRectangle(E, landscape, 30, 20, 1.3);
    const ratio = 296 / E;
    const after = cropRectangle(296, photoLayout(800, 600, 296)!, 30 * ratio, 20 * ratio, 1.3);
    expectRect(after, [before.originX, before.originY, before.width, before.height]);
  });

  it('follows the editor side of a narrow window', () => {
    // Window 320: editor 288, mask 144 × 185.6; the photo is shown at 0.36 units per pixel.
    const side = editorSide(320);
    const rect = cropRectangle(side, photoLayout(800, 600, side)!, 0, 0, 1);
    expectRect(rect, [200, (144 - 92.8 - 36) / 0.36, 400, 185.6 / 0.36]);
    expect(rounded(rect)).toEqual([200, 42, 400, 516]);
  });
});

describe('followFingers', () => {
  const at = (id: number, x: number, y: number): Finger => ({ id, absoluteX: x, absoluteY: y });
  type Step = [FingerEvent, Finger[], Finger[]];
  /** Runs touch events from the first touch and gives the track after the last. */
  const run = (steps: Step[]) =>
    steps.reduce<FingerTrack | null>(
      (track, [event, all, changed]) => followFingers(track, event, all, changed),
      null,
    )!;
  const totals = (track: FingerTrack) => [track.travelX, track.travelY, track.factor];

  it.each<[string, Step[], number[], number[]]>([
    ['a touch alone moves nothing', [['down', [at(0, 50, 60)], [at(0, 50, 60)]]], [0, 0, 1], [0]],
    [
      'one finger: its own travel, from where it touched down',
      [
        ['down', [at(0, 50, 60)], [at(0, 50, 60)]],
        ['move', [at(0, 70, 60)], [at(0, 70, 60)]],
        ['move', [at(0, 170, 20)], [at(0, 170, 20)]],
      ],
      [120, -40, 1],
      [0],
    ],
    [
      'two fingers spread to twice their distance: factor 2, their centre still',
      [
        ['down', [at(0, 100, 100)], [at(0, 100, 100)]],
        ['down', [at(0, 100, 100), at(1, 140, 100)], [at(1, 140, 100)]],
        ['move', [at(0, 80, 100), at(1, 160, 100)], [at(0, 80, 100), at(1, 160, 100)]],
      ],
      [0, 0, 2],
      [0, 1],
    ],
    [
      'a finger lifting ends its stretch without a jump',
      [
        ['down', [at(0, 100, 100)], [at(0, 100, 100)]],
        ['down', [at(0, 100, 100), at(1, 200, 100)], [at(1, 200, 100)]],
        ['move', [at(0, 90, 100), at(1, 210, 100)], [at(1, 210, 100)]],
        // The lifting finger is still among all the fingers of its event, as the system sends it.
        ['up', [at(0, 90, 100), at(1, 210, 100)], [at(0, 90, 100)]],
        ['move', [at(1, 215, 110)], [at(1, 215, 110)]],
      ],
      [5, 10, 1.2],
      [1],
    ],
    [
      'fingers placed on one point have no spread to scale by',
      [
        ['down', [at(0, 100, 100)], [at(0, 100, 100)]],
        ['down', [at(0, 100, 100), at(1, 100, 100)], [at(1, 100, 100)]],
        ['move', [at(0, 90, 100), at(1, 110, 100)], [at(0, 90, 100), at(1, 110, 100)]],
      ],
      [0, 0, 1],
      [0, 1],
    ],
    [
      'a cancel ends the gesture with all its fingers, keeping what they did',
      [
        ['down', [at(0, 0, 0)], [at(0, 0, 0)]],
        ['move', [at(0, 30, 40)], [at(0, 30, 40)]],
        ['cancelled', [at(0, 30, 40)], [at(0, 30, 40)]],
      ],
      [30, 40, 1],
      [],
    ],
  ])('%s', (_name, steps, expected, ids) => {
    const track = run(steps);
    totals(track).forEach((value, index) => expect(value).toBeCloseTo(expected[index], 9));
    expect(track.ids).toEqual(ids);
  });

  it('keeps the last totals for an event that lacks one of its fingers', () => {
    const track = run([
      ['down', [at(0, 0, 0)], [at(0, 0, 0)]],
      ['move', [at(0, 10, 0)], [at(0, 10, 0)]],
    ]);
    expect(totals(followFingers(track, 'move', [at(7, 99, 99)], [at(7, 99, 99)]))).toEqual([10, 0, 1]);
  });
});
