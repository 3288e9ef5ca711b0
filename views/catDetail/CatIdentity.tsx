/*
 * Draws the portrait and the name as two separate buttons and reports presses to its parent,
 * keeping no state of its own. The parent decides what viewing and renaming do, and a new name or
 * portrait arrives through `cat`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useHaptics } from '../../shell/haptics';
import { paletteColorForId, useTheme } from '../../shell/theme';
import { fonts, spacing } from '../../shell/tokens';
import { CharacterPortrait } from '../CharacterPortrait';

import type { Cat } from '../../store';

const PORTRAIT_WIDTH = 200;
const NAME_SIZE = 40;
const PENCIL_SIZE = 20;

/**
 * Both callbacks are plain requests; nothing is stored here.
 */
export interface CatIdentityProps {
  cat: Cat;
  /** Shows a photo full screen. */
  onView: (uri: string) => void;
  /**
   * Asks for the rename dialog; the new name is not passed through here.
   */
  onRename: () => void;
}

/** The top of the cat's page: the leaning portrait and the name, which opens the rename dialog. */
export function CatIdentity({ cat, onView, onRename }: CatIdentityProps) {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const { rawPhotoPath } = cat;

  // A fragment adds no view, so the two buttons become direct children of the parent's scrolling
  // content and take its spacing.
  return (
    <>
      <Pressable
        testID="cat-portrait"
        accessibilityRole="imagebutton"
        accessibilityLabel={t('a11y.openPhoto')}
        onPress={() => {
          // Played before the check below, so the press is felt even when there is no photo to
          // open.
          haptic('light');
          // A cat without an unframed photo has nothing larger to show.
          if (rawPhotoPath) onView(rawPhotoPath);
        }}
        style={styles.centred}
      >
        <CharacterPortrait
          uri={cat.referencePhotoPath}
          width={PORTRAIT_WIDTH}
          backgroundColor={paletteColorForId(cat.id, palette.isDark)}
          tilt
        />
      </Pressable>
      <Pressable
        testID="cat-name"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.renameCat', { name: cat.name })}
        onPress={() => {
          haptic('light');
          onRename();
        }}
        style={[styles.centred, styles.nameRow]}
      >
        <Text style={[styles.name, { color: palette.text }]}>{cat.name}</Text>
        <Ionicons name="pencil" size={PENCIL_SIZE} color={accent} style={styles.pencil} />
      </Pressable>
    </>
  );
}

/**
 * `maxWidth` bounds the name row and `flexShrink` lets the name give way within it, so a long name
 * wraps and leaves room for the pencil.
 */
const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  name: { flexShrink: 1, fontFamily: fonts.hand, fontSize: NAME_SIZE, textAlign: 'center' },
  pencil: { opacity: 0.7 },
});
