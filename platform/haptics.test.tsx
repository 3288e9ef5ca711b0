import * as Haptics from 'expo-haptics';

import { haptics } from './haptics';

import type { HapticKind } from './haptics.types';

// The device's haptic engine: its three calls are recorded, its enums are the real ones.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  selectionAsync: jest.fn(async () => {}),
}));
const native = Haptics as unknown as Record<string, jest.Mock>;

afterEach(() => jest.clearAllMocks());

describe('haptics.play', () => {
  it.each<[string, string, unknown[]]>([
    ['light', 'impactAsync', ['light']],
    ['medium', 'impactAsync', ['medium']],
    ['success', 'notificationAsync', ['success']],
    ['selection', 'selectionAsync', []],
    ['pop', 'impactAsync', ['light']],
  ])('plays %s as %s', (kind, method, args) => {
    haptics.play(kind as HapticKind);
    expect(native[method]).toHaveBeenCalledTimes(1);
    expect(native[method]).toHaveBeenCalledWith(...args);
  });

  it('returns at once and swallows a failing vibrator', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      native.selectionAsync.mockRejectedValueOnce(new Error('no vibrator'));
      expect(haptics.play('selection')).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
