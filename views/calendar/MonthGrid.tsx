/*
 * Draws a month as wrapping rows of seven square cells. Empty cells come first to bring day 1
 * under its weekday, then one cell per day, whose key is looked up in the map of cats. A day with
 * cats becomes a pressable photo tile that hands its key and cats to the parent; another day is a
 * plain tile that takes no press.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayTitle, type CalendarGrid } from './calendarMonth';
import { supportedLanguage } from '../../shell/i18n';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, spacing } from '../../shell/tokens';
import { displayPhoto } from '../photoSource';

import type { Cat } from '../../store';

const TILE_RADIUS = 10;
/**
 * Without the const assertion the type would widen to string, which a style width does not accept.
 */
const CELL_WIDTH = `${100 / 7}%` as const;
/**
 * Half-transparent black behind the label, so its text stands out from the photo.
 */
const LABEL_BACKGROUND = 'rgba(0, 0, 0, 0.53)';
const PAW = '🐾';
const DAY_NUMBER_SIZE = 13;
const LABEL_SIZE = 10;
/**
 * Padding on every side of a cell, so neighbouring tiles lie 6 apart; it also sets the label's
 * distance from the right edge.
 */
const CELL_INSET = 3;

/** A cat's picture wherever the calendar shows one: the unframed photo, else the head crop. */
export function calendarPhoto(cat: Pick<Cat, 'rawPhotoPath' | 'referencePhotoPath'>): string {
  return displayPhoto(cat.rawPhotoPath, cat.referencePhotoPath);
}

export interface MonthGridProps {
  grid: CalendarGrid;
  /**
   * Keyed by year-month-day strings such as 2024-03-09, the same form as the grid's day keys. A
   * day without cats may be missing or hold an empty list.
   */
  days: ReadonlyMap<string, readonly Cat[]>;
  /**
   * Called with a list of at least one cat, in the map's order.
   */
  onPressDay: (key: string, cats: readonly Cat[]) => void;
}

/** Seven columns of square cells: a photo tile for each day with a meeting, a flat tile otherwise. */
export function MonthGrid({ grid, days, onPressDay }: MonthGridProps) {
  const { t, i18n } = useTranslation();
  const language = supportedLanguage(i18n.language);
  const { palette, soft } = useTheme();

  // With Monday first, 4 blanks put the 1st in the fifth column, Friday, as in March 2024.
  return (
    <View style={styles.grid} testID="timeline-grid">
      {Array.from({ length: grid.blanks }, (_, index) => (
        <View key={`blank-${index}`} testID="timeline-blank" style={styles.cell} />
      ))}
      {grid.days.map(({ day, key, today }) => {
        const cats = days.get(key);
        // Covers a missing key and an empty list alike, so cats[0] below exists. Today's soft
        // colour is applied in this branch only; a photo tile does not mark today.
        if (!cats?.length) {
          return (
            <View key={key} style={styles.cell}>
              <View
                testID={`timeline-day-${key}`}
                style={[styles.tile, styles.flat, { backgroundColor: today ? soft : palette.cardWhite }]}
              >
                <Text style={[styles.dayNumber, { color: palette.text }]}>{day}</Text>
              </View>
            </View>
          );
        }
        // One cat leaves the day number on the label; with more, a count such as 2 🐾 replaces it,
        // and the date remains in the accessibility label.
        const count = cats.length;
        return (
          <View key={key} style={styles.cell}>
            <Pressable
              testID={`timeline-day-${key}`}
              accessibilityRole="button"
              accessibilityLabel={t('a11y.dayCats', { date: dayTitle(key, language), count })}
              onPress={() => onPressDay(key, cats)}
              style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.8 : 1 }]}
            >
              <Image
                testID={`timeline-photo-${key}`}
                source={{ uri: calendarPhoto(cats[0]) }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
              />
              <View style={styles.label}>
                <Text style={styles.labelText}>{count === 1 ? String(day) : `${count} ${PAW}`}</Text>
              </View>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The image fills its tile by absolute position, so the tile's hidden overflow is what gives the
 * photo rounded corners.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL_WIDTH, aspectRatio: 1, padding: CELL_INSET },
  tile: { flex: 1, borderRadius: TILE_RADIUS, overflow: 'hidden' },
  flat: { alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontFamily: fonts.label, fontSize: DAY_NUMBER_SIZE, opacity: 0.55 },
  label: {
    position: 'absolute',
    bottom: spacing.xxs,
    right: CELL_INSET,
    backgroundColor: LABEL_BACKGROUND,
    borderRadius: 6,
    paddingHorizontal: spacing.xs,
    paddingVertical: 1,
  },
  labelText: { fontFamily: fonts.label, fontSize: LABEL_SIZE, color: fixedColors.onAccent },
});
