// The automatic sync over real HTTP: the real account server for a server that answers (or
// refuses), a closed loopback port for one that is down, and the stand-in where a run has to be
// held in flight. The database is real SQLite with the app's schema.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { clearSession, saveSession, type Session } from './session';
import { useAutoSync } from './useAutoSync';
import { overSystemScreen } from '../platform/foreground';
import { getSyncState, initSchema, type Db } from '../store';
import {
  startAccountServer,
  startStandInServer,
  type AccountServer,
  type StandInServer,
} from '../test/accountServer';
import { secureStoreDouble } from '../test/doubles/secureStore';
import { closedPort } from '../test/network';
import { openTestDb, type TestDb } from '../test/sqlite';

import type { ServerResponse } from 'node:http';

// Every request goes through node's fetch (see the setup), counted on the way.
const realFetch = globalThis.fetch;
const requests = jest.fn((...args: Parameters<typeof fetch>) => realFetch(...args));
beforeAll(() => {
  globalThis.fetch = requests as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/** How many runs have begun in this test: each one starts by reading the session. */
const runsStarted = () => secureStoreDouble.calls().filter((call) => call.startsWith('get ')).length;

/** The app's foreground changes, as the platform would report them. */
function moveApp(state: AppStateStatus) {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}
function returnToForeground() {
  moveApp('background');
  moveApp('active');
}

/**
 * Waits until the runs begun so far have ended, with nothing to show for it but their end: a
 * return to the foreground starts a new run only then. Leaves that new run going, so only for
 * runs without a server to talk to.
 */
async function runsEnded() {
  const started = runsStarted();
  await waitFor(() => {
    returnToForeground();
    expect(runsStarted()).toBeGreaterThan(started);
  });
}

const NETWORK = { timeout: 10_000 };
/** What a session holds while the sign-up waits for the administrator. */
const PENDING = { pending: true, token: null, userId: null } as const;

let server: AccountServer;
let account: Session;
let downUrl: string;
let db: TestDb;

beforeAll(async () => {
  server = await startAccountServer();
  account = await server.signUpApproved();
  downUrl = `http://127.0.0.1:${await closedPort()}`;
}, 60_000);
afterAll(() => server?.stop());

beforeEach(async () => {
  db = openTestDb();
  await initSchema(db);
  await clearSession();
  jest.mocked(AppState.addEventListener).mockClear();
  requests.mockClear();
});
afterEach(() => db?.close());

/** Starts the unit and waits until it is offline, after a first run against a server that is down. */
async function startOffline() {
  await saveSession({ ...account, serverUrl: downUrl });
  const hook = renderHook(() => useAutoSync(db));
  await waitFor(() => expect(hook.result.current.offline).toBe(true), NETWORK);
  return hook;
}

/** A stand-in that keeps every request waiting until `release`, then answers as an empty server. */
async function holdingServer() {
  const standIn: StandInServer = await startStandInServer();
  const held: ServerResponse[] = [];
  const emptyServer = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ accepted: 0, missingPhotos: [], serverTime: new Date().toISOString() }));
  };
  standIn.answerWith((_, response) => held.push(response));
  return {
    standIn,
    release() {
      standIn.answerWith((_, response) => emptyServer(response));
      held.splice(0).forEach(emptyServer);
    },
  };
}

describe('useAutoSync', () => {
  it.each([
    ['without a session', null],
    ['with a sign-up still waiting for approval', PENDING],
  ] as const)('%s makes no request and is never offline', async (_, pending) => {
    if (pending) await saveSession({ ...account, ...pending });
    const { result } = renderHook(() => useAutoSync(db));
    expect(runsStarted()).toBe(1);
    await runsEnded();
    await runsEnded();
    expect(requests).not.toHaveBeenCalled();
    expect(result.current.offline).toBe(false);
  });

  it('runs nothing and ignores the foreground until enabled, then runs at once', async () => {
    await saveSession({ ...account, serverUrl: downUrl });
    const hook = renderHook(({ enabled }: { enabled: boolean }) => useAutoSync(db, enabled), {
      initialProps: { enabled: false },
    });
    returnToForeground();
    expect(runsStarted()).toBe(0);
    hook.rerender({ enabled: true });
    await waitFor(() => expect(hook.result.current.offline).toBe(true), NETWORK);
    expect(runsStarted()).toBe(1);
  });

  it('is offline once the first run finds the server down', async () => {
    const { result } = await startOffline();
    expect(runsStarted()).toBe(1);
    expect(requests.mock.calls.every(([url]) => String(url).startsWith(downUrl))).toBe(true);
    expect(result.current.offline).toBe(true);
  });

  it.each([
    ['the account is signed out', () => clearSession()],
    ['a new sign-up waits for approval', () => saveSession({ ...account, ...PENDING })],
  ])('keeps the flag when, meanwhile, %s', async (_, change) => {
    const { result } = await startOffline();
    await change();
    requests.mockClear();
    returnToForeground();
    expect(runsStarted()).toBe(2);
    await runsEnded();
    expect(requests).not.toHaveBeenCalled();
    expect(result.current.offline).toBe(true);
  });

  it('shows again after a dismissal while the server stays down, and stays hidden once it is back', async () => {
    const { result } = await startOffline();
    act(() => result.current.dismissOffline());
    expect(result.current.offline).toBe(false);

    returnToForeground();
    await waitFor(() => expect(result.current.offline).toBe(true), NETWORK);

    act(() => result.current.dismissOffline());
    await saveSession(account);
    returnToForeground();
    // The sync reached the server: it recorded the server's time.
    await waitFor(async () => expect((await getSyncState(db))?.lastSyncedAt).toBeTruthy(), NETWORK);
    expect(result.current.offline).toBe(false);
    expect(runsStarted()).toBe(3);
  });

  it.each([
    ['answers', () => account],
    ['refuses the token', () => ({ ...account, token: 'revoked-token' })],
  ])('clears the flag when the server %s', async (_, session) => {
    const { result } = await startOffline();
    await saveSession(session());
    requests.mockClear();
    returnToForeground();
    await waitFor(() => expect(result.current.offline).toBe(false), NETWORK);
    expect(requests.mock.calls[0][0]).toMatch(new RegExp(`^${server.url}/`));
  });

  it('starts no run on a return from a picker the app opened, and one on the next return from elsewhere', async () => {
    const { result } = await startOffline();
    let answer: (uri: string) => void = () => undefined;
    const picked = overSystemScreen(() => new Promise<string>((resolve) => (answer = resolve)));
    moveApp('background');
    moveApp('active');
    answer('file:///picked.jpg');
    await act(() => picked);
    expect(runsStarted()).toBe(1);

    act(() => result.current.dismissOffline());
    returnToForeground();
    expect(runsStarted()).toBe(2);
    await waitFor(() => expect(result.current.offline).toBe(true), NETWORK);
  });

  it('starts no second run while one is in flight, and runs again once it is over', async () => {
    const { standIn, release } = await holdingServer();
    try {
      await saveSession(standIn.session);
      const arrived = standIn.nextRequest();
      const { result } = renderHook(() => useAutoSync(db));
      await arrived;

      returnToForeground();
      returnToForeground();
      expect(runsStarted()).toBe(1);
      expect(standIn.received).toHaveLength(1);

      release();
      await waitFor(async () => expect((await getSyncState(db))?.lastSyncedAt).toBeTruthy(), NETWORK);
      // Not queued: the returns made during the run left nothing behind.
      expect(runsStarted()).toBe(1);
      expect(result.current.offline).toBe(false);

      returnToForeground();
      expect(runsStarted()).toBe(2);
    } finally {
      await standIn.stop();
    }
  });

  it('drops the answer of a run begun before the unit started again', async () => {
    const { standIn } = await holdingServer();
    const other = openTestDb();
    try {
      await initSchema(other);
      await saveSession(standIn.session);
      const arrived = standIn.nextRequest();
      const seen: boolean[] = [];
      const { result, rerender } = renderHook(
        ({ handle }: { handle: Db }) => {
          const sync = useAutoSync(handle);
          seen.push(sync.offline);
          return sync;
        },
        { initialProps: { handle: db } },
      );
      await arrived;

      // A new handle starts the unit afresh; its first run waits behind the sync still held.
      await saveSession(account);
      rerender({ handle: other });
      expect(runsStarted()).toBe(2);
      // The held sync now finds its server gone, then the new run gets through.
      await standIn.stop();
      await waitFor(async () => expect((await getSyncState(other))?.lastSyncedAt).toBeTruthy(), NETWORK);
      expect(seen).not.toContain(true);
      expect(result.current.offline).toBe(false);
    } finally {
      other.close();
      await standIn.stop();
    }
  });

  it('once gone, lets a run in flight finish without touching the flag, and listens no more', async () => {
    const { standIn, release } = await holdingServer();
    try {
      const { result, unmount } = await startOffline();
      await saveSession(standIn.session);
      const arrived = standIn.nextRequest();
      returnToForeground();
      await arrived;

      unmount();
      const subscription = jest.mocked(AppState.addEventListener).mock.results[0].value;
      expect(subscription.remove).toHaveBeenCalled();

      release();
      // The sync itself still completes: the server's time is recorded.
      await waitFor(async () => expect((await getSyncState(db))?.lastSyncedAt).toBeTruthy(), NETWORK);
      expect(result.current.offline).toBe(true);
    } finally {
      await standIn.stop();
    }
  });
});
