import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  ApiError,
  authHeaders,
  checkUsername,
  DEFAULT_TIMEOUT_MS,
  fetchFriends,
  fetchLatestVersion,
  login,
  pullChanges,
  pushChanges,
  register,
  request,
  UPLOAD_TIMEOUT_MS,
  uploadPhoto,
  type LoginForm,
  type RegisterForm,
  type Session,
} from './api';
import { failureOf, reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { makeJpeg } from '../test/exifJpeg';
import { closedPort, fakeTimeOutsOverRealNetwork, settledYet } from '../test/network';
import { readTempFile, writeTempFile } from '../test/tempFiles';

const PHOTO = writeTempFile('black.jpg', makeJpeg({ color: [30, 30, 36] }));
const REGISTER_FORM = {
  email: 'mia@example.org',
  username: 'mia',
  password: 'p&ss wörd',
  deviceUid: '0123abcd',
  deviceName: 'Pixel',
};
const LOGIN_FORM = { login: 'mia', password: 'p&ss wörd', deviceUid: '0123abcd', deviceName: 'Pixel' };
const EMPTY_CHANGES = { cats: [], photos: [], sightings: [], collections: [], catCollections: [] };

let standIn: StandInServer;
let session: Session;

beforeAll(async () => {
  standIn = await startStandInServer();
  session = standIn.session;
});
afterAll(() => standIn.stop());
beforeEach(() => {
  standIn.answerWith(reply(200, '{}'));
  standIn.received.length = 0;
});

describe('what goes on the wire', () => {
  it('sends the bearer token only when there is one', async () => {
    await request(standIn.url, '/a', { token: 'tok-1' });
    await request(standIn.url, '/b', { token: null });
    await fetchFriends({ ...session, token: null });
    await fetchLatestVersion(standIn.url);
    await checkUsername(standIn.url, 'mia');
    const [withToken, ...without] = standIn.received;
    expect(withToken.headers.authorization).toBe('Bearer tok-1');
    for (const call of without) expect(call.headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['a token', 'tok-1', { Authorization: 'Bearer tok-1' }],
    ['no token', null, {}],
  ])('authHeaders of a session with %s', (_, token, headers) => {
    expect(authHeaders({ ...session, token })).toEqual(headers);
  });

  it('sends JSON bodies as UTF-8 JSON with their content type', async () => {
    const form = { login: 'Zoé', password: 'p&ss wörd', deviceUid: 'inconnu', deviceName: 'Téléphone' };
    await failureOf(login(standIn.url, form)); // the stand-in's {} is no sign-in answer
    const [sent] = standIn.received;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual(form);
  });

  it.each([
    [
      'register',
      () => register(standIn.url, { ...REGISTER_FORM, login: 'mia', mode: 'signUp' } as RegisterForm),
      REGISTER_FORM,
    ],
    ['login', () => login(standIn.url, { ...LOGIN_FORM, email: 'mia@example.org' } as LoginForm), LOGIN_FORM],
  ])('%s sends exactly the members of its form, whatever record it is given', async (_, call, sent) => {
    await failureOf(call()); // the stand-in's {} is no sign-in answer
    const [received] = standIn.received;
    expect(received.body.toString('utf8')).toBe(JSON.stringify(sent));
  });

  it('percent-encodes query values and leaves the query out without a since-time', async () => {
    await pullChanges(session, '2026-08-20T10:15:00.000Z');
    await pullChanges(session, null);
    await checkUsername(standIn.url, 'zoé & co?');
    expect(standIn.received.map((sent) => sent.url)).toEqual([
      '/api/sync/reception?depuis=2026-08-20T10%3A15%3A00.000Z',
      '/api/sync/reception',
      '/api/auth/pseudo-libre?pseudo=zo%C3%A9%20%26%20co%3F',
    ]);
  });
});

describe('failure answers', () => {
  it.each([
    ['the server text in "error"', 409, '{"error":"Ce pseudo est déjà pris."}', 'Ce pseudo est déjà pris.'],
    ['a body that is not JSON', 500, 'Internal Server Error', 'server.httpError'],
    ['an HTML page from a proxy', 502, '<html><body>Bad gateway</body></html>', 'server.httpError'],
    ['an empty body', 404, '', 'server.httpError'],
    ['JSON without "error"', 400, '{"message":"nope"}', 'server.httpError'],
    ['a null "error"', 400, '{"error":null}', 'server.httpError'],
    ['an "error" that is not a text', 400, '{"error":{"code":17}}', 'server.httpError'],
    ['a JSON list', 400, '["error"]', 'server.httpError'],
  ])('%s gives an ApiError with the status', async (_, status, body, message) => {
    standIn.answerWith(reply(status, body));
    const error = await failureOf(fetchFriends(session));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, reachable: true, status });
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
  ])('a success answer with %s fails as an ordinary error', async (_, body) => {
    standIn.answerWith(reply(200, body, 'text/plain'));
    const error = await failureOf(request(standIn.url, '/api/amis'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('no answer', () => {
  const unreachable = { message: 'server.unreachable', reachable: false };

  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}`],
    ['an address that is no URL', async () => 'cats example org'],
  ])('%s is unreachable, without a status', async (_, baseUrl) => {
    const error = await failureOf(fetchFriends({ ...session, serverUrl: await baseUrl() }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(unreachable);
    expect(error).not.toHaveProperty('status');
  });

  it('gives up on a server slower than the time-out, even though it answers later', async () => {
    standIn.answerWith((sent, response) => {
      const later = setTimeout(() => reply(200, '{}')(sent, response), 1500);
      response.on('close', () => clearTimeout(later));
    });
    const started = Date.now();
    await expect(request(standIn.url, '/slow', { timeoutMs: 100 })).rejects.toMatchObject(unreachable);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('times only the wait for the answer head, not the reading of its body', async () => {
    standIn.answerWith((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      setTimeout(() => response.end('{"late":true}'), 300);
    });
    await expect(request(standIn.url, '/slow-body', { timeoutMs: 100 })).resolves.toEqual({ late: true });
  });
});

describe('time-outs of the operations', () => {
  const silent = () => undefined; // the stand-in takes the request and never answers
  fakeTimeOutsOverRealNetwork();
  beforeEach(() => standIn.answerWith(silent));

  it.each([
    ['fetchFriends', DEFAULT_TIMEOUT_MS, () => fetchFriends(session)],
    ['pushChanges', DEFAULT_TIMEOUT_MS, () => pushChanges(session, EMPTY_CHANGES)],
    ['fetchLatestVersion', DEFAULT_TIMEOUT_MS, () => fetchLatestVersion(standIn.url)],
    ['uploadPhoto', UPLOAD_TIMEOUT_MS, () => uploadPhoto(session, 'cat-1', PHOTO)],
  ])('%s waits %d ms for an answer, then is unreachable', async (_, timeout, call) => {
    const arrived = standIn.nextRequest();
    const outcome = call();
    await arrived;
    jest.advanceTimersByTime(timeout - 1);
    expect(await settledYet(outcome)).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).rejects.toMatchObject({ message: 'server.unreachable', reachable: false });
  });

  it('uses 30 s and 60 s', () => {
    expect([DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]).toEqual([30000, 60000]);
  });
});

describe('uploadPhoto', () => {
  it('fails with the file error, sending nothing, when the photo cannot be read', async () => {
    const missing = pathToFileURL(join(__dirname, 'no-such-photo.jpg')).href;
    const error = await failureOf(uploadPhoto(session, 'cat-1', missing));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(standIn.received).toHaveLength(0);
  });

  it('sends the file bytes as image/jpeg', async () => {
    await uploadPhoto(session, 'cat-1', PHOTO);
    const [sent] = standIn.received;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/photos/cat-1' });
    expect(sent.headers['content-type']).toBe('image/jpeg');
    expect(sent.body.equals(readTempFile(PHOTO))).toBe(true);
  });
});
