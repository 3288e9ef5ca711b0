import { router } from 'expo-router';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { cardPortraitSize, cardWidthFor, CARD_PADDING, rotationForId } from './cardGeometry';
import { CharacterPortrait } from './CharacterPortrait';
import { useHaptics } from '../shell/haptics';
import { paletteColorForId, usePalette } from '../shell/theme';
import { fixedColors, fonts, radii, spacing } from '../shell/tokens';

import type { Cat } from '../store';

export { cardWidthFor, rotationForId };

/** Fixed for the life of the app, from the window at start: turning the phone does not change it. */
export const CARD_WIDTH = cardWidthFor(Dimensions.get('window').width);
const PORTRAIT = cardPortraitSize(CARD_WIDTH);

export interface CatCardProps {
  cat: Pick<Cat, 'id' | 'name' | 'referencePhotoPath'>;
}

/** One cat in a grid: its swaying portrait and its name on a tilted card; a press opens its page. */
export function CatCard({ cat }: CatCardProps) {
  const palette = usePalette();
  const play = useHaptics();
  const open = () => {
    play('light');
    router.push({ pathname: '/cat/[id]', params: { id: cat.id } });
  };
  return (
    <Pressable
      testID={`cat-card-${cat.id}`}
      accessibilityRole="button"
      accessibilityLabel={cat.name}
      onPress={open}
      style={[
        styles.card,
        { backgroundColor: palette.cardWhite, transform: [{ rotate: `${rotationForId(cat.id)}deg` }] },
      ]}
    >
      <CharacterPortrait
        uri={cat.referencePhotoPath}
        width={PORTRAIT.width}
        backgroundColor={paletteColorForId(cat.id, palette.isDark)}
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: palette.text }]}>
        {cat.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    padding: CARD_PADDING,
    borderRadius: radii.md,
    shadowColor: fixedColors.scrim,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 4,
  },
  name: {
    marginTop: spacing.sm,
    fontFamily: fonts.hand,
    fontSize: 22,
    textAlign: 'center',
  },
});
