/*
 * Lists the cats of one day in a sheet, under the day's title and their count. It holds no state
 * of its own: the parent decides whether it shows, which day and which cats, and hears of a close
 * or a pressed row through callbacks. Rows appear in the order given, with the same picture choice
 * as the grid's tiles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { dayTitle } from './calendarMonth';
import { calendarPhoto } from './MonthGrid';
import { SheetFrame } from '../../shell/dialogs';
import { supportedLanguage } from '../../shell/i18n';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, radii, scrims, spacing } from '../../shell/tokens';

import type { Cat } from '../../store';

/**
 * Sizes the picture and also sets the least height of a row, which adds the small spacing above
 * and below it.
 */
const THUMB_SIZE = 46;
/**
 * The sheet's greatest share of the window height: at 800 high it stops at 560, and the list
 * scrolls inside.
 */
const SHEET_SHARE = 0.7;

export interface DaySheetProps {
  /**
   * Separate from dayKey, which may still hold a day while this is false.
   */
  visible: boolean;
  /** The day whose cats are listed; kept while the sheet fades out. */
  dayKey: string | null;
  cats: readonly Cat[];
  onClose: () => void;
  /**
   * A row press calls this and not onClose, so the parent has to close the sheet itself.
   */
  onOpenCat: (cat: Cat) => void;
}

/** The cats met on one day, on a sheet that dims the window as much as a dialog does. */
export function DaySheet({ visible, dayKey, cats, onClose, onOpenCat }: DaySheetProps) {
  const { t, i18n } = useTranslation();
  const language = supportedLanguage(i18n.language);
  const { palette, accent } = useTheme();
  // The hook redraws on a change of window size, so the height limit follows a rotation.
  const { height } = useWindowDimensions();

  // A null dayKey, as before the first press on a shared day, gives an empty title rather than a
  // call to dayTitle.
  return (
    <SheetFrame
      visible={visible}
      onClose={onClose}
      testID="timeline-day-sheet"
      scrim={scrims.dialog}
      maxHeight={height * SHEET_SHARE}
      style={styles.sheet}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {dayKey ? dayTitle(dayKey, language) : ''}
      </Text>
      <Text style={[styles.count, { color: palette.text }]}>
        {t('timeline.dayCount', { count: cats.length })}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {cats.map((cat) => (
          <Pressable
            key={cat.id}
            testID={`timeline-day-cat-${cat.id}`}
            accessibilityRole="button"
            accessibilityLabel={cat.name}
            onPress={() => onOpenCat(cat)}
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: palette.cardWhite, opacity: pressed ? 0.8 : 1 },
            ]}
          >
            <Image source={{ uri: calendarPhoto(cat) }} resizeMode="cover" style={styles.thumb} />
            <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
              {cat.name}
            </Text>
            <Ionicons name="chevron-forward" size={20} color={accent} />
          </Pressable>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 on the list lets a short day keep a
 * short sheet. The name takes the free width of its row, which keeps the chevron at the right edge
 * and cuts a long name to its one line.
 */
const styles = StyleSheet.create({
  sheet: { gap: spacing.sm },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  count: { fontFamily: fonts.body, fontSize: fontSizes.small, textAlign: 'center', opacity: 0.7 },
  list: { flexGrow: 0 },
  listContent: { gap: spacing.sm, paddingTop: spacing.xs, paddingBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: THUMB_SIZE + 2 * spacing.sm,
    borderRadius: radii.lg,
    padding: spacing.sm,
    paddingRight: spacing.md,
  },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radii.md },
  name: { flex: 1, fontFamily: fonts.title, fontSize: fontSizes.body },
});
