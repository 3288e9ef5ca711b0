import { randomUUID } from 'node:crypto';

import { createElement } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { loadFriendPins, useFriendPins } from './useFriendPins';
import {
  answerFriendRequest,
  fetchFriends,
  pushChanges,
  requestFriend,
  savePrivacy,
  type CatChange,
} from '../../account/api';
import { clearSession, saveSession, type Session } from '../../account/session';
import { startAccountServer, type AccountServer } from '../../test/accountServer';
import { closedPort } from '../../test/network';

import type { FriendPin } from './mapPage';

// The friends' pins from the real account server (server/), started for this file. Mia is the
// user of the phone; her friends share in different ways.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let server: AccountServer;
let mia: Session;
let leo: Session;
let zoe: Session;
let kim: Session;

function cat(name: string, place: [number, number] | null): CatChange {
  const at = '2026-12-01T09:30:00.000Z';
  return {
    id: randomUUID(),
    name,
    createdAt: at,
    updatedAt: at,
    breed: null,
    colorTag: 'black',
    notes: null,
    status: 'seen',
    metAt: at,
    latitude: place?.[0] ?? null,
    longitude: place?.[1] ?? null,
    city: null,
    country: null,
    address: null,
    weatherCode: null,
    temperature: null,
    deletedAt: null,
  };
}

async function share(owner: Session, cats: CatChange[], shareMap: boolean) {
  await pushChanges(owner, { cats, photos: [], sightings: [], collections: [], catCollections: [] });
  await savePrivacy(owner, { shareCollection: true, shareMap, mapFuzzMeters: 100 });
  await requestFriend(owner, mia.username);
  await answerFriendRequest(mia, owner.userId!, true);
}

const leoCats = [cat('Filou', [45.5, -73.56]), cat('Sans adresse', null), cat('Noisette', [45.51, -73.57])];
const kimCats = [cat('Plume', [48.85, 2.35])];

/** The pin a friend's cat should give; the server shifts its place by up to 100 m. */
function pinOf(owner: Session, change: CatChange): FriendPin {
  const near = (value: number) => expect.closeTo(value, 2) as unknown as number;
  return {
    catId: change.id,
    name: change.name,
    ownerId: owner.userId!,
    ownerName: owner.username,
    lat: near(change.latitude!),
    lng: near(change.longitude!),
  };
}

beforeAll(async () => {
  server = await startAccountServer();
  [mia, leo, zoe, kim] = await Promise.all([1, 2, 3, 4].map(() => server.signUpApproved()));
  await share(leo, leoCats, true);
  // Zoe shares her collection but not her places: none of her cats is a pin.
  await share(zoe, [cat('Caché', [45.76, 4.83])], false);
  await share(kim, kimCats, true);
}, 60000);
afterAll(() => server?.stop());
afterEach(async () => {
  jest.restoreAllMocks();
  await clearSession();
});

/** The pins expected for Leo's and Kim's cats, friend by friend in Mia's friends list order. */
async function expectedPins(): Promise<FriendPin[]> {
  const { friends } = await fetchFriends(mia);
  return friends.flatMap((friend) => {
    if (friend.userId === leo.userId) return [pinOf(leo, leoCats[0]), pinOf(leo, leoCats[2])];
    if (friend.userId === kim.userId) return [pinOf(kim, kimCats[0])];
    return [];
  });
}

/**
 * Compares pins friend by friend: the friends in the list's order, each friend's cats in any
 * order (the server's, which these tests do not fix).
 */
function expectSamePins(pins: FriendPin[], expected: FriendPin[]) {
  expect(pins.map((pin) => pin.ownerId)).toEqual(expected.map((pin) => pin.ownerId));
  const byCat = (list: FriendPin[]) => [...list].sort((a, b) => a.catId.localeCompare(b.catId));
  expect(byCat(pins)).toEqual(byCat(expected));
}

/** Fails every collection read of this friend; everything else reaches the server. */
function failCollectionOf(friend: Session) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return url.endsWith(`/api/amis/${friend.userId}/collection`)
      ? Promise.reject(new TypeError('fetch failed'))
      : realFetch(input, init);
  });
}

describe('loadFriendPins', () => {
  it.each([
    ['signed out', null],
    ['waiting for approval', { token: null, userId: null, pending: true }],
  ])('gives none while %s', async (_, change) => {
    if (change) await saveSession({ ...mia, ...change });
    const fetched = jest.spyOn(globalThis, 'fetch');
    await expect(loadFriendPins()).resolves.toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('gives the located cats of the friends who share collection and places, in their order', async () => {
    await saveSession(mia);
    const pins = await loadFriendPins();
    expectSamePins(pins, await expectedPins());
    expect(pins.map((pin) => pin.name).sort()).toEqual(['Filou', 'Noisette', 'Plume']);
  });

  it('leaves out only the friend whose collection cannot be read', async () => {
    await saveSession(mia);
    const expected = (await expectedPins()).filter((pin) => pin.ownerId !== kim.userId);
    failCollectionOf(kim);
    expectSamePins(await loadFriendPins(), expected);
  });

  it('gives none when the friends list cannot be read', async () => {
    await saveSession({ ...mia, serverUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(loadFriendPins()).resolves.toEqual([]);
    await saveSession({ ...mia, token: 'not-a-token' });
    await expect(loadFriendPins()).resolves.toEqual([]);
  });
});

/** Renders the hook; `pins()` is its latest answer. */
function renderPins(enabled: boolean) {
  let latest: FriendPin[] = [];
  function Probe({ on }: { on: boolean }) {
    latest = useFriendPins(on);
    return null;
  }
  let renderer: ReactTestRenderer | undefined;
  // The renderer warns on each root that it is deprecated; a hook with no view needs no more.
  const warn = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) warn(...args);
  };
  try {
    act(() => {
      renderer = create(createElement(Probe, { on: enabled }));
    });
  } finally {
    console.error = warn;
  }
  return {
    pins: () => latest,
    set: (on: boolean) => act(() => renderer?.update(createElement(Probe, { on }))),
    unmount: () => act(() => renderer?.unmount()),
  };
}

/** Lets the requests travel until `check` holds (or fails after a few seconds). */
async function eventually(check: () => void) {
  const until = Date.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
    await act(() => new Promise((wait) => setTimeout(wait, 20)));
  }
}

describe('useFriendPins', () => {
  it('fetches when shown and each time it is turned on, and empties at once when turned off', async () => {
    await saveSession(mia);
    const expected = await expectedPins();
    const fetched = jest.spyOn(globalThis, 'fetch');
    const hook = renderPins(true);
    await eventually(() => expectSamePins(hook.pins(), expected));
    const callsWhenShown = fetched.mock.calls.length;

    hook.set(false);
    expect(hook.pins()).toEqual([]);
    // Shown again with the same setting (a return to the screen, say): nothing is fetched.
    hook.set(false);
    await act(() => new Promise((wait) => setTimeout(wait, 50)));
    expect(fetched.mock.calls.length).toBe(callsWhenShown);

    // Kim stops sharing her places: turning the friends back on asks anew.
    await savePrivacy(kim, { shareCollection: true, shareMap: false, mapFuzzMeters: 100 });
    try {
      hook.set(true);
      await eventually(() =>
        expectSamePins(
          hook.pins(),
          expected.filter((pin) => pin.ownerId !== kim.userId),
        ),
      );
      expect(fetched.mock.calls.length).toBeGreaterThan(callsWhenShown);
    } finally {
      await savePrivacy(kim, { shareCollection: true, shareMap: true, mapFuzzMeters: 100 });
    }
    hook.unmount();
  });

  it('shows no pins while off', async () => {
    await saveSession(mia);
    const fetched = jest.spyOn(globalThis, 'fetch');
    const hook = renderPins(false);
    await act(() => new Promise((wait) => setTimeout(wait, 50)));
    expect(hook.pins()).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
    hook.unmount();
  });
});
