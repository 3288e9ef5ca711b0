import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { boardPictureOf, PhotoBoard } from './PhotoBoard';
import { captureViewAsPng, sendPng } from '../platform/snapshot';
import { ConfirmDialog } from '../shell/dialogs';
import { DialogButton } from '../shell/dialogs/DialogButton';
import { useHaptics } from '../shell/haptics';
import { failureText } from '../shell/i18n';
import { useTheme } from '../shell/theme';
import { fixedColors, fonts, fontSizes, spacing } from '../shell/tokens';
import { getCatById, listPhotosByCat, type CatPhoto, type Db } from '../store';
import { useFocusLoad } from '../views/useFocusLoad';

/** The most photos a board holds. */
const BOARD_MAX_PHOTOS = 4;
const THUMB_SIZE = 76;
const THUMB_RADIUS = 10;
const MARK_SIZE = 22;

interface BoardData {
  catName: string;
  /** Newest first. */
  photos: CatPhoto[];
}

async function readBoard(db: Db, catId: string): Promise<BoardData> {
  const cat = await getCatById(db, catId);
  // An unknown cat shows an empty board rather than another cat's photos.
  if (!cat) return { catName: '', photos: [] };
  return { catName: cat.name, photos: await listPhotosByCat(db, catId) };
}

/** The next selection after a tap on a photo: out if in (the rest move up), in at the end if room. */
function toggleSelection(selection: readonly string[], photoId: string): string[] {
  if (selection.includes(photoId)) return selection.filter((id) => id !== photoId);
  if (selection.length >= BOARD_MAX_PHOTOS) return [...selection];
  return [...selection, photoId];
}

/** The screen of route `board`: pick up to four of a cat's photos and share them as a board. */
export function BoardScreen() {
  const { t, i18n } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const { catId } = useLocalSearchParams<{ catId?: string }>();
  const id = typeof catId === 'string' ? catId : '';
  const { data, error } = useFocusLoad((db) => readBoard(db, id));
  // A failed load is told once; the next focus loads again.
  const [toldError, setToldError] = useState<unknown>(null);
  const photos = useMemo(() => data?.photos ?? [], [data]);
  const catName = data?.catName ?? '';

  // Every visit starts from the four newest photos: a pick belongs to the load it was made on,
  // and each focus brings a new load.
  const [picked, setPicked] = useState<{ load: BoardData | undefined; ids: string[] }>({
    load: undefined,
    ids: [],
  });
  const newest = useMemo(() => photos.slice(0, BOARD_MAX_PHOTOS).map((photo) => photo.id), [photos]);
  const selection = picked.load === data && data ? picked.ids : newest;

  const selected = useMemo(() => {
    const byId = new Map(photos.map((photo) => [photo.id, photo]));
    return selection.flatMap((photoId) => byId.get(photoId) ?? []);
  }, [photos, selection]);

  const toggle = useCallback(
    (photoId: string) => {
      haptic('selection');
      // From the latest pick, so that two taps before a redraw both count.
      setPicked((before) => ({
        load: data,
        ids: toggleSelection(before.load === data && data ? before.ids : newest, photoId),
      }));
    },
    [haptic, data, newest],
  );

  const board = useRef<View>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Shown when the board can go nowhere from here (a browser that can neither share nor download).
  const [stuck, setStuck] = useState(false);
  const handleShare = useCallback(async () => {
    if (busyRef.current || selected.length === 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const uri = await captureViewAsPng(board);
      haptic('success');
      if (uri && (await sendPng(uri)) === 'impossible') setStuck(true);
    } catch {
      // A capture or share that fails (or is dismissed) is not worth a message: try again.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [haptic, selected.length]);

  const disabled = busy || selected.length === 0;

  return (
    <ScrollView
      testID="board-screen"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.column}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t('board.title')}
      </Text>
      <Text style={[styles.subtitle, { color: palette.text }]}>{t('board.subtitle')}</Text>

      {/* Not collapsed away on Android, so that the snapshot has a native view to draw. */}
      <View ref={board} collapsable={false} style={styles.boardFrame}>
        <PhotoBoard photos={selected} catName={catName} accent={accent} />
      </View>

      <Text testID="board-count" style={[styles.count, { color: palette.text }]}>
        {t('board.photosCount', { count: selected.length })}
      </Text>

      <View style={styles.thumbs}>
        {photos.map((photo, index) => {
          const position = selection.indexOf(photo.id);
          const isSelected = position >= 0;
          return (
            <Pressable
              key={photo.id}
              testID={`board-thumb-${index + 1}`}
              accessibilityRole="button"
              accessibilityLabel={t('a11y.boardPhoto', { number: index + 1 })}
              accessibilityState={{ selected: isSelected }}
              onPress={() => toggle(photo.id)}
              style={styles.thumb}
            >
              <Image source={{ uri: boardPictureOf(photo) }} resizeMode="cover" style={styles.thumbImage} />
              {isSelected ? (
                <View
                  testID={`board-thumb-mark-${index + 1}`}
                  style={[styles.mark, { backgroundColor: accent }]}
                >
                  <Text style={styles.markText}>{position + 1}</Text>
                </View>
              ) : (
                <View testID={`board-thumb-veil-${index + 1}`} style={styles.veil} />
              )}
            </Pressable>
          );
        })}
      </View>

      <View style={styles.share}>
        <DialogButton
          testID="board-share"
          kind="accent"
          label={t('board.shareButton')}
          disabled={disabled}
          busy={busy}
          onPress={() => void handleShare()}
        />
      </View>
      <ConfirmDialog
        visible={!!error && error !== toldError}
        title={t('board.title')}
        message={failureText(error, i18n)}
        onClose={() => setToldError(error)}
      />
      <ConfirmDialog
        visible={stuck}
        title={t('board.title')}
        message={t('boardShare.unavailable')}
        onClose={() => setStuck(false)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: spacing.xxl, gap: spacing.md, flexGrow: 1 },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading, textAlign: 'center' },
  subtitle: { fontFamily: fonts.body, fontSize: fontSizes.small, textAlign: 'center', opacity: 0.75 },
  boardFrame: { marginVertical: spacing.sm },
  count: { fontFamily: fonts.label, fontSize: fontSizes.small, textAlign: 'center' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_RADIUS, overflow: 'hidden' },
  thumbImage: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_RADIUS },
  mark: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    minWidth: MARK_SIZE,
    minHeight: MARK_SIZE,
    paddingHorizontal: spacing.xs,
    borderRadius: MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: fixedColors.onAccent, fontFamily: fonts.title, fontSize: fontSizes.caption },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 255, 255, 0.45)' },
  share: { marginTop: spacing.sm },
});
