/*
 * Shows a cat's coat as a pill and changes it through a sheet of chips. The selected coat is the
 * owner's; only the open state lives here, so a choice travels out through `onSelect` and shows on
 * the pill when the owner passes it back. Text that is not a known coat is turned into null once,
 * and the pill, the chip marks and the clearing rule all work from that result.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetFrame } from '../shell/dialogs';
import { useHaptics } from '../shell/haptics';
import { useTheme, type Palette } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';
import { COLOR_TAG_HEX, COLOR_TAGS, isColorTag, type ColorTag } from '../store';

export interface ColorTagPickerProps {
  /** The coat shown; a text outside the vocabulary (an old row) shows as none. */
  selected: string | null | undefined;
  /**
   * Gets null when the user clears the coat, so an owner has to accept "no coat" unless it sets
   * `allowClear` to false.
   */
  onSelect: (tag: ColorTag | null) => void;
  /** Pressing the selected coat again clears it. */
  allowClear?: boolean;
}

/** A coat's colour for the palette: the dark theme has lighter shades of the same hues. */
function coatColor(tag: ColorTag, palette: Palette): string {
  // Both shades are stored per tag; the chips and the pill go through this one lookup, so a coat
  // looks the same in both.
  return COLOR_TAG_HEX[tag][palette.isDark ? 'dark' : 'light'];
}

/** The coat colour of a cat: a pill with the coat's name, opening a sheet of every coat. */
export function ColorTagPicker({ selected, onSelect, allowClear = true }: ColorTagPickerProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const [open, setOpen] = useState(false);
  // Null, undefined and unknown text all end up as null here, so no translation key or colour is
  // looked up for a tag that does not exist.
  const shown = isColorTag(selected) ? selected : null;
  const text = shown ? t(`colorTags.${shown}`) : t('add.colorTagLabel');
  // A coat's name has its own colour at full strength; the prompt is faded to read as an empty
  // field. The arrow shares the style and fades with it.
  const textStyle = shown ? { color: coatColor(shown, palette) } : { color: palette.text, opacity: 0.6 };

  const choose = (tag: ColorTag) => {
    haptic('selection');
    // Compared with `shown`, not the raw prop. With 'ginger' shown, pressing ginger hands on null,
    // or 'ginger' again if clearing is off. With the unrecognised 'Ginger' stored, nothing is
    // shown, so the same press hands on 'ginger' rather than clearing.
    onSelect(tag === shown && allowClear ? null : tag);
    setOpen(false);
  };

  // With a coat the spoken label joins prompt and name, as in "Color · White". Without one, `text`
  // is already the prompt and is not said twice.
  return (
    <>
      <Pressable
        testID="color-tag-picker"
        accessibilityRole="button"
        accessibilityLabel={shown ? `${t('add.colorTagLabel')} · ${text}` : text}
        onPress={() => {
          // The tick belongs to the pill alone; dismissing the sheet without a choice plays none
          // from here.
          haptic('selection');
          setOpen(true);
        }}
        style={({ pressed }) => [styles.pill, { borderColor: accent, opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={[styles.pillText, textStyle]}>{text}</Text>
        <Text style={[styles.pillText, textStyle]}>▾</Text>
      </Pressable>
      <SheetFrame visible={open} onClose={() => setOpen(false)} testID="color-tag-picker-sheet">
        <View style={styles.chips}>
          {COLOR_TAGS.map((tag) => {
            const name = t(`colorTags.${tag}`);
            // False for all chips when no coat is shown, so none is then marked or announced as
            // selected.
            const isSelected = tag === shown;
            return (
              <Pressable
                key={tag}
                testID={`color-tag-${tag}`}
                accessibilityRole="button"
                accessibilityLabel={name}
                accessibilityState={{ selected: isSelected }}
                onPress={() => choose(tag)}
                style={({ pressed }) => [
                  styles.chip,
                  {
                    backgroundColor: palette.cardWhite,
                    borderColor: isSelected ? accent : 'transparent',
                    opacity: pressed ? 0.8 : 1,
                  },
                ]}
              >
                <Text style={[styles.chipText, { color: coatColor(tag, palette) }]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
      </SheetFrame>
    </>
  );
}

/**
 * A chip has its 2-wide border at all times, transparent unless selected, so marking one does not
 * change its size or shift the wrapped rows around it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    // Its own width wherever it is placed: a coat name is short.
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: 40,
    borderWidth: 2,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  pillText: { fontFamily: fonts.label, fontSize: fontSizes.body },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingBottom: spacing.sm,
  },
  chip: {
    minHeight: 40,
    borderWidth: 2,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    justifyContent: 'center',
  },
  chipText: { fontFamily: fonts.label, fontSize: fontSizes.small },
});
