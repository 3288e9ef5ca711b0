/*
 * Lays out a section heading with two buttons beside it. Both buttons come from one small table,
 * so they share markup, press feedback and haptic, and differ in id, label, colours and callback.
 * A press plays a light haptic and then hands over to the parent's callback; nothing is stored
 * here.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../../shell/tokens';

export interface PhotosHeaderProps {
  onShare: () => void;
  onAdd: () => void;
}

/** The title over the cat's photos, with the photo board and the add button. */
export function PhotosHeader({ onShare, onAdd }: PhotosHeaderProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  // Built during render because the labels follow the language and the colours follow the theme.
  // The `id` is the React key and also the end of the test id, so 'add-photo' gives
  // `cat-add-photo`. The array order is the order on screen.
  const buttons = [
    { id: 'share', label: t('detail.shareButton'), back: palette.cardWhite, fore: accent, run: onShare },
    {
      id: 'add-photo',
      label: t('detail.addPhotoButton'),
      back: accent,
      fore: fixedColors.onAccent,
      run: onAdd,
    },
  ];
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t('detail.photosTitle')}
      </Text>
      <View style={styles.buttons}>
        {buttons.map(({ id, label, back, fore, run }) => (
          <Pressable
            key={id}
            testID={`cat-${id}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => {
              // Asked for before `run`, so the tap is answered without waiting for the callback.
              haptic('light');
              run();
            }}
            style={({ pressed }) => [styles.button, { backgroundColor: back, opacity: pressed ? 0.85 : 1 }]}
          >
            <Text style={[styles.label, { color: fore }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Both the row and the button group wrap, so long translations move to a new line instead of
 * overflowing.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  title: { fontFamily: fonts.title, fontSize: fontSizes.title },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: {
    minHeight: 32,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.label, fontSize: fontSizes.small },
});
