import { Image, StyleSheet, Text, View } from 'react-native';

import { fixedColors, fonts, WORD_MARK } from '../shell/tokens';

import type { CatPhoto } from '../store';

/** The board's outer size, border included. */
export const BOARD_WIDTH = 320;
export const BOARD_HEIGHT = 420;
const BOARD_BORDER = 4;
const BOARD_RADIUS = 18;
// The board is a white card in both themes, its brand mark in one grey: it is made to be shared,
// not to match the app.
const BOARD_BACKGROUND = '#FFFFFF';
const BRAND_COLOR = '#4A4458';

const PRINT_RADIUS = 6;
const PRINT_INSET = 6;
/** The instant print's wider bottom margin. */
const PRINT_INSET_BOTTOM = 18;
const PHOTO_RADIUS = 3;

export interface BoardSlot {
  /** From the inside of the border, in layout units. */
  top: number;
  left: number;
  /** Side of the square print. */
  size: number;
  /** Degrees, clockwise. */
  rotation: number;
}

/** Where the prints go, by the number of photos on the board (1 to 4). */
export const BOARD_SLOTS: Readonly<Record<1 | 2 | 3 | 4, readonly BoardSlot[]>> = {
  1: [{ top: 70, left: 40, size: 240, rotation: -3 }],
  2: [
    { top: 40, left: 30, size: 200, rotation: -4 },
    { top: 190, left: 90, size: 200, rotation: 5 },
  ],
  3: [
    { top: 24, left: 24, size: 160, rotation: -5 },
    { top: 90, left: 140, size: 160, rotation: 4 },
    { top: 220, left: 60, size: 170, rotation: -2 },
  ],
  4: [
    { top: 20, left: 18, size: 140, rotation: -6 },
    { top: 34, left: 158, size: 140, rotation: 5 },
    { top: 168, left: 30, size: 140, rotation: 3 },
    { top: 186, left: 150, size: 140, rotation: -4 },
  ],
};

/** The layout for n photos: n clamped to 1…4 (no photo uses the layout of one). */
export function slotsFor(count: number): readonly BoardSlot[] {
  const n = Math.min(4, Math.max(1, Math.floor(count) || 1)) as 1 | 2 | 3 | 4;
  return BOARD_SLOTS[n];
}

/** The picture a board shows for a photo: the unframed one when there is one. */
export function boardPictureOf(photo: Pick<CatPhoto, 'photoPath' | 'rawPhotoPath'>): string {
  return photo.rawPhotoPath || photo.photoPath;
}

export interface PhotoBoardProps {
  /** In slot order; only the first four are drawn. */
  photos: readonly CatPhoto[];
  catName: string;
  accent: string;
}

/**
 * The shareable board: up to four photos as tilted instant prints on a white card, the cat's
 * name handwritten below them and the word mark in the corner.
 */
export function PhotoBoard({ photos, catName, accent }: PhotoBoardProps) {
  const shown = photos.slice(0, 4);
  const slots = slotsFor(shown.length);
  return (
    <View testID="photo-board" style={[styles.board, { borderColor: accent }]}>
      {shown.map((photo, index) => {
        const slot = slots[index];
        return (
          <View
            key={photo.id}
            testID={`board-print-${index + 1}`}
            style={[
              styles.print,
              {
                top: slot.top,
                left: slot.left,
                width: slot.size,
                height: slot.size,
                transform: [{ rotate: `${slot.rotation}deg` }],
              },
            ]}
          >
            <Image
              testID={`board-print-photo-${index + 1}`}
              source={{ uri: boardPictureOf(photo) }}
              resizeMode="cover"
              style={styles.photo}
            />
          </View>
        );
      })}
      {/* The board is a picture of fixed size: a long name shrinks to fit its one line. */}
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.name, { color: accent }]}>
        {catName}
      </Text>
      <Text style={styles.brand}>{WORD_MARK}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  board: {
    width: BOARD_WIDTH,
    height: BOARD_HEIGHT,
    borderRadius: BOARD_RADIUS,
    borderWidth: BOARD_BORDER,
    backgroundColor: BOARD_BACKGROUND,
    overflow: 'hidden',
  },
  print: {
    position: 'absolute',
    backgroundColor: BOARD_BACKGROUND,
    borderRadius: PRINT_RADIUS,
    elevation: 4,
    shadowColor: fixedColors.scrim,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.18,
    shadowRadius: 5,
  },
  photo: {
    position: 'absolute',
    top: PRINT_INSET,
    left: PRINT_INSET,
    right: PRINT_INSET,
    bottom: PRINT_INSET_BOTTOM,
    borderRadius: PHOTO_RADIUS,
  },
  name: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 34,
    textAlign: 'center',
    fontFamily: fonts.hand,
    fontSize: 38,
  },
  brand: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    fontFamily: fonts.label,
    fontSize: 12,
    color: BRAND_COLOR,
    opacity: 0.4,
  },
});
