/*
 * Checks that the hook's play action rewinds before it plays, obeys the sound preference and keeps
 * player failures to itself. Each test renders the hook inside the theme, calls the returned
 * function and lets its promise settle, then reads the calls recorded by the player double. The
 * action returns before the rewind is done, so the expectations have to wait for `settle`.
 */
import { act } from '@testing-library/react-native';

import { useMeow } from './useMeow';
import { useTheme } from '../shell/theme';
import { renderHookWithTheme } from '../shell/theme/testing';
import { meowPlayer, resetMediaDoubles } from '../test/doubles/media';

beforeEach(() => resetMediaDoubles());

/** Lets the rewind's promise settle. */
const settle = () => act(async () => {});

describe('useMeow', () => {
  it('rewinds to the start and then plays, and restarts when played again', async () => {
    const { result } = await renderHookWithTheme(useMeow);
    act(() => result.current());
    await settle();
    act(() => result.current());
    await settle();
    expect(meowPlayer().calls).toEqual(['seekTo:0', 'play', 'seekTo:0', 'play']);
  });

  it.each(['false', '0'])('stays silent with soundEnabled stored as %j', async (stored) => {
    const { result } = await renderHookWithTheme(useMeow, { settings: { soundEnabled: stored } });
    act(() => result.current());
    await settle();
    expect(meowPlayer().calls).toEqual([]);
  });

  it('follows the preference when it changes while the screen is open', async () => {
    const { result } = await renderHookWithTheme(() => ({ meow: useMeow(), theme: useTheme() }));
    // Needs an `act` of its own: the meow function closes over the preference, so the hook must
    // render again before `result.current.meow` is read.
    act(() => result.current.theme.setSoundEnabled(false));
    act(() => result.current.meow());
    await settle();
    expect(meowPlayer().calls).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the rewind rejects', () => meowPlayer().seekTo.mockRejectedValueOnce(new Error('not loaded'))],
    [
      'the rewind throws',
      () =>
        meowPlayer().seekTo.mockImplementationOnce(() => {
          throw new Error('released');
        }),
    ],
    [
      'playing throws',
      () =>
        meowPlayer().play.mockImplementationOnce(() => {
          throw new Error('no audio focus');
        }),
    ],
  ])('neither throws nor leaves a rejection when %s', async (_case, fail) => {
    const unhandled = jest.fn();
    // The hook does not hand its promise to the caller, so a missing catch would show up only as
    // this process event.
    process.on('unhandledRejection', unhandled);
    try {
      const { result } = await renderHookWithTheme(useMeow);
      fail();
      expect(() => act(() => result.current())).not.toThrow();
      await settle();
      // Node reports an unhandled rejection after the pending promise callbacks have run, so a
      // short real wait gives the event time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
