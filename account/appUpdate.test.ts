// The update check against the real account server, started with the version it announces, and
// against a stand-in for the answers the real server never gives.
import { checkForUpdate } from './appUpdate';
import { clearSession, saveSession, type Session } from './session';
import {
  reply,
  startAccountServer,
  startStandInServer,
  type AccountServer,
  type StandInServer,
} from '../test/accountServer';

// The module's hook needs React Native, which node cannot load; the check itself uses none of it.
jest.mock('react-native', () => ({}));
// The client module also holds the photo upload, which reads files through this seam.
let sameVersion: AccountServer;
let newerVersion: AccountServer;
let letterLed: AccountServer;
let nothingPublished: AccountServer;
let standIn: StandInServer;

beforeAll(async () => {
  [sameVersion, newerVersion, letterLed, nothingPublished, standIn] = await Promise.all([
    startAccountServer({ latestVersion: '2.1.0' }),
    startAccountServer({ latestVersion: '2.1.1', latestNotes: 'Faster sync' }),
    startAccountServer({ latestVersion: 'v3.0.0' }),
    startAccountServer(),
    startStandInServer(),
  ]);
}, 90000);
afterAll(() =>
  Promise.all(
    [sameVersion, newerVersion, letterLed, nothingPublished, standIn].map((server) => server?.stop()),
  ),
);
afterEach(async () => {
  jest.restoreAllMocks();
  await clearSession();
});

function sessionOn(serverUrl: string): Session {
  return {
    serverUrl,
    token: 'token',
    userId: 1,
    username: 'mia',
    displayName: 'Mia',
    email: '',
    pending: false,
  };
}

describe('checkForUpdate without an account', () => {
  it('finds nothing when the server announces the version of this build', async () => {
    await expect(checkForUpdate({ defaultServerUrl: sameVersion.url })).resolves.toBeNull();
  });

  it('offers a newer version with the server’s download page, which the server serves', async () => {
    const update = await checkForUpdate({ defaultServerUrl: newerVersion.url });
    expect(update).toEqual({ versionName: '2.1.1', pageUrl: `${newerVersion.url}/telecharger` });
    const page = await fetch(update!.pageUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('builds the page on the normalised address', async () => {
    const update = await checkForUpdate({ defaultServerUrl: ` ${newerVersion.url}// ` });
    expect(update?.pageUrl).toBe(`${newerVersion.url}/telecharger`);
  });

  it.each([
    ['a version led by a letter', () => letterLed.url],
    ['no published version', () => nothingPublished.url],
  ])('finds nothing for %s', async (_, url) => {
    await expect(checkForUpdate({ defaultServerUrl: url() })).resolves.toBeNull();
  });

  it('finds nothing when the server cannot be reached', async () => {
    const gone = await startStandInServer();
    await gone.stop();
    await expect(checkForUpdate({ defaultServerUrl: gone.url })).resolves.toBeNull();
  });

  it.each([
    ['an answer without versionName', reply(200, '{"notes":"hello"}')],
    ['a versionName that is not a text', reply(200, '{"versionName":3}')],
    ['an empty versionName', reply(200, '{"versionName":""}')],
    // What servers of earlier versions answered when they published none.
    [
      'a refusal for no published version',
      reply(404, '{"error":"No version of the app is published on this server."}'),
    ],
    ['an answer that is not JSON', reply(200, '<html>maintenance</html>', 'text/html')],
    ['a JSON list', reply(200, '["9.9.9"]')],
    ['a server error', reply(500, '{"error":"down"}')],
  ])('finds nothing for %s', async (_, handler) => {
    standIn.answerWith(handler);
    await expect(checkForUpdate({ defaultServerUrl: standIn.url })).resolves.toBeNull();
  });

  it('asks the endpoint without an account: a GET of /api/app/derniere with no Authorization', async () => {
    standIn.answerWith(reply(200, '{"versionName":"9.0.0"}'));
    const asked = standIn.nextRequest();
    await expect(checkForUpdate({ defaultServerUrl: standIn.url })).resolves.toEqual({
      versionName: '9.0.0',
      pageUrl: `${standIn.url}/telecharger`,
    });
    const request = await asked;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/app/derniere');
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each(['', '  ', '///'])('makes no request when there is no server address (%j)', async (address) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(checkForUpdate({ defaultServerUrl: address })).resolves.toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('checkForUpdate with an account', () => {
  it('asks the server of the signed-in account rather than the default one', async () => {
    await saveSession(sessionOn(newerVersion.url));
    await expect(checkForUpdate({ defaultServerUrl: sameVersion.url })).resolves.toEqual({
      versionName: '2.1.1',
      pageUrl: `${newerVersion.url}/telecharger`,
    });
  });

  it('makes no request when the session holds no address', async () => {
    await saveSession(sessionOn(''));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(checkForUpdate({ defaultServerUrl: newerVersion.url })).resolves.toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
