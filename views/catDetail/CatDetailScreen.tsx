/*
 * Shows one cat and lets its fields be edited in place, with the database as the source of what is
 * displayed. The route's id is read into a cat and its photos; the pickers, the notes, the rename
 * dialog and the hearts send their changes through one helper that writes and then reads the page
 * again. Local state holds what is open at the moment: the viewer, the photo options, the dialogs
 * and the framing of a new cover. Framing takes over the whole screen, and a cat that is not found
 * sends the user to the gallery.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { LIMITS } from 'purrkeep-wire';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatIdentity } from './CatIdentity';
import { NotesField } from './NotesField';
import { PhotosHeader } from './PhotosHeader';
import { placeText } from './placeText';
import { useAddPhoto } from './useAddPhoto';
import { weatherLine } from './weatherLine';
import { BreedPicker } from '../../capture/BreedPicker';
import { CaptureSheet } from '../../capture/CaptureSheet';
import { ColorTagPicker } from '../../capture/ColorTagPicker';
import { DatePickerField } from '../../capture/DatePickerField';
import { HeadCropMask } from '../../capture/HeadCropMask';
import { LocationPicker } from '../../capture/LocationPicker';
import { ActionSheet, ConfirmDialog, RenameDialog, type Action } from '../../shell/dialogs';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';
import {
  deleteCat,
  getCatById,
  listPhotosByCat,
  setCatBreed,
  setCatColorTag,
  setCatCover,
  setCatMetAt,
  setCatName,
  setCatNotes,
  setCatPlace,
  toggleFavorite,
  type Cat,
  type CatPhoto,
  type Db,
} from '../../store';
import { CollectionPicker } from '../CollectionPicker';
import { PhotoGrid } from '../PhotoGrid';
import { displayPhoto } from '../photoSource';
import { RawPhotoViewer } from '../RawPhotoViewer';
import { SightingTracker } from '../SightingTracker';
import { useFocusLoad } from '../useFocusLoad';

/**
 * The result of one read. `cat` is null when no cat has the identifier, which differs from a page
 * not read yet, where there is no CatPage at all.
 */
interface CatPage {
  cat: Cat | null;
  photos: CatPhoto[];
}

const WEATHER_ICON_SIZE = 15;

/**
 * Runs both queries side by side and answers once both are done, so the cat and its photos change
 * in the same render. If either fails, the whole read fails. The result is a new object each time,
 * and the notes field relies on that to notice a fresh read.
 */
async function readCatPage(db: Db, id: string): Promise<CatPage> {
  const [cat, photos] = await Promise.all([getCatById(db, id), listPhotosByCat(db, id)]);
  return { cat, photos };
}

/** The route `cat/[id]`: everything about one cat, every field edited in place. */
export function CatDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A route parameter can be absent or, when repeated, a list; both become an empty text so that
  // the code below can count on a string.
  const catId = typeof id === 'string' ? id : '';
  const db = useSQLiteContext();
  const { t } = useTranslation();
  const { palette, accent, exactAddressEnabled } = useTheme();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();

  const { data, reload } = useFocusLoad((handle) => readCatPage(handle, catId));
  // Null both while the first read is running and when the cat does not exist. `gone` below tells
  // the two apart by also checking that data has arrived.
  const cat = data?.cat ?? null;
  // A page of a cat that is no longer there (erased with the whole collection, then reached again
  // through a browser's history) gives way to the gallery rather than stay blank.
  const gone = data !== undefined && data.cat === null;
  // Navigation is a side effect, so it waits until after the render. Replacing keeps the dead page
  // out of the history: going back from the gallery leads to whatever was below it.
  useEffect(() => {
    if (gone) router.replace('/(tabs)/gallery');
  }, [gone]);

  // Every read brings the stored notes back into the field, over whatever was typed.
  const [notesText, setNotesText] = useState('');
  // The read that the notes text was last taken from, compared by identity.
  const [notesFrom, setNotesFrom] = useState<CatPage | undefined>(undefined);
  // Setting state during render makes React render again at once, before the old text reaches the
  // screen, as it would with an effect. Recording `data` first is what ends the cycle: on the next
  // pass the two are equal. Without it the component would render forever.
  if (data !== notesFrom) {
    setNotesFrom(data);
    setNotesText(data?.cat?.notes ?? '');
  }

  // The picture shown full size, from the portrait or from the photo options; null keeps the
  // viewer closed.
  const [viewerUri, setViewerUri] = useState<string | null>(null);
  // The photo whose options are open. The actions further down read its paths, so it is the photo
  // itself that is kept and not a flag.
  const [optionsFor, setOptionsFor] = useState<CatPhoto | null>(null);
  // The picture being framed as the new cover. Any non-empty value swaps the page for the crop
  // step.
  const [coverSource, setCoverSource] = useState<string | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [deleteConfirmOpen, setDeleteConfirmOpen] = useState(false);

  /** Writes one change at once, then reads the page again. A failed write says nothing. */
  const write = useCallback(
    (change: (handle: Db) => Promise<unknown>) => {
      // The page is read again on failure too, so a rejected change disappears from the screen and
      // the stored value comes back.
      void change(db).then(reload, reload);
    },
    [db, reload],
  );

  // The reload runs after a photo was stored and after a failed attempt alike, so the grid shows
  // what the database holds.
  const flow = useAddPhoto(catId, reload);

  const confirmDelete = () => {
    // If the deletion fails, the page stays where it is; the empty handler keeps the rejection
    // from going unhandled.
    deleteCat(db, catId).then(
      // Replaced, not pushed: the back action must not lead to a cat in the trash.
      () => router.replace('/(tabs)/gallery'),
      () => undefined,
    );
  };

  const confirmCover = (referencePhotoPath: string) => {
    // The framed result is stored with the picture it was cut from. For a photo without a raw copy
    // that is its framed file, since displayPhoto fell back to it when framing began.
    const rawPhotoPath = coverSource;
    // Used for success and failure alike, so a failed write also returns to the page, which then
    // shows the old cover.
    const leave = () => {
      setCoverSource(null);
      reload();
    };
    void setCatCover(db, catId, { referencePhotoPath, rawPhotoPath }).then(leave, leave);
  };

  // The system back action leaves the framing of a new cover for the page, as on the add screen,
  // rather than leaving the cat altogether.
  const framing = coverSource !== null;
  // The listener exists only while framing, so at other times the back action leaves the page as
  // usual. Returning true marks the event as handled and stops the default navigation; the cleanup
  // removes the listener when framing ends or the page goes away.
  useEffect(() => {
    if (!framing) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setCoverSource(null);
      return true;
    });
    return () => subscription.remove();
  }, [framing]);

  // Built for the photo whose options are open, and empty when there is none, which is also when
  // the sheet is hidden.
  const photoActions: Action[] = optionsFor
    ? [
        {
          label: t('detail.viewPhotoOption'),
          icon: 'eye',
          // The raw file is preferred and the framed one is used when there is no raw file, so a
          // photo stored with a null raw path can still be opened.
          onPress: () => setViewerUri(displayPhoto(optionsFor.rawPhotoPath, optionsFor.photoPath)),
        },
        {
          label: t('detail.setCoverOption'),
          icon: 'crop',
          onPress: () => setCoverSource(displayPhoto(optionsFor.rawPhotoPath, optionsFor.photoPath)),
        },
      ]
    : [];

  // Placed only in the full page at the end, so none of these is mounted during the framing or
  // before a cat has been read.
  const overlays = (
    <>
      <RawPhotoViewer uri={viewerUri} onClose={() => setViewerUri(null)} />
      <CaptureSheet
        visible={flow.step.kind === 'chooser'}
        onCamera={flow.chooseCamera}
        onLibrary={flow.chooseLibrary}
        onCancel={flow.cancel}
      />
      <ActionSheet
        visible={optionsFor !== null}
        title={t('detail.photoOptionsTitle')}
        actions={photoActions}
        onClose={() => setOptionsFor(null)}
      />
      <ConfirmDialog
        visible={flow.error !== null}
        title={t('common.error')}
        message={flow.error ? t(flow.error) : undefined}
        onClose={flow.dismissError}
      />
    </>
  );

  // Framing a new portrait fills the screen, also while the cat is being read again.
  if (coverSource) {
    // This return and the next one come after all the hooks, because React needs the same hooks in
    // the same order at every render. A new hook has to go above them.
    return (
      <View testID="cat-screen" style={[styles.fill, { backgroundColor: palette.background }]}>
        <HeadCropMask photoUri={coverSource} onConfirm={confirmCover} />
      </View>
    );
  }

  // Still reading, or no cat has this identifier: nothing to show.
  if (!cat) {
    // Carries the same testID and background as the full page, so the screen can be found and
    // keeps its colour before the cat arrives.
    return <View testID="cat-screen" style={[styles.fill, { backgroundColor: palette.background }]} />;
  }

  // Null for a cat met without weather, which leaves the row out. The temperature brings its own
  // separator: code 61 at 12.5 degrees reads "Rain" followed by " · 13°C".
  const weather = weatherLine(cat);

  return (
    <View testID="cat-screen" style={[styles.fill, { backgroundColor: palette.background }]}>
      <ScrollView
        testID="cat-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        <CatIdentity cat={cat} onView={setViewerUri} onRename={() => setRenameOpen(true)} />
        <DatePickerField
          label={t('detail.metOn')}
          value={cat.metAt}
          onChange={(metAt) => write((handle) => setCatMetAt(handle, cat.id, metAt))}
        />
        <LocationPicker
          current={placeText(cat, exactAddressEnabled)}
          onPick={({ latitude, longitude, city, country, address }) =>
            write((handle) => setCatPlace(handle, cat.id, { latitude, longitude, city, country, address }))
          }
        />
        {weather ? (
          <View testID="cat-weather" style={styles.weather}>
            <Ionicons name={weather.icon} size={WEATHER_ICON_SIZE} color={accent} />
            <Text style={[styles.weatherText, { color: palette.text }]}>
              {t(`weather.${weather.key}`)}
              {weather.temperature}
            </Text>
          </View>
        ) : null}
        <ColorTagPicker
          selected={cat.colorTag}
          onSelect={(tag) => write((handle) => setCatColorTag(handle, cat.id, tag))}
        />
        <SightingTracker catId={cat.id} status={cat.status} onChanged={reload} />
        <BreedPicker
          breed={cat.breed}
          colorTag={cat.colorTag}
          onSelect={(breed) => write((handle) => setCatBreed(handle, cat.id, breed))}
        />
        <CollectionPicker catId={cat.id} />
        <NotesField
          value={notesText}
          onChange={setNotesText}
          // Stored at every leave, unchanged or emptied alike.
          onLeave={() => write((handle) => setCatNotes(handle, cat.id, notesText.trim()))}
        />
        <PhotosHeader
          onShare={() => router.push({ pathname: '/board', params: { catId: cat.id } })}
          onAdd={flow.open}
        />
        <PhotoGrid
          photos={data?.photos ?? []}
          onSelect={(photo) => {
            // Opening the options writes nothing, so there is no reload here.
            haptic('light');
            setOptionsFor(photo);
          }}
          onToggleFavorite={(photo) => {
            // Played at the press, before the write has finished; the heart itself changes once
            // the page has been read again.
            haptic('selection');
            write((handle) => toggleFavorite(handle, photo.id));
          }}
        />
        <Pressable
          testID="cat-delete"
          accessibilityRole="button"
          accessibilityLabel={t('detail.deleteButton')}
          onPress={() => {
            // Nothing is deleted yet: the press opens the confirmation, and confirmDelete runs
            // from there.
            haptic('medium');
            setDeleteConfirmOpen(true);
          }}
          style={({ pressed }) => [styles.delete, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={styles.deleteLabel}>{t('detail.deleteButton')}</Text>
        </Pressable>
      </ScrollView>
      {overlays}
      <RenameDialog
        visible={renameOpen}
        title={t('detail.renameTitle')}
        initialValue={cat.name}
        placeholder={t('add.namePlaceholder')}
        maxLength={LIMITS.name}
        onSubmit={(name) => write((handle) => setCatName(handle, cat.id, name))}
        onClose={() => setRenameOpen(false)}
      />
      <ConfirmDialog
        visible={deleteConfirmOpen}
        destructive
        title={t('detail.deleteConfirmTitle')}
        message={t('detail.deleteConfirmMessage', { name: cat.name })}
        confirmLabel={t('detail.deleteConfirmOk')}
        onConfirm={confirmDelete}
        onClose={() => setDeleteConfirmOpen(false)}
      />
    </View>
  );
}

/**
 * Created once when the module loads, so colours that follow the theme cannot live here; they are
 * added inline from the palette. The delete button uses fixed colours and can keep them in the
 * sheet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.xl, gap: spacing.lg },
  weather: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  weatherText: { flexShrink: 1, fontFamily: fonts.body, fontSize: fontSizes.body },
  delete: {
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 140,
    marginTop: spacing.sm,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixedColors.destructive,
  },
  deleteLabel: { fontFamily: fonts.title, fontSize: fontSizes.body, color: fixedColors.onAccent },
});
