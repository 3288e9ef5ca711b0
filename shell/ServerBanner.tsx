import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { floatingBanner } from './floatingBanner';
import { useTheme } from './theme';
import { fontSizes, fonts, spacing } from './tokens';

export interface ServerBannerProps {
  /** The last automatic sync found the server unreachable. */
  visible: boolean;
  onDismiss: () => void;
}

const GLYPH_SIZE = 18;
const CLOSE_HIT_SLOP = 10;
// A little softer than the update banner's 20: this card only informs, it offers nothing to tap.
const CARD_RADIUS = 18;

/**
 * A quiet card above the tab bar saying the backup is waiting for the server. Closing it only
 * hides it; the next automatic sync that finds the server unreachable brings it back. It rises
 * into place as it fades in, and sinks as it fades out.
 */
export function ServerBanner({ visible, onDismiss }: ServerBannerProps) {
  const { t } = useTranslation();
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  if (!visible) return null;

  return (
    <Animated.View
      testID="server-banner-slot"
      entering={FadeInDown.duration(240)}
      exiting={FadeOutDown.duration(180)}
      // The placement spans the width; only the card itself catches touches.
      pointerEvents="box-none"
      style={[floatingBanner.placement, { bottom: insets.bottom + spacing.md }]}
    >
      <View
        testID="server-banner"
        style={[floatingBanner.card, styles.card, { backgroundColor: palette.cardWhite }]}
      >
        <Ionicons name="cloud-offline-outline" size={GLYPH_SIZE} color={palette.text} style={styles.glyph} />
        <Text style={[styles.text, { color: palette.text }]} numberOfLines={2}>
          {t('server.bannerOffline')}
        </Text>
        <Pressable
          testID="server-banner-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={CLOSE_HIT_SLOP}
          onPress={onDismiss}
        >
          <Ionicons name="close" size={GLYPH_SIZE} color={palette.text} />
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: CARD_RADIUS,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  glyph: {
    opacity: 0.7,
  },
  text: {
    flex: 1,
    fontFamily: fonts.body,
    fontSize: fontSizes.small,
  },
});
