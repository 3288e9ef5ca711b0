import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  dayLabel,
  monthGrid,
  monthLabel,
  monthOf,
  pickDay,
  readValue,
  shiftMonth,
  triggerDate,
  WEEK_LETTERS,
  type DayCell,
} from './dateGrid';
import { DialogFrame } from '../shell/dialogs/DialogFrame';
import { useHaptics } from '../shell/haptics';
import { supportedLanguage, type AppLanguage } from '../shell/i18n';
import { useTheme } from '../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../shell/tokens';

export interface DatePickerFieldProps {
  /** An instant as ISO UTC text. */
  value: string;
  /** Receives the new instant as ISO UTC text. */
  onChange: (value: string) => void;
  /** Written before the date, as "label · date". */
  label?: string;
}

const DAY_DIAMETER = 34;
const CELL_WIDTH = `${100 / 7}%` as const;

/**
 * The day a cat was met: a row showing the date, opening a month calendar in the phone's time
 * zone. Days that have not begun cannot be picked; the field stores nothing itself.
 */
export function DatePickerField({ value, onChange, label }: DatePickerFieldProps) {
  const { i18n } = useTranslation();
  const language = supportedLanguage(i18n.language);
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const [open, setOpen] = useState(false);
  const [month, setMonth] = useState(() => monthOf(readValue(value, new Date())));

  const date = triggerDate(value, language);
  // An unreadable value shows no date, and then no separator either.
  const text = label && date ? `${label} · ${date}` : (label ?? date);

  const openCard = () => {
    haptic('light');
    // Each opening starts at the value's month, whatever was browsed before.
    setMonth(monthOf(readValue(value, new Date())));
    setOpen(true);
  };
  const close = () => setOpen(false);
  const choose = (next: string) => {
    haptic('selection');
    onChange(next);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        testID="date-picker"
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={openCard}
        style={({ pressed }) => [
          styles.trigger,
          { backgroundColor: palette.cardWhite, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Ionicons name="calendar-outline" size={20} color={accent} />
        <Text style={[styles.triggerText, { color: palette.text }]}>{text}</Text>
        <Ionicons name="chevron-down" size={18} color={palette.text} style={styles.half} />
      </Pressable>
      <DialogFrame visible={open} onClose={close} testID="date-picker-card">
        <MonthCard
          month={month}
          value={value}
          language={language}
          onBrowse={(delta) => setMonth((shown) => shiftMonth(shown, delta))}
          onPick={(cell) => choose(pickDay(month, cell.day, value, new Date()))}
          onToday={() => choose(new Date().toISOString())}
        />
      </DialogFrame>
    </>
  );
}

interface MonthCardProps {
  month: Date;
  value: string;
  language: AppLanguage;
  onBrowse: (delta: number) => void;
  onPick: (cell: DayCell) => void;
  onToday: () => void;
}

function MonthCard({ month, value, language, onBrowse, onPick, onToday }: MonthCardProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  // The clock is read at each drawing: a card left open past midnight takes the new day as today
  // the next time it is browsed.
  const { blanks, days } = monthGrid(month, value, new Date());
  const todayLabel = t('date.today');

  return (
    <>
      <View style={styles.header}>
        <Pressable
          testID="date-picker-previous"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.previousMonth')}
          hitSlop={10}
          onPress={() => onBrowse(-1)}
        >
          <Ionicons name="chevron-back" size={24} color={accent} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.monthLabel, { color: palette.text }]}>
          {monthLabel(month, language)}
        </Text>
        <Pressable
          testID="date-picker-next"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.nextMonth')}
          hitSlop={10}
          onPress={() => onBrowse(1)}
        >
          <Ionicons name="chevron-forward" size={24} color={accent} />
        </Pressable>
      </View>

      {/* Each day's own label names its weekday; the letters are for the eye only. */}
      <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {WEEK_LETTERS.map((letter, index) => (
          <Text key={index} style={[styles.cell, styles.weekLetter, { color: palette.text }]}>
            {letter}
          </Text>
        ))}
      </View>

      <View style={styles.row} testID="date-picker-grid">
        {Array.from({ length: blanks }, (_, index) => (
          <View key={`blank-${index}`} testID="date-picker-blank" style={[styles.cell, styles.square]} />
        ))}
        {days.map((cell) => (
          <Pressable
            key={cell.day}
            testID={`date-picker-day-${cell.day}`}
            accessibilityRole="button"
            accessibilityLabel={dayLabel(cell.date, language)}
            accessibilityState={{ selected: cell.selected, disabled: cell.disabled }}
            disabled={cell.disabled}
            onPress={() => {
              if (!cell.disabled) onPick(cell);
            }}
            style={[styles.cell, styles.square]}
          >
            <View
              testID={`date-picker-circle-${cell.day}`}
              style={[
                styles.circle,
                { backgroundColor: cell.selected ? accent : cell.today ? soft : 'transparent' },
              ]}
            >
              <Text
                style={[
                  styles.dayNumber,
                  {
                    color: cell.selected ? fixedColors.onAccent : palette.text,
                    opacity: cell.disabled ? 0.25 : 1,
                  },
                ]}
              >
                {cell.day}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>

      <Pressable
        testID="date-picker-today"
        accessibilityRole="button"
        accessibilityLabel={todayLabel}
        onPress={onToday}
        style={({ pressed }) => [styles.today, { backgroundColor: soft, opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={[styles.todayText, { color: accent }]}>{todayLabel}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  triggerText: { flex: 1, fontFamily: fonts.label, fontSize: fontSizes.body },
  half: { opacity: 0.5 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  monthLabel: { flex: 1, textAlign: 'center', fontFamily: fonts.title, fontSize: fontSizes.title },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL_WIDTH, alignItems: 'center', justifyContent: 'center' },
  square: { aspectRatio: 1 },
  weekLetter: {
    textAlign: 'center',
    fontFamily: fonts.label,
    fontSize: fontSizes.caption,
    opacity: 0.6,
    paddingVertical: spacing.xs,
  },
  // At least the circle's size, so a large system font widens it rather than clipping the number.
  circle: {
    minWidth: DAY_DIAMETER,
    minHeight: DAY_DIAMETER,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontFamily: fonts.label, fontSize: fontSizes.small, fontVariant: ['tabular-nums'] },
  today: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 140,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayText: { fontFamily: fonts.title, fontSize: fontSizes.body },
});
