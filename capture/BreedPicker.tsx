/*
 * Shows a cat's breed on a card and lets the user pick another from a sheet. The breed belongs to
 * the owner: the only state here is whether the sheet is open, and the card changes once the owner
 * passes back the breed it got through `onSelect`. The card and the rows are graded by the same
 * `computeRarity` call with the same coat, so a row's dot foretells the rarity the card would show
 * after picking that row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SheetFrame } from '../shell/dialogs';
import { useHaptics } from '../shell/haptics';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';
import { BREEDS, computeRarity, isBreed, RARITY_COLOR, type Breed } from '../store';

export interface BreedPickerProps {
  /** The cat's breed; none or a text outside the vocabulary shows as unknown. */
  breed: string | null | undefined;
  /** The cat's coat, which can raise the rarity a breed gives. */
  colorTag: string | null | undefined;
  /**
   * Called on each row press, even for the breed already shown. It never gets null: picking "no
   * breed" arrives as 'unknown'.
   */
  onSelect: (breed: Breed) => void;
}

/**
 * Width and height of a row's rarity dot; the style uses half of it as the corner radius, which
 * makes a circle.
 */
const DOT = 10;

/**
 * The breed of a cat: a card with the breed, the rarity it gives with the cat's coat and a short
 * fact, opening a sheet of every breed with the rarity the cat would have with it.
 */
export function BreedPicker({ breed, colorTag, onSelect }: BreedPickerProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const haptic = useHaptics();
  // The hook redraws the component when the window changes size, so the sheet's height limit
  // follows a rotation while it is open.
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);

  // The translation keys below are built from `shown`, so they are formed only from breeds in the
  // vocabulary: 'Tabby cat' or null becomes 'unknown' and reads `breeds.unknown`.
  const shown: Breed = isBreed(breed) ? breed : 'unknown';
  // Gets the raw `breed`, not `shown`, so `computeRarity` itself must cope with null and
  // unrecognised text. 'Tabby cat' with a cream coat comes out as uncommon, from the coat alone.
  const rarity = computeRarity(breed, colorTag);
  const rarityColor = RARITY_COLOR[rarity];
  const name = t(`breeds.${shown}`);
  const rarityName = t(`rarity.${rarity}`);
  const fact = t(`breedFacts.${shown}`);

  // Reports the breed and closes the sheet without comparing it with the current one, so pressing
  // the shown row works as a confirmation.
  const choose = (next: Breed) => {
    haptic('selection');
    onSelect(next);
    setOpen(false);
  };

  // The label on the card gathers breed, rarity and fact into one phrase for screen readers. The
  // sheet stands beside the card rather than inside its Pressable, and may take three quarters of
  // the window: 600 of a height of 800. The pill's fill appends an alpha pair to the rarity
  // colour, which works only while those colours are six-digit hex.
  return (
    <>
      <Pressable
        testID="breed-picker"
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${rarityName}. ${fact}`}
        onPress={() => {
          // Opening asks for 'light' and choosing for 'selection'; the tests tell the two apart.
          haptic('light');
          setOpen(true);
        }}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: palette.cardWhite, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <View style={styles.top}>
          <Ionicons name="pricetag-outline" size={20} color={accent} />
          <Text style={[styles.name, { color: palette.text }]}>{name}</Text>
          <View testID="breed-picker-rarity" style={[styles.rarity, { backgroundColor: `${rarityColor}22` }]}>
            <Text style={[styles.rarityText, { color: rarityColor }]}>{rarityName}</Text>
          </View>
        </View>
        <Text style={[styles.fact, { color: palette.text }]}>{fact}</Text>
      </Pressable>

      <SheetFrame
        visible={open}
        onClose={() => setOpen(false)}
        testID="breed-picker-sheet"
        maxHeight={height * 0.75}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {t('breeds.pick')}
        </Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {BREEDS.map((row) => {
            // Compared with `shown` rather than the raw prop, so a cat with an unrecognised breed
            // has the unknown row marked.
            const isShown = row === shown;
            // The rarity the cat would have with this row's breed and its present coat. With a
            // colorpoint coat the European row rises from common to rare, while the Sphynx row
            // stays legendary.
            const grade = computeRarity(row, colorTag);
            const rowName = t(`breeds.${row}`);
            // The rarity is spoken in the row's label because on screen it is told by the dot's
            // colour alone.
            return (
              <Pressable
                key={row}
                testID={`breed-${row}`}
                accessibilityRole="button"
                accessibilityLabel={`${rowName}, ${t(`rarity.${grade}`)}`}
                accessibilityState={{ selected: isShown }}
                onPress={() => choose(row)}
                style={({ pressed }) => [
                  styles.row,
                  { backgroundColor: isShown ? soft : 'transparent', opacity: pressed ? 0.8 : 1 },
                ]}
              >
                <Text numberOfLines={1} style={[styles.rowName, { color: isShown ? accent : palette.text }]}>
                  {rowName}
                </Text>
                <View
                  testID={`breed-${row}-dot`}
                  style={[styles.dot, { backgroundColor: RARITY_COLOR[grade] }]}
                />
              </Pressable>
            );
          })}
        </ScrollView>
      </SheetFrame>
    </>
  );
}

/**
 * The `flex: 1` on `name` and `rowName` takes the free width and so pushes the rarity pill and the
 * dot to the right edge. Row names are held to one line, and `minHeight` keeps short rows easy to
 * press.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontFamily: fonts.title, fontSize: fontSizes.label },
  rarity: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xxs,
  },
  rarityText: { fontFamily: fonts.label, fontSize: fontSizes.caption },
  fact: { fontFamily: fonts.body, fontSize: fontSizes.small, opacity: 0.8 },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  // Shrinks inside the sheet's height limit, so the list scrolls rather than spilling out.
  list: { flexShrink: 1 },
  listContent: { gap: spacing.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 44,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  rowName: { flex: 1, fontFamily: fonts.label, fontSize: fontSizes.body },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
