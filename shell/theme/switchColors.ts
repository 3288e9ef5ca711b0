import { fixedColors } from '../tokens';

import type { SwitchColors } from './switchColors.types';

export const switchColors = ((on, off) => ({
  trackColor: { true: on, false: off },
  thumbColor: fixedColors.onAccent,
  ios_backgroundColor: off,
})) satisfies SwitchColors;
