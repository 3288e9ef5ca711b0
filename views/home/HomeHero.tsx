import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { fadeIn } from './entrance';
import { useTheme } from '../../shell/theme';
import { fonts, fontSizes, spacing, WORD_MARK } from '../../shell/tokens';

const BADGE = 110;

/** The greeting: the paw in its soft disc, the word mark and the app's one-line description. */
export function HomeHero() {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  return (
    <Animated.View testID="home-hero" entering={fadeIn(600)} style={styles.hero}>
      <View testID="home-hero-disc" style={[styles.disc, { backgroundColor: soft }]}>
        <Ionicons name="paw" size={54} color={accent} />
      </View>
      <Text style={[styles.wordMark, { color: palette.text }]}>{WORD_MARK}</Text>
      <Text style={[styles.about, { color: palette.text }]}>{t('settings.aboutText')}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', alignSelf: 'stretch' },
  disc: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordMark: { marginTop: spacing.sm, fontFamily: fonts.hand, fontSize: 56 },
  about: {
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
    opacity: 0.7,
    textAlign: 'center',
  },
});
