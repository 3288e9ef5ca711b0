/*
 * Lists the favourite photos in the order the store returns them, each with its rank, a thumbnail,
 * two arrows and a heart. A press plays its haptic and hands a store function to the shared
 * writer, which was given the list's reload; the rows are not reordered locally, so what is shown
 * comes from the store. The only state held here is the file open in the viewer.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../../shell/tokens';
import {
  listFavoritePhotos,
  moveFavorite,
  toggleFavorite,
  type FavoriteMove,
  type FavoritePhoto,
} from '../../store';
import { listStyles, RowSeparator, ScreenHeader, useStoreWrites } from '../listParts';
import { displayPhoto } from '../photoSource';
import { RawPhotoViewer } from '../RawPhotoViewer';
import { RoundButton } from '../RoundButton';
import { useFocusLoad } from '../useFocusLoad';

/** The heart of a favourite. */
const HEART = '#FF6B81';
const THUMB = 56;
const BUTTON = 34;
// The arrow that cannot move its row any further.
const STUCK_OPACITY = 0.3;

/**
 * Keyed by photo and not by position, so a row keeps its identity when its rank changes.
 */
const keyOf = (photo: FavoritePhoto) => photo.id;

/** The ranked favourite photos, reordered and removed here. */
export function FavoritesScreen() {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const play = useHaptics();
  const insets = useSafeAreaInsets();
  // The list is nullish until the first load has ended, which is not the same as an empty list:
  // the invitation below depends on the difference.
  const { data: favorites, reload } = useFocusLoad(listFavoritePhotos);
  const write = useStoreWrites(reload);
  // The raw file open in the viewer, or null while it is closed.
  const [viewing, setViewing] = useState<string | null>(null);

  // The haptic answers the press at once, without waiting for the write.
  const handleMove = (photoId: string, direction: FavoriteMove) => {
    play('selection');
    write((db) => moveFavorite(db, photoId, direction));
  };
  // The store function is a toggle. A listed photo is already a favourite, so this takes it off
  // the list.
  const handleRemove = (photoId: string) => {
    play('light');
    write((db) => toggleFavorite(db, photoId));
  };
  // Takes a plain string: rows without a raw file have no press handler and cannot get here.
  const view = (raw: string) => {
    play('light');
    setViewing(raw);
  };

  // Serves to find the last row. With three favourites, index 2 equals 3 - 1 and its down arrow is
  // stuck; with one, index 0 is first and last, so both arrows are.
  const count = favorites?.length ?? 0;
  const renderRow = ({ item, index }: { item: FavoritePhoto; index: number }) => {
    // Built once and used in either branch below, so a photo looks the same whether or not it can
    // be opened.
    const thumbnail = (
      <Image
        source={{ uri: displayPhoto(item.rawPhotoPath, item.photoPath) }}
        style={[styles.thumbnail, { backgroundColor: palette.dot }]}
      />
    );
    // Held in a const so that the check below narrows it to a string inside the press handler as
    // well. Without a raw path the thumbnail is drawn bare, with no button role for screen
    // readers.
    const raw = item.rawPhotoPath;
    return (
      <View
        testID={`favorite-row-${item.id}`}
        style={[listStyles.row, { backgroundColor: palette.cardWhite }]}
      >
        <Text testID={`favorite-rank-${item.id}`} style={[styles.rank, { color: accent }]}>
          {index + 1}
        </Text>
        {raw ? (
          <Pressable
            testID={`favorite-photo-${item.id}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={t('a11y.openPhoto')}
            onPress={() => view(raw)}
          >
            {thumbnail}
          </Pressable>
        ) : (
          thumbnail
        )}
        <Text numberOfLines={1} style={[listStyles.catName, listStyles.rowText, { color: palette.text }]}>
          {item.catName}
        </Text>
        <View style={styles.buttons}>
          <RoundButton
            testID={`favorite-up-${item.id}`}
            label={t('a11y.moveUp')}
            onPress={() => handleMove(item.id, 'up')}
            size={BUTTON}
            background={soft}
            character="↑"
            color={palette.text}
            disabled={index === 0}
            disabledOpacity={STUCK_OPACITY}
          />
          <RoundButton
            testID={`favorite-down-${item.id}`}
            label={t('a11y.moveDown')}
            onPress={() => handleMove(item.id, 'down')}
            size={BUTTON}
            background={soft}
            character="↓"
            color={palette.text}
            disabled={index === count - 1}
            disabledOpacity={STUCK_OPACITY}
          />
          <RoundButton
            testID={`favorite-remove-${item.id}`}
            label={t('a11y.removeFavorite')}
            onPress={() => handleRemove(item.id)}
            size={BUTTON}
            background={soft}
            character="♥"
            color={HEART}
          />
        </View>
      </View>
    );
  };

  // While the list loads, FlatList gets an empty array but the empty component is null, so the
  // invitation does not flash up before the favourites arrive. The bottom inset is added to the
  // padding to let the last row scroll clear of the system's area at the screen edge.
  return (
    <View testID="favorites-screen" style={[listStyles.root, { backgroundColor: palette.background }]}>
      <FlatList
        data={favorites ?? []}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={<ScreenHeader title={t('favorites.title')} />}
        ItemSeparatorComponent={RowSeparator}
        ListEmptyComponent={
          favorites ? (
            <View testID="favorites-empty" style={styles.empty}>
              <Text style={[styles.emptyText, { color: palette.text }]}>{t('favorites.empty')}</Text>
            </View>
          ) : null
        }
        contentContainerStyle={[listStyles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
      />
      <RawPhotoViewer uri={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

/**
 * Digits of equal width and a minimum width of 24 keep the thumbnails lined up from row to row as
 * ranks change.
 */
const styles = StyleSheet.create({
  rank: {
    fontFamily: fonts.title,
    fontSize: fontSizes.title,
    minWidth: 24,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  thumbnail: { width: THUMB, height: THUMB, borderRadius: radii.md },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingBottom: spacing.xxxl,
  },
  emptyText: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    lineHeight: 22,
    textAlign: 'center',
  },
});
