import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { clipStyle } from './clipStyle';
import {
  BREATHE_PERIOD_MS,
  DRIFT_PERIOD_MS,
  glyphForTexture,
  PATTERN_GLYPH_ROTATION,
  PATTERN_GLYPH_SIZE,
  PATTERN_OPACITY,
  PATTERN_OVERSCAN,
  patternRows,
  patternTransform,
  type TextureGlyph,
} from './texturePattern';
import { useTheme } from '../shell/theme';

const ROWS = patternRows();
const EASE = Easing.inOut(Easing.sin);

/** The backdrop of the browsing screens: the theme's background with a faint, slowly moving wallpaper. */
export function TexturedBackground({ children }: { children?: ReactNode }) {
  const { palette, texture, animatedBackground } = useTheme();
  const glyph = glyphForTexture(texture);
  return (
    <View testID="textured-background" style={[styles.fill, { backgroundColor: palette.background }]}>
      {glyph ? <Pattern glyph={glyph} color={palette.text} animated={animatedBackground} /> : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

function Pattern({ glyph, color, animated }: { glyph: TextureGlyph; color: string; animated: boolean }) {
  const drift = useSharedValue(0);
  const breathe = useSharedValue(0);

  useEffect(() => {
    // Both values start from 0 each time the motion is switched on (or the glyph changes).
    drift.value = 0;
    breathe.value = 0;
    if (animated) {
      drift.value = withRepeat(withTiming(1, { duration: DRIFT_PERIOD_MS, easing: EASE }), -1, true);
      breathe.value = withRepeat(withTiming(1, { duration: BREATHE_PERIOD_MS, easing: EASE }), -1, true);
    }
    return () => {
      cancelAnimation(drift);
      cancelAnimation(breathe);
    };
  }, [animated, glyph, drift, breathe]);

  // Only this transform changes from frame to frame; the glyphs below never re-render for it.
  const motion = useAnimatedStyle(() => ({ transform: patternTransform(drift.value, breathe.value) }));
  const drawn = useAfterFirstFrame();

  return (
    <Animated.View testID="texture-layer" style={[styles.layer, motion]}>
      {drawn ? <Lattice glyph={glyph} color={color} /> : null}
    </Animated.View>
  );
}

/**
 * False until the screen's first frame has been drawn. The glyphs (some eighty icons, faint as
 * they are) would otherwise cost the screen's first frame more than its own content does.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

const Lattice = memo(function Lattice({ glyph, color }: { glyph: TextureGlyph; color: string }) {
  const rows = useMemo(
    () =>
      ROWS.map((row) => (
        <View key={row.index} testID="texture-row" style={[styles.row, { marginLeft: row.offset }]}>
          {Array.from({ length: row.glyphs }, (_, i) => (
            <Ionicons
              key={i}
              testID="texture-glyph"
              name={glyph}
              size={PATTERN_GLYPH_SIZE}
              color={color}
              style={styles.glyph}
            />
          ))}
        </View>
      )),
    [glyph, color],
  );
  return <>{rows}</>;
});

const styles = StyleSheet.create({
  // The layer reaches beyond the container; the container cuts it at its edges, and the part cut
  // off never makes the container scrollable (which a browser would do with plain `hidden`).
  fill: { flex: 1, ...clipStyle },
  content: { flex: 1 },
  layer: {
    position: 'absolute',
    top: -PATTERN_OVERSCAN,
    left: -PATTERN_OVERSCAN,
    right: -PATTERN_OVERSCAN,
    bottom: -PATTERN_OVERSCAN,
    opacity: PATTERN_OPACITY,
    justifyContent: 'space-around',
    pointerEvents: 'none',
  },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  glyph: { transform: [{ rotate: `${PATTERN_GLYPH_ROTATION}deg` }] },
});
