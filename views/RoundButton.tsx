import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { fonts, fontSizes, radii, spacing } from '../shell/tokens';

import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export interface RoundButtonProps {
  /** Read by screen readers: the button's glyph says nothing to them. */
  label: string;
  onPress: () => void;
  /** Its diameter. */
  size: number;
  background: ColorValue;
  /** A glyph of the icon font, or else a character drawn as text. */
  icon?: GlyphName;
  character?: string;
  color: ColorValue;
  /** A text after the glyph; the button widens into a pill to hold it. */
  text?: string;
  /** Reported as the button's selected state (toggles). */
  selected?: boolean;
  disabled?: boolean;
  /** Dimmed this far while disabled. */
  disabledOpacity?: number;
  testID?: string;
}

/** A circular icon button, the glyph half its diameter. */
export function RoundButton({
  label,
  onPress,
  size,
  background,
  icon,
  character,
  color,
  text,
  selected,
  disabled,
  disabledOpacity = 0.5,
  testID,
}: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, selected }}
      accessibilityValue={text ? { text } : undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        text ? styles.wide : null,
        {
          minWidth: size,
          minHeight: size,
          backgroundColor: background,
          opacity: disabled ? disabledOpacity : pressed ? 0.75 : 1,
        },
      ]}
    >
      {icon ? (
        <Ionicons name={icon} size={Math.round(size * 0.5)} color={color} />
      ) : (
        <Text style={[styles.character, { color }]}>{character}</Text>
      )}
      {text ? <Text style={[styles.text, { color }]}>{text}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { flexDirection: 'row', borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  wide: { paddingHorizontal: spacing.md, gap: spacing.xs + 2 },
  character: { fontFamily: fonts.title, fontSize: fontSizes.label },
  text: { fontFamily: fonts.label, fontSize: 13 },
});
