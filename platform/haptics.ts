import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsPlatform } from './haptics.types';

function start(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'selection':
      return Haptics.selectionAsync();
    default:
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  }
}

export const haptics = {
  play(kind) {
    start(kind).catch(() => undefined);
  },
} satisfies HapticsPlatform;
