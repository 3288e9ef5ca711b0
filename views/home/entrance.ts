import { FadeIn, FadeInDown } from 'react-native-reanimated';

// The entrance of a screen's blocks: each fades in while rising a short way into place. They run
// as layout animations on the UI thread when the block mounts, so a block that only appears once
// its data arrives plays its entrance then.

/** A plain fade over `duration` ms. */
export function fadeIn(duration: number) {
  return FadeIn.duration(duration);
}

/** A fade while rising into place, over `duration` ms after `delay` ms. */
export function riseIn(duration: number, delay = 0) {
  return FadeInDown.duration(duration).delay(delay);
}
