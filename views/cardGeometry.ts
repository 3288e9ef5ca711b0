// The cat card's geometry, apart from the view so it can be computed and tested without one.
import { MASK_ASPECT_RATIO } from '../capture/silhouette';
import { hashId } from '../shell/theme/cardColors';

/** The card's inner padding, on each side of the portrait. */
export const CARD_PADDING = 10;

/**
 * A card's outer width in a two-column grid on a window `windowWidth` wide: what is left after the
 * screen's side margins (16 each), the gap between the columns (12) and the cards' tilt room (20),
 * halved and rounded down so that two cards always fit.
 */
export function cardWidthFor(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 64) / 2));
}

/** The portrait inside a card `cardWidth` wide: the inner width, in the silhouette's proportions. */
export function cardPortraitSize(cardWidth: number): { width: number; height: number } {
  const width = Math.max(0, cardWidth - 2 * CARD_PADDING);
  return { width, height: width / MASK_ASPECT_RATIO };
}

/**
 * A cat's fixed card angle in degrees, one of −6 … +5, from the hash of its identifier: the same cat
 * leans the same way on every screen and at every start.
 */
export function rotationForId(id: string): number {
  return (hashId(id) % 12) - 6;
}
