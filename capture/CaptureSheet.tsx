/*
 * Offers the camera, the photo library and a cancel button in a sheet, and turns each press into a
 * call to its owner. It keeps no state, so what is on screen follows from the props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { SheetFrame } from '../shell/dialogs';
import { useHaptics } from '../shell/haptics';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, radii, spacing } from '../shell/tokens';

import type { ComponentProps } from 'react';

/**
 * The owner drives the sheet through `visible` and learns of presses through the three callbacks,
 * none of which carries a value.
 */
export interface CaptureSheetProps {
  visible: boolean;
  onCamera: () => void;
  onLibrary: () => void;
  /**
   * Reached from two places: the Cancel button and the frame's own request to close. The sheet
   * stays up until the owner answers by setting `visible` to false.
   */
  onCancel: () => void;
}

/**
 * The choice of a photo source. It never hides itself: its owner hides it, so that it can stay up
 * while the library picker opens over it.
 */
export function CaptureSheet({ visible, onCamera, onLibrary, onCancel }: CaptureSheetProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  const haptic = useHaptics();

  // Built on each render because the labels follow the language and the handlers follow the props.
  // The glyph is also the React key and the end of the test ID (`capture-sheet-camera`), so no two
  // options may share one. Its type is taken from Ionicons, so a misspelt icon name fails to
  // compile.
  const options: { glyph: ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void }[] = [
    { glyph: 'camera', label: t('add.cameraOption'), onPress: onCamera },
    { glyph: 'images', label: t('add.libraryOption'), onPress: onLibrary },
  ];

  // Cancelling plays no tick here, unlike the two options. The Cancel text is small, so `hitSlop`
  // widens the area that takes the press.
  return (
    <SheetFrame visible={visible} onClose={onCancel} testID="capture-sheet" style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t('add.takePhotoTitle')}
      </Text>
      {options.map(({ glyph, label, onPress }) => (
        <Pressable
          key={glyph}
          testID={`capture-sheet-${glyph}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => {
            // Asked for before the callback, so the tick goes with the press and does not wait for
            // whatever the owner starts.
            haptic('light');
            onPress();
          }}
          style={({ pressed }) => [styles.option, { backgroundColor: soft, opacity: pressed ? 0.8 : 1 }]}
        >
          <Ionicons name={glyph} size={24} color={accent} />
          <Text style={[styles.optionLabel, { color: accent }]}>{label}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.cancel')}
        hitSlop={spacing.sm}
        onPress={onCancel}
        style={styles.cancel}
      >
        <Text style={[styles.cancelLabel, { color: palette.text }]}>{t('common.cancel')}</Text>
      </Pressable>
    </SheetFrame>
  );
}

/**
 * The sheet centres its children, and `alignSelf: 'stretch'` lets the options escape that and fill
 * the width, while the title and Cancel keep their own. `minHeight` rather than a fixed height
 * lets an option grow when a long label wraps.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center' },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title, textAlign: 'center' },
  option: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 60,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  optionLabel: { flexShrink: 1, fontFamily: fonts.label, fontSize: fontSizes.label },
  cancel: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  cancelLabel: { fontFamily: fonts.label, fontSize: fontSizes.body, opacity: 0.7 },
});
