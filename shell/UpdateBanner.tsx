/*
 * Shows a tappable card while the caller supplies a version, and nothing otherwise. It holds no
 * state: both the tap and the close glyph only report through callbacks, so the card stays until
 * the caller changes the version. The close button lies inside the card's own pressable, and the
 * innermost one handles a touch, which keeps dismissing apart from opening.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInUp, FadeOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { floatingBanner } from './floatingBanner';
import { useHaptics } from './haptics';
import { useTheme } from './theme';
import { fixedColors, fontSizes, fonts, radii, spacing } from './tokens';

export interface UpdateBannerProps {
  /** The newer version on offer; the banner shows only while there is one. */
  version: string | null | undefined;
  /**
   * Called on a tap anywhere on the card except the close glyph's touch area, right after the
   * haptic.
   */
  onOpen: () => void;
  /**
   * Called from the close glyph alone; the caller has to clear the version for the card to go
   * away.
   */
  onDismiss: () => void;
}

const CLOSE_HIT_SLOP = 12;

/**
 * A floating card above the tab bar offering a newer version: a tap opens its download page, the
 * close glyph only hides it. It drops into place as it fades in, and sinks as it fades out.
 */
export function UpdateBanner({ version, onOpen, onDismiss }: UpdateBannerProps) {
  const { t } = useTranslation();
  const { accent } = useTheme();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();
  // This return must stay below the hooks: the version can arrive on a later render, and React
  // needs the same hooks to run in the same order each time. The check also treats an empty string
  // as no version.
  if (!version) return null;

  return (
    <Animated.View
      testID="update-banner-slot"
      entering={FadeInUp.duration(260)}
      exiting={FadeOutDown.duration(180)}
      style={[floatingBanner.placement, { bottom: insets.bottom + spacing.md }]}
    >
      <Pressable
        testID="update-banner"
        accessibilityRole="button"
        onPress={() => {
          // The haptic goes first, so the tap is felt before onOpen takes over; the tests pin this
          // order.
          haptic('light');
          onOpen();
        }}
        style={[floatingBanner.card, styles.card, { backgroundColor: accent }]}
      >
        <Ionicons name="arrow-down-circle-outline" size={20} color={fixedColors.onAccent} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t('update.available', { version })}</Text>
          <Text style={styles.hint}>{t('update.tapToInstall')}</Text>
        </View>
        <Pressable
          testID="update-banner-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={CLOSE_HIT_SLOP}
          onPress={onDismiss}
        >
          <Ionicons name="close" size={18} color={fixedColors.onAccent} />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The card's own layer is applied after the shared floating card style, so its values win where
 * both set one. The shadow properties and elevation cover iOS and Android respectively. The texts
 * take the remaining width, which pushes the close glyph to the far end.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  texts: {
    flex: 1,
  },
  title: {
    color: fixedColors.onAccent,
    fontFamily: fonts.title,
    fontSize: fontSizes.body,
  },
  hint: {
    color: fixedColors.onAccent,
    fontFamily: fonts.body,
    fontSize: fontSizes.caption,
    opacity: 0.85,
  },
});
