import * as SecureStore from 'expo-secure-store';

import { clearSession, loadSession, saveSession, SESSION_KEY, type Session } from './session';
import { secureStoreDouble } from '../test/doubles/secureStore';

const signedIn: Session = {
  serverUrl: 'https://cats.example.org',
  token: 'tok-123',
  userId: 7,
  username: 'mia',
  displayName: 'Mia',
  email: 'mia@example.org',
  pending: false,
};

const pending: Session = {
  ...signedIn,
  token: null,
  userId: null,
  displayName: 'mia',
  email: '',
  pending: true,
};

afterEach(async () => {
  jest.restoreAllMocks();
  await SecureStore.deleteItemAsync(SESSION_KEY);
});

describe('session store', () => {
  it('reads nothing before a session is saved', async () => {
    await expect(loadSession()).resolves.toBeNull();
  });

  it.each([
    ['signed in', signedIn],
    ['pending', pending],
  ])('gives back a %s session as saved, under purrkeep.session', async (_, session) => {
    await saveSession(session);
    await expect(loadSession()).resolves.toEqual(session);
    expect(JSON.parse((await SecureStore.getItemAsync('purrkeep.session')) ?? '')).toEqual(session);
  });

  it('replaces the earlier session and forgets it on clear', async () => {
    await saveSession(pending);
    await saveSession(signedIn);
    await expect(loadSession()).resolves.toEqual(signedIn);
    await clearSession();
    await expect(loadSession()).resolves.toBeNull();
    await expect(clearSession()).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', '{"serverUrl": "https://cats.example'],
    ['empty', ''],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a bare text', '"tok-123"'],
    ['a record without pending', JSON.stringify({ ...signedIn, pending: undefined })],
    ['a record with a numeric token', JSON.stringify({ ...signedIn, token: 42 })],
    ['a record with a text user id', JSON.stringify({ ...signedIn, userId: '7' })],
  ])('reads a damaged item (%s) as no session', async (_, stored) => {
    await SecureStore.setItemAsync(SESSION_KEY, stored);
    await expect(loadSession()).resolves.toBeNull();
  });

  it('reads a keystore that refuses as no session, and keeps the item for a later start', async () => {
    await saveSession(signedIn);
    secureStoreDouble.keystore('failing');
    await expect(loadSession()).resolves.toBeNull();
    // Nothing was thrown away: once the keystore works again, the session is back.
    secureStoreDouble.keystore('ready');
    await expect(loadSession()).resolves.toEqual(signedIn);
  });

  it('reads an item whose key the keystore lost as no session, once and for all', async () => {
    await saveSession(signedIn);
    secureStoreDouble.keystore('outOfSync');
    await expect(loadSession()).resolves.toBeNull();
    expect(secureStoreDouble.items()).toEqual({});
    // A new sign-in is sealed with a fresh key and reads back.
    await saveSession(pending);
    await expect(loadSession()).resolves.toEqual(pending);
  });

  it('passes a refused write on to the caller and keeps the earlier session', async () => {
    await saveSession(pending);
    secureStoreDouble.keystore('failing');
    await expect(saveSession(signedIn)).rejects.toMatchObject({
      code: 'ERR_ENCRYPT',
      message: expect.stringContaining("Could not encrypt the value for key 'purrkeep.session'"),
    });
    secureStoreDouble.keystore('ready');
    await expect(loadSession()).resolves.toEqual(pending);
  });

  it('passes a failed removal on to the caller, the session still stored', async () => {
    await saveSession(signedIn);
    secureStoreDouble.storage('failing');
    await expect(clearSession()).rejects.toMatchObject({ code: 'ERR_DELETE' });
    await expect(loadSession()).resolves.toEqual(signedIn);
    secureStoreDouble.storage('ready');
  });

  it('stores under a key the secure store accepts', async () => {
    // The store refuses keys with anything but letters, digits, ".", "-" and "_".
    await expect(SecureStore.getItemAsync('purrkeep session')).rejects.toThrow('Invalid key');
    await saveSession(signedIn);
    expect(secureStoreDouble.calls()).toEqual([`set ${SESSION_KEY}`]);
    expect(Object.keys(secureStoreDouble.items())).toEqual([SESSION_KEY]);
  });
});
