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

/** A finger on the mask where the gesture system last saw it, in window coordinates. */
export interface Finger {
  id: number;
  absoluteX: number;
  absoluteY: number;
}

/** What happened to the fingers: `changed` in `followFingers` are the ones it happened to. */
export type FingerEvent = 'down' | 'move' | 'up' | 'cancelled';

/**
 * The fingers on the mask during one gesture, from the first touch to the last lift, and how far
 * they have taken it: the travel of their centre and the factor by which they have spread, both
 * counted from where they touched down. A finger landing or lifting starts a new stretch, so that
 * the centre and the spread of a new set of fingers do not make the mask jump.
 */
export interface FingerTrack {
  /** The fingers of the current stretch. */
  ids: number[];
  /** Their centre and spread when the stretch began (spread 0 for a single finger). */
  fromX: number;
  fromY: number;
  fromSpan: number;
  /** Travel and spread factor of the stretches before this one. */
  doneX: number;
  doneY: number;
  doneFactor: number;
  /** Travel and spread factor since the first touch, this stretch included. */
  travelX: number;
  travelY: number;
  factor: number;
}

/** The centre of the fingers `ids` and their spread: twice their mean distance from the centre. */
function centreAndSpan(ids: number[], fingers: Finger[]): { x: number; y: number; span: number } | null {
  'worklet';
  const found: Finger[] = [];
  for (const id of ids) {
    const finger = fingers.find((candidate) => candidate.id === id);
    if (!finger) return null;
    found.push(finger);
  }
  if (found.length === 0) return null;
  let x = 0;
  let y = 0;
  for (const finger of found) {
    x += finger.absoluteX / found.length;
    y += finger.absoluteY / found.length;
  }
  let span = 0;
  if (found.length >= 2) {
    for (const finger of found) {
      span += (2 * Math.hypot(finger.absoluteX - x, finger.absoluteY - y)) / found.length;
    }
  }
  return { x, y, span };
}

/**
 * The track after one touch event: `all` are the fingers the gesture holds (a lifting one
 * included), `changed` the ones that touched down, moved, lifted or were taken away. The gesture
 * system's own pan and pinch count only from the moment they recognise the gesture, some way into
 * it; the mask must stay under the fingers from the first touch. Runs in gesture worklets.
 */
export function followFingers(
  track: FingerTrack | null,
  event: FingerEvent,
  all: Finger[],
  changed: Finger[],
): FingerTrack {
  'worklet';
  const latest = all.map((finger) => changed.find((fresh) => fresh.id === finger.id) ?? finger);
  for (const finger of changed) if (!latest.some((known) => known.id === finger.id)) latest.push(finger);

  const before: FingerTrack = track ?? {
    ids: [],
    fromX: 0,
    fromY: 0,
    fromSpan: 0,
    doneX: 0,
    doneY: 0,
    doneFactor: 1,
    travelX: 0,
    travelY: 0,
    factor: 1,
  };
  let { travelX, travelY, factor } = before;
  const now = centreAndSpan(before.ids, latest);
  if (now) {
    travelX = before.doneX + now.x - before.fromX;
    travelY = before.doneY + now.y - before.fromY;
    factor =
      before.fromSpan > 0 && now.span > 0
        ? (before.doneFactor * now.span) / before.fromSpan
        : before.doneFactor;
  }

  const changedIds = changed.map((finger) => finger.id);
  let ids = before.ids;
  if (event === 'down') ids = ids.concat(changedIds.filter((id) => !ids.includes(id)));
  else if (event === 'up') ids = ids.filter((id) => !changedIds.includes(id));
  // A gesture taken away (by the system, or another one) ends with all its fingers.
  else if (event === 'cancelled') ids = [];

  if (ids.length === before.ids.length && ids.every((id) => before.ids.includes(id))) {
    return { ...before, travelX, travelY, factor };
  }
  const start = centreAndSpan(ids, latest);
  return {
    ids,
    fromX: start ? start.x : 0,
    fromY: start ? start.y : 0,
    fromSpan: start ? start.span : 0,
    doneX: travelX,
    doneY: travelY,
    doneFactor: factor,
    travelX,
    travelY,
    factor,
  };
}
