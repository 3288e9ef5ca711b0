// Proposes a coat colour for a freshly framed head: the head crop is squeezed to a small square,
// the fur inside the silhouette is counted by colour class, and a fixed list of rules turns the
// counts into a coat. The suggestion only pre-fills the form, so every failure is simply no answer.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MASK_VIEWBOX_HEIGHT, MASK_VIEWBOX_WIDTH, SILHOUETTE_PATH } from './silhouette';
import { readPixels } from '../platform/pixels';

import type { ColorTag } from '../store';

/** Hue in degrees [0, 360), saturation and lightness in [0, 1]. */
export interface PixelColor {
  hue: number;
  saturation: number;
  lightness: number;
}

/** Classes of single pixels; not coat colour tags. */
export type PixelClass = 'black' | 'white' | 'gray' | 'cream' | 'orange' | 'brown';

const PIXEL_CLASSES: readonly PixelClass[] = ['black', 'white', 'gray', 'cream', 'orange', 'brown'];

/** What the fur inside the silhouette looks like; every ratio lies in [0, 1]. */
export interface CoatAnalysis extends Record<PixelClass, number> {
  /** Mean lightness of the analysed pixels. */
  lightness: number;
  /** Share of neighbouring analysed pairs whose lightness differs by more than EDGE_STEP. */
  edgeDensity: number;
  /** Mean lightness of the outer pixels minus that of the inner ones (negative: darker outside). */
  borderMinusCenter: number;
  /** Number of analysed pixels. */
  analysed: number;
}

/** The photo is analysed as an ANALYSIS_SIZE × ANALYSIS_SIZE image. */
export const ANALYSIS_SIZE = 48;
const MIN_ANALYSED = 200;
const MIN_ALPHA = 200;
const EDGE_STEP = 0.2;
const STRIPE_THRESHOLD = 0.16;
const OUTER_SHARE = 0.35;
const INNER_SHARE = 0.4;

/** The usual RGB to HSL conversion of one 8-bit pixel. */
export function toHsl(r: number, g: number, b: number): PixelColor {
  const red = r / 255;
  const green = g / 255;
  const blue = b / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const d = max - min;
  const saturation =
    d === 0 || lightness === 0 || lightness === 1 ? 0 : d / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (d !== 0) {
    if (max === red) hue = 60 * ((green - blue) / d);
    else if (max === green) hue = 60 * ((blue - red) / d + 2);
    else hue = 60 * ((red - green) / d + 4);
    if (hue < 0) hue += 360;
  }
  return { hue, saturation, lightness };
}

/** The class of one pixel, or null for colours no coat has (greens, blues, purples). */
export function categorise({ hue, saturation, lightness }: PixelColor): PixelClass | null {
  if (lightness < 0.18) return 'black';
  if (lightness > 0.84 && saturation < 0.25) return 'white';
  if (saturation < 0.16) return 'gray';
  if (hue < 8 || hue > 60) return null;
  if (lightness >= 0.72 && saturation < 0.45) return 'cream';
  if (lightness >= 0.42) return 'orange';
  return 'brown';
}

interface Point {
  x: number;
  y: number;
}

// Enough straight pieces per curve that the flattened outline stays far below a tenth of a pixel
// from the true one at any analysis size the app uses.
const CURVE_STEPS = 64;

const PATH_TOKEN = /\s*,?\s*([MmLlCcZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/y;

function tokenise(data: string): string[] | null {
  const tokens: string[] = [];
  PATH_TOKEN.lastIndex = 0;
  while (PATH_TOKEN.lastIndex < data.length) {
    const start = PATH_TOKEN.lastIndex;
    const match = PATH_TOKEN.exec(data);
    if (!match) return data.slice(start).trim() === '' ? tokens : null;
    tokens.push(match[1]);
  }
  return tokens;
}

const ARGUMENTS: Record<string, number> = { m: 2, l: 2, c: 6, z: 0 };
const COMMAND = /^[MmLlCcZz]$/;

/**
 * Flattens SVG path data made of move, line, cubic and close commands (absolute or relative) into
 * closed polygons, one per subpath, with every point mapped through `scale`. Null when the data
 * holds anything else or is malformed.
 */
function flattenPath(data: string, scale: (p: Point) => Point): Point[][] | null {
  const tokens = tokenise(data);
  // Path data must open with a move.
  if (!tokens || (tokens[0] !== 'M' && tokens[0] !== 'm')) return null;
  const contours: Point[][] = [];
  let contour: Point[] | null = null;
  let current: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  let command = '';
  let index = 0;
  const number = (): number | null => {
    const token = tokens[index];
    if (token === undefined || COMMAND.test(token)) return null;
    index += 1;
    return Number(token);
  };
  while (index < tokens.length) {
    const token = tokens[index];
    if (COMMAND.test(token)) {
      command = token;
      index += 1;
    } else if (command === '' || command.toLowerCase() === 'z') {
      return null;
    }
    const kind = command.toLowerCase();
    const relative = command !== command.toUpperCase();
    const values: number[] = [];
    for (let k = 0; k < ARGUMENTS[kind]; k++) {
      const value = number();
      if (value === null || !Number.isFinite(value)) return null;
      values.push(value);
    }
    const at = (k: number): Point =>
      relative
        ? { x: current.x + values[k], y: current.y + values[k + 1] }
        : { x: values[k], y: values[k + 1] };
    if (kind === 'm') {
      current = at(0);
      start = current;
      contour = [scale(current)];
      contours.push(contour);
      // Pairs after a move's first one are lines, as SVG reads them.
      command = relative ? 'l' : 'L';
      continue;
    }
    if (kind === 'z') {
      current = start;
      contour = null;
      continue;
    }
    if (!contour) {
      contour = [scale(current)];
      contours.push(contour);
    }
    if (kind === 'l') {
      current = at(0);
      contour.push(scale(current));
    } else {
      const p0 = current;
      const p1 = at(0);
      const p2 = at(2);
      const p3 = at(4);
      for (let step = 1; step <= CURVE_STEPS; step++) {
        const t = step / CURVE_STEPS;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const c = 3 * u * t * t;
        const d = t * t * t;
        contour.push(
          scale({
            x: a * p0.x + b * p1.x + c * p2.x + d * p3.x,
            y: a * p0.y + b * p1.y + c * p2.y + d * p3.y,
          }),
        );
      }
      current = p3;
    }
  }
  return contours.length > 0 ? contours : null;
}

// Nonzero winding number of the closed polygons around a point: upward crossings to the left of
// the point count +1, downward ones −1; an edge's lower end belongs to it, its upper end does not,
// so a vertex level with the point is never counted twice.
function winding(contours: Point[][], px: number, py: number): number {
  let total = 0;
  for (const contour of contours) {
    for (let k = 0; k < contour.length; k++) {
      const a = contour[k];
      const b = contour[(k + 1) % contour.length];
      const side = (b.x - a.x) * (py - a.y) - (px - a.x) * (b.y - a.y);
      if (a.y <= py) {
        if (b.y > py && side > 0) total += 1;
      } else if (b.y <= py && side < 0) {
        total -= 1;
      }
    }
  }
  return total;
}

/**
 * Which pixels of an n × n square lie inside the silhouette stretched over the whole square, row
 * by row from the top; null when the outline cannot be read (every pixel then counts).
 */
export function silhouetteMask(n: number, pathData: string = SILHOUETTE_PATH): boolean[] | null {
  if (!Number.isInteger(n) || n <= 0) return null;
  const sx = n / MASK_VIEWBOX_WIDTH;
  const sy = n / MASK_VIEWBOX_HEIGHT;
  const contours = flattenPath(pathData, (p) => ({ x: p.x * sx, y: p.y * sy }));
  if (!contours) return null;
  const mask = new Array<boolean>(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      mask[y * n + x] = winding(contours, x + 0.5, y + 0.5) !== 0;
    }
  }
  return mask;
}

/**
 * Counts the fur of an n × n RGBA image (8-bit, not premultiplied, rows from the top) inside the
 * mask. Null when fewer than MIN_ANALYSED pixels are opaque enough inside it, or the buffers do
 * not match the size.
 */
export function analyse(
  pixels: Uint8Array | Uint8ClampedArray,
  n: number,
  mask: readonly boolean[] | null,
): CoatAnalysis | null {
  if (!Number.isInteger(n) || n <= 0 || pixels.length < n * n * 4) return null;
  if (mask && mask.length !== n * n) return null;

  // NaN marks a pixel that is not analysed.
  const grid = new Float64Array(n * n).fill(NaN);
  const counts: Record<PixelClass, number> = { black: 0, white: 0, gray: 0, cream: 0, orange: 0, brown: 0 };
  const order: number[] = [];
  let sum = 0;
  for (let index = 0; index < n * n; index++) {
    if (mask && !mask[index]) continue;
    const o = index * 4;
    if (pixels[o + 3] < MIN_ALPHA) continue;
    const colour = toHsl(pixels[o], pixels[o + 1], pixels[o + 2]);
    grid[index] = colour.lightness;
    sum += colour.lightness;
    order.push(index);
    const kind = categorise(colour);
    if (kind) counts[kind] += 1;
  }
  const count = order.length;
  if (count < MIN_ANALYSED) return null;

  let pairs = 0;
  let edges = 0;
  for (const index of order) {
    const x = index % n;
    const here = grid[index];
    const neighbours = [x + 1 < n ? index + 1 : -1, index + n < n * n ? index + n : -1];
    for (const other of neighbours) {
      if (other < 0 || Number.isNaN(grid[other])) continue;
      pairs += 1;
      if (Math.abs(here - grid[other]) > EDGE_STEP) edges += 1;
    }
  }

  // `order` is row-major and the sort is stable, so pixels at equal distance keep that order.
  const c = n / 2;
  const distance = (index: number) => {
    const dx = ((index % n) + 0.5 - c) / c;
    const dy = (Math.floor(index / n) + 0.5 - c) / c;
    return Math.sqrt(dx * dx + dy * dy);
  };
  const byDistance = order.map((index) => ({ index, d: distance(index) })).sort((p, q) => p.d - q.d);
  const outer = Math.floor(count * OUTER_SHARE);
  const inner = Math.floor(count * INNER_SHARE);
  const meanOf = (entries: { index: number }[]) =>
    entries.reduce((total, entry) => total + grid[entry.index], 0) / entries.length;
  const borderMinusCenter =
    outer === 0 || inner === 0
      ? 0
      : meanOf(byDistance.slice(count - outer)) - meanOf(byDistance.slice(0, inner));

  const shares = Object.fromEntries(PIXEL_CLASSES.map((kind) => [kind, counts[kind] / count])) as Record<
    PixelClass,
    number
  >;
  return {
    ...shares,
    lightness: sum / count,
    edgeDensity: pairs === 0 ? 0 : edges / pairs,
    borderMinusCenter,
    analysed: count,
  };
}

/** The coat that an analysis points to; the first rule that holds decides. */
export function decide(result: CoatAnalysis): ColorTag | null {
  const { black, white, gray, cream, orange, brown, lightness, borderMinusCenter } = result;
  const warm = orange + brown;
  const light = white + cream;
  const striped = result.edgeDensity >= STRIPE_THRESHOLD;
  if (orange >= 0.1 && black >= 0.1) return white >= 0.12 ? 'calico' : 'tortie';
  if (lightness >= 0.5 && borderMinusCenter <= -0.12 && warm < 0.25) return 'colorpoint';
  if (black >= 0.2 && white >= 0.15) return striped ? 'tabby' : 'tuxedo';
  if (orange >= 0.3 && black < 0.12) return striped ? 'gingerTabby' : 'ginger';
  if (warm >= 0.3 && striped) return 'tabby';
  if (brown >= 0.35) return 'brown';
  if (black >= 0.55) return 'black';
  if (white >= 0.55) return 'white';
  if (cream >= 0.35 && light >= 0.45) return 'cream';
  if (gray >= 0.45 && warm < 0.15) return 'gray';
  if (orange >= 0.35) return 'ginger';
  return null;
}

const masks = new Map<number, boolean[] | null>();

function maskFor(n: number): boolean[] | null {
  if (!masks.has(n)) masks.set(n, silhouetteMask(n));
  return masks.get(n) ?? null;
}

async function thumbnail(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.resize({ width: ANALYSIS_SIZE, height: ANALYSIS_SIZE }).renderAsync();
    try {
      // PNG, so the counted colours are the resized ones and not a lossy codec's.
      return (await image.saveAsync({ format: SaveFormat.PNG })).uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/**
 * The coat colour the head crop at `uri` suggests, or null when it suggests none or cannot be
 * read. Never fails: the suggestion only enriches the form.
 */
export async function suggestColorTag(uri: string): Promise<ColorTag | null> {
  try {
    const decoded = await readPixels(await thumbnail(uri));
    if (!decoded || decoded.width !== decoded.height) return null;
    const result = analyse(decoded.data, decoded.width, maskFor(decoded.width));
    return result ? decide(result) : null;
  } catch {
    return null;
  }
}
