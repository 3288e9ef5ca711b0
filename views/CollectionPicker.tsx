/*
 * Shows which collections hold a cat and lets the user change that from a sheet. An effect reads
 * the collections and the cat's membership ids together into one state value tagged with the cat's
 * id, and both the row text and the checkboxes are derived from it. A press on an option goes
 * through `toggle`, which writes to the store first and changes the state only once that succeeds,
 * so row and sheet follow without another read. Whether the sheet is open is kept apart, so
 * toggling leaves it open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSQLiteContext } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { SheetFrame } from '../shell/dialogs';
import { useHaptics } from '../shell/haptics';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, spacing } from '../shell/tokens';
import { listCollectionIdsForCat, listCollections, setCatInCollection, type Collection } from '../store';

const ROW_RADIUS = 14;
/**
 * The sheet's greatest height as a share of the window: 560 in a window 800 high.
 */
const SHEET_SHARE = 0.7;

/** The collections holding the cat, in the order of `listCollections`, joined for the row. */
export function memberNames(collections: readonly Collection[], memberIds: readonly string[]): string[] {
  // Filtering the collections, rather than looking up each id, keeps their order and drops ids
  // that match none: with Market, Park listed and Park, Market joined, the result is Market, Park.
  return collections.filter((collection) => memberIds.includes(collection.id)).map((c) => c.name);
}

/**
 * The cat page's row naming the collections that hold the cat; it opens a sheet in which the cat
 * joins or leaves any of them, several in one go.
 */
export function CollectionPicker({ catId }: { catId: string }) {
  const db = useSQLiteContext();
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const haptic = useHaptics();
  const { height } = useWindowDimensions();

  // What was read, with the cat it was read for: another cat's rows are never shown.
  const [read, setRead] = useState<{ catId: string; collections: Collection[]; memberIds: string[] }>({
    catId: '',
    collections: [],
    memberIds: [],
  });
  const [open, setOpen] = useState(false);
  // A mismatch, as just after the cat changes, counts as empty: the row shows the invitation until
  // the read lands.
  const collections = read.catId === catId ? read.collections : [];
  const memberIds = read.catId === catId ? read.memberIds : [];

  // Read once per cat: coming back to the page does not read again.
  useEffect(() => {
    // Belongs to this run of the effect: once the cat changes or the picker unmounts, a read still
    // under way is dropped instead of overwriting newer state.
    let active = true;
    // Both queries must succeed; their results land in one update, so ids never appear without
    // their collections.
    Promise.all([listCollections(db), listCollectionIdsForCat(db, catId)]).then(
      ([all, ids]) => {
        if (active) setRead({ catId, collections: all, memberIds: ids });
      },
      // A failed read shows the row as for a cat in no collection.
      () => {},
    );
    return () => {
      active = false;
    };
  }, [db, catId]);

  const names = memberNames(collections, memberIds);
  const rowText = names.length ? names.join(' · ') : t('collections.addToCollection');

  const toggle = async (collection: Collection) => {
    haptic('selection');
    // Taken before the wait, so that the write and the state change below agree on the direction.
    const member = memberIds.includes(collection.id);
    try {
      await setCatInCollection(db, catId, collection.id, !member);
      // Builds on the latest state, not the one rendered at the press: another option's toggle may
      // have finished during the wait.
      setRead((shown) => {
        // The state went to another cat during the write; returning the same object leaves its
        // rows alone.
        if (shown.catId !== catId) return shown;
        // Removing the id first keeps it from appearing twice. With Park held, joining Market
        // gives Park, Market; leaving Park then gives Market. Their order is irrelevant, since
        // `memberNames` follows the collections.
        const others = shown.memberIds.filter((id) => id !== collection.id);
        return { ...shown, memberIds: member ? others : [...others, collection.id] };
      });
    } catch {
      // The membership shown stays the stored one.
    }
  };

  return (
    <>
      <Pressable
        testID="collection-picker"
        accessibilityRole="button"
        accessibilityLabel={rowText}
        onPress={() => {
          haptic('light');
          setOpen(true);
        }}
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: palette.cardWhite, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Ionicons name="albums-outline" size={20} color={accent} />
        <Text
          testID="collection-picker-text"
          numberOfLines={1}
          style={[styles.rowText, { color: palette.text }]}
        >
          {rowText}
        </Text>
        <Ionicons name="chevron-down" size={18} color={palette.text} style={styles.half} />
      </Pressable>

      <SheetFrame
        visible={open}
        onClose={() => setOpen(false)}
        testID="collection-sheet"
        maxHeight={height * SHEET_SHARE}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {t('collections.title')}
        </Text>
        {collections.length === 0 ? (
          <Text style={[styles.none, { color: palette.text }]}>{t('collections.noneYet')}</Text>
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {collections.map((collection) => {
              const member = memberIds.includes(collection.id);
              return (
                <Pressable
                  key={collection.id}
                  testID={`collection-option-${collection.id}`}
                  accessibilityRole="checkbox"
                  accessibilityLabel={collection.name}
                  accessibilityState={{ checked: member }}
                  onPress={() => void toggle(collection)}
                  style={({ pressed }) => [
                    styles.option,
                    { backgroundColor: member ? soft : palette.cardWhite, opacity: pressed ? 0.8 : 1 },
                  ]}
                >
                  <Ionicons
                    name={member ? 'checkmark-circle' : 'ellipse-outline'}
                    size={22}
                    color={member ? accent : palette.text}
                  />
                  <Text numberOfLines={1} style={[styles.optionText, { color: palette.text }]}>
                    {collection.name}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </SheetFrame>
    </>
  );
}

/**
 * `flexGrow: 0` overrides the scroll view's own growth, so a short list takes only its content's
 * height. `flex: 1` on the row and option texts gives them the remaining width, which pushes the
 * chevron to the edge and lets long names be cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: ROW_RADIUS,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  rowText: { flex: 1, fontFamily: fonts.label, fontSize: fontSizes.body },
  half: { opacity: 0.5 },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  none: {
    fontFamily: fonts.body,
    fontSize: fontSizes.body,
    textAlign: 'center',
    opacity: 0.7,
    paddingVertical: spacing.lg,
  },
  list: { flexGrow: 0 },
  listContent: { gap: spacing.sm, paddingBottom: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    borderRadius: ROW_RADIUS,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  optionText: { flex: 1, fontFamily: fonts.label, fontSize: fontSizes.body },
});
