// Where the photo sits in the crop editor and which part of it lies under the head mask. Plain
// arithmetic, kept apart from the view so that every case can be checked without drawing.

import { MASK_ASPECT_RATIO } from './silhouette';

/** The smallest and largest mask scale a pinch can reach. */
export const MIN_SCALE = 0.4;
export const MAX_SCALE = 2.5;

/** The editor square never exceeds this side, so that a tablet does not get a giant editor. */
const MAX_EDITOR_SIDE = 380;
/** The page's side margins, together. */
const EDITOR_MARGIN = 32;
/** The mask's width at scale 1, as a share of the editor's side. */
const MASK_SHARE = 0.5;

/** Where the photo is drawn inside the editor square, and its size in pixels. */
export interface PhotoLayout {
  /** Top-left corner of the shown photo inside the editor, layout units. */
  offsetX: number;
  offsetY: number;
  /** Layout units per photo pixel. */
  scale: number;
  naturalWidth: number;
  naturalHeight: number;
}

/** The part of the photo to cut out, in photo pixels, not yet rounded (`cropRegion` rounds it). */
export interface CropRectangle {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * A frame of w0 × h0 pixels at (x0, y0), laid over a w × h photo, as the rectangle to cut: shrunk
 * to the photo's size in each direction first, then pushed inside the photo, so that a frame
 * off the picture still gives a crop of its own size rather than a sliver cut on one side.
 */
export function fitInside(
  x0: number,
  y0: number,
  w0: number,
  h0: number,
  w: number,
  h: number,
): CropRectangle {
  const width = Math.min(w0, w);
  const height = Math.min(h0, h);
  return {
    originX: Math.min(Math.max(x0, 0), w - width),
    originY: Math.min(Math.max(y0, 0), h - height),
    width,
    height,
  };
}

/** The editor square's side for a window of the given width. */
export function editorSide(windowWidth: number): number {
  return Math.min(windowWidth - EDITOR_MARGIN, MAX_EDITOR_SIDE);
}

/**
 * The editor square's side in the part of the page left to it: as wide as that part, up to the
 * cap, and never higher than it, so that a landscape tablet or a short window still shows the
 * whole square with the title above and Confirm below.
 */
export function editorSideWithin({ width, height }: { width: number; height: number }): number {
  const side = Math.min(width, height, MAX_EDITOR_SIDE);
  return Number.isFinite(side) && side > 0 ? side : 0;
}

/** The mask frame's size at scale 1 in an editor of side `side`. */
export function maskSize(side: number): { width: number; height: number } {
  const width = side * MASK_SHARE;
  return { width, height: width / MASK_ASPECT_RATIO };
}

/**
 * The photo fitted whole and centred in the editor ("contain"); none when the size is not a
 * usable picture size, so that no division by nothing reaches the crop.
 */
export function photoLayout(width: number, height: number, side: number): PhotoLayout | null {
  if (!(width > 0 && height > 0 && side > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return null;
  }
  const scale = Math.min(side / width, side / height);
  return {
    offsetX: (side - width * scale) / 2,
    offsetY: (side - height * scale) / 2,
    scale,
    naturalWidth: width,
    naturalHeight: height,
  };
}

/** A pinch's scale, kept within [MIN_SCALE, MAX_SCALE]. Runs in gesture worklets. */
export function clampScale(value: number): number {
  'worklet';
  return Math.min(Math.max(value, MIN_SCALE), MAX_SCALE);
}

/** The photo rectangle under the mask's frame, fitted inside the photo. */
export function cropRectangle(
  side: number,
  layout: PhotoLayout,
  translateX: number,
  translateY: number,
  scale: number,
): CropRectangle {
  const { scale: s, offsetX, offsetY, naturalWidth: w, naturalHeight: h } = layout;
  const mask = maskSize(side);
  const mw = mask.width * scale;
  const mh = mask.height * scale;
  const cx = side / 2 + translateX;
  const cy = side / 2 + translateY;
  return fitInside((cx - mw / 2 - offsetX) / s, (cy - mh / 2 - offsetY) / s, mw / s, mh / s, w, h);
}
