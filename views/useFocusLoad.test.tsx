/*
 * Checks useFocusLoad inside a real router: a probe screen prints the hook's state as one string,
 * and a second route is pushed over it to take focus away. Reads whose promises the test settles
 * by hand let answers arrive late or out of order, which is how the dropping of stale answers is
 * shown. Most steps run in act so that React has applied the state before it is compared.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useFocusLoad } from './useFocusLoad';
import { themeHarness } from '../shell/theme/testing';

import type { Db } from '../store';

/** Reads that answer when the test says so, in any order. */
function deferredReads() {
  // One entry per call, in call order: pending[0] belongs to the first load, pending[1] to the
  // second.
  const pending: { resolve: (value: string) => void; reject: (error: unknown) => void; db: Db }[] = [];
  // A promise's executor runs synchronously, so the entry exists as soon as the hook has called
  // the read.
  const read = jest.fn(
    (db: Db) => new Promise<string>((resolve, reject) => pending.push({ resolve, reject, db })),
  );
  return { read, pending };
}

function Probe({ read }: { read: (db: Db) => Promise<string> }) {
  // The text reads loading or idle, then data, then error, with "-" for a missing one:
  // "idle|fresh|-" is a finished load without failure.
  const { data, loading, error, reload } = useFocusLoad(read);
  return (
    <>
      <Text testID="state">{`${loading ? 'loading' : 'idle'}|${data ?? '-'}|${error ? String(error) : '-'}`}</Text>
      <Pressable testID="reload" accessibilityRole="button" accessibilityLabel="reload" onPress={reload} />
    </>
  );
}

async function renderProbe(read: (db: Db) => Promise<string>) {
  const { Providers, settled } = themeHarness();
  renderRouter(
    {
      // A stack keeps the probe mounted under the pushed route, so only its focus changes and its
      // state survives.
      _layout: () => <Stack />,
      index: () => <Probe read={read} />,
      elsewhere: () => <Text testID="elsewhere">elsewhere</Text>,
    },
    { wrapper: Providers },
  );
  return settled();
}

// The screen under the pushed one stays mounted (and hidden), holding its state.
const state = () => screen.getByTestId('state', { includeHiddenElements: true }).props.children as string;

describe('useFocusLoad', () => {
  it('reads the app database when the screen comes into focus, and again at each return', async () => {
    const read = jest.fn(async (db: Db) => {
      // Needs no table, yet yields 42 only if the read was handed a working database.
      const row = await db.getFirstAsync<{ n: number }>('SELECT 41 + 1 AS n');
      return `answer ${row?.n}`;
    });
    await renderProbe(read);
    await waitFor(() => expect(state()).toBe('idle|answer 42|-'));
    expect(read).toHaveBeenCalledTimes(1);

    act(() => router.push('/elsewhere'));
    await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeOnTheScreen());
    // Losing focus must not start a read; only the return does, which makes the second call.
    expect(read).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(state()).toBe('idle|answer 42|-'));
  });

  it('drops an answer that arrives after the screen lost focus', async () => {
    const { read, pending } = deferredReads();
    const db = await renderProbe(read);
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].db).toBe(db);
    act(() => router.push('/elsewhere'));
    await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeOnTheScreen());
    await act(async () => pending[0].resolve('late'));
    // Still loading, because leaving the screen made that load's ticket outdated: its answer sets
    // neither the data nor the loading flag. The next focus starts a new load, which settles both.
    expect(state()).toBe('loading|-|-');

    act(() => router.back());
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1].resolve('fresh'));
    expect(state()).toBe('idle|fresh|-');
  });

  it('keeps only the newest load when an older one answers last', async () => {
    const { read, pending } = deferredReads();
    await renderProbe(read);
    await waitFor(() => expect(pending).toHaveLength(1));
    // Reloads while the first read is unanswered, so two loads of the same visit overlap and only
    // the second holds the current ticket.
    await act(async () => fireEvent.press(screen.getByTestId('reload')));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve('new'));
    // The older read answers last; without the ticket check "old" would replace "new".
    await act(async () => pending[0].resolve('old'));
    expect(state()).toBe('idle|new|-');
    await act(async () => pending[0].reject(new Error('too late to matter')));
    expect(state()).toBe('idle|new|-');
  });

  it.each<[string, (db: Db) => Promise<string>]>([
    ['rejects', async () => Promise.reject(new Error('disk I/O error'))],
    [
      'throws before it starts',
      () => {
        // Thrown before any promise exists, so it reaches the hook's try block and is turned into
        // a rejection, ending in the same state as the first case.
        throw new Error('disk I/O error');
      },
    ],
  ])('holds the error when the read %s, and a later success clears it', async (_case, failing) => {
    const read = jest.fn(failing);
    await renderProbe(read);
    await waitFor(() => expect(state()).toBe('idle|-|Error: disk I/O error'));
    // Swaps the behaviour behind the same function, so the probe needs no new prop; the reload
    // press then calls it.
    read.mockImplementation(async () => 'recovered');
    await act(async () => fireEvent.press(screen.getByTestId('reload')));
    await waitFor(() => expect(state()).toBe('idle|recovered|-'));
  });
});
