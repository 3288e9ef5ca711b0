/*
 * Checks over raw sockets how the server treats clients that are slow, malformed or still sending:
 * refusals must come in one JSON shape, followed by the close of the connection. Each group starts
 * its own server with the timeouts it tests set to short values. A test opens a client and writes
 * a request; where a body follows, it is sent piece by piece in the background while the test
 * waits for the answer and then for the close.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newUser, PASSWORD, startServer, type TestServer, type TestUser } from './helpers.ts';
import { head, open, type RawAnswer, type RawClient, trickle, within } from './sockets.ts';

// The deadlines are short here; every wait is bounded far beyond them, so that a loaded machine
// makes the tests slower, never wrong.

/** A refusal in the usual shape: its `error` sentence, and only the members `extra` names. */
function assertRefusal(answer: RawAnswer, status: number, error: RegExp, extra: object = {}): void {
  assert.equal(answer.status, status);
  assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
  // What is left beside `error` is compared strictly, so a member that `extra` does not name fails
  // the test too.
  const { error: text, ...others } = answer.body;
  assert.match(text, error);
  assert.deepEqual(others, extra);
  assert.equal(answer.headers.connection, 'close');
}

const SIGN_IN = { login: 'slowpoke', password: PASSWORD, deviceUid: 'd1', deviceName: 'Slow phone' };
/**
 * `length` goes out as a count of bytes; a string's `length` will do for it here because the
 * bodies sent are plain ASCII.
 */
const json = (length: number) => ({ 'Content-Type': 'application/json', 'Content-Length': length });

describe('bodies that arrive too slowly', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer({ timeouts: { anonymousBodyMs: 300, signedInBodyMs: 4_000 } });
    user = await newUser(server, 'slowpoke');
  });
  after(() => server.close());

  it('refuses a sign-in sent one byte every 100 ms with 408 and closes the connection', async () => {
    const client = await open(server);
    // Within the size a sign-in may have, which at this pace would take over three minutes.
    client.socket.write(head('POST', '/api/auth/connexion', json(2_000)));
    // Not awaited, because the answer has to come while the body is still on its way. The padding
    // is spaces, which leave the JSON valid.
    void trickle(client, JSON.stringify(SIGN_IN).padEnd(2_000));
    assertRefusal(await within(10_000, 'the answer', client.answer()), 408, /took too long/);
    await within(10_000, 'the close', client.closed);
  });

  it('gives a signed-in body the long deadline, and holds it to that one too', async () => {
    // Eleven characters, so ten pauses of 100 ms lie between the first byte and the last.
    const push = '{"cats":[]}';
    const quick = await open(server);
    quick.socket.write(
      head('POST', '/api/sync/envoi', { ...json(push.length), Authorization: `Bearer ${user.token}` }),
    );
    const endless = await open(server);
    endless.socket.write(
      head('POST', '/api/sync/envoi', {
        ...json(100_000),
        Authorization: `Bearer ${user.token}`,
      }),
    );
    const started = Date.now();
    void trickle(quick, push);
    // The JSON itself is complete after 11 bytes, but the server was told to expect 100 000, which
    // would take nearly three hours at this pace.
    void trickle(endless, JSON.stringify({ cats: [] }).padEnd(100_000));

    // About a second of trickling: far past the short deadline, far within the long one.
    const accepted = await within(10_000, 'the slow push', quick.answer());
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.accepted, 0);

    assertRefusal(await within(20_000, 'the endless push', endless.answer()), 408, /took too long/);
    assert.ok(Date.now() - started >= 4_000, 'cut at the long deadline, not before');
    await within(10_000, 'the close', endless.closed);
    quick.socket.destroy();
  });
});

describe("refusals of Node's HTTP parser", () => {
  let server: TestServer;
  before(async () => (server = await startServer({ timeouts: { headersMs: 300 } })));
  after(() => server.close());

  // The padding of 20 000 bytes exceeds 16 KB, Node's default limit for headers. The last input
  // lacks the blank line that ends the headers, so only the 300 ms deadline can end the wait.
  const cases: [string, string, number, RegExp][] = [
    ['a malformed request line', 'HELLO THERE\r\n\r\n', 400, /could not be understood/],
    [
      'headers over the size Node reads',
      `GET /api/app/derniere HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /headers are too large/,
    ],
    ['headers that never end', 'GET /api/app/derniere HTTP/1.1\r\nHost: localhost\r\n', 408, /took too long/],
  ];
  for (const [label, sent, status, error] of cases) {
    it(`answers ${label} in the usual shape and closes`, async () => {
      const client = await open(server);
      client.socket.write(sent);
      assertRefusal(await within(10_000, 'the answer', client.answer()), status, error);
      await within(10_000, 'the close', client.closed);
    });
  }
});

describe('answers given before the body was read', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ timeouts: { lingerMs: 1_500 } })));
  after(() => server.close());

  /** Sends 64 KB every 10 ms until the connection closes. */
  async function keepSending(client: RawClient): Promise<void> {
    const chunk = Buffer.alloc(64 * 1024, ' ');
    while (!client.socket.destroyed) {
      client.socket.write(chunk);
      // 20 MB are 320 such chunks, so sending them takes at least 3.2 s, longer than the 1.5 s the
      // server lingers.
      await new Promise((wait) => setTimeout(wait, 10));
    }
  }

  // 20 MB take the client seconds to send: it is still sending when the server closes.
  const announced = { 'Content-Type': 'application/json', 'Content-Length': 20 * 1024 * 1024 };
  const cases: [string, string, number, RegExp, object?][] = [
    ['a sign-in too large to read', '/api/auth/connexion', 413, /too large/, { maxBytes: 16 * 1024 }],
    ['a push without a token', '/api/sync/envoi', 401, /sign in/],
  ];
  for (const [label, path, status, error, extra] of cases) {
    it(`let a client still sending read the refusal of ${label}, then close`, async () => {
      // Without `halfOpen`, Node would end the client's side as soon as the server ended its own,
      // and the client would no longer be one that is still sending.
      const client = await open(server, { halfOpen: true });
      client.socket.write(head('POST', path, announced));
      void keepSending(client);
      assertRefusal(await within(10_000, 'the answer', client.answer()), status, error, extra);
      const answered = Date.now();
      assert.equal(client.failedBeforeAnswer(), false);

      // The server goes on reading for a while (a reset at once could wipe the answer), then closes.
      await within(10_000, 'the close', client.closed);
      // Counted from the moment the client has read the answer, hence a bound well below the 1 500
      // ms configured.
      assert.ok(Date.now() - answered >= 300, 'the connection lingered');
    });
  }
});

describe('connections kept alive', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ timeouts: { idleMs: 200 } })));
  after(() => server.close());

  it('close after a short idle time', async () => {
    const client = await open(server);
    client.socket.write(head('GET', '/api/app/derniere'));
    const answer = await within(10_000, 'the answer', client.answer());
    assert.equal(answer.status, 200);
    // The answer offers to keep the connection open, so the close that follows is not one the
    // answer announced.
    assert.match(answer.headers.connection, /keep-alive/);
    await within(10_000, 'the close', client.closed);
  });
});
