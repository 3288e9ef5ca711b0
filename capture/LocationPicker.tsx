/*
 * Shows the current place in a pressable field and, in a dialog card, finds a new one from typed
 * text or the phone's position. Both ways go through run, which allows one lookup at a time, shows
 * a miss in the card, and on a hit passes the place to onPick and closes. State decides what is
 * drawn; refs hold what must be right between renders. Every way of closing goes through close,
 * which ends the session and empties the card for its next opening.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getCurrentPlace, searchPlace, type Place } from './place';
import { DialogButton } from '../shell/dialogs/DialogButton';
import { DialogFrame } from '../shell/dialogs/DialogFrame';
import { dialogText } from '../shell/dialogs/dialogText';
import { useHaptics } from '../shell/haptics';
import { useTheme } from '../shell/theme';
import { fixedColors, fonts, fontSizes, PLACEHOLDER_ALPHA, radii, spacing } from '../shell/tokens';

/**
 * The parent owns the place: a pick appears in the field only once it comes back as current.
 */
export interface LocationPickerProps {
  /** The place shown in the field; empty when there is none. */
  current: string;
  /** Receives the place the user found; the picker keeps nothing itself. */
  onPick: (place: Place) => void;
}

/**
 * Says which button shows the spinner; either kind disables both buttons.
 */
type Lookup = 'search' | 'gps';

/**
 * Also the input's minimum height, so the two line up in their row.
 */
const SEARCH_BUTTON_SIZE = 48;
const DISABLED_OPACITY = 0.5;

/** The place field of a form, and the card in which the user finds a place by name or position. */
export function LocationPicker({ current, onPick }: LocationPickerProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const haptic = useHaptics();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [lookup, setLookup] = useState<Lookup | null>(null);
  const [notFound, setNotFound] = useState(false);

  // The state above lags a render behind a second quick tap; the ref does not. Each opening (and
  // the unmount) starts a new session, so an answer arriving after the card was closed is dropped
  // rather than picking a place the user walked away from.
  const running = useRef(false);
  // Rises on close and on unmount. A search begun at 0 and then cancelled finds 1 when its answer
  // comes, so the answer is dropped.
  const session = useRef(0);
  // A lookup answers the caller as it is when the answer comes, not as it was when it began.
  const picked = useRef(onPick);
  // Without a dependency list this runs after every render, so the ref follows a parent that
  // passes a new function each time.
  useEffect(() => {
    picked.current = onPick;
  });
  // The empty dependency list ties the cleanup to the unmount rather than to each render.
  useEffect(
    () => () => {
      session.current += 1;
    },
    [],
  );

  const close = () => {
    // The pending lookup is not cancelled; it runs on, and the changed number makes run ignore its
    // result.
    session.current += 1;
    // Frees the lock at once, so a reopened card can start a new lookup while the old one is still
    // pending.
    running.current = false;
    setOpen(false);
    setText('');
    setLookup(null);
    setNotFound(false);
  };

  // Takes the lookup as a function, so a call turned away by the lock never starts it. The lock is
  // set before the first await; a second tap in the same render therefore already finds it taken.
  const run = async (kind: Lookup, find: () => Promise<Place | null>) => {
    if (running.current) return;
    running.current = true;
    const mine = session.current;
    setLookup(kind);
    setNotFound(false);
    // The lookups give none rather than fail; a failure all the same is a miss, not a stuck card.
    const place = await find().catch(() => null);
    // Must come before the lock is released: a stale answer would otherwise free the lock a newer
    // lookup holds and clear its spinner.
    if (mine !== session.current) return;
    running.current = false;
    setLookup(null);
    if (place) {
      haptic('success');
      picked.current(place);
      // Resets the text and ends the session as well, so the next opening starts empty.
      close();
    } else {
      // The card and the typed text stay, ready for a correction.
      setNotFound(true);
    }
  };

  // Text of only spaces trims to nothing and counts as empty.
  const canSearch = lookup === null && text.trim() !== '';
  const search = () => {
    // Repeated here because the keyboard's search key calls search even when the button is
    // disabled. A lookup already running is turned away by run.
    if (text.trim() === '') return;
    void run('search', () => searchPlace(text));
  };
  // The function is passed, not called, so the position is read only if run accepts the lookup.
  const locate = () => void run('gps', getCurrentPlace);

  // Needs no reset, since close has already emptied the card.
  const openCard = () => {
    haptic('light');
    setOpen(true);
  };

  const shown = current === '' ? t('location.unset') : current;
  // Unlike canSearch, this ignores the text: the position can be used with an empty input.
  const busy = lookup !== null;

  return (
    <>
      <Pressable
        testID="location-picker"
        accessibilityRole="button"
        accessibilityLabel={shown}
        accessibilityHint={t('location.title')}
        onPress={openCard}
        style={({ pressed }) => [
          styles.field,
          { backgroundColor: palette.cardWhite, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Ionicons name="location-outline" size={20} color={accent} />
        <Text numberOfLines={1} style={[styles.fieldText, { color: palette.text }]}>
          {shown}
        </Text>
        <Ionicons name="chevron-down" size={18} color={palette.text} style={styles.chevron} />
      </Pressable>

      <DialogFrame visible={open} onClose={close} testID="location-picker-card">
        <Text accessibilityRole="header" style={[dialogText.title, { color: palette.text }]}>
          {t('location.title')}
        </Text>
        <View style={styles.searchRow}>
          <TextInput
            testID="location-picker-input"
            accessibilityLabel={t('location.title')}
            value={text}
            onChangeText={(typed) => {
              // Typing stays possible during a search, which goes on with the text it started
              // with.
              setText(typed);
              // The message was about the previous text, so the first change removes it.
              setNotFound(false);
            }}
            placeholder={t('location.cityPlaceholder')}
            placeholderTextColor={palette.text + PLACEHOLDER_ALPHA}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            // The keyboard stays up after a miss, for the correction.
            submitBehavior="submit"
            onSubmitEditing={search}
            style={[
              styles.input,
              { color: palette.text, backgroundColor: palette.cardWhite, borderColor: palette.dot },
            ]}
          />
          <Pressable
            testID="location-picker-search"
            accessibilityRole="button"
            accessibilityLabel={t('a11y.searchPlace')}
            accessibilityState={{ disabled: !canSearch, busy: lookup === 'search' }}
            disabled={!canSearch}
            onPress={search}
            style={[
              styles.searchButton,
              { backgroundColor: accent, opacity: canSearch ? 1 : DISABLED_OPACITY },
            ]}
          >
            {lookup === 'search' ? (
              <ActivityIndicator size="small" color={fixedColors.onAccent} />
            ) : (
              <Ionicons name="search" size={22} color={fixedColors.onAccent} />
            )}
          </Pressable>
        </View>
        {notFound ? (
          <Text accessibilityLiveRegion="polite" style={styles.notFound}>
            {t('location.notFound')}
          </Text>
        ) : null}
        <Pressable
          testID="location-picker-current"
          accessibilityRole="button"
          accessibilityLabel={t('location.useCurrent')}
          accessibilityState={{ disabled: busy, busy: lookup === 'gps' }}
          disabled={busy}
          onPress={locate}
          style={({ pressed }) => [
            styles.currentButton,
            { backgroundColor: soft, opacity: busy ? DISABLED_OPACITY : pressed ? 0.85 : 1 },
          ]}
        >
          {lookup === 'gps' ? (
            <ActivityIndicator size="small" color={accent} />
          ) : (
            <>
              <Ionicons name="navigate" size={20} color={accent} />
              <Text style={[styles.currentLabel, { color: accent }]}>{t('location.useCurrent')}</Text>
            </>
          )}
        </Pressable>
        <View style={dialogText.buttons}>
          <DialogButton kind="plain" label={t('common.cancel')} onPress={close} />
        </View>
      </DialogFrame>
    </>
  );
}

/**
 * Holds the fixed part of the look; theme colours and the opacity of pressed or disabled buttons
 * are laid over it during render.
 */
const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 52,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  fieldText: { flex: 1, fontFamily: fonts.label, fontSize: fontSizes.body },
  chevron: { opacity: 0.5 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  input: {
    flex: 1,
    minHeight: SEARCH_BUTTON_SIZE,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    // Its border is the field's mark; no browser focus ring over it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  searchButton: {
    width: SEARCH_BUTTON_SIZE,
    height: SEARCH_BUTTON_SIZE,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notFound: {
    color: fixedColors.destructive,
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  currentButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  currentLabel: { flexShrink: 1, fontFamily: fonts.label, fontSize: fontSizes.body, textAlign: 'center' },
});
