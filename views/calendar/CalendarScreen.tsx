/*
 * Shows the cats of one month on a grid, and lets the user browse months and open a cat from its
 * day. The loaded list is grouped by day once for all months, while the shown month picks the grid
 * and the count. Pressing a day with one cat goes straight to that cat; with several, the day's
 * key is stored and a sheet lists them. The sheet looks its cats up by that key at each drawing,
 * so a reload also reaches an open sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  calendarGrid,
  catsByDay,
  monthCount,
  monthOf,
  monthTitle,
  shiftMonth,
  WEEK_LETTERS,
} from './calendarMonth';
import { DaySheet } from './DaySheet';
import { MonthGrid } from './MonthGrid';
import { useHaptics } from '../../shell/haptics';
import { supportedLanguage } from '../../shell/i18n';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing } from '../../shell/tokens';
import { listCats, type Cat } from '../../store';
import { useFocusLoad } from '../useFocusLoad';

/**
 * One shared array, so that while nothing is loaded the memos below see the same reference and do
 * not run again.
 */
const NO_CATS: readonly Cat[] = [];
const CHEVRON_SIZE = 24;
/**
 * Overrides the bottom side of the general padding in the content style.
 */
const BOTTOM_SPACE = 60;

/** The collection by meeting date, one month at a time, Monday first. */
export function CalendarScreen() {
  const { t, i18n } = useTranslation();
  const language = supportedLanguage(i18n.language);
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  // Read again at each return, so that a cat edited or added elsewhere shows; a failed read
  // leaves the calendar as it was.
  const { data } = useFocusLoad(listCats);
  // Until the first load gives data, the screen draws as a month with no cats, the empty message
  // included.
  const cats = data ?? NO_CATS;

  // Held as the first day of the month, as monthOf gives it: 31 March 23:59 becomes 1 March. The
  // initializer runs at mount only, so a redraw does not bring the user back to the current month.
  const [month, setMonth] = useState(() => monthOf(new Date()));
  // The day stays set while its sheet fades out, so the sheet does not empty as it goes.
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  // Kept apart from selectedDay: closing clears this flag alone, and the day's title and cats
  // remain for the fade.
  const [sheetOpen, setSheetOpen] = useState(false);

  // Depends on the cats alone, so browsing to another month does not group them again.
  const days = useMemo(() => catsByDay(cats), [cats]);
  const count = useMemo(() => monthCount(cats, month), [cats, month]);
  // Today is read at each drawing, so a screen left open past midnight moves its soft tile.
  const grid = calendarGrid(month, new Date());

  // Takes -1 or 1 from the chevrons. The updater form steps from the latest month, so two quick
  // presses before a redraw move two months, not one.
  const browse = (delta: number) => {
    haptic('selection');
    setMonth((shown) => shiftMonth(shown, delta));
  };
  // Gives no haptic itself; both callers have already played one, and a second here would double
  // it.
  const openCat = (cat: Cat) => router.push({ pathname: '/cat/[id]', params: { id: cat.id } });
  // The grid passes on only days that have cats, so a length other than 1 means two or more.
  const pressDay = (key: string, dayCats: readonly Cat[]) => {
    haptic('light');
    if (dayCats.length === 1) {
      openCat(dayCats[0]);
      return;
    }
    // Both updates come from one press and are drawn together, so the sheet opens with its day
    // already set.
    setSelectedDay(key);
    setSheetOpen(true);
  };
  const pressSheetCat = (cat: Cat) => {
    haptic('light');
    // This screen stays mounted under the pushed route; without closing here, the sheet would
    // still be open on return.
    setSheetOpen(false);
    openCat(cat);
  };

  return (
    <ScrollView
      testID="timeline-screen"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.content}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t('timeline.title')}
      </Text>

      <View style={styles.header}>
        <Pressable
          testID="timeline-previous"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.previousMonth')}
          hitSlop={10}
          onPress={() => browse(-1)}
        >
          <Ionicons name="chevron-back" size={CHEVRON_SIZE} color={accent} />
        </Pressable>
        <View style={styles.monthBlock}>
          <Text testID="timeline-month" style={[styles.month, { color: palette.text }]}>
            {monthTitle(month, language)}
          </Text>
          <Text testID="timeline-month-count" style={[styles.monthCount, { color: palette.text }]}>
            {t('timeline.monthCount', { count })}
          </Text>
        </View>
        <Pressable
          testID="timeline-next"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.nextMonth')}
          hitSlop={10}
          onPress={() => browse(1)}
        >
          <Ionicons name="chevron-forward" size={CHEVRON_SIZE} color={accent} />
        </Pressable>
      </View>

      {/* Each tile's own label names its date; the letters are for the eye only. */}
      <View
        style={styles.weekRow}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {WEEK_LETTERS.map((letter, index) => (
          <Text key={index} style={[styles.weekLetter, { color: palette.text }]}>
            {letter}
          </Text>
        ))}
      </View>

      <MonthGrid grid={grid} days={days} onPressDay={pressDay} />

      {count === 0 ? (
        <Text testID="timeline-empty" style={[styles.empty, { color: palette.text }]}>
          {t('timeline.emptyMonth')}
        </Text>
      ) : null}

      <DaySheet
        visible={sheetOpen}
        dayKey={selectedDay}
        cats={(selectedDay && days.get(selectedDay)) || NO_CATS}
        onClose={() => setSheetOpen(false)}
        onOpenCat={pressSheetCat}
      />
    </ScrollView>
  );
}

/**
 * The week letters take a seventh of the width each, with no gap in their row, so that they stand
 * above the grid's columns, which have the same width.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: BOTTOM_SPACE, gap: spacing.md },
  title: { fontFamily: fonts.title, fontSize: fontSizes.heading },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  monthBlock: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  month: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  monthCount: { fontFamily: fonts.body, fontSize: fontSizes.small, opacity: 0.7, textAlign: 'center' },
  weekRow: { flexDirection: 'row' },
  weekLetter: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    fontFamily: fonts.label,
    fontSize: fontSizes.caption,
    opacity: 0.5,
  },
  empty: { fontFamily: fonts.body, fontSize: fontSizes.body, textAlign: 'center', opacity: 0.7 },
});
