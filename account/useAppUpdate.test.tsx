// The update state of useAppUpdate through checks, a dismissal and returns to the foreground. The
// server's answers come through a double of fetch: under the React Native test preset fetch is
// Expo's native one, which cannot run here (the check itself is tested on a real server in node).
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { useAppUpdate } from './appUpdate';
import { SERVER_URL } from './serverUrl';
import { overSystemScreen } from '../platform/foreground';

type Answer = { versionName?: unknown } | Error;

/** Each call of fetch waits until the test answers it, in any order. */
function serverDouble() {
  const pending: ((answer: Answer) => void)[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(
    () =>
      new Promise<Response>((resolve, reject) => {
        pending.push((answer) =>
          answer instanceof Error
            ? reject(answer)
            : resolve({ ok: true, status: 200, text: async () => JSON.stringify(answer) } as Response),
        );
      }),
  );
  return {
    spy,
    /** Answers the call made in that position (0 for the first). */
    answer: async (index: number, answer: Answer) => {
      await waitFor(() => expect(pending[index]).toBeDefined());
      await act(async () => pending[index](answer));
    },
  };
}

/** The app's foreground changes, as the platform would report them. */
function moveApp(state: AppStateStatus) {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

const PAGE = `${SERVER_URL}/telecharger`;

beforeEach(() => {
  jest.mocked(AppState.addEventListener).mockClear();
  jest.mocked(Linking.openURL).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('useAppUpdate', () => {
  it('checks at once, offers the update and opens its page', async () => {
    const server = serverDouble();
    const { result } = renderHook(() => useAppUpdate());
    expect(result.current.checking).toBe(true);
    expect(result.current.checked).toBe(false);

    await server.answer(0, { versionName: '2.2.0' });
    expect(server.spy).toHaveBeenCalledWith(`${SERVER_URL}/api/app/derniere`, expect.anything());
    expect(result.current).toMatchObject({
      update: { versionName: '2.2.0', pageUrl: PAGE },
      checking: false,
      checked: true,
    });

    act(() => result.current.open());
    expect(Linking.openURL).toHaveBeenCalledWith(PAGE);
  });

  it('keeps a dismissed update hidden when a return to the foreground checks again', async () => {
    const server = serverDouble();
    const { result } = renderHook(() => useAppUpdate());
    await server.answer(0, { versionName: '2.2.0' });
    act(() => result.current.dismiss());
    expect(result.current.update).toBeNull();

    moveApp('background');
    expect(server.spy).toHaveBeenCalledTimes(1);
    moveApp('active');
    expect(result.current).toMatchObject({ update: null, checking: true });
    await waitFor(() => expect(server.spy).toHaveBeenCalledTimes(2));
    expect(result.current.update).toBeNull();

    await server.answer(1, { versionName: '2.3.0' });
    expect(result.current).toMatchObject({ update: null, checking: false, checked: true });
    act(() => result.current.open());
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('checks again on a return from elsewhere, not on a return from a system screen the app opened', async () => {
    const server = serverDouble();
    renderHook(() => useAppUpdate());
    await server.answer(0, { versionName: '2.1.0' });

    let answer: (shared: boolean) => void = () => undefined;
    const shared = overSystemScreen(() => new Promise<boolean>((resolve) => (answer = resolve)));
    moveApp('background');
    answer(true);
    await act(() => shared);
    moveApp('active');
    expect(server.spy).toHaveBeenCalledTimes(1);

    moveApp('background');
    moveApp('active');
    await waitFor(() => expect(server.spy).toHaveBeenCalledTimes(2));
  });

  it('replaces an earlier update by a later answer of none', async () => {
    const server = serverDouble();
    const { result } = renderHook(() => useAppUpdate());
    await server.answer(0, { versionName: '2.2.0' });
    moveApp('background');
    moveApp('active');
    await server.answer(1, { versionName: '2.1.0' });
    expect(result.current.update).toBeNull();
  });

  it('lets the answer that arrives last win, and checks until both have answered', async () => {
    const server = serverDouble();
    const { result } = renderHook(() => useAppUpdate(false));
    act(() => void result.current.check());
    act(() => void result.current.check());
    await server.answer(1, { versionName: '2.2.0' });
    expect(result.current).toMatchObject({ update: { versionName: '2.2.0' }, checking: true, checked: true });
    await server.answer(0, { versionName: '2.1.0' });
    expect(result.current).toMatchObject({ update: null, checking: false });
  });

  it('without automatic checks, checks only when asked and never on the foreground', async () => {
    const server = serverDouble();
    const { result } = renderHook(() => useAppUpdate(false));
    moveApp('background');
    moveApp('active');
    expect(server.spy).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ update: null, checking: false, checked: false });

    act(() => void result.current.check());
    expect(result.current.checking).toBe(true);
    await server.answer(0, new TypeError('Network request failed'));
    expect(result.current).toMatchObject({ update: null, checking: false, checked: true });
    act(() => result.current.open());
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('turned on later, checks from that render on, and on each return to the foreground', async () => {
    const server = serverDouble();
    const { result, rerender } = renderHook(
      ({ automatic }: { automatic: boolean }) => useAppUpdate(automatic),
      {
        initialProps: { automatic: false },
      },
    );
    moveApp('background');
    moveApp('active');
    expect(server.spy).not.toHaveBeenCalled();
    expect(result.current.checking).toBe(false);

    rerender({ automatic: true });
    expect(result.current.checking).toBe(true);
    await server.answer(0, { versionName: '2.2.0' });
    expect(result.current).toMatchObject({
      update: { versionName: '2.2.0' },
      checking: false,
      checked: true,
    });
    moveApp('background');
    moveApp('active');
    await waitFor(() => expect(server.spy).toHaveBeenCalledTimes(2));
  });

  it('stops listening for the foreground when its owner goes away', async () => {
    const server = serverDouble();
    const { unmount } = renderHook(() => useAppUpdate());
    await server.answer(0, { versionName: '2.1.0' });
    const subscription = jest.mocked(AppState.addEventListener).mock.results[0].value;
    unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });
});
