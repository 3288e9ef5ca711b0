import { useEffect } from 'react';
import { useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { watchMotion } from '../platform/motion';

/** How far the phone leans, each in [−1, 1]: `roll` sideways, `pitch` forwards and backwards. */
export interface Tilt {
  roll: SharedValue<number>;
  pitch: SharedValue<number>;
}

/** How often the sensor reports while a portrait leans. */
export const TILT_INTERVAL_MS = 60;
/** Each reading eases the lean to its new target over this long, from wherever it stands. */
export const TILT_EASE_MS = 120;

const clampUnit = (value: number) => Math.min(1, Math.max(-1, value));

/**
 * Follows the phone's lean while the caller is shown. `sensitivity` is the lean, in radians, that
 * gives a full tilt; beyond it the values stay at ±1. The animations run on the UI thread.
 */
export function useTilt(sensitivity = 0.5): Tilt {
  const roll = useSharedValue(0);
  const pitch = useSharedValue(0);

  useEffect(
    () =>
      watchMotion(TILT_INTERVAL_MS, ({ rotation }) => {
        // Readings without angles (or with broken ones) would throw the lean to NaN: skip them.
        if (!rotation || !Number.isFinite(rotation.beta) || !Number.isFinite(rotation.gamma)) return;
        roll.value = withTiming(clampUnit(rotation.gamma / sensitivity), { duration: TILT_EASE_MS });
        pitch.value = withTiming(clampUnit(rotation.beta / sensitivity), { duration: TILT_EASE_MS });
      }),
    [sensitivity, roll, pitch],
  );

  return { roll, pitch };
}
