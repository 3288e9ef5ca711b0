/*
 * Shows the cat collection as a grid, with a header that searches, sorts and filters it and a
 * floating button that adds to it. The cats come from the store through useFocusLoad; colour,
 * query and sort are local state, and the grid's list is derived from all four on render instead
 * of being stored. Header buttons and sheets only change that state, so a choice reaches the grid
 * through visibleCats. Search, sort and filter controls appear only while the collection holds at
 * least one cat.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { visibleCats, type GallerySort } from './galleryFilter';
import { MenuSheet, SortSheet } from './GallerySheets';
import { EmptyState } from '../../shell/dialogs';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, PLACEHOLDER_ALPHA, spacing } from '../../shell/tokens';
import { listCats, type Cat, type ColorTag } from '../../store';
import { CatGrid } from '../CatGrid';
import { keepSelection, presentColors } from '../colorFilter';
import { ColorFilterBar } from '../ColorFilterBar';
import { RoundButton } from '../RoundButton';
import { TexturedBackground } from '../TexturedBackground';
import { useFocusLoad } from '../useFocusLoad';

/**
 * One shared array for the time before the first read. Writing `data ?? []` in the component would
 * make a new array on each render, and both memos below, keyed on `cats`, would then recompute
 * each time.
 */
const NO_CATS: readonly Cat[] = [];
/**
 * The button's diameter; half of it, 29, is the corner radius that makes it a circle.
 * GRID_BOTTOM_SPACE is a separate number, so enlarging the button or its bottom offset may call
 * for more room there too.
 */
const ADD_BUTTON_SIZE = 58;
const HEADER_BUTTON_SIZE = 40;
/** Room after the last row, so that it scrolls clear of the add button. */
const GRID_BOTTOM_SPACE = 100;

/** The collection's main tab: every cat not in the trash, searchable, sortable and filterable. */
export function GalleryScreen() {
  const { t, i18n } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();
  // Until the first read answers the gallery is simply empty; a failed read leaves it as it was.
  const { data } = useFocusLoad(listCats);
  const cats = data ?? NO_CATS;

  // Null means no colour filter. A stored colour can outlive the last cat that carries it, so
  // rendering goes by `keptColor` below and not by this value.
  const [selectedColor, setSelectedColor] = useState<ColorTag | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<GallerySort>('recent');
  const [sortSheetOpen, setSortSheetOpen] = useState(false);
  const [menuSheetOpen, setMenuSheetOpen] = useState(false);

  // Taken from the whole collection and not from `shown`: otherwise choosing one colour would
  // shrink the filter bar to that colour alone.
  const present = useMemo(() => presentColors(cats), [cats]);
  // A colour no cat carries any more (deleted or recoloured elsewhere) stops filtering at once.
  const keptColor = keepSelection(selectedColor, present);
  // Setting state during render makes React run this component again before it renders the
  // children. The condition is essential: an unconditional call would repeat on each pass until
  // React stops with its too-many-renders error.
  if (keptColor !== selectedColor) setSelectedColor(keptColor);

  // Filters by `keptColor`, so even the pass that drops a stale colour computes with the valid
  // one. The language is a dependency because names and colour keys are collated by it. Renders
  // that change none of the inputs, such as opening a sheet, hand CatGrid the same array again.
  const shown = useMemo(
    () => visibleCats(cats, { selectedColor: keptColor, query, sort, language: i18n.language }),
    [cats, keptColor, query, sort, i18n.language],
  );

  // Tests the collection, not the filtered list. With 5 cats and a query that matches none, the
  // grid is empty but the search field stays, so the query can still be edited; the count still
  // says 5, and EmptyState is kept for a collection with no cats.
  const hasCats = cats.length > 0;
  // The header's buttons: accent-filled with a white glyph while on, else a card with an accent one.
  const headerLook = (on: boolean) => ({
    size: HEADER_BUTTON_SIZE,
    background: on ? accent : palette.cardWhite,
    color: on ? fixedColors.onAccent : accent,
  });

  // Closing also clears the query, since a hidden field would otherwise go on narrowing the grid
  // with nothing on screen to explain it. `searchOpen` holds this render's value in both lines, so
  // the order of the two setters doesn't matter.
  const toggleSearch = () => {
    haptic('selection');
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };
  // Same rule as the search: closing the bar drops the chosen colour. The sort has no such reset,
  // because its button stays filled and shows the order's name while it differs from 'recent'.
  const toggleFilter = () => {
    haptic('selection');
    if (filterOpen) setSelectedColor(null);
    setFilterOpen(!filterOpen);
  };
  const openSort = () => {
    haptic('selection');
    setSortSheetOpen(true);
  };
  const openMenu = () => {
    haptic('selection');
    setMenuSheetOpen(true);
  };
  const add = () => {
    haptic('medium');
    router.push('/add');
  };

  // The add button comes after the content inside the background, so it is drawn over the grid's
  // corner. Both sheets stay mounted and are only switched by `visible`. The filter bar needs two
  // colours or more: with a single one, the button can be on while no bar shows.
  return (
    <View testID="gallery-screen" style={styles.root}>
      <TexturedBackground>
        <View style={[styles.content, { paddingTop: insets.top + spacing.md }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
              {t('gallery.title')}
            </Text>
            <View style={styles.buttons}>
              {hasCats ? (
                <>
                  <RoundButton
                    testID="gallery-search-toggle"
                    icon="search"
                    label={t('a11y.search')}
                    {...headerLook(searchOpen)}
                    selected={searchOpen}
                    onPress={toggleSearch}
                  />
                  <RoundButton
                    testID="gallery-sort"
                    icon="swap-vertical"
                    label={t('a11y.sort')}
                    {...headerLook(sort !== 'recent')}
                    selected={sort !== 'recent'}
                    text={sort !== 'recent' ? t(`gallery.sort_${sort}`) : undefined}
                    onPress={openSort}
                  />
                  <RoundButton
                    testID="gallery-filter-toggle"
                    icon="funnel"
                    label={t('a11y.colorFilter')}
                    {...headerLook(filterOpen)}
                    selected={filterOpen}
                    onPress={toggleFilter}
                  />
                </>
              ) : null}
              <RoundButton
                testID="gallery-menu"
                icon="ellipsis-horizontal"
                label={t('a11y.menu')}
                {...headerLook(false)}
                onPress={openMenu}
              />
            </View>
          </View>
          <Text testID="gallery-count" style={[styles.count, { color: palette.text }]}>
            {t('gallery.countLabel', { count: cats.length })}
          </Text>
          {hasCats && searchOpen ? (
            <TextInput
              testID="gallery-search"
              accessibilityLabel={t('a11y.search')}
              autoFocus
              value={query}
              onChangeText={setQuery}
              placeholder={t('gallery.searchPlaceholder')}
              placeholderTextColor={`${palette.text}${PLACEHOLDER_ALPHA}`}
              autoCorrect={false}
              returnKeyType="search"
              style={[styles.search, { backgroundColor: palette.cardWhite, color: palette.text }]}
            />
          ) : null}
          {hasCats && filterOpen && present.length > 1 ? (
            <View style={styles.bar}>
              <ColorFilterBar selected={keptColor} onSelect={setSelectedColor} tags={present} />
            </View>
          ) : null}
          <View style={styles.grid}>
            {hasCats ? (
              <CatGrid testID="gallery-grid" cats={shown} bottomSpace={GRID_BOTTOM_SPACE} />
            ) : (
              <EmptyState />
            )}
          </View>
        </View>
        <Pressable
          testID="gallery-add"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.addCat')}
          onPress={add}
          style={({ pressed }) => [styles.add, { backgroundColor: accent, opacity: pressed ? 0.85 : 1 }]}
        >
          <Ionicons name="add" size={32} color={fixedColors.onAccent} />
        </Pressable>
      </TexturedBackground>
      <SortSheet
        visible={sortSheetOpen}
        sort={sort}
        onSort={setSort}
        onClose={() => setSortSheetOpen(false)}
      />
      <MenuSheet visible={menuSheetOpen} onClose={() => setMenuSheetOpen(false)} />
    </View>
  );
}

/**
 * `grid` takes the height left under the header, count, search field and bar, so it shrinks when
 * those open. In `add`, the shadow properties draw the shadow on iOS, while Android takes its own
 * from `elevation`.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, paddingHorizontal: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flexShrink: 1, fontFamily: fonts.title, fontSize: 28 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  count: { marginTop: spacing.xs, fontFamily: fonts.body, fontSize: 15, opacity: 0.7 },
  search: {
    marginTop: spacing.md,
    borderRadius: 14,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md - 2,
    fontFamily: fonts.body,
    fontSize: 16,
    // The field's rounded shape is its focus mark; no browser ring around it.
    outlineWidth: 0,
  },
  bar: { marginTop: spacing.md },
  grid: { flex: 1, marginTop: spacing.md },
  add: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: fixedColors.scrim,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 6,
  },
});
