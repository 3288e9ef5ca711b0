import type { SwitchColors } from './switchColors.types';

// React Native's switch takes one thumb colour for both states.
export const switchColors = ((track, thumb) => ({
  trackColor: track,
  thumbColor: thumb,
})) satisfies SwitchColors;
