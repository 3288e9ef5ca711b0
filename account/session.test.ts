import * as SecureStore from 'expo-secure-store';

import { clearSession, loadSession, saveSession, SESSION_KEY, type Session } from './session';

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

  it('reads a keychain that fails as no session', async () => {
    await saveSession(signedIn);
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('Keystore unavailable'));
    await expect(loadSession()).resolves.toBeNull();
  });

  it('passes a failing write on to the caller', async () => {
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('Keystore unavailable'));
    await expect(saveSession(signedIn)).rejects.toThrow('Keystore unavailable');
  });
});
