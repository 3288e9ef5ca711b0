import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTheme } from './theme';
import { fonts, fontSizes, WORD_MARK } from './tokens';

const HALO_SIZE = 200;
const LOGO_SIZE = 128;
const PAW_SIZE = 62;
const WORDMARK_GAP = 18;
const WORDMARK_RISE = 14;

// Reanimated's springs default to a mass of 4; the pop is tuned for 1.
const OVERSHOOT = { damping: 7, stiffness: 130, mass: 1 };
const SETTLE = { damping: 12, stiffness: 150, mass: 1 };
const UNTWIST = { damping: 9, stiffness: 110, mass: 1 };

export interface LaunchAnimationProps {
  /** Called once, on the logic thread, when the card has faded out completely. */
  onDone: () => void;
}

/**
 * The title card played at every start: the paw logo pops in over a swelling halo, the word mark
 * rises in, and the card fades away to the app laid out beneath. Touches pass through throughout.
 */
export function LaunchAnimation({ onDone }: LaunchAnimationProps) {
  const { palette, accent, soft } = useTheme();
  const logoScale = useSharedValue(0.3);
  const logoRotate = useSharedValue(-12);
  const halo = useSharedValue(0);
  const wordmark = useSharedValue(0);
  const screenFade = useSharedValue(1);

  useEffect(() => {
    logoScale.value = withSequence(withSpring(1.12, OVERSHOOT), withSpring(1, SETTLE));
    logoRotate.value = withSpring(0, UNTWIST);
    halo.value = withDelay(120, withTiming(1, { duration: 750, easing: Easing.out(Easing.cubic) }));
    wordmark.value = withDelay(260, withTiming(1, { duration: 450, easing: Easing.out(Easing.quad) }));
    screenFade.value = withDelay(
      1250,
      withTiming(0, { duration: 420, easing: Easing.in(Easing.quad) }, (finished) => {
        // Cut short (the card removed first): no report.
        if (finished) scheduleOnRN(onDone);
      }),
    );
    return () => {
      [logoScale, logoRotate, halo, wordmark, screenFade].forEach(cancelAnimation);
    };
    // One run per mount: a new onDone identity must not restart the card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cardStyle = useAnimatedStyle(() => ({ opacity: screenFade.value }));
  const haloStyle = useAnimatedStyle(() => ({
    opacity: halo.value * 0.5 * (1 - 0.55 * halo.value),
    transform: [{ scale: 0.5 + 1.3 * halo.value }],
  }));
  const logoStyle = useAnimatedStyle(() => ({
    transform: [{ scale: logoScale.value }, { rotate: `${logoRotate.value}deg` }],
  }));
  const wordmarkStyle = useAnimatedStyle(() => ({
    opacity: wordmark.value,
    transform: [{ translateY: (1 - wordmark.value) * WORDMARK_RISE }],
  }));

  return (
    <Animated.View
      testID="launch-animation"
      pointerEvents="none"
      style={[styles.card, { backgroundColor: palette.background }, cardStyle]}
    >
      <View style={styles.logoBox}>
        <Animated.View testID="launch-halo" style={[styles.halo, { backgroundColor: accent }, haloStyle]} />
        <Animated.View testID="launch-logo" style={[styles.logo, { backgroundColor: soft }, logoStyle]}>
          <Ionicons name="paw" size={PAW_SIZE} color={accent} />
        </Animated.View>
      </View>
      <Animated.Text style={[styles.wordmark, { color: palette.text }, wordmarkStyle]}>
        {WORD_MARK}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBox: { width: LOGO_SIZE, height: LOGO_SIZE, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: HALO_SIZE,
    height: HALO_SIZE,
    borderRadius: HALO_SIZE / 2,
  },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: {
    marginTop: WORDMARK_GAP,
    fontFamily: fonts.hand,
    fontSize: fontSizes.wordMark,
  },
});
