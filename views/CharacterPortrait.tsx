import { StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useTilt } from './useTilt';
import { WarpedPortrait } from './WarpedPortrait';
import { MASK_ASPECT_RATIO } from '../capture/silhouette';
import { radii } from '../shell/tokens';

import type { ReactNode } from 'react';

export interface CharacterPortraitProps {
  /** The cat's reference photo. */
  uri: string;
  /** The frame's width; its height follows from the silhouette's proportions. */
  width: number;
  /** Fills the frame behind the cut-out; transparent without one. */
  backgroundColor?: ColorValue;
  /** Leans the frame with the phone. */
  tilt?: boolean;
}

/** How far a full tilt turns the frame, in degrees, and slides it sideways, in layout units. */
const TILT_DEGREES = 8;
const TILT_SHIFT = 6;
const TILT_PERSPECTIVE = 600;

/** The only way a cat's face is drawn: its photo cut out by the silhouette, in a rounded frame. */
export function CharacterPortrait({ uri, width, backgroundColor, tilt = false }: CharacterPortraitProps) {
  const height = width / MASK_ASPECT_RATIO;
  const frame: StyleProp<ViewStyle> = [
    styles.frame,
    { width, height, backgroundColor: backgroundColor ?? 'transparent' },
  ];
  const portrait = (
    <WarpedPortrait
      uri={uri}
      width={width}
      height={height}
      backgroundColor={typeof backgroundColor === 'string' ? backgroundColor : undefined}
    />
  );
  // Only a leaning portrait listens to the motion sensor.
  return tilt ? (
    <TiltedFrame style={frame}>{portrait}</TiltedFrame>
  ) : (
    <View testID="character-portrait" style={frame}>
      {portrait}
    </View>
  );
}

function TiltedFrame({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const { roll, pitch } = useTilt();
  const lean = useAnimatedStyle(() => ({
    transform: [
      { perspective: TILT_PERSPECTIVE },
      { rotateY: `${roll.value * TILT_DEGREES}deg` },
      { rotateX: `${-pitch.value * TILT_DEGREES}deg` },
      { translateX: roll.value * TILT_SHIFT },
    ],
  }));
  return (
    <Animated.View testID="character-portrait" style={[style, lean]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: radii.lg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
