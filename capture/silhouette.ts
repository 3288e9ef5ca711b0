// The one cat-head silhouette that frames every cat: the camera's overlay, the crop step's mask,
// the coat analysis and the portrait all draw or read this outline, so its numbers live only here.

/** Width of the silhouette's own drawing box; y grows downwards. */
export const MASK_VIEWBOX_WIDTH = 180;
/** Height of the silhouette's own drawing box. */
export const MASK_VIEWBOX_HEIGHT = 232;
/**
 * Width over height. A frame whose height follows from its width is width / MASK_ASPECT_RATIO
 * high, so the outline scales the same way in both directions.
 */
export const MASK_ASPECT_RATIO = MASK_VIEWBOX_WIDTH / MASK_VIEWBOX_HEIGHT;

/**
 * The head's outline in the 180 × 232 box, absolute SVG path commands: from the tip of the left
 * ear clockwise over the brow to the right ear, down the right cheek to the right lower lobe,
 * straight across the chin gap, round the left lobe and up the left cheek back to the ear tip.
 * Mirror-symmetric about x = 90.
 */
export const SILHOUETTE_PATH =
  'M 32 8 ' +
  'C 46 16, 60 32, 68 46 ' +
  'C 82 42, 98 42, 112 46 ' +
  'C 120 32, 134 16, 148 8 ' +
  'C 158 30, 160 60, 152 82 ' +
  'C 158 94, 158 108, 150 118 ' +
  'C 168 132, 176 158, 174 184 ' +
  'C 172 203, 164 214, 151 218 ' +
  'C 151 227, 143 231, 135 231 ' +
  'C 127 231, 120 227, 119 220 ' +
  'L 61 220 ' +
  'C 60 227, 53 231, 45 231 ' +
  'C 37 231, 29 227, 29 218 ' +
  'C 16 214, 8 203, 6 184 ' +
  'C 4 158, 12 132, 30 118 ' +
  'C 22 108, 22 94, 28 82 ' +
  'C 20 60, 22 30, 32 8 ' +
  'Z';

/** The filled shapes that together form the mask (path data in the same box). */
export const SILHOUETTE_SHAPES: readonly string[] = [SILHOUETTE_PATH];
