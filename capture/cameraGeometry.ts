// The in-app camera's arithmetic, kept apart from the view so that every rule can be checked on
// plain numbers: where the silhouette sits over the preview, which part of the photo lies under
// it, how a pinch moves the zoom, and what the flash button shows. Every size here is the
// preview's as it was laid out, not the window's: the two differ with the system bars, a split
// screen or a tablet's task bar, and the photo is cut from what the preview showed.
import { fitInside, type CropRectangle } from './cropGeometry';
import { MASK_ASPECT_RATIO } from './silhouette';

export interface Size {
  width: number;
  height: number;
}

/** The silhouette's frame over the preview, in layout units. */
export interface MaskPlacement extends Size {
  centerX: number;
  centerY: number;
  left: number;
  top: number;
}

/**
 * The rows of the preview the silhouette may cover, in layout units from its top: below the hint
 * and above the shutter, so that neither hides a part of the head being framed.
 */
export interface FramingBand {
  top: number;
  bottom: number;
}

/** Share of the preview's shorter side that the silhouette spans. */
export const MASK_WIDTH_SHARE = 0.62;
/** The silhouette's centre, as a share of the preview height: a little above the middle. */
export const MASK_CENTER_HEIGHT_SHARE = 0.42;

/**
 * The silhouette's frame over a preview of W × H layout units. On a phone held upright it is
 * always 0.62 of the width, centred at 42 % of the height. Where that frame would run into the
 * hint or the shutter (a landscape tablet, a short split-screen window), it is shrunk to the
 * band's height, keeping its proportions, and moved as little as needed to lie inside the band.
 */
export function maskPlacement({ width: W, height: H }: Size, band?: FramingBand): MaskPlacement {
  let width = MASK_WIDTH_SHARE * Math.min(W, H);
  let height = width / MASK_ASPECT_RATIO;
  let centerY = MASK_CENTER_HEIGHT_SHARE * H;
  const room = band ? band.bottom - band.top : 0;
  // A band with no room left (a window too short for any framing) is no guide at all.
  if (band && room > 0 && (centerY - height / 2 < band.top || centerY + height / 2 > band.bottom)) {
    height = Math.min(height, room);
    width = height * MASK_ASPECT_RATIO;
    const top = Math.min(Math.max(centerY - height / 2, band.top), band.bottom - height);
    centerY = top + height / 2;
  }
  const centerX = W / 2;
  return { width, height, centerX, centerY, left: centerX - width / 2, top: centerY - height / 2 };
}

/** The camera's lens: the one on the back of the phone, or the one facing the user. */
export type Lens = 'back' | 'front';

/**
 * Whether the preview of a lens shows the scene as in a mirror. Only the front lens does, so that
 * the user moves the phone the way the picture moves, as in every selfie camera. Its photo is
 * written as the lens saw it, unmirrored, like every back photo: the phone's camera is asked for
 * no mirrored picture, and the browser's draws the stream as it comes.
 */
export function previewMirrored(lens: Lens): boolean {
  return lens === 'front';
}

/**
 * The part of a pw × ph photo that lay under the silhouette. The preview shows the photo scaled to
 * cover its own layout and centred, so the photo's hidden margins are added back before dividing
 * by the scale; a front lens's preview is also mirrored, so the silhouette's place is read from
 * the preview's other side. The rectangle is first cut down to the photo's size and then pushed
 * inside it, never cut on one side only, so the stored crop keeps the silhouette's proportions
 * whenever it can. None for a photo without a usable size, or a preview not laid out yet: nothing
 * sensible can be cut out then.
 */
export function photoCrop(
  preview: Size,
  photo: Size,
  mask: MaskPlacement = maskPlacement(preview),
  lens: Lens = 'back',
): CropRectangle | null {
  const { width: pw, height: ph } = photo;
  if (!isPositive(pw) || !isPositive(ph) || !isPositive(preview.width) || !isPositive(preview.height)) {
    return null;
  }
  const s = Math.max(preview.width / pw, preview.height / ph);
  const mx = (pw - preview.width / s) / 2;
  const my = (ph - preview.height / s) / 2;
  // The silhouette's left edge in the preview as the photo lies, before any mirroring.
  const left = previewMirrored(lens) ? preview.width - mask.left - mask.width : mask.left;
  return fitInside(mx + left / s, my + mask.top / s, mask.width / s, mask.height / s, pw, ph);
}

function isPositive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** The platform zoom (0 widest, 1 closest) and its value when the current pinch began. */
export interface ZoomState {
  zoom: number;
  zoomStart: number;
}

export const INITIAL_ZOOM: ZoomState = { zoom: 0, zoomStart: 0 };

/** Zoom added by spreading the fingers to twice their distance. */
export const ZOOM_PER_PINCH_SCALE = 0.35;

/** A pinch begins: it works from the zoom as it stands. */
export function rememberZoom(state: ZoomState): ZoomState {
  return { ...state, zoomStart: state.zoom };
}

/** A pinch moved to `scale` times its starting distance. */
export function applyZoom(state: ZoomState, scale: number): ZoomState {
  // A recogniser glitch must not hand the camera a zoom it cannot take.
  if (!Number.isFinite(scale)) return state;
  const zoom = Math.min(Math.max(state.zoomStart + (scale - 1) * ZOOM_PER_PINCH_SCALE, 0), 1);
  return zoom === state.zoom ? state : { ...state, zoom };
}

/**
 * The badge over the shutter: a display scale from 1.0× to 5.0×, only once the zoom is noticeable.
 * The lens's real magnification at a zoom value is the platform's business.
 */
export function zoomBadge(zoom: number, language = 'en'): string | null {
  if (!(zoom > 0.01)) return null;
  // With the language's own decimal mark: 2.0× in English, 2,0× in French.
  const value = new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${value.format(1 + 4 * zoom)}×`;
}

export type FlashMode = 'off' | 'auto' | 'on';

export const FLASH_MODES: readonly FlashMode[] = ['off', 'auto', 'on'];

/** Ionicons glyph of each flash mode. */
export const FLASH_GLYPHS = {
  off: 'flash-off',
  auto: 'flash-outline',
  on: 'flash',
} as const satisfies Record<FlashMode, string>;

/** The flash button's next mode: off → auto → on → off. */
export function nextFlash(mode: FlashMode): FlashMode {
  return FLASH_MODES[(FLASH_MODES.indexOf(mode) + 1) % FLASH_MODES.length];
}
