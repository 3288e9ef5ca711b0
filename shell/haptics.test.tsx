import { act } from '@testing-library/react-native';

import { useHaptics } from './haptics';
import { haptics } from '../platform/haptics';
import { renderHookWithTheme } from './theme/testing';

import type { HapticKind } from '../platform/haptics.types';

const play = jest.spyOn(haptics, 'play');
afterEach(() => play.mockClear());

describe('useHaptics', () => {
  it.each<[HapticKind | undefined, HapticKind]>([
    [undefined, 'light'],
    ['light', 'light'],
    ['medium', 'medium'],
    ['success', 'success'],
    ['selection', 'selection'],
  ])('plays %s as %s while vibrations are on', async (kind, played) => {
    const { result } = await renderHookWithTheme(useHaptics);
    act(() => result.current(kind));
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith(played);
  });

  it.each(['false', 'yes'])('stays silent with hapticsEnabled stored as %j', async (stored) => {
    const { result } = await renderHookWithTheme(useHaptics, { settings: { hapticsEnabled: stored } });
    act(() => result.current('selection'));
    expect(play).not.toHaveBeenCalled();
  });
});
