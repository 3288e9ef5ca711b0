/*
 * Renders the home screen's card for one cat, which the caller picks and passes in. It needs only
 * the cat's id, name and photo path: the id gives both the portrait's background colour and the
 * page that a press opens.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from './entrance';
import { useHaptics } from '../../shell/haptics';
import { paletteColorForId, useTheme } from '../../shell/theme';
import { fonts, spacing } from '../../shell/tokens';
import { CharacterPortrait } from '../CharacterPortrait';

import type { Cat } from '../../store';

const PORTRAIT_WIDTH = 70;

/** Today's cat, under its title: its portrait and its name; a press opens its page. */
export function CatOfDayCard({ cat }: { cat: Pick<Cat, 'id' | 'name' | 'referencePhotoPath'> }) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const play = useHaptics();
  const open = () => {
    play('light');
    // The id travels as a parameter and the router puts it in place of `[id]`, so an id of 7 opens
    // /cat/7.
    router.push({ pathname: '/cat/[id]', params: { id: cat.id } });
  };
  // The title sits outside the Pressable, so only the card reacts to a press, and a screen reader
  // announces the button by the cat's name.
  return (
    <Animated.View testID="home-cat-of-day" entering={riseIn(500, 220)} style={styles.block}>
      <Text style={[styles.title, { color: palette.text }]}>{t('home.catOfDay')}</Text>
      <Pressable
        testID="home-cat-of-day-card"
        accessibilityRole="button"
        accessibilityLabel={cat.name}
        onPress={open}
        style={[styles.card, { backgroundColor: palette.cardWhite }]}
      >
        <CharacterPortrait
          uri={cat.referencePhotoPath}
          width={PORTRAIT_WIDTH}
          backgroundColor={paletteColorForId(cat.id, palette.isDark)}
        />
        <Text style={[styles.name, { color: palette.text }]}>{cat.name}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * `name` takes the width the portrait leaves, so a long name wraps inside the card.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: spacing.sm },
  title: { fontFamily: fonts.title, fontSize: 15, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    borderRadius: 18,
    padding: spacing.md,
  },
  name: { flex: 1, fontFamily: fonts.hand, fontSize: 30 },
});
