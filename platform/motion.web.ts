import type { MotionPlatform } from './motion.types';

// The web build has no motion sensor worth following (desktop browsers report none, and mobile
// ones ask for a permission the app never requests): a tilted portrait simply stays upright.
const motion = {
  watchMotion: () => () => {},
} satisfies MotionPlatform;

export const { watchMotion } = motion;
