import { fixedColors } from '../tokens';

import type { SwitchColors } from './switchColors.types';

// The browser's switch paints its thumb with `thumbColor` only while off, and with its own teal
// `activeThumbColor` while on: both are given, so the thumb stays white either way.
export const switchColors = ((on, off) => ({
  trackColor: { true: on, false: off },
  thumbColor: fixedColors.onAccent,
  activeThumbColor: fixedColors.onAccent,
})) satisfies SwitchColors;
