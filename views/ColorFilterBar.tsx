/*
 * Draws one pressable chip per colour tag and reports presses to the owner. The owner passes the
 * selection in and gets the next one back through `onSelect`; the ring moves only when the bar is
 * rendered again with a new `selected`. Each chip's name comes from the translations and its text
 * colour from the tag table, in the shade for the current theme.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useHaptics } from '../shell/haptics';
import { useTheme } from '../shell/theme';
import { fonts, radii, spacing } from '../shell/tokens';
import { COLOR_TAG_HEX, COLOR_TAGS, type ColorTag } from '../store';

export interface ColorFilterBarProps {
  /**
   * Null means no filter, in which case no chip has a ring.
   */
  selected: ColorTag | null;
  onSelect: (tag: ColorTag | null) => void;
  /** The chips to offer, in this order; every coat by default. */
  tags?: readonly ColorTag[];
}

/**
 * A scrolling row of coat chips. It holds no state: pressing the selected chip asks for no
 * colour, any other chip for its own.
 */
export function ColorFilterBar({ selected, onSelect, tags = COLOR_TAGS }: ColorFilterBarProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  return (
    <ScrollView
      testID="color-filter-bar"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {tags.map((tag) => {
        const isSelected = tag === selected;
        const name = t(`colorTags.${tag}`);
        return (
          <Pressable
            key={tag}
            testID={`color-filter-${tag}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              haptic('selection');
              // With gray selected, pressing gray passes null and pressing ginger passes ginger,
              // so one tag at most is selected.
              onSelect(isSelected ? null : tag);
            }}
            style={({ pressed }) => [
              styles.chip,
              {
                backgroundColor: palette.cardWhite,
                borderColor: isSelected ? accent : 'transparent',
                opacity: pressed ? 0.8 : 1,
              },
            ]}
          >
            <Text style={[styles.label, { color: COLOR_TAG_HEX[tag][palette.isDark ? 'dark' : 'light'] }]}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The border is 2 wide on every chip, transparent when unselected, so selecting one changes no
 * chip's size.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: spacing.xs },
  chip: {
    borderWidth: 2,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.label, fontSize: 13 },
});
