import type { HapticsPlatform } from './haptics.types';

// Browsers have no haptic engine worth the name: the feedback is simply absent, as on a phone
// whose vibrator fails.
export const haptics = {
  play() {},
} satisfies HapticsPlatform;
