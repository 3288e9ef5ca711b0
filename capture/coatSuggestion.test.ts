/*
 * Checks the coat suggestion stage by stage and then as a whole, on generated images. A pixel is
 * turned into hue, saturation and lightness, sorted into a class, counted with others under the
 * silhouette mask into shares and texture measures, and those measures are turned into a tag or
 * none. The early tests call each stage directly with values on both sides of its limits. The last
 * group writes PNG crops to a temporary folder and runs the full path, including reads that fail.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import CanvasKitInit from 'canvaskit-wasm';
import { PNG } from 'pngjs';

import {
  analyse,
  categorise,
  decide,
  silhouetteMask,
  suggestColorTag,
  toHsl,
  type CoatAnalysis,
  type PixelClass,
  type PixelColor,
} from './coatSuggestion';
import { SILHOUETTE_PATH } from './silhouette';
import * as pixels from '../platform/pixels';

import type { ColorTag } from '../store';

/**
 * Red, green, blue and alpha from 0 to 255, in the byte order in which image writes them.
 */
type Rgba = [number, number, number, number];

/**
 * Hue 28.2, saturation 0.77 and lightness 0.57, which categorise puts into the orange class.
 */
const ORANGE: Rgba = [230, 140, 60, 255];
/**
 * Its hue of 120 fits no class, so it stands for pixels that are analysed but add to no share.
 */
const GREEN: Rgba = [0, 255, 0, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
/**
 * The colour bytes are those of black, so a transparent pixel counted by mistake would show up as
 * black fur.
 */
const CLEAR: Rgba = [0, 0, 0, 0];
const grey = (v: number, alpha = 255): Rgba => [v, v, v, alpha];

/** A width × height RGBA image (square unless a height is given), painted pixel by pixel. */
function image(
  width: number,
  paint: (x: number, y: number, index: number) => Rgba,
  height = width,
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // Pixels run row by row from the top left, four bytes each: in a 16 wide image, index 18 is x 2,
  // y 1 and starts at byte 72.
  for (let index = 0; index < width * height; index++) {
    const [r, g, b, a] = paint(index % width, Math.floor(index / width), index);
    data[index * 4] = r;
    data[index * 4 + 1] = g;
    data[index * 4 + 2] = b;
    data[index * 4 + 3] = a;
  }
  return data;
}

describe('toHsl', () => {
  // The last column also runs each converted colour through categorise, so the two stages are
  // checked together. For [255, 0, 128] the raw hue is 60 × (0 − 128) / 255 = −30.118, which has
  // to come out as 329.882. Pure black and pure white have no colour spread, and their saturation
  // must be 0 rather than the result of 0 / 0.
  it.each<[string, [number, number, number], PixelColor, PixelClass | null]>([
    ['dark grey', [40, 40, 40], { hue: 0, saturation: 0, lightness: 40 / 255 }, 'black'],
    [
      'light grey, not bright enough for white',
      [200, 200, 200],
      { hue: 0, saturation: 0, lightness: 200 / 255 },
      'gray',
    ],
    ['ginger fur', [230, 140, 60], { hue: 28.235, saturation: 0.7727, lightness: 0.5686 }, 'orange'],
    ['red maximum', [255, 0, 0], { hue: 0, saturation: 1, lightness: 0.5 }, null],
    [
      'red maximum with blue above green wraps below 360',
      [255, 0, 128],
      { hue: 329.882, saturation: 1, lightness: 0.5 },
      null,
    ],
    ['green maximum', [0, 255, 0], { hue: 120, saturation: 1, lightness: 0.5 }, null],
    ['blue maximum', [0, 0, 255], { hue: 240, saturation: 1, lightness: 0.5 }, null],
    [
      'red and green tie: red is tested first',
      [255, 255, 0],
      { hue: 60, saturation: 1, lightness: 0.5 },
      'orange',
    ],
    ['lightness exactly 0', [0, 0, 0], { hue: 0, saturation: 0, lightness: 0 }, 'black'],
    ['lightness exactly 1', [255, 255, 255], { hue: 0, saturation: 0, lightness: 1 }, 'white'],
  ])('%s', (_, [r, g, b], expected, kind) => {
    const colour = toHsl(r, g, b);
    expect(colour.hue).toBeCloseTo(expected.hue, 2);
    expect(colour.saturation).toBeCloseTo(expected.saturation, 3);
    expect(colour.lightness).toBeCloseTo(expected.lightness, 3);
    // The half-open range matters to categorise, whose warm hues are plain bounds from 8 to 60: a
    // negative hue or a 360 would break that comparison's meaning.
    expect(colour.hue).toBeGreaterThanOrEqual(0);
    expect(colour.hue).toBeLessThan(360);
    expect(categorise(colour)).toBe(kind);
  });
});

describe('categorise', () => {
  const at = (hue: number, saturation: number, lightness: number): PixelColor => ({
    hue,
    saturation,
    lightness,
  });

  // The first fitting rule wins: black below lightness 0.18, white above 0.84 with saturation
  // under 0.25, grey under saturation 0.16. Of what remains, only hues from 8 to 60 inclusive get
  // a class: cream from lightness 0.72 with saturation under 0.45, otherwise orange from 0.42 and
  // brown below it. The rows sit on each limit and just beside it, so moving a limit or swapping a
  // strict comparison for an inclusive one fails a row.
  it.each<[string, PixelColor, PixelClass | null]>([
    ['just below black lightness', at(30, 0.9, 0.1799), 'black'],
    ['black lightness reached: falls to the next rules', at(0, 0, 0.18), 'gray'],
    ['bright and pale', at(200, 0.24, 0.85), 'white'],
    ['lightness 0.84 is not above 0.84', at(0, 0, 0.84), 'gray'],
    ['bright but saturation 0.25 is not white', at(30, 0.25, 0.85), 'cream'],
    ['just below grey saturation', at(200, 0.1599, 0.5), 'gray'],
    ['grey saturation reached', at(30, 0.16, 0.5), 'orange'],
    ['hue just below 8', at(7.99, 0.8, 0.5), null],
    ['hue 8', at(8, 0.8, 0.5), 'orange'],
    ['hue 60', at(60, 0.8, 0.5), 'orange'],
    ['hue just above 60', at(60.01, 0.8, 0.5), null],
    ['a vivid blue has no class', at(220, 0.8, 0.5), null],
    ['ginger hue darkened to 0.3', at(28, 0.77, 0.3), 'brown'],
    ['ginger hue at 0.8, saturation 0.3', at(28, 0.3, 0.8), 'cream'],
    ['cream lightness 0.72 reached', at(30, 0.44, 0.72), 'cream'],
    ['cream needs saturation below 0.45', at(30, 0.45, 0.72), 'orange'],
    ['just below cream lightness', at(30, 0.3, 0.7199), 'orange'],
    ['orange lightness 0.42 reached', at(30, 0.8, 0.42), 'orange'],
    ['just below orange lightness', at(30, 0.8, 0.4199), 'brown'],
  ])('%s', (_, colour, kind) => {
    expect(categorise(colour)).toBe(kind);
  });
});

describe('decide', () => {
  // A neutral base on which no rule fires. Its lightness of 0.3 lies under the 0.5 a colourpoint
  // needs, so a row has to raise it to reach that rule. The shares in a row need not add up to 1,
  // since the remainder may be unclassified pixels.
  const result = (shares: Partial<CoatAnalysis>): CoatAnalysis => ({
    black: 0,
    white: 0,
    gray: 0,
    cream: 0,
    orange: 0,
    brown: 0,
    lightness: 0.3,
    edgeDensity: 0,
    borderMinusCenter: 0,
    analysed: 1000,
    ...shares,
  });

  // Rules are tried in the order of the numbered groups, and several rows satisfy more than one to
  // fix that order: black 0.2 with white 0.4 would be a tuxedo, but the light coat with a darker
  // outside is taken as a colourpoint first. Warm means orange plus brown, so 0.29 + 0.01 reaches
  // the 0.3 of a tabby while orange alone misses ginger. Striped starts at an edge density of
  // 0.16. Cream needs both its own 0.35 and cream plus white of 0.5, which is why 0.35 + 0.05
  // gives none.
  it.each<[string, Partial<CoatAnalysis>, ColorTag | null]>([
    // 1: orange and black together win whatever else shows.
    [
      '12 % orange, 12 % black, grey and dark outside',
      { orange: 0.12, black: 0.12, gray: 0.6, lightness: 0.6, borderMinusCenter: -0.3, edgeDensity: 0.3 },
      'tortie',
    ],
    ['12 % orange, 12 % black, 12 % white', { orange: 0.12, black: 0.12, white: 0.12 }, 'calico'],
    ['both at exactly 0.10', { orange: 0.1, black: 0.1, white: 0.5 }, 'calico'],
    ['white 0.11 is not enough for calico', { orange: 0.1, black: 0.1, white: 0.11 }, 'tortie'],
    ['black 0.09 is not a tortoiseshell', { orange: 0.4, black: 0.09 }, 'ginger'],
    // 2: light, darker outside, little warm fur.
    [
      'colourpoint at its bounds',
      { lightness: 0.5, borderMinusCenter: -0.12, orange: 0.12, brown: 0.12, white: 0.3 },
      'colorpoint',
    ],
    [
      'colourpoint before tuxedo',
      { lightness: 0.6, borderMinusCenter: -0.2, black: 0.2, white: 0.4 },
      'colorpoint',
    ],
    ['lightness 0.49 is no colourpoint', { lightness: 0.49, borderMinusCenter: -0.2, white: 0.6 }, 'white'],
    ['outside only a little darker', { lightness: 0.6, borderMinusCenter: -0.11, white: 0.6 }, 'white'],
    [
      'warm 0.3 is too warm for colourpoint',
      { lightness: 0.6, borderMinusCenter: -0.15, orange: 0.3 },
      'ginger',
    ],
    // 3: black and white.
    ['black 0.6, white 0.2, little texture', { black: 0.6, white: 0.2, edgeDensity: 0.1 }, 'tuxedo'],
    ['black and white at their bounds', { black: 0.2, white: 0.15 }, 'tuxedo'],
    ['black and white and striped', { black: 0.2, white: 0.15, edgeDensity: 0.16 }, 'tabby'],
    ['black 0.6, white 0.1', { black: 0.6, white: 0.1 }, 'black'],
    // 4: ginger.
    ['orange 0.4, black 0.05, striped', { orange: 0.4, black: 0.05, edgeDensity: 0.2 }, 'gingerTabby'],
    ['orange 0.4, black 0.05, smooth', { orange: 0.4, black: 0.05, edgeDensity: 0.1 }, 'ginger'],
    ['orange at 0.3', { orange: 0.3 }, 'ginger'],
    ['orange just below 0.3 with brown, striped', { orange: 0.29, brown: 0.01, edgeDensity: 0.16 }, 'tabby'],
    // 5: warm and striped.
    ['warm 0.3 striped', { orange: 0.15, brown: 0.15, edgeDensity: 0.16 }, 'tabby'],
    ['warm 0.3 just under striped', { orange: 0.15, brown: 0.15, edgeDensity: 0.159 }, null],
    ['brown and striped is tabby before brown', { brown: 0.5, edgeDensity: 0.2 }, 'tabby'],
    // 6 to 11.
    ['brown 0.35', { brown: 0.35 }, 'brown'],
    ['black 0.55', { black: 0.55 }, 'black'],
    ['black 0.54', { black: 0.54 }, null],
    ['white 0.55', { white: 0.55 }, 'white'],
    ['cream 0.35 with white making light 0.5', { cream: 0.35, white: 0.15 }, 'cream'],
    ['cream 0.35 alone is not light enough', { cream: 0.35, white: 0.05 }, null],
    ['cream 0.34', { cream: 0.34, white: 0.3 }, null],
    ['gray 0.45 with a little warm', { gray: 0.45, brown: 0.14 }, 'gray'],
    ['gray 0.45 with warm 0.15', { gray: 0.45, brown: 0.15 }, null],
    ['gray 0.44', { gray: 0.44 }, null],
    // 12.
    ['nothing stands out', {}, null],
  ])('%s', (_, shares, tag) => {
    expect(decide(result(shares))).toBe(tag);
  });
});

describe('analyse', () => {
  // A 16 × 16 image has 256 pixels, enough to land on either side of the minimum of 200. In the
  // alpha row only the 16 pixels of the top line fall out, leaving 240. In the mostly transparent
  // one 4 lines of 16 remain, and 64 are too few.
  it.each<[string, number, boolean[] | null, (x: number, y: number, index: number) => Rgba, number | null]>([
    [
      '199 pixels in the mask are too few',
      16,
      Array.from({ length: 256 }, (_, i) => i < 199),
      () => ORANGE,
      null,
    ],
    [
      '200 pixels in the mask are enough',
      16,
      Array.from({ length: 256 }, (_, i) => i < 200),
      () => ORANGE,
      200,
    ],
    ['no mask: every pixel counts', 16, null, () => ORANGE, 256],
    [
      'alpha 199 is left out, 200 is kept',
      16,
      null,
      (_, y) => grey(90, y === 0 ? 199 : y === 1 ? 200 : 255),
      240,
    ],
    ['a fully transparent image', 16, null, () => CLEAR, null],
    ['mostly transparent', 16, null, (x, y) => (y < 12 ? CLEAR : ORANGE), null],
  ])('%s', (_, n, mask, paint, analysed) => {
    // The fallback turns the undefined of a missing analysis into null, so that one column can
    // hold both a count and none.
    expect(analyse(image(n, paint), n, mask)?.analysed ?? null).toBe(analysed);
  });

  it('gives none for buffers that do not match the size', () => {
    // One byte short of 1024 here, and one mask entry short of 256 below: either mismatch must
    // give none instead of reading past the end.
    expect(analyse(new Uint8Array(16 * 16 * 4 - 1), 16, null)).toBeNull();
    expect(
      analyse(
        image(16, () => ORANGE),
        16,
        new Array<boolean>(255).fill(true),
      ),
    ).toBeNull();
  });

  it('counts unclassified pixels in the denominator of every share', () => {
    // Left half ginger fur, right half vivid green, which belongs to no class.
    const result = analyse(
      image(16, (x) => (x < 8 ? ORANGE : GREEN)),
      16,
      null,
    );
    // Of 256 analysed pixels 128 are orange. Were the green ones left out of the denominator, the
    // share would be 1.
    expect(result).toMatchObject({
      orange: 0.5,
      black: 0,
      white: 0,
      gray: 0,
      cream: 0,
      brown: 0,
      analysed: 256,
    });
    // Mean lightness takes in the unclassified pixels too: (0.5686 + 0.5) / 2 = 0.5343.
    expect(result?.lightness).toBeCloseTo((toHsl(230, 140, 60).lightness + 0.5) / 2, 12);
  });

  it('counts each class over the analysed pixels only', () => {
    // Quarters of black, white, grey and brown, with the left column masked out of each.
    const mask = Array.from({ length: 256 }, (_, i) => i % 16 !== 0);
    // Each colour fills four rows of 15 unmasked pixels, so its share is 60 / 240 = 0.25. Dividing
    // by the whole image instead would give 60 / 256. The last colour has a warm hue at lightness
    // 0.29, which makes it brown.
    const quarters: Rgba[] = [BLACK, WHITE, grey(128), [120, 70, 30, 255]];
    const result = analyse(
      image(16, (_, y) => quarters[Math.floor(y / 4)]),
      16,
      mask,
    );
    expect(result).toMatchObject({
      black: 0.25,
      white: 0.25,
      gray: 0.25,
      brown: 0.25,
      orange: 0,
      cream: 0,
      analysed: 240,
    });
  });

  // Density is the number of edge pairs over the number of neighbour pairs. The limit on the
  // lightness step is strict: 51 / 255 is exactly 0.2 and does not count, 52 / 255 does. In the
  // checkerboard, diagonal pairs would add equal neighbours and pull the result below 1.
  it.each<[string, (x: number, y: number) => Rgba, number]>([
    // 16 rows of 15 right-hand pairs and 16 columns of 15 pairs below: 480 pairs, 16 across the seam.
    ['black and white halves', (x) => (x < 8 ? BLACK : WHITE), 16 / 480],
    ['a lightness step of exactly 0.2 is no edge', (x) => (x < 8 ? grey(0) : grey(51)), 0],
    ['a step just above 0.2 is an edge', (x) => (x < 8 ? grey(0) : grey(52)), 16 / 480],
    // Diagonal neighbours match in a checkerboard: every pair is an edge only if they are ignored.
    ['a checkerboard: right and below only', (x, y) => ((x + y) % 2 === 0 ? BLACK : WHITE), 1],
    // Pairs form only between analysed pixels: the transparent seam column breaks them all.
    ['a transparent seam between the halves', (x) => (x === 8 ? CLEAR : x < 8 ? BLACK : WHITE), 0],
    ['one colour', () => ORANGE, 0],
  ])('edge density: %s', (_, paint, density) => {
    expect(analyse(image(16, paint), 16, null)?.edgeDensity).toBeCloseTo(density, 12);
  });

  describe('border against centre', () => {
    // Greys that differ from pixel to pixel, so that which pixels fall into the outer and inner
    // groups shows in the result.
    const n = 16;
    // Because 73 is odd, the 256 indices map to 256 different greys: index 0 gives 41, index 1
    // gives 114. Swapping any pixel between the groups therefore changes a mean.
    const scrambled = (_x: number, _y: number, index: number) => grey((index * 73 + 41) % 256);
    const data = image(n, scrambled);
    const lightness = (index: number) => ((index * 73 + 41) % 256) / 255;

    // Distance order, pixels at equal distance in row-major order; `ties` flips that order to
    // prove the fixture tells them apart.
    function expected(round: (share: number) => number, ties: 1 | -1, mask?: boolean[]) {
      // An independent reference for the result: distances are taken from the pixel's centre to
      // the image's centre, in units of half the side.
      const c = n / 2;
      const length = (i: number) => Math.hypot(((i % n) + 0.5 - c) / c, (Math.floor(i / n) + 0.5 - c) / c);
      const indices = Array.from({ length: n * n }, (_, i) => i).filter((i) => !mask || mask[i]);
      indices.sort((a, b) => {
        const da = length(a);
        const db = length(b);
        // Pixels at the same distance can differ by floating-point noise, so anything within 1e-12
        // counts as a tie and the index decides.
        return Math.abs(da - db) > 1e-12 ? da - db : ties * (a - b);
      });
      const mean = (list: number[]) => list.reduce((sum, i) => sum + lightness(i), 0) / list.length;
      // For 256 pixels the outer group is 35 %, 89.6, and the inner one 40 %, 102.4. Floor gives
      // 89 and 102, rounding 90 and 102, so only the outer count tells the two apart.
      const outer = round(indices.length * 0.35);
      const inner = round(indices.length * 0.4);
      return mean(indices.slice(indices.length - outer)) - mean(indices.slice(0, inner));
    }

    it('takes floor shares of the distance-sorted pixels, ties in row-major order', () => {
      const value = analyse(data, n, null)?.borderMinusCenter;
      expect(value).toBeCloseTo(expected(Math.floor, 1), 12);
      // These two negative checks guard the fixture itself: if reversed ties or rounding gave the
      // same value, the match above would prove nothing about either.
      expect(value).not.toBeCloseTo(expected(Math.floor, -1), 6);
      expect(value).not.toBeCloseTo(expected(Math.round, 1), 6);
    });

    it('measures distance from the image centre, whatever the mask', () => {
      // Keeps the 13 left columns, 208 pixels, so the masked area is off centre. Distances
      // measured from the middle of that area would sort the pixels differently.
      const mask = Array.from({ length: n * n }, (_, i) => i % n < 13);
      const value = analyse(data, n, mask)?.borderMinusCenter;
      expect(value).toBeCloseTo(expected(Math.floor, 1, mask), 12);
    });

    it('is negative when the outside is darker, as on a colourpoint', () => {
      // The light disc of radius 6 holds 112 pixels, more than the 102 of the inner group, and the
      // 89 outermost pixels are all dark. The difference is (40 − 230) / 255, about −0.75, far
      // beyond the −0.12 of the colourpoint rule.
      const ring = (x: number, y: number) =>
        Math.hypot(x + 0.5 - 8, y + 0.5 - 8) > 6 ? grey(40) : grey(230);
      expect(analyse(image(n, ring), n, null)?.borderMinusCenter).toBeLessThan(-0.12);
      expect(
        analyse(
          image(n, () => grey(128)),
          n,
          null,
        )?.borderMinusCenter,
      ).toBeCloseTo(0, 12);
    });
  });
});

describe('silhouetteMask', () => {
  const N = 48;
  const mask = silhouetteMask(N);
  // The mask is a flat row-major list, so a cell is looked up as row × N + column.
  const inside = (x: number, y: number) => mask?.[y * N + x];

  it('is an N × N mirror-symmetric head', () => {
    expect(mask).toHaveLength(N * N);
    for (let y = 0; y < N; y++) {
      // The coordinates travel with the value so that a failure names the cell. Half the columns
      // are enough, as each is compared with its mirror image N − 1 − x.
      for (let x = 0; x < N / 2; x++) expect([x, y, inside(x, y)]).toEqual([x, y, inside(N - 1 - x, y)]);
    }
    // A count that any change to the outline or the pixel-centre test would move.
    expect(mask?.filter(Boolean).length).toBe(EXPECTED_INSIDE);
  });

  // Coordinates are column and row of the 48 × 48 mask, not path units. The path's 180 × 232 frame
  // is squeezed into that square, so a cell covers 3.75 × 4.83 path units.
  it.each<[string, number, number, boolean]>([
    ['the centre', 24, 24, true],
    ['between the eyes', 24, 16, true],
    ['inside the left ear', 9, 5, true],
    ['inside the right ear', 38, 5, true],
    ['the gap between the ear tips', 24, 4, false],
    ['the left ear tip', 8, 2, true],
    ['just outside the left ear tip', 7, 2, false],
    ['the top-left corner', 0, 0, false],
    ['the bottom-right corner', 47, 47, false],
    ['between the lower lobes', 24, 47, false],
    ['inside the left lower lobe', 12, 46, true],
  ])('%s (%i, %i)', (_, x, y, expected) => {
    expect(inside(x, y)).toBe(expected);
  });

  // A second implementation of the same question, so a slip in the mask's own path parsing or fill
  // rule shows up as a list of cells.
  it('agrees with the GPU canvas point-in-path at every pixel centre', async () => {
    const wasmFolder = dirname(require.resolve('canvaskit-wasm'));
    // The library loads its WebAssembly binary at run time and has to be told where it lies, which
    // is next to the package's resolved entry.
    const canvasKit = await CanvasKitInit({ locateFile: (file) => join(wasmFolder, file) });
    const path = canvasKit.Path.MakeFromSVGString(SILHOUETTE_PATH);
    expect(path).not.toBeNull();
    // Collecting the cells rather than stopping at the first shows on failure whether one edge or
    // the whole outline is off.
    const disagreements: [number, number][] = [];
    for (let y = 0; y < N; y++) {
      for (let x = 0; x < N; x++)
        if (path!.contains(((x + 0.5) * 180) / N, ((y + 0.5) * 232) / N) !== inside(x, y))
          disagreements.push([x, y]);
    }
    // Path objects live in WebAssembly memory, which the garbage collector does not free. Deleting
    // before the expectation releases it even when the check fails.
    path!.delete();
    expect(disagreements).toEqual([]);
  });

  // On a 20 × 20 mask the inner loop, half as wide and half as high as the frame, covers 10 × 10
  // of the 400 cells. Cutting it out leaves 300, the 75 %. In the relative row the pair after the
  // opening move is an implicit line, and the curve runs straight along the bottom edge.
  it.each<[string, string, number]>([
    // The nonzero rule fills an inner loop of the same direction and cuts out a reversed one.
    ['a full-frame rectangle', 'M0 0 L180 0 L180 232 L0 232 Z', 100],
    [
      'an inner loop in the same direction',
      'M0 0 L180 0 L180 232 L0 232 Z M45 58 L135 58 L135 174 L45 174 Z',
      100,
    ],
    ['a reversed inner loop', 'M0 0 L180 0 L180 232 L0 232 Z M45 58 L45 174 L135 174 L135 58 Z', 75],
    ['relative commands and an implicit line', 'm0 0 180 0 l0 232 c0 0 -180 0 -180 0 z', 100],
    ['numbers in exponent form', 'M0 0 L1.8e2 0 L180 2.32E2 L0 232 Z', 100],
  ])('fills %s by the nonzero rule', (_, data, percent) => {
    const filled = silhouetteMask(20, data)?.filter(Boolean).length;
    expect(filled).toBe((400 * percent) / 100);
  });

  // Among these are a line with no move before it, an unsupported curve command, a missing
  // coordinate and a word in place of a number. Each must give none, not a mask from the part that
  // could be read.
  it.each([
    [''],
    ['hello'],
    ['L10 10 L20 20 Z'],
    ['M0 0 Q10 10 20 20 Z'],
    ['M0 0 L10'],
    ['M0 0 C1 2 3 4 5 six'],
  ])('gives none for path data it cannot read: %j', (data) => {
    expect(silhouetteMask(N, data)).toBeNull();
  });
});

describe('suggestColorTag', () => {
  const WIDTH = 480;
  const HEIGHT = 619;
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'coat-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Undoes the spy on readPixels, so a test that follows reads real pixels again.
  afterEach(() => jest.restoreAllMocks());

  // Whether a head-crop pixel falls in a cell of the 48 × 48 silhouette mask, so generated heads
  // line up with what the analysis looks at.
  const head = silhouetteMask(48)!;
  // Scales a crop pixel down to its mask cell: pixel (240, 309) falls in column 24, row 23. Both
  // axes shrink by their own factor, since the crop is not square but the mask is.
  const inHead = (x: number, y: number) =>
    head[Math.floor((y * 48) / HEIGHT) * 48 + Math.floor((x * 48) / WIDTH)];

  // Paints a full 480 × 619 crop, saves it as a PNG and returns its file URI, the form in which
  // suggestColorTag takes an image.
  function writeCrop(name: string, paint: (x: number, y: number) => Rgba): string {
    const png = new PNG({ width: WIDTH, height: HEIGHT });
    png.data.set(image(WIDTH, paint, HEIGHT));
    const file = join(folder, name);
    // No row filters: the adaptive choice is slow under jest and these flat images gain nothing.
    writeFileSync(file, PNG.sync.write(png, { filterType: 0 }));
    return pathToFileURL(file).href;
  }

  // The last three answers of none arise differently: transparent pixels leave too few to analyse,
  // while the green head is analysed in full but fills no class, so no rule of decide applies.
  it.each<[string, (x: number, y: number) => Rgba, ColorTag | null]>([
    // The black outside the head would make it a tortoiseshell if the silhouette were not applied.
    ['a ginger head on black', (x, y) => (inHead(x, y) ? ORANGE : BLACK), 'ginger'],
    ['a black head with a white muzzle', (x, y) => (y > 360 && x > 120 && x < 360 ? WHITE : BLACK), 'tuxedo'],
    ['a fully transparent crop', () => CLEAR, null],
    // Opaque black outside would answer black if the silhouette were not applied.
    ['a transparent head on black', (x, y) => (inHead(x, y) ? CLEAR : BLACK), null],
    ['a vivid green head', () => GREEN, null],
  ])('%s', async (_, paint, tag) => {
    // The random part keeps file names apart, because three rows share the tag null and all crops
    // go into one folder.
    await expect(suggestColorTag(writeCrop(`${tag}-${Math.random()}.png`, paint))).resolves.toBe(tag);
  });

  it('gives none for a file that is not an image, or no file', async () => {
    const file = join(folder, 'broken.jpg');
    writeFileSync(file, 'not an image');
    // The promise has to resolve to null, not reject, so a caller needs no error handling for an
    // unreadable picture.
    await expect(suggestColorTag(pathToFileURL(file).href)).resolves.toBeNull();
    await expect(suggestColorTag(pathToFileURL(join(folder, 'missing.jpg')).href)).resolves.toBeNull();
  });

  it('gives none when the canvas reads back nothing or a non-square image', async () => {
    const uri = writeCrop('ginger.png', () => ORANGE);
    // The same file answers ginger while reads are real, so each null further down is due to the
    // replaced read and not to the picture.
    await expect(suggestColorTag(uri)).resolves.toBe('ginger');
    const spy = jest.spyOn(pixels, 'readPixels');
    // A one-time value is used up by the next read, so each is set directly before the call it is
    // meant for.
    spy.mockResolvedValueOnce(null);
    await expect(suggestColorTag(uri)).resolves.toBeNull();
    // The data is cut to 48 × 47 × 4 bytes and so agrees with the stated size. What remains wrong
    // is that the image is not square.
    spy.mockResolvedValueOnce({
      width: 48,
      height: 47,
      data: image(48, () => ORANGE).subarray(0, 48 * 47 * 4),
    });
    await expect(suggestColorTag(uri)).resolves.toBeNull();
    // A rejected read ends as null just like an empty one.
    spy.mockRejectedValueOnce(new Error('canvas lost'));
    await expect(suggestColorTag(uri)).resolves.toBeNull();
  });
});

/**
 * Cells inside the outline, out of 48 × 48 = 2304, about 67 %. A deliberate change to the
 * silhouette path has to update it. The describe callbacks run before this line is reached, so the
 * constant may be read only inside a test body, which runs once the module has loaded.
 */
const EXPECTED_INSIDE = 1548;
