import Ionicons from '@expo/vector-icons/Ionicons';
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '../../shell/theme';
import { useSwitchColors } from '../../shell/theme/useSwitchColors';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';
import { listStyles } from '../listParts';

import type { GlyphName } from '../RoundButton';

// The building blocks of the settings page: a titled section, the card that groups controls, a
// switch row, a tappable row with a trailing glyph, and the three-part switch.

/** A section's title above its controls. */
export function SectionTitle({ title }: { title: string }) {
  const { palette } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
      {title}
    </Text>
  );
}

/** The card a section's controls sit on. */
export function SettingsCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: palette.cardWhite }]}>
      {children}
    </View>
  );
}

/** A small label above a group of controls inside a card. */
export function ControlLabel({ text }: { text: string }) {
  const { palette } = useTheme();
  return <Text style={[styles.controlLabel, { color: palette.text }]}>{text}</Text>;
}

/** A thin line between two parts of a card. */
export function CardSeparator() {
  const { palette } = useTheme();
  return <View style={[styles.separator, { backgroundColor: palette.dot }]} />;
}

export interface SwitchRowProps {
  label: string;
  hint?: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID?: string;
}

/** A preference that is on or off: its label (and hint) with the switch at the end. */
export function SwitchRow({ label, hint, value, onValueChange, testID }: SwitchRowProps) {
  const { palette } = useTheme();
  const colors = useSwitchColors();
  return (
    <View style={styles.switchRow}>
      <View style={listStyles.rowText}>
        <Text style={[styles.rowLabel, { color: palette.text }]}>{label}</Text>
        {hint ? <Text style={[listStyles.detail, { color: palette.text }]}>{hint}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        {...colors}
      />
    </View>
  );
}

export interface NavRowProps {
  label: string;
  hint?: string;
  /** The glyph at the end of the row. */
  glyph: GlyphName;
  onPress: () => void;
  /** A spinner in place of the glyph: its action runs. */
  busy?: boolean;
  /** Drawn at half opacity. */
  dimmed?: boolean;
  /** Taps are ignored. */
  disabled?: boolean;
  testID?: string;
}

/** A row that opens a page or starts an action: label, hint, and a glyph or a spinner at its end. */
export function NavRow({ label, hint, glyph, onPress, busy, dimmed, disabled, testID }: NavRowProps) {
  const { palette, accent } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        listStyles.row,
        { backgroundColor: palette.cardWhite, opacity: dimmed ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <View style={listStyles.rowText}>
        <Text style={[styles.rowLabel, { color: palette.text }]}>{label}</Text>
        {hint ? <Text style={[listStyles.detail, { color: palette.text }]}>{hint}</Text> : null}
      </View>
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-spinner`} size="small" color={accent} />
      ) : (
        <Ionicons testID={testID && `${testID}-glyph`} name={glyph} size={22} color={accent} />
      )}
    </Pressable>
  );
}

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedSwitchProps<T extends string> {
  options: readonly SegmentOption<T>[];
  selected: string;
  onSelect: (value: T) => void;
  testID?: string;
}

/** Three parts side by side; the chosen one is filled with the accent colour. */
export function SegmentedSwitch<T extends string>({
  options,
  selected,
  onSelect,
  testID,
}: SegmentedSwitchProps<T>) {
  const { palette, accent } = useTheme();
  return (
    <View testID={testID} style={[styles.segments, { backgroundColor: palette.background }]}>
      {options.map((option) => {
        const chosen = option.value === selected;
        return (
          <Pressable
            key={option.value}
            testID={testID && `${testID}-${option.value}`}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(option.value)}
            style={[styles.segment, chosen ? { backgroundColor: accent } : null]}
          >
            <Text style={[styles.segmentText, { color: chosen ? fixedColors.onAccent : palette.text }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionTitle: {
    fontFamily: fonts.title,
    fontSize: fontSizes.label,
    marginTop: spacing.md,
    marginLeft: spacing.xs,
  },
  card: { borderRadius: radii.lg, padding: spacing.lg, gap: spacing.md },
  controlLabel: { fontFamily: fonts.label, fontSize: fontSizes.small, opacity: 0.7 },
  separator: { height: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowLabel: { fontFamily: fonts.label, fontSize: fontSizes.body },
  segments: { flexDirection: 'row', borderRadius: radii.pill, padding: spacing.xs, gap: spacing.xs },
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  segmentText: { fontFamily: fonts.label, fontSize: fontSizes.small, textAlign: 'center' },
});
