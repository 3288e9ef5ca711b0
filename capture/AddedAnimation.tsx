import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { PawShape } from './PawShape';
import { useTheme } from '../shell/theme';
import { fonts, fontSizes, spacing } from '../shell/tokens';
import { CharacterPortrait } from '../views/CharacterPortrait';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** How long the celebration stays before it ends by itself. */
export const CELEBRATION_MS = 2600;

const PORTRAIT_WIDTH = 170;
const NAME_SIZE = 42;
const NAME_GAP = 10;
const HALO_SIZE = 240;
const HALO_RISE = 40;

const CELL_WIDTH = 150;
const CELL_HEIGHT = 160;
const ODD_ROW_SHIFT = 75;
const BIG_PAW = 44;
const SMALL_PAW = 28;
const SMALL_PAW_OFFSET = { left: 70, top: 45 };
const WALLPAPER_OPACITY = 0.12;

// Reanimated's springs default to a mass of 4; these are tuned for 1. Reanimated also runs a spring
// until its energy is 6e-9 of what it started with, which would hold the pop at 1.15 for 2.7 s,
// past the end of the celebration: the pop hands over to the settle once its bounce has died down
// to about 1 % of its size.
const POP = { damping: 7, stiffness: 130, mass: 1, energyThreshold: 1e-4 };
const SETTLE = { damping: 11, stiffness: 150, mass: 1 };
const DROP = { damping: 8, stiffness: 110, mass: 1 };
const SWING = { duration: 500, easing: Easing.inOut(Easing.quad) };
const SWAY_DEGREES = 4;

export interface WallpaperPaw {
  left: number;
  top: number;
  size: number;
  /** The big paw of its cell (accent) or the small one beside it (white, or the dark dot). */
  big: boolean;
}

/**
 * The paw wallpaper for a window of width × height: one row and one column more than needed to
 * cover it, every odd row shifted half a cell, two paws per cell.
 */
export function layoutWallpaper(width: number, height: number): WallpaperPaw[] {
  const paws: WallpaperPaw[] = [];
  const rows = Math.ceil(height / CELL_HEIGHT);
  const columns = Math.ceil(width / CELL_WIDTH);
  for (let row = 0; row <= rows; row++) {
    const shift = row % 2 === 1 ? ODD_ROW_SHIFT : 0;
    for (let column = 0; column <= columns; column++) {
      const left = column * CELL_WIDTH + shift;
      const top = row * CELL_HEIGHT;
      paws.push({ left, top, size: BIG_PAW, big: true });
      paws.push({
        left: left + SMALL_PAW_OFFSET.left,
        top: top + SMALL_PAW_OFFSET.top,
        size: SMALL_PAW,
        big: false,
      });
    }
  }
  return paws;
}

export interface Particle {
  glyph: Glyph;
  /** Degrees, clockwise on screen from the right (y grows downwards). */
  angle: number;
  distance: number;
  size: number;
  delay: number;
}

/** The burst of glyphs that flies out from behind the portrait. */
export const PARTICLES: readonly Particle[] = [
  { glyph: 'paw', angle: -90, distance: 150, size: 26, delay: 120 },
  { glyph: 'star', angle: -140, distance: 130, size: 20, delay: 180 },
  { glyph: 'heart', angle: -40, distance: 135, size: 22, delay: 160 },
  { glyph: 'sparkles', angle: -20, distance: 120, size: 18, delay: 220 },
  { glyph: 'paw', angle: -160, distance: 120, size: 18, delay: 240 },
  { glyph: 'star', angle: -65, distance: 165, size: 16, delay: 140 },
  { glyph: 'heart', angle: -115, distance: 160, size: 16, delay: 200 },
  { glyph: 'sparkles', angle: 20, distance: 120, size: 20, delay: 260 },
  { glyph: 'paw', angle: 200, distance: 130, size: 22, delay: 200 },
  { glyph: 'star', angle: 250, distance: 120, size: 18, delay: 240 },
];

/** The halo's opacity at progress h: it swells in, then settles at 0.36. */
export function haloOpacity(h: number): number {
  'worklet';
  return h * 0.6 * (1 - 0.4 * h);
}

/** The halo's scale at progress h, from 0.6 to 1.7. */
export function haloScale(h: number): number {
  'worklet';
  return 0.6 + 1.1 * h;
}

export interface ParticleFrame {
  translateX: number;
  translateY: number;
  scale: number;
  /** Degrees. */
  rotate: number;
}

/** Where a particle is at progress p: flown out along its angle, growing and turning. */
export function particleTransform(angle: number, distance: number, p: number): ParticleFrame {
  'worklet';
  const radians = (angle * Math.PI) / 180;
  return {
    translateX: Math.cos(radians) * distance * p,
    translateY: Math.sin(radians) * distance * p,
    scale: 0.4 + 0.8 * p,
    rotate: 90 * p,
  };
}

/** A particle stays opaque until 85 % of its flight and fades out over the rest. */
export function particleOpacity(p: number): number {
  'worklet';
  return p < 0.85 ? 1 : (1 - p) / 0.15;
}

export interface AddedAnimationProps {
  /** The new cat's reference photo. */
  photoUri: string;
  catName: string;
  /** Called once: when the time is up or at the first tap, whichever comes first. */
  onDone: () => void;
}

/**
 * The full-screen celebration after a cat is saved: the portrait bounces in over a paw wallpaper
 * with a halo and a burst of glyphs. It ends by itself after 2.6 s or at a tap anywhere.
 */
export function AddedAnimation({ photoUri, catName, onDone }: AddedAnimationProps) {
  const { t } = useTranslation();
  const { palette, accent, soft } = useTheme();
  // Laid out once: the celebration is too short-lived to follow a rotation.
  const [wallpaper] = useState(() => {
    const window = Dimensions.get('window');
    return layoutWallpaper(window.width, window.height);
  });

  // The latest onDone is called, without restarting the timer when its identity changes.
  const onDoneRef = useRef(onDone);
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  const finished = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const finish = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (finished.current) return;
    finished.current = true;
    onDoneRef.current();
  }, []);

  useEffect(() => {
    timer.current = setTimeout(finish, CELEBRATION_MS);
    return () => {
      // Leaving the screen early cancels the report: the screen that would act on it is gone.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [finish]);

  const opacity = useSharedValue(0);
  const scale = useSharedValue(0);
  const offset = useSharedValue(40);
  const sway = useSharedValue(0);
  const subtitle = useSharedValue(0);
  const halo = useSharedValue(0);

  useEffect(() => {
    opacity.value = withTiming(1, { duration: 250, easing: Easing.inOut(Easing.quad) });
    scale.value = withSequence(withSpring(1.15, POP), withSpring(1, SETTLE));
    offset.value = withSpring(0, DROP);
    sway.value = withDelay(
      600,
      withSequence(
        withTiming(SWAY_DEGREES, SWING),
        withTiming(-SWAY_DEGREES, SWING),
        withRepeat(withTiming(SWAY_DEGREES, SWING), -1, true),
      ),
    );
    subtitle.value = withDelay(400, withTiming(1, { duration: 400 }));
    halo.value = withDelay(100, withTiming(1, { duration: 700, easing: Easing.out(Easing.cubic) }));
    return () => [opacity, scale, offset, sway, subtitle, halo].forEach(cancelAnimation);
    // One run per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const characterStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: offset.value }, { scale: scale.value }, { rotate: `${sway.value}deg` }],
  }));
  const subtitleStyle = useAnimatedStyle(() => ({ opacity: 0.75 * subtitle.value }));
  const haloStyle = useAnimatedStyle(() => ({
    opacity: haloOpacity(halo.value),
    transform: [{ scale: haloScale(halo.value) }],
  }));

  const smallPawColor = palette.isDark ? palette.dot : '#FFFFFF';

  return (
    <Pressable
      testID="added-animation"
      accessibilityRole="button"
      accessibilityLabel={`${catName}. ${t('add.addedToCollection')}`}
      accessibilityHint={t('a11y.closeCelebration')}
      onPress={finish}
      style={[styles.screen, { backgroundColor: soft }]}
    >
      <View testID="added-wallpaper" pointerEvents="none" style={StyleSheet.absoluteFill}>
        {wallpaper.map((paw) => (
          <View key={`${paw.left},${paw.top}`} style={[styles.paw, { left: paw.left, top: paw.top }]}>
            <PawShape size={paw.size} color={paw.big ? accent : smallPawColor} opacity={WALLPAPER_OPACITY} />
          </View>
        ))}
      </View>

      <View style={styles.group} pointerEvents="none">
        <View style={styles.haloRow}>
          <Animated.View testID="added-halo" style={[styles.halo, { backgroundColor: accent }, haloStyle]} />
        </View>
        <View style={StyleSheet.absoluteFill}>
          {PARTICLES.map((particle, index) => (
            <BurstParticle key={index} index={index} particle={particle} color={accent} />
          ))}
        </View>
        <Animated.View testID="added-character" style={[styles.character, characterStyle]}>
          <CharacterPortrait uri={photoUri} width={PORTRAIT_WIDTH} />
          <Text style={[styles.name, { color: palette.text }]}>{catName}</Text>
          <Animated.Text
            testID="added-subtitle"
            style={[styles.subtitle, { color: palette.text }, subtitleStyle]}
          >
            {t('add.addedToCollection')}
          </Animated.Text>
        </Animated.View>
      </View>
    </Pressable>
  );
}

interface BurstParticleProps {
  index: number;
  particle: Particle;
  color: string;
}

/** One glyph of the burst, owning its own flight. */
function BurstParticle({ index, particle, color }: BurstParticleProps) {
  const progress: SharedValue<number> = useSharedValue(0);
  const { angle, distance, delay, size, glyph } = particle;

  useEffect(() => {
    progress.value = withDelay(delay, withTiming(1, { duration: 900, easing: Easing.out(Easing.cubic) }));
    return () => cancelAnimation(progress);
  }, [progress, delay]);

  const style = useAnimatedStyle(() => {
    const frame = particleTransform(angle, distance, progress.value);
    return {
      opacity: particleOpacity(progress.value),
      transform: [
        { translateX: frame.translateX },
        { translateY: frame.translateY },
        { scale: frame.scale },
        { rotate: `${frame.rotate}deg` },
      ],
    };
  });

  return (
    <Animated.View
      testID={`added-particle-${index}`}
      style={[
        styles.particle,
        { width: size, height: size, marginLeft: -size / 2, marginTop: -size / 2 },
        style,
      ]}
    >
      <Ionicons name={glyph} size={size} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  paw: { position: 'absolute' },
  group: { alignItems: 'center' },
  haloRow: { position: 'absolute', top: -HALO_RISE, left: 0, right: 0, alignItems: 'center' },
  halo: { width: HALO_SIZE, height: HALO_SIZE, borderRadius: HALO_SIZE / 2 },
  particle: { position: 'absolute', left: '50%', top: '50%', alignItems: 'center', justifyContent: 'center' },
  character: { alignItems: 'center', paddingHorizontal: spacing.xxl },
  name: { marginTop: NAME_GAP, fontFamily: fonts.hand, fontSize: NAME_SIZE, textAlign: 'center' },
  subtitle: { fontFamily: fonts.body, fontSize: fontSizes.small, textAlign: 'center' },
});
