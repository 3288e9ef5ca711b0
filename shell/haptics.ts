import { useCallback } from 'react';

import { useTheme } from './theme';
import { haptics } from '../platform/haptics';

import type { HapticKind } from '../platform/haptics.types';

export type { HapticKind };

/** The feedback call of every control: "light" by default, silent while vibrations are off. */
export function useHaptics(): (kind?: HapticKind) => void {
  const { hapticsEnabled } = useTheme();
  return useCallback(
    (kind: HapticKind = 'light') => {
      if (hapticsEnabled) haptics.play(kind);
    },
    [hapticsEnabled],
  );
}
