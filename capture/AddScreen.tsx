/*
 * Takes a cat from a photo to a saved record in one route. The capture flow hands its finished
 * photo to onCaptured, which opens the form and starts a coat suggestion in the background;
 * handleSubmit then saves the form and moves on to the celebration, whose end leads to the
 * gallery. Two states decide what is drawn: the flow's step, which comes first, and the screen's
 * own stage. Refs hold what must be current outside a render: whether a save is running, how far
 * it got, and whether the screen is still there.
 */
import { router, Stack } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { LIMITS } from 'purrkeep-wire';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddedAnimation } from './AddedAnimation';
import { CaptureSheet } from './CaptureSheet';
import { suggestColorTag } from './coatSuggestion';
import { ColorTagPicker } from './ColorTagPicker';
import { DatePickerField } from './DatePickerField';
import { NO_EXIF, type ExifSummary } from './exif';
import { HeadCropMask } from './HeadCropMask';
import { LiveCameraCapture } from './LiveCameraCapture';
import { LocationPicker } from './LocationPicker';
import { saveNewCat, type SaveProgress } from './saveNewCat';
import { useMeow } from './useMeow';
import { usePhotoCaptureFlow } from './usePhotoCaptureFlow';
import { ConfirmDialog } from '../shell/dialogs';
import { DialogButton } from '../shell/dialogs/DialogButton';
import { useHaptics } from '../shell/haptics';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, PLACEHOLDER_ALPHA, spacing } from '../shell/tokens';

import type { Place } from './place';
import type { ColorTag } from '../store';

/**
 * Each stage carries just the data its page needs, so the photo paths cannot be read before a
 * photo exists. The order is pick, name, success; a failed save stays on name.
 */
type AddStage =
  | { screen: 'pick' }
  | { screen: 'name'; referencePhotoPath: string; rawPhotoUri: string }
  | { screen: 'success'; referencePhotoPath: string; catName: string };

/** The place as the form shows it: city and country, those present. */
function placeLabel(place: Place | null): string {
  // Brest and France give "Brest, France", a missing country gives "Brest", and no place at all
  // gives an empty string.
  return [place?.city, place?.country].filter(Boolean).join(', ');
}

/** The route `add`: from a photo to a saved cat, then the celebration and the gallery. */
export function AddScreen() {
  const db = useSQLiteContext();
  const { t } = useTranslation();
  const { palette, accent, saveToGalleryEnabled } = useTheme();
  const haptic = useHaptics();
  const meow = useMeow();
  const insets = useSafeAreaInsets();

  const [stage, setStage] = useState<AddStage>({ screen: 'pick' });
  const [name, setName] = useState('');
  const [colorTag, setColorTag] = useState<ColorTag | null>(null);
  // The moment the screen opened: a save after midnight still files the day it was opened.
  const [metAt, setMetAt] = useState(() => new Date().toISOString());
  // Kept apart from the form's fields because it goes to the save as a whole, next to the place
  // picked by hand.
  const [exif, setExif] = useState<ExifSummary>(NO_EXIF);
  const [pickedPlace, setPickedPlace] = useState<Place | null>(null);
  const [busy, setBusy] = useState(false);
  const [saveErrorShown, setSaveErrorShown] = useState(false);
  // A ref as well as the busy state, because state changes show only after a render: two quick
  // presses could both still see busy as false, while the ref already stops the second.
  const saving = useRef(false);
  // One object for the life of the screen, passed to each save attempt, so a retry can carry on
  // from what an earlier attempt recorded. A fresh object per attempt would lose that.
  const progress = useRef<SaveProgress>({});
  // Read by work that may end after the user has left. It is set inside the effect, not as the
  // initial value, so it turns true again if React runs the effect a second time.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Uses only setters, refs and its arguments, so the empty dependency list is enough and the
  // capture flow gets the same function on every render. The form opens at once; the suggestion
  // follows whenever it is ready, and a failed one is dropped silently because the coat is
  // optional.
  const onCaptured = useCallback((referencePhotoPath: string, rawPhotoUri: string, summary: ExifSummary) => {
    setStage({ screen: 'name', referencePhotoPath, rawPhotoUri });
    setExif(summary);
    // A photo without a date keeps the opening time. The user can still change either one in the
    // date field.
    if (summary.takenAt) setMetAt(summary.takenAt);
    // The suggestion only fills an empty coat: a coat the user chose in the meantime stays.
    suggestColorTag(referencePhotoPath).then(
      (suggested) => {
        // The updater form reads the coat at the time the answer arrives. The variable seen by
        // this callback would be the one from its first render.
        if (suggested && mounted.current) setColorTag((current) => current ?? suggested);
      },
      () => undefined,
    );
  }, []);
  const flow = usePhotoCaptureFlow(onCaptured);

  const trimmedName = name.trim();
  // Governs the button only. The keyboard's done key calls handleSubmit directly, which is why
  // that function checks the stage and the name again.
  const canSubmit = stage.screen === 'name' && trimmedName !== '' && !busy;

  // Saves the form and shows either the celebration or the error dialog. The fields are left alone
  // on failure, so the user can close the dialog and submit again.
  const handleSubmit = async () => {
    if (stage.screen !== 'name' || trimmedName === '' || saving.current) return;
    // Set before the first await, with nothing in between that could let another press through.
    saving.current = true;
    setBusy(true);
    try {
      const cat = await saveNewCat(
        db,
        {
          name: trimmedName,
          referencePhotoPath: stage.referencePhotoPath,
          rawPhotoUri: stage.rawPhotoUri,
          colorTag,
          metAt,
          exif,
          pickedPlace,
          copyToGallery: saveToGalleryEnabled,
        },
        progress.current,
      );
      // Reached only when the save has succeeded. These two are not tied to the mounted check, so
      // they play even if the user has left in the meantime.
      haptic('success');
      meow();
      // The photo path comes from the saved cat rather than from the stage, so the celebration
      // shows the stored picture.
      if (mounted.current)
        setStage({ screen: 'success', referencePhotoPath: cat.referencePhotoPath, catName: cat.name });
    } catch {
      if (mounted.current) setSaveErrorShown(true);
    } finally {
      // Runs after success and failure alike. Without it, one failed save would block each later
      // try at the guard above.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Replaces the route instead of pushing, so going back from the gallery does not reopen a
  // finished form.
  const finish = useCallback(() => router.replace('/(tabs)/gallery'), []);

  // The camera and the celebration fill the screen; every other step keeps the header and its back
  // arrow. The option is set on every step, since the navigator keeps the last one given.
  const fullScreen = flow.step.kind === 'camera' || stage.screen === 'success';
  const header = <Stack.Screen options={{ headerShown: !fullScreen }} />;

  // The system back action leaves the camera or the crop step for the page below, as Cancel does,
  // rather than the whole screen.
  const inStep = flow.step.kind === 'camera' || flow.step.kind === 'crop';
  // Taken out of flow so that the effect below depends on this function alone and not on the whole
  // flow object.
  const { cancel } = flow;
  useEffect(() => {
    if (!inStep) return;
    // Registered only during the camera and crop steps. Returning true marks the press as handled,
    // which keeps it from also closing the route; on other steps the navigator deals with it as
    // usual.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel();
      return true;
    });
    return () => subscription.remove();
  }, [inStep, cancel]);

  // Built once and placed in the camera, crop and form views, so an error can appear over
  // whichever of them is showing.
  const dialogs = (
    <>
      <CaptureSheet
        visible={flow.step.kind === 'chooser'}
        onCamera={flow.chooseCamera}
        onLibrary={flow.chooseLibrary}
        onCancel={flow.cancel}
      />
      <ConfirmDialog
        visible={saveErrorShown}
        title={t('common.error')}
        message={t('add.saveError')}
        onClose={() => setSaveErrorShown(false)}
      />
      <ConfirmDialog
        visible={flow.error !== null}
        title={t('common.error')}
        message={flow.error ? t(flow.error) : undefined}
        onClose={flow.dismissError}
      />
    </>
  );

  // The flow's step is tested before the stage, so the camera and the crop step cover the page
  // below without changing it. Cancelling therefore reveals that page as it was.
  if (flow.step.kind === 'camera') {
    return (
      <View testID="add-screen" style={styles.fill}>
        {header}
        <LiveCameraCapture onCancel={flow.cancel} onConfirm={flow.handleCaptured} />
        {dialogs}
      </View>
    );
  }
  if (flow.step.kind === 'crop') {
    // Copied to a constant so that the confirm callback pairs the cropped picture with the full
    // photo it was cut from.
    const { rawPhotoUri } = flow.step;
    return (
      <View testID="add-screen" style={[styles.fill, { backgroundColor: palette.background }]}>
        {header}
        <HeadCropMask
          photoUri={rawPhotoUri}
          onConfirm={(reference) => flow.handleCaptured(reference, rawPhotoUri)}
        />
        {dialogs}
      </View>
    );
  }
  // Comes without the dialogs: by now the save is done and no capture step is open.
  if (stage.screen === 'success') {
    return (
      <View testID="add-screen" style={styles.fill}>
        {header}
        <AddedAnimation photoUri={stage.referencePhotoPath} catName={stage.catName} onDone={finish} />
      </View>
    );
  }

  // What remains is the first page or the form, with the capture sheet opening over it. Because
  // the name field takes focus by itself, the keyboard is often up; the tap setting lets a press
  // reach a button straight away instead of only closing the keyboard.
  return (
    <View testID="add-screen" style={[styles.fill, { backgroundColor: palette.background }]}>
      {header}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + spacing.lg }]}
      >
        {stage.screen === 'pick' ? (
          <>
            <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
              {t('add.takePhotoTitle')}
            </Text>
            <DialogButton
              testID="add-take-photo"
              kind="accent"
              label={t('add.takePhotoButton')}
              onPress={flow.open}
            />
          </>
        ) : (
          <>
            <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
              {t('add.nameLabel')}
            </Text>
            <TextInput
              testID="add-name"
              autoFocus
              value={name}
              onChangeText={setName}
              placeholder={t('add.namePlaceholder')}
              placeholderTextColor={`${palette.text}${PLACEHOLDER_ALPHA}`}
              maxLength={LIMITS.name}
              accessibilityLabel={t('add.nameLabel')}
              returnKeyType="done"
              onSubmitEditing={() => void handleSubmit()}
              style={[styles.nameInput, { color: palette.text, borderBottomColor: accent }]}
            />
            <View style={styles.field}>
              <Text style={[styles.label, { color: palette.text }]}>{t('add.colorTagLabel')}</Text>
              <ColorTagPicker selected={colorTag} onSelect={setColorTag} />
            </View>
            <View style={styles.field}>
              <Text style={[styles.label, { color: palette.text }]}>{t('detail.metOn')}</Text>
              <DatePickerField value={metAt} onChange={setMetAt} />
            </View>
            <View style={styles.field}>
              <Text style={[styles.label, { color: palette.text }]}>{t('location.title')}</Text>
              <LocationPicker current={placeLabel(pickedPlace)} onPick={setPickedPlace} />
            </View>
            <View style={styles.submit}>
              <DialogButton
                testID="add-submit"
                kind="accent"
                label={t('add.submitButton')}
                disabled={!canSubmit}
                busy={busy}
                onPress={() => void handleSubmit()}
              />
            </View>
          </>
        )}
      </ScrollView>
      {dialogs}
    </View>
  );
}

/**
 * In the form style, flexGrow with centring keeps short content in the middle of the screen, while
 * longer content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxl,
    gap: spacing.xl,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading, textAlign: 'center' },
  nameInput: {
    fontFamily: fonts.hand,
    fontSize: fontSizes.display,
    textAlign: 'center',
    borderBottomWidth: 2,
    paddingVertical: spacing.sm,
    // The accent underline is the field's mark; no focus ring over it in a browser.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  field: { gap: spacing.sm },
  label: { fontFamily: fonts.label, fontSize: fontSizes.body },
  submit: { alignItems: 'center', marginTop: spacing.sm },
});
