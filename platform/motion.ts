import { DeviceMotion } from 'expo-sensors';

import type { MotionPlatform } from './motion.types';

const motion = {
  watchMotion(intervalMs, onReading) {
    try {
      DeviceMotion.setUpdateInterval(intervalMs);
      const subscription = DeviceMotion.addListener(onReading);
      return () => subscription.remove();
    } catch {
      // A phone whose sensor module is missing leans nothing, as one without a gyroscope does.
      return () => {};
    }
  },
} satisfies MotionPlatform;

export const { watchMotion } = motion;
