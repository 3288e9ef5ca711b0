import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProfileScreen } from './ProfileScreen';
import { lastSyncText } from './syncTime';
import { clearSession, loadSession, saveSession, type Session } from '../../account/session';
import * as restore from '../../account/sync/restore';
import { haptics } from '../../platform/haptics';
import { applyLanguagePref } from '../../shell/i18n';
import { TEST_SAFE_AREA, themeHarness } from '../../shell/theme/testing';
import { getSyncState, markSynced, type Db } from '../../store';
import {
  startAccountServer,
  startStandInServer,
  TEST_PASSWORD,
  type AccountServer,
  type StandInServer,
} from '../../test/accountServer';
import { secureStoreDouble } from '../../test/doubles/secureStore';
import { closedPort } from '../../test/network';

import type { RestoreResult } from '../../account/sync';
import type { ServerResponse } from 'node:http';

// The profile tab over real SQLite and the real account server (server/), started for this file;
// the answers that server never gives (odd bodies, a hang-up, an answer held back) come from a
// stand-in. Secure storage is the setup's in-memory keychain.

jest.setTimeout(30000);

/** One call as it went out on the wire. */
interface SentCall {
  url: string;
  method: string;
  body: Record<string, unknown> | null;
}

const sent: SentCall[] = [];

// Every call goes through node's fetch (see the setup), and is noted on the way.
const nodeFetch = globalThis.fetch;

function notedFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const body = init.body;
  sent.push({
    url: String(input),
    method: init.method ?? 'GET',
    body: typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : null,
  });
  const call = nodeFetch(input, init);
  inFlight.add(call);
  void call.finally(() => inFlight.delete(call)).catch(() => undefined);
  return call;
}

const inFlight = new Set<Promise<Response>>();
const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/** Lets every call under way land, and the screen take in its answer (the friends block loads its own). */
async function settleCalls() {
  await act(async () => {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await realPause(5);
  });
}

const events: string[] = [];
let server: AccountServer;
let standIn: StandInServer;
let closed: string;

beforeAll(async () => {
  [server, standIn] = await Promise.all([startAccountServer(), startStandInServer()]);
  closed = `http://127.0.0.1:${await closedPort()}`;
}, 60000);
afterAll(() => Promise.all([server?.stop(), standIn?.stop()]));

beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(notedFetch);
  jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(kind));
});

let unmount: (() => void) | undefined;
afterEach(async () => {
  await settleCalls();
  unmount?.();
  unmount = undefined;
  jest.restoreAllMocks();
  sent.length = 0;
  events.length = 0;
  standIn.received.length = 0;
  standIn.answerWith(accountStandIn(json(200, '{}')));
  applyLanguagePref('en');
  await clearSession();
});

type Handler = (request: { url: string }, response: ServerResponse) => void;

const json =
  (status: number, body: string): Handler =>
  (_, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };

/** Cuts the connection without an answer, as a server that went away does. */
const hangUp: Handler = (_, response) => response.socket?.destroy();

/**
 * The stand-in as an account server whose friends and privacy calls work (the account block
 * loads them) and whose other calls answer as `handler` says.
 */
function accountStandIn(handler: Handler): Handler {
  return (request, response) => {
    if (request.url.startsWith('/api/amis')) {
      json(200, '{"friends":[],"incoming":[],"outgoing":[]}')(request, response);
    } else if (request.url.startsWith('/api/confidentialite')) {
      json(200, '{"shareCollection":false,"shareMap":false,"mapFuzzMeters":300}')(request, response);
    } else {
      handler(request, response);
    }
  };
}

/** The calls that were not the friends block's own loads. */
const profileCalls = () => sent.filter(({ url }) => !/\/api\/(amis|confidentialite)/.test(url));
const standInCalls = () => standIn.received.filter(({ url }) => !/^\/api\/(amis|confidentialite)/.test(url));

interface RenderOptions {
  /** The server the form signs in to; the test's account server by default. */
  serverUrl?: string;
  /** A session stored before the screen opens. */
  session?: Session;
  settings?: Record<string, string>;
  prepare?: (db: Db) => Promise<void>;
}

async function renderProfile(options: RenderOptions = {}): Promise<Db> {
  if (options.session) await saveSession(options.session);
  const { Providers, settled } = themeHarness({
    settings: { themeMode: 'light', ...options.settings },
    prepare: options.prepare,
  });
  const serverUrl = options.serverUrl ?? server.url;
  const rendered = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // The router brings its own safe-area provider; this one gives the page a top inset.
      index: () => (
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
          <ProfileScreen serverUrl={serverUrl} />
        </SafeAreaProvider>
      ),
      elsewhere: () => <Text testID="route-elsewhere">elsewhere</Text>,
    },
    { wrapper: Providers, initialUrl: '/' },
  );
  unmount = rendered.unmount;
  const db = await settled();
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
  return db;
}

const WAIT = { timeout: 8000 };
const fresh = () => `cat${Math.random().toString(16).slice(2, 10)}`;
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);
const glyphs = () => screen.UNSAFE_getAllByType(Ionicons).map(({ props }) => props.name as string);
const press = (testId: string) => fireEvent.press(screen.getByTestId(testId));
const type = (testId: string, text: string) => fireEvent.changeText(screen.getByTestId(testId), text);
const field = (testId: string) => screen.getByTestId(testId).props as Record<string, unknown>;

/** Presses the button with this label in the dialog that is open. */
const pressInDialog = (label: string, dialog = 'confirm-dialog') =>
  fireEvent.press(within(screen.getByTestId(dialog)).getByRole('button', { name: label }));

/** Fills the form and submits it; resolves when the busy spinner has gone. */
async function submit(fields: {
  mode: 'signIn' | 'signUp';
  email?: string;
  username: string;
  password: string;
}) {
  if (!screen.queryByTestId('profile-form')) {
    press(fields.mode === 'signUp' ? 'profile-landing-sign-up' : 'profile-landing-sign-in');
  } else {
    press(`profile-mode-${fields.mode}`);
  }
  if (fields.email !== undefined) type('profile-email', fields.email);
  type('profile-username', fields.username);
  type('profile-password', fields.password);
  press('profile-submit');
  await waitFor(() => expect(screen.queryByTestId('profile-submit-spinner')).toBeNull(), WAIT);
}

/** The information dialog's title and text, then closes it. */
async function readMessage(): Promise<string[]> {
  const dialog = await screen.findByTestId('confirm-dialog', {}, WAIT);
  const texts = within(dialog).queryAllByText(/./);
  const shown = texts.map((node) => String(node.props.children)).filter((text) => text !== 'OK');
  pressInDialog('OK');
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  // A sync or restore hands the friends block a new link, which it loads again.
  await settleCalls();
  return shown;
}

const UNREACHABLE = [
  'Server unreachable',
  'Check the address and your connection. Your collection stays available as usual.',
];

describe('ProfileScreen, signed out', () => {
  it('opens on the landing: what an account adds, and the two ways in', async () => {
    await renderProfile();
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText(/^Purrkeep works fully without an account/)).toBeOnTheScreen();
    expect(screen.getByText('What an account adds')).toBeOnTheScreen();
    for (const text of [
      'A backup of your collection on your server.',
      'The same collection on several phones.',
      "See your friends' collections.",
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(glyphs()).toEqual(['cloud-upload-outline', 'phone-portrait-outline', 'people-outline']);
    expect(screen.getByRole('button', { name: 'Create account' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    const landing = screen.getByTestId('profile-landing');
    expect(StyleSheet.flatten(landing.props.contentContainerStyle)).toMatchObject({
      paddingTop: TEST_SAFE_AREA.insets.top + 32,
      flexGrow: 1,
      justifyContent: 'space-between',
    });
    expect(events).toEqual([]);
  });

  it.each([
    ['Create account', 'profile-landing-sign-up', 'Create the account', 'Username'],
    ['Sign in', 'profile-landing-sign-in', 'Sign in', 'Username or email'],
  ])('"%s" opens the form in its mode, with a light tap', async (_, button, submitLabel, nameLabel) => {
    await renderProfile();
    press(button);
    expect(screen.getByTestId('profile-form')).toBeOnTheScreen();
    expect(events).toEqual(['light']);
    expect(screen.getByTestId('profile-submit')).toHaveProp('accessibilityLabel', submitLabel);
    expect(screen.getByText(nameLabel)).toBeOnTheScreen();
    const signUp = submitLabel === 'Create the account';
    expect(!!screen.queryByTestId('profile-email')).toBe(signUp);
    expect(!!screen.queryByText(/^Your request must be approved/)).toBe(signUp);
    // The chosen part of the switch is filled with the accent, in white.
    const chosen = signUp ? 'profile-mode-signUp' : 'profile-mode-signIn';
    expect(screen.getByTestId(chosen)).toHaveProp('accessibilityState', { selected: true });
    expect(StyleSheet.flatten(screen.getByTestId(chosen).props.style)).toMatchObject({
      backgroundColor: '#FF8F70',
    });
    const page = screen.getByTestId('profile-page');
    expect(page.props.keyboardShouldPersistTaps).toBe('handled');
    expect(StyleSheet.flatten(page.props.contentContainerStyle)).toMatchObject({
      paddingTop: TEST_SAFE_AREA.insets.top + 24,
    });
  });

  it('switches modes with a selection tick and types nothing it was not given', async () => {
    await renderProfile();
    press('profile-landing-sign-in');
    press('profile-mode-signUp');
    expect(events).toEqual(['light', 'selection']);
    expect(screen.getByText('Email address')).toBeOnTheScreen();
    for (const id of ['profile-email', 'profile-username', 'profile-password']) {
      expect(field(id)).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
    }
    expect(field('profile-email').keyboardType).toBe('email-address');
    expect(screen.getByTestId('profile-mode-signIn')).toHaveProp('accessibilityState', { selected: false });
  });

  it('hides the password until the eye shows it', async () => {
    await renderProfile();
    press('profile-landing-sign-in');
    const eye = screen.getByLabelText('Show password');
    expect(field('profile-password').secureTextEntry).toBe(true);
    expect(glyphs()).toContain('eye-outline');
    fireEvent.press(eye);
    expect(field('profile-password').secureTextEntry).toBe(false);
    expect(glyphs()).toContain('eye-off-outline');
    expect(glyphs()).not.toContain('eye-outline');
    fireEvent.press(eye);
    expect(field('profile-password').secureTextEntry).toBe(true);
  });

  it('Back closes the form and forgets the password, not the other fields', async () => {
    await renderProfile();
    press('profile-landing-sign-up');
    type('profile-email', 'mia@example.test');
    type('profile-username', 'mia');
    type('profile-password', 'secret-secret');
    events.length = 0;
    expect(screen.getByText('Back')).toBeOnTheScreen();
    expect(glyphs()).toContain('chevron-back');
    press('profile-form-back');
    expect(events).toEqual(['light']);
    expect(screen.getByTestId('profile-landing')).toBeOnTheScreen();
    press('profile-landing-sign-up');
    expect(field('profile-email').value).toBe('mia@example.test');
    expect(field('profile-username').value).toBe('mia');
    expect(field('profile-password').value).toBe('');
  });

  it('sends the fields exactly as typed, with the phone’s device id and name', async () => {
    const db = await renderProfile();
    const deviceId = (await getSyncState(db))!.deviceId;
    await submit({ mode: 'signUp', email: ' Mia@Example.test', username: ' mia ', password: 'pw' });
    expect(profileCalls().map(({ url, method }) => `${method} ${url}`)).toEqual([
      `POST ${server.url}/api/auth/inscription`,
    ]);
    expect(sent[0].body).toEqual({
      email: ' Mia@Example.test',
      username: ' mia ',
      password: 'pw',
      deviceUid: deviceId,
      deviceName: 'Phone',
    });
    // The server refused it (the password is too short); the form keeps every field.
    expect(await readMessage()).toEqual([
      'Could not sign in',
      'The password must have at least 8 characters.',
    ]);
    expect(field('profile-password').value).toBe('pw');
  });

  it('without a sync state row sends the device id "inconnu", the name in the current language', async () => {
    await renderProfile({ prepare: (db) => db.execAsync('DELETE FROM sync_state') });
    act(() => applyLanguagePref('fr'));
    await submit({ mode: 'signIn', username: 'nobody', password: 'whatever-it-is' });
    expect(sent[0].body).toMatchObject({ login: 'nobody', deviceUid: 'inconnu', deviceName: 'Téléphone' });
    expect((await readMessage())[0]).toBe('Connexion impossible');
  });

  it('shows a sign-up waiting for approval as pending, and stores no token for it', async () => {
    const username = fresh();
    await renderProfile();
    await submit({ mode: 'signUp', email: `${username}@example.test`, username, password: TEST_PASSWORD });
    expect(await screen.findByTestId('profile-pending', {}, WAIT)).toBeOnTheScreen();
    expect(screen.getByText('Request pending')).toBeOnTheScreen();
    expect(screen.getByText(/^Your account must be approved/)).toBeOnTheScreen();
    expect(glyphs()).toEqual(['hourglass-outline']);
    expect(events).toEqual(['light', 'success']);
    expect(await loadSession()).toEqual({
      serverUrl: server.url,
      token: null,
      userId: null,
      username,
      displayName: username,
      email: `${username}@example.test`,
      pending: true,
    });
    // The intro stays above the card.
    expect(screen.getByText('Profile')).toBeOnTheScreen();
  });

  it('follows a request from pending, through a cancel and a pending sign-in, to the account', async () => {
    const username = fresh();
    const email = `${username}@example.test`;
    await renderProfile();
    await submit({ mode: 'signUp', email, username, password: TEST_PASSWORD });
    await screen.findByTestId('profile-pending', {}, WAIT);

    // Cancelling asks first, destructively, and sends nothing.
    press('profile-cancel-request');
    expect(screen.getByText('Cancel the request?')).toBeOnTheScreen();
    expect(screen.getByText(/^Your collection stays entirely on this phone/)).toBeOnTheScreen();
    const callsBefore = sent.length;
    events.length = 0;
    pressInDialog('Cancel request');
    await waitFor(() => expect(screen.getByTestId('profile-form')).toBeOnTheScreen());
    expect(sent).toHaveLength(callsBefore);
    expect(await loadSession()).toBeNull();
    // The form stays open; the e-mail survives, the username and password do not.
    expect(field('profile-email').value).toBe(email);
    expect(field('profile-username').value).toBe('');
    expect(field('profile-password').value).toBe('');

    // Still waiting: signing in with the e-mail shows the card again, under what was typed.
    await submit({ mode: 'signIn', username: email, password: TEST_PASSWORD });
    await screen.findByTestId('profile-pending', {}, WAIT);
    expect(await loadSession()).toMatchObject({ username: email, displayName: email, email, pending: true });

    press('profile-cancel-request');
    pressInDialog('Cancel request');
    await screen.findByTestId('profile-form');
    await server.approve(username);
    await submit({ mode: 'signIn', username, password: TEST_PASSWORD });
    expect(await screen.findByTestId('profile-account', {}, WAIT)).toBeOnTheScreen();
    const stored = await loadSession();
    expect(stored).toMatchObject({
      serverUrl: server.url,
      username,
      displayName: username,
      email,
      pending: false,
    });
    expect(stored?.token).toEqual(expect.any(String));
    expect(stored?.userId).toEqual(expect.any(Number));
    expect(screen.queryByTestId('profile-password')).toBeNull();
  });

  it.each<[string, () => string, (typeof UNREACHABLE)[number][] | string[]]>([
    ['a wrong password', () => server.url, ['Could not sign in', 'Wrong username or password.']],
    ['a server that never answers', () => closed, UNREACHABLE],
  ])('reports %s in a dialog and keeps the form', async (_, url, expected) => {
    const username = fresh();
    await renderProfile({ serverUrl: url() });
    await submit({ mode: 'signIn', username, password: 'not-the-password' });
    expect(await readMessage()).toEqual(expected);
    expect(screen.getByTestId('profile-form')).toBeOnTheScreen();
    expect(field('profile-username').value).toBe(username);
    expect(field('profile-password').value).toBe('not-the-password');
    expect(await loadSession()).toBeNull();
  });

  it.each<[string, number, string, string[]]>([
    ['a refusal without a text', 500, 'oops', ['Could not sign in', 'The server refused the request.']],
    [
      'a refusal with a catalogue key',
      503,
      '{"error":"server.syncFailed"}',
      ['Could not sign in', 'The sync failed.'],
    ],
    ['a success that holds no account', 200, '{"token":"t"}', ['Could not sign in', UNREACHABLE[1]]],
    ['a success that is not JSON', 200, '<html>', ['Could not sign in', UNREACHABLE[1]]],
  ])('reports %s and stores nothing', async (_, status, body, expected) => {
    standIn.answerWith((__, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    await renderProfile({ serverUrl: standIn.url });
    await submit({ mode: 'signIn', username: 'mia', password: 'whiskers' });
    expect(await readMessage()).toEqual(expected);
    expect(await loadSession()).toBeNull();
    expect(events).not.toContain('success');
  });

  it('holds the submit button busy, dimmed and spinning while the server thinks', async () => {
    let answer: ServerResponse | undefined;
    standIn.answerWith((__, response) => {
      answer = response;
    });
    await renderProfile({ serverUrl: standIn.url });
    press('profile-landing-sign-in');
    type('profile-username', 'mia');
    type('profile-password', 'whiskers');
    press('profile-submit');
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByTestId('profile-submit')).toHaveProp('accessibilityState', {
      disabled: true,
      busy: true,
    });
    expect(styleOf('profile-submit')).toMatchObject({ opacity: 0.6 });
    expect(screen.getByTestId('profile-submit-spinner')).toHaveProp('color', '#FFFFFF');
    // A second press while it runs sends nothing more.
    fireEvent.press(screen.getByTestId('profile-submit'));
    expect(standIn.received).toHaveLength(1);

    await act(async () => {
      answer!.writeHead(200, { 'Content-Type': 'application/json' });
      answer!.end('{"pending":true}');
    });
    await screen.findByTestId('profile-pending', {}, WAIT);
    expect(standIn.received).toHaveLength(1);
    standIn.received.length = 0;
  });

  it('reads the account link once, not again when the tab comes back into view', async () => {
    await renderProfile();
    expect(screen.getByTestId('profile-landing')).toBeOnTheScreen();
    await saveSession(await server.signUpApproved());
    act(() => router.push('/elsewhere'));
    await screen.findByTestId('route-elsewhere');
    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('profile-landing')).toBeOnTheScreen());
    expect(screen.queryByTestId('profile-account')).toBeNull();
  });

  it('shows the landing for a stored link it cannot read', async () => {
    await SecureStore.setItemAsync('purrkeep.session', '{"serverUrl": 3');
    await renderProfile();
    expect(screen.getByTestId('profile-landing')).toBeOnTheScreen();
  });
});

describe('ProfileScreen, signed in', () => {
  /** Opens the profile on this session, a new approved account of the real server by default. */
  async function signedIn(options: Omit<RenderOptions, 'session'> & { session?: Session } = {}) {
    const session = options.session ?? (await server.signUpApproved());
    const db = await renderProfile({ ...options, session });
    await screen.findByTestId('profile-account');
    await settleCalls();
    sent.length = 0;
    return { db, session };
  }

  /** The stand-in's account, answering the profile's own calls as `handler` says. */
  function onStandIn(handler: Handler) {
    standIn.answerWith(accountStandIn(handler));
    return { session: standIn.session };
  }

  it('shows who, where and when: name, handle, server and "never" before a first sync', async () => {
    const { session } = await signedIn();
    expect(screen.getByText(session.displayName)).toBeOnTheScreen();
    expect(screen.getByText(`@${session.username}`)).toBeOnTheScreen();
    expect(screen.getByText('give this to be added')).toBeOnTheScreen();
    expect(screen.getByText(server.url)).toBeOnTheScreen();
    expect(screen.getByText('Last sync')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-last-sync')).toHaveTextContent('never');
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeOnTheScreen();
    expect(screen.getByText('Your account')).toBeOnTheScreen();
    expect(screen.getByText('Fetch the collection backed up on the server.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
    expect(glyphs()).toEqual(expect.arrayContaining(['pencil', 'cloud-download-outline']));
    expect(screen.queryByTestId('profile-form')).toBeNull();
  });

  it.each(['en', 'fr'] as const)('writes the last sync as a local date and time in %s', async (language) => {
    const at = '2026-03-02T13:05:09.120Z';
    await signedIn({ prepare: (db) => markSynced(db, at) });
    act(() => applyLanguagePref(language));
    expect(screen.getByTestId('profile-last-sync')).toHaveTextContent(lastSyncText(at, language));
  });

  describe('renaming', () => {
    it.each([
      ['the same name', (name: string) => name],
      ['the same name between spaces', (name: string) => `  ${name} `],
      ['blanks only', () => '   '],
    ])('to %s sends nothing', async (_, typed) => {
      const { session } = await signedIn();
      press('profile-rename');
      expect(events).toEqual(['light']);
      expect(screen.getByText('Your display name')).toBeOnTheScreen();
      expect(screen.getByTestId('rename-dialog-input')).toHaveProp('value', session.displayName);
      type('rename-dialog-input', typed(session.displayName));
      fireEvent(screen.getByTestId('rename-dialog-input'), 'submitEditing');
      if (screen.queryByTestId('rename-dialog')) pressInDialog('OK', 'rename-dialog');
      await act(async () => {});
      expect(profileCalls()).toEqual([]);
      expect(await loadSession()).toEqual(session);
    });

    it('stores and shows the name the server kept', async () => {
      const { session } = await signedIn();
      press('profile-rename');
      type('rename-dialog-input', '  Minou des toits ');
      pressInDialog('OK', 'rename-dialog');
      await screen.findByText('Minou des toits', {}, WAIT);
      await settleCalls();
      expect(profileCalls().map(({ url, body }) => [url, body])).toEqual([
        [`${server.url}/api/auth/nom`, { displayName: 'Minou des toits' }],
      ]);
      expect(await loadSession()).toEqual({ ...session, displayName: 'Minou des toits' });
      // The rename dialog's own success, then the stored name's.
      expect(events).toEqual(['light', 'success', 'success']);
    });

    it.each<[string, () => { session?: Session }, string, string[]]>([
      [
        'a name the server refuses',
        () => ({}),
        'Mi\u202Enou',
        ['Could not change the name', 'A display name has 1 to 50 characters, without line breaks.'],
      ],
      ['a server that stopped answering', () => onStandIn(hangUp), 'Minou', UNREACHABLE],
    ])('reports %s and keeps the old name', async (_, setUp, name, expected) => {
      const { session } = await signedIn(setUp());
      press('profile-rename');
      type('rename-dialog-input', name);
      pressInDialog('OK', 'rename-dialog');
      expect(await readMessage()).toEqual(expected);
      expect(screen.getByText(session.displayName)).toBeOnTheScreen();
      expect(await loadSession()).toEqual(session);
    });
  });

  it('signs out after a destructive confirmation, keeping the sync state', async () => {
    const { db } = await signedIn({ prepare: (db) => markSynced(db, '2026-01-01T00:00:00.000Z') });
    const before = await getSyncState(db);
    press('profile-sign-out');
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText(/^Your collection stays entirely on this phone/)).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Cancel' }),
    ).toBeOnTheScreen();
    pressInDialog('Sign out');
    // Opened from a stored link, the screen had no form open: back to the landing.
    await screen.findByTestId('profile-landing');
    // The dialog's destructive press, then the sign-out's own.
    expect(events).toEqual(['medium', 'medium']);
    expect(await loadSession()).toBeNull();
    expect(profileCalls()).toEqual([]);
    expect(await getSyncState(db)).toEqual(before);
  });

  it('stays signed out when a rename answers after the sign-out', async () => {
    let held: ServerResponse | undefined;
    await signedIn(
      onStandIn((request, response) => {
        if (request.url === '/api/auth/nom') held = response;
        else json(200, '{}')(request, response);
      }),
    );
    press('profile-rename');
    type('rename-dialog-input', 'Minou');
    pressInDialog('OK', 'rename-dialog');
    await waitFor(() => expect(held).toBeDefined());
    press('profile-sign-out');
    pressInDialog('Sign out');
    await screen.findByTestId('profile-landing');
    await act(async () => json(200, '{"displayName":"Minou"}')({ url: '' }, held!));
    await settleCalls();
    expect(await loadSession()).toBeNull();
    expect(screen.getByTestId('profile-landing')).toBeOnTheScreen();
  });

  it('stays signed in when secure storage will not forget the link', async () => {
    const { session } = await signedIn();
    // The preferences file that holds it cannot be written: removing the item fails.
    secureStoreDouble.storage('failing');
    press('profile-sign-out');
    pressInDialog('Sign out');
    await act(async () => {});
    expect(screen.getByTestId('profile-account')).toBeOnTheScreen();
    expect(await loadSession()).toEqual(session);
    // Only the dialog's own tap: the sign-out did not happen.
    expect(events).toEqual(['medium']);
    secureStoreDouble.storage('ready');
  });

  it('keeps the account when the sign-out is cancelled', async () => {
    const { session } = await signedIn();
    press('profile-sign-out');
    pressInDialog('Cancel');
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(screen.getByTestId('profile-account')).toBeOnTheScreen();
    expect(await loadSession()).toEqual(session);
  });

  describe('sync', () => {
    it('reports a sync that moved nothing as complete, with zeros, and shows the new time', async () => {
      const { db } = await signedIn();
      press('profile-sync');
      expect(await readMessage()).toEqual(['Sync complete', '0 sent, 0 received, 0 photo(s) transferred.']);
      expect(events).toEqual(['light', 'success']);
      const { lastSyncedAt } = (await getSyncState(db))!;
      expect(lastSyncedAt).not.toBeNull();
      expect(screen.getByTestId('profile-last-sync')).toHaveTextContent(lastSyncText(lastSyncedAt!, 'en'));
    });

    it.each<[string, Handler, string[]]>([
      ['a server that stopped answering', hangUp, UNREACHABLE],
      [
        'a refusal',
        json(401, '{"error":"Your session is no longer valid. Please sign in again."}'),
        ['Could not sync', 'Your session is no longer valid. Please sign in again.'],
      ],
    ])('reports %s, and the last sync stays as it was', async (_, handler, expected) => {
      await signedIn(onStandIn(handler));
      press('profile-sync');
      expect(await readMessage()).toEqual(expected);
      expect(events).toEqual(['light']);
      expect(screen.getByTestId('profile-last-sync')).toHaveTextContent('never');
    });

    it('is busy while it runs: Sync now spins, Restore is dimmed, a second press does nothing', async () => {
      const held: ServerResponse[] = [];
      await signedIn(onStandIn((_, response) => held.push(response)));
      press('profile-sync');
      await waitFor(() => expect(held).toHaveLength(1));
      expect(screen.getByTestId('profile-sync')).toHaveProp('accessibilityState', {
        disabled: true,
        busy: true,
      });
      expect(screen.getByTestId('profile-sync-spinner')).toHaveProp('color', '#FFFFFF');
      expect(styleOf('profile-sync')).toMatchObject({ opacity: 0.6 });
      expect(screen.getByTestId('profile-restore')).toHaveProp('accessibilityState', { disabled: true });
      fireEvent.press(screen.getByTestId('profile-sync'));
      fireEvent.press(screen.getByTestId('profile-restore'));
      expect(screen.queryByText('Restore from the server?')).toBeNull();
      expect(standInCalls()).toHaveLength(1);
      // From now on the stand-in refuses, which ends the sync.
      standIn.answerWith(accountStandIn(json(500, '{"error":"Down for maintenance."}')));
      await act(async () => json(500, '{"error":"Down for maintenance."}')({ url: '' }, held[0]));
      expect(await readMessage()).toEqual(['Could not sync', 'Down for maintenance.']);
      expect(screen.queryByTestId('profile-sync-spinner')).toBeNull();
      expect(screen.getByTestId('profile-restore')).toHaveProp('accessibilityState', { disabled: false });
    });
  });

  describe('restore', () => {
    it('asks first, then reports the short summary even when nothing came back', async () => {
      await signedIn();
      press('profile-restore');
      expect(screen.getByText('Restore from the server?')).toBeOnTheScreen();
      expect(
        screen.getByText(/^Cats on the server that are missing here will be downloaded/),
      ).toBeOnTheScreen();
      pressInDialog('Restore');
      expect(await readMessage()).toEqual(['Restore complete', '0 cat(s) and 0 photo(s) recovered.']);
      // The confirmation's success, the start, the end.
      expect(events).toEqual(['success', 'light', 'success']);
    });

    it.each<[string, RestoreResult, string[]]>([
      [
        'cats it skipped',
        { cats: 2, photos: 3, skipped: 1 },
        [
          'Restore complete',
          '2 cat(s) and 3 photo(s) recovered. 1 cat(s) skipped: their portrait could not be downloaded. Run it again to retry.',
        ],
      ],
      [
        'a failure of its own',
        { cats: 0, photos: 0, skipped: 0, error: { message: 'server.syncFailed', reachable: true } },
        ['Could not restore', 'The sync failed.'],
      ],
      [
        'a refusal in the server’s words',
        { cats: 0, photos: 0, skipped: 0, error: { message: 'No more room.', reachable: true } },
        ['Could not restore', 'No more room.'],
      ],
      [
        'a server that stopped answering',
        { cats: 1, photos: 0, skipped: 0, error: { message: 'server.unreachable', reachable: false } },
        UNREACHABLE,
      ],
    ])('reports %s', async (_, result, expected) => {
      const { db, session } = await signedIn();
      const spy = jest.spyOn(restore, 'restoreFromServer').mockResolvedValue(result);
      press('profile-restore');
      pressInDialog('Restore');
      expect(await readMessage()).toEqual(expected);
      expect(spy).toHaveBeenCalledWith(db, session);
    });
  });
});
