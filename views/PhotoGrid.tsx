import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayPhoto } from './photoSource';
import { fontSizes, spacing } from '../shell/tokens';

import type { CatPhoto } from '../store';

/** The heart of a favourite, and the white of the outline heart and its dimmed disc. */
const FAVORITE_RED = '#FF6B81';
const HEART_WHITE = '#FFFFFF';
const HEART_DISC = 'rgba(0, 0, 0, 0.35)';
const HEART_SIZE = 28;
const TILE_RADIUS = 10;
/** A tile's side, as a share of the grid's width: three to a row with the gaps between. */
const TILE_SHARE = 0.31;

export interface PhotoGridProps {
  photos: readonly CatPhoto[];
  onSelect?: (p: CatPhoto) => void;
  /** With it every tile carries a heart that toggles the photo's favourite state. */
  onToggleFavorite?: (p: CatPhoto) => void;
}

/** A cat's photos as square tiles, three to a row. */
export function PhotoGrid({ photos, onSelect, onToggleFavorite }: PhotoGridProps) {
  const { t } = useTranslation();
  return (
    <View testID="photo-grid" style={styles.grid}>
      {photos.map((photo) => {
        const favorite = photo.favoriteRank !== null;
        return (
          // The heart sits beside the tile's pressable, not inside it, so that pressing it never
          // also presses the tile (and the web gets no button nested in a button).
          <View key={photo.id} testID={`photo-${photo.id}`} style={styles.tile}>
            <Pressable
              testID={`photo-tile-${photo.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('a11y.openPhoto')}
              disabled={!onSelect}
              onPress={() => onSelect?.(photo)}
              style={({ pressed }) => [styles.fill, { opacity: pressed ? 0.85 : 1 }]}
            >
              <Image
                source={{ uri: displayPhoto(photo.rawPhotoPath, photo.photoPath) }}
                resizeMode="cover"
                style={styles.fill}
              />
            </Pressable>
            {onToggleFavorite ? (
              <Pressable
                testID={`photo-heart-${photo.id}`}
                accessibilityRole="button"
                accessibilityLabel={t(favorite ? 'a11y.removeFavorite' : 'a11y.favorite')}
                accessibilityState={{ selected: favorite }}
                hitSlop={spacing.sm}
                onPress={() => onToggleFavorite(photo)}
                style={styles.heart}
              >
                <Text
                  maxFontSizeMultiplier={1}
                  style={[styles.heartMark, { color: favorite ? FAVORITE_RED : HEART_WHITE }]}
                >
                  {favorite ? '♥' : '♡'}
                </Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { width: `${TILE_SHARE * 100}%`, aspectRatio: 1, borderRadius: TILE_RADIUS, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  heart: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    backgroundColor: HEART_DISC,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A glyph in a fixed disc, not text to read: it keeps its size (maxFontSizeMultiplier 1).
  heartMark: { fontSize: fontSizes.body, lineHeight: fontSizes.title },
});
