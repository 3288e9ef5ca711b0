/*
 * Keeps the map tab as a native frame around one web page. Stored cats are narrowed to those with
 * a position, then by coat colour, joined with thumbnails and friend pins, and turned into HTML
 * text by buildMapPage. Steps are memoised on one another's results, so a render that changes none
 * of them hands the web view the same text. Taps on pins come back as short messages that become
 * navigation, while the locate button goes the other way and runs a script in the page already on
 * show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildMapPage, centerOnMeScript, parseMapMessage, type OwnPin } from './mapPage';
import { useThumbnails } from './thumbnails';
import { useFriendPins } from './useFriendPins';
import { getCurrentCoords } from '../../capture/place';
import { MapView } from '../../platform/mapView';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, spacing } from '../../shell/tokens';
import { listCats, type Cat, type ColorTag } from '../../store';
import { keepSelection, presentColors } from '../colorFilter';
import { ColorFilterBar } from '../ColorFilterBar';
import { useFocusLoad } from '../useFocusLoad';

import type { MapViewHandle } from '../../platform/mapView.types';

/**
 * Both coordinates are plain numbers here, so the pin code below needs no null checks.
 */
type LocatedCat = Cat & { latitude: number; longitude: number };

const FAB_SIZE = 50;
/**
 * Used for the right edge of both buttons and the bottom of the locate button: 18 + 50 of button
 * ends at 68, which leaves a gap of 10 below the friends toggle at 78.
 */
const FAB_EDGE = 18;
/** The friends toggle sits one button and a gap above the locate button. */
const FRIENDS_FAB_BOTTOM = 78;
const FAB_ICON = 24;
const EMPTY_OPACITY = 0.6;
const EMPTY_SIZE = 15;

/**
 * Compares with null instead of testing truthiness, so a cat at latitude or longitude 0 still
 * counts as located. One missing coordinate is enough to drop a cat.
 */
const isLocated = (cat: Cat): cat is LocatedCat => cat.latitude !== null && cat.longitude !== null;

/** What of a shown cat the pins and thumbnails depend on. */
const pinKey = (cats: readonly LocatedCat[]) =>
  JSON.stringify(cats.map((cat) => [cat.id, cat.name, cat.latitude, cat.longitude, cat.referencePhotoPath]));

/**
 * The same list as long as its pins would not change, so that a reload on focus that finds the
 * same located cats makes neither new thumbnails nor a new page.
 */
function useStableCats(cats: LocatedCat[]): LocatedCat[] {
  // The key is text, so two separately loaded lists with equal pin fields compare as equal. While
  // it matches, the older cat objects are returned, so a further field used for pins or thumbnails
  // must also go into pinKey or its changes are missed.
  const key = pinKey(cats);
  const [kept, setKept] = useState({ key, cats });
  if (kept.key === key) return kept.cats;
  // Setting state during render makes React run the component again at once; on that pass the keys
  // match and the kept list is returned, which ends the repetition.
  setKept({ key, cats });
  return cats;
}

/** The map tab: the located cats as pins, a coat filter, friends' halos and the locate button. */
export function MapScreen() {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();
  // Null until the web view is mounted, and filled anew when a theme change replaces it, so it is
  // read only at the moment of use.
  const mapView = useRef<MapViewHandle>(null);

  const { data } = useFocusLoad(listCats);
  const [chosenColor, setChosenColor] = useState<ColorTag | null>(null);
  const [friendsVisible, setFriendsVisible] = useState(true);
  const friendPins = useFriendPins(friendsVisible);

  // The empty fallback sits inside the memo; outside it, a fresh array on each render before data
  // arrives would defeat the memo.
  const locatedCats = useMemo(() => (data ?? []).filter(isLocated), [data]);
  // Taken from all located cats and not from the filtered ones; otherwise choosing a colour would
  // remove the other colours from the bar.
  const colors = useMemo(() => presentColors(locatedCats), [locatedCats]);
  // A colour that no located cat carries any more is cleared, as in the gallery.
  const selectedColor = keepSelection(chosenColor, colors);
  // Runs during render, so the comparison is needed to stop it from repeating once the state holds
  // the kept value.
  if (selectedColor !== chosenColor) setChosenColor(selectedColor);
  // The filter makes a new array on each render while a colour is chosen. useStableCats gives back
  // one identity for it, which the memos below depend on.
  const shownCats = useStableCats(
    selectedColor === null ? locatedCats : locatedCats.filter((cat) => cat.colorTag === selectedColor),
  );
  const thumbs = useThumbnails(shownCats);
  // A cat without an entry in thumbs gets null and is drawn as a plain pin. When thumbs changes,
  // the pins and then the page text are built again.
  const ownPins = useMemo<OwnPin[]>(
    () =>
      shownCats.map((cat) => ({
        id: cat.id,
        name: cat.name,
        lat: cat.latitude,
        lng: cat.longitude,
        thumb: thumbs[cat.id] ?? null,
      })),
    [shownCats, thumbs],
  );
  // A changed accent gives new text to the same web view, while a changed isDark also changes the
  // view's key below and so mounts a new one.
  const html = useMemo(
    () => buildMapPage(ownPins, friendPins, palette.isDark, accent),
    [ownPins, friendPins, palette.isDark, accent],
  );

  // Uses only module-level imports, so the empty dependency list is complete and the web view
  // keeps one handler.
  const onMessage = useCallback((message: string) => {
    // Unknown messages parse to null and do nothing. For a friend the id is the owner's and not
    // the cat's: "friend:7" opens /friend/7.
    const action = parseMapMessage(message);
    if (action?.route === 'cat') router.push({ pathname: '/cat/[id]', params: { id: action.id } });
    else if (action?.route === 'friend') router.push({ pathname: '/friend/[id]', params: { id: action.id } });
  }, []);

  const toggleFriends = () => {
    haptic('selection');
    setFriendsVisible((visible) => !visible);
  };

  const locate = () => {
    haptic('light');
    // The script is skipped when there are no coordinates or they are not finite. The ref is read
    // after the wait, so a web view replaced or removed meanwhile is not addressed through an old
    // handle.
    void getCurrentCoords().then((coords) => {
      const script = coords && centerOnMeScript(coords.latitude, coords.longitude);
      if (script) mapView.current?.run(script);
    });
  };

  // The second test keeps the switch on screen while friends are hidden; with an empty pin list it
  // would otherwise vanish and could not be turned on again.
  const showFriendsToggle = friendPins.length > 0 || !friendsVisible;

  // The empty text and the buttons come after the web view so that they lie on top of it. The
  // empty layer takes no touches, which leaves the map usable beneath it, and it looks at own pins
  // only, so it can show together with friends' halos.
  return (
    <View testID="map-screen" style={[styles.root, { backgroundColor: palette.background }]}>
      <View
        style={[styles.header, { paddingTop: insets.top + spacing.md, backgroundColor: palette.background }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {t('map.title')}
        </Text>
        {colors.length > 1 ? (
          <ColorFilterBar selected={selectedColor} onSelect={setChosenColor} tags={colors} />
        ) : null}
      </View>
      <View style={styles.mapArea}>
        <MapView
          // A new theme starts a new web view rather than repainting the old one.
          key={palette.isDark ? 'dark' : 'light'}
          ref={mapView}
          testID="map-view"
          accessibilityLabel={t('map.title')}
          html={html}
          onMessage={onMessage}
          backgroundColor={palette.background}
        />
        {ownPins.length === 0 ? (
          <View testID="map-empty" style={styles.emptyLayer} pointerEvents="none">
            <Text style={[styles.empty, { color: palette.text }]}>{t('map.empty')}</Text>
          </View>
        ) : null}
        {showFriendsToggle ? (
          <Pressable
            testID="map-friends-toggle"
            accessibilityRole="switch"
            accessibilityLabel={t('a11y.friendsPins')}
            aria-checked={friendsVisible}
            onPress={toggleFriends}
            style={({ pressed }) => [
              styles.fab,
              { bottom: FRIENDS_FAB_BOTTOM, opacity: pressed ? 0.85 : 1 },
              { backgroundColor: friendsVisible ? accent : palette.cardWhite },
            ]}
          >
            <Ionicons
              name="people-outline"
              size={FAB_ICON}
              color={friendsVisible ? fixedColors.onAccent : palette.text}
            />
          </Pressable>
        ) : null}
        <Pressable
          testID="map-locate"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.locate')}
          onPress={locate}
          style={({ pressed }) => [
            styles.fab,
            { bottom: FAB_EDGE, backgroundColor: accent, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Ionicons name="locate" size={FAB_ICON} color={fixedColors.onAccent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The shared button style leaves out the bottom offset and the background, which each button adds
 * itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: spacing.lg, gap: spacing.sm, paddingBottom: spacing.sm },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading },
  mapArea: { flex: 1, overflow: 'hidden' },
  emptyLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  empty: { fontFamily: fonts.label, fontSize: EMPTY_SIZE, opacity: EMPTY_OPACITY, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: FAB_EDGE,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: fixedColors.scrim,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
