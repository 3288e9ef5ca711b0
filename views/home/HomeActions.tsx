/*
 * Draws the home screen's two stacked buttons, which come in with one shared entrance animation.
 * Each press plays a haptic first and then goes to its route: the accent-filled one to the add
 * screen, the plain card to the gallery tab.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from './entrance';
import { useHaptics } from '../../shell/haptics';
import { useTheme } from '../../shell/theme';
import { fixedColors, fonts, fontSizes, spacing } from '../../shell/tokens';

/**
 * Half of the button's minimum height of 52, which makes the ends full half-circles; a button
 * grown taller by wrapped text keeps this radius and looks less round.
 */
const BUTTON_RADIUS = 26;

/** The two main actions: add a cat, open the gallery. */
export function HomeActions() {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const play = useHaptics();
  // Both texts belong to other screens' namespaces, so rewording them there changes these buttons
  // too. Each serves as the visible text and as the accessibility label, which keeps the two
  // alike.
  const add = t('add.takePhotoButton');
  const gallery = t('gallery.title');
  return (
    <Animated.View testID="home-actions" entering={riseIn(500, 300)} style={styles.actions}>
      <Pressable
        testID="home-add"
        accessibilityRole="button"
        accessibilityLabel={add}
        onPress={() => {
          play('medium');
          router.push('/add');
        }}
        style={[styles.button, { backgroundColor: accent }]}
      >
        <Ionicons name="camera" size={22} color={fixedColors.onAccent} />
        <Text style={[styles.text, { color: fixedColors.onAccent }]}>{add}</Text>
      </Pressable>
      <Pressable
        testID="home-open-gallery"
        accessibilityRole="button"
        accessibilityLabel={gallery}
        onPress={() => {
          play('selection');
          // The parentheses mark a route group, which is part of the route's path here but not of
          // its URL. The gallery is a tab, so this navigates to it, where the add screen is
          // pushed.
          router.navigate('/(tabs)/gallery');
        }}
        style={[styles.button, { backgroundColor: palette.cardWhite }]}
      >
        <Ionicons name="grid" size={20} color={accent} />
        <Text style={[styles.text, { color: palette.text }]}>{gallery}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  actions: { alignSelf: 'stretch', gap: spacing.md },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: BUTTON_RADIUS,
  },
  text: { fontFamily: fonts.title, fontSize: fontSizes.label, textAlign: 'center', flexShrink: 1 },
});
