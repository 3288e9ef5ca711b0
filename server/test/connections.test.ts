/*
 * Checks how the server bounds open connections: for one client address, in all, over its own TLS,
 * and by the default worked out from the open-file limit. The tests hold raw sockets open from
 * chosen source addresses and wait for the server's count to reach a known number before the next
 * step, since opening or closing a socket on the client side does not mean the server has noticed
 * yet. Within the first two groups the tests share a server and a list of clients, so a later test
 * begins by closing what the earlier one left open.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { head, open, type RawAnswer, rawCall, type RawClient, untilOpen, within } from './sockets.ts';
import { approveAccount } from '../src/admin/commands.ts';
import { defaultMaxConnections } from '../src/http/connections.ts';

// Clients come from several loopback addresses (Linux routes all of 127.0.0.0/8 to lo). Each
// connection is opened once the server holds the ones before it, so "oldest" means what it says.

function assertRefusal(answer: RawAnswer, status: number, error: RegExp): void {
  assert.equal(answer.status, status);
  assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
  // The body must hold the error text and no other field.
  assert.deepEqual(Object.keys(answer.body), ['error']);
  assert.match(answer.body.error, error);
}

/** Opens a connection, once the server holds `holding` already. */
async function openAfter(server: TestServer, holding: number, from: string): Promise<RawClient> {
  await untilOpen(server, holding);
  return open(server, { from });
}

/**
 * Needs no token, so it serves as a probe that a connection is accepted without making it a
 * user's.
 */
const ABOUT = head('GET', '/api/app/derniere');

/** The answer to a request on a new connection from `from`. */
async function served(server: TestServer, from: string): Promise<RawAnswer> {
  const client = await open(server, { from });
  client.socket.write(ABOUT);
  try {
    return await within(10_000, `the answer to ${from}`, client.answer());
  } finally {
    // Runs on failure too. The server may count this connection a little longer, so a test that
    // depends on the number waits with untilOpen afterwards.
    client.socket.destroy();
  }
}

/** A user's token, got without leaving a connection open. */
async function signedInUser(server: TestServer, username: string, tls = false): Promise<string> {
  // One object serves both calls: sign-in spreads it and adds login, so email and username are
  // sent along there as well.
  const form = {
    email: `${username}@example.org`,
    username,
    password: PASSWORD,
    deviceUid: 'd',
    deviceName: 'n',
  };
  // The order matters: sign-up leaves the account waiting, and it must be approved before sign-in
  // hands out a token.
  assert.equal((await rawCall(server, '/api/auth/inscription', { json: form, tls })).status, 201);
  await approveAccount(server.store, username);
  const { body } = await rawCall(server, '/api/auth/connexion', { json: { ...form, login: username }, tls });
  return body.token;
}

describe('connections per client', () => {
  let server: TestServer;
  const clients: RawClient[] = [];
  before(async () => {
    server = await startServer({
      connectionLimits: { maxConnectionsPerClient: 3 },
      trustProxy: ['127.0.0.4'],
    });
  });
  after(async () => {
    for (const client of clients) client.socket.destroy();
    await server.close();
  });

  it('are refused beyond the bound, in the usual shape, while other clients are served', async () => {
    // The loop index doubles as the number already held: the connections open once the server
    // counts 0, 1 and 2.
    for (let n = 0; n < 3; n += 1) clients.push(await openAfter(server, n, '127.0.0.2'));
    await untilOpen(server, 3);
    // The fourth from this address. It sends no request, so the refusal has to arrive on its own.
    const refused = await open(server, { from: '127.0.0.2' });
    assertRefusal(await within(10_000, 'the refusal', refused.answer()), 429, /Too many connections/);
    await within(10_000, 'the close', refused.closed);

    assert.equal((await served(server, '127.0.0.3')).status, 200);

    clients.shift()?.socket.destroy();
    // Two are left of the three, and the probe from the other address must be gone as well for the
    // count to fall this far. The next probe then takes the freed third place.
    await untilOpen(server, 2);
    assert.equal((await served(server, '127.0.0.2')).status, 200);
  });

  it('are not bounded for a trusted proxy, which speaks for many clients', async () => {
    // splice(0) empties the shared list while handing back its sockets. The first openAfter below
    // waits for a count of 0, so none of them is still held when the new ones arrive.
    for (const client of clients.splice(0)) client.socket.destroy();
    // Five is beyond the bound of 3 that applies to other addresses.
    for (let n = 0; n < 5; n += 1) clients.push(await openAfter(server, n, '127.0.0.4'));
    await untilOpen(server, 5);
    // All five requests are written before the first answer is awaited, so the connections are in
    // use side by side.
    for (const client of clients) client.socket.write(ABOUT);
    for (const client of clients)
      assert.equal((await within(10_000, 'an answer', client.answer())).status, 200);
  });
});

describe('connections in all', () => {
  let server: TestServer;
  let token: string;
  const clients: RawClient[] = [];
  before(async () => {
    server = await startServer({
      connectionLimits: { maxConnections: 4, maxConnectionsPerClient: 2 },
      // Nothing closes for being slow or idle while a test runs.
      timeouts: { headersMs: 60_000, anonymousBodyMs: 60_000, idleMs: 60_000 },
    });
    token = await signedInUser(server, 'resident');
  });
  after(async () => {
    for (const client of clients) client.socket.destroy();
    await server.close();
  });

  it('make room for a user by closing the oldest connection no user signed in on', async () => {
    // The set-up's sign-up and sign-in used connections of their own. If one were still counted,
    // the four below would go over the bound too early.
    await untilOpen(server, 0);
    // Four connections fill the bound in all. The repeated address has two, which reaches the
    // bound per client without passing it.
    const addresses = ['127.0.0.10', '127.0.0.11', '127.0.0.11', '127.0.0.12'];
    for (const [n, from] of addresses.entries()) {
      const slow = await openAfter(server, n, from);
      slow.socket.write(
        head('POST', '/api/auth/connexion', { 'Content-Type': 'application/json', 'Content-Length': 1000 }),
      );
      // Only 9 of the 1000 bytes announced are sent, so the server keeps waiting for the body and
      // the connection stays open with no user known on it.
      slow.socket.write('{"login":');
      clients.push(slow);
    }
    await untilOpen(server, 4);

    // The fifth connection against a bound of 4, so one of the earlier ones has to go.
    const user = await open(server, { from: '127.0.0.20' });
    user.socket.write(head('GET', '/api/auth/moi', { Authorization: `Bearer ${token}` }));
    const me = await within(10_000, "the user's answer", user.answer());
    assert.equal(me.status, 200);
    assert.equal(me.body.username, 'resident');
    clients.push(user);

    // The list is in opening order, so its first entry is the one that must be closed. The others
    // are three slow connections and the user's, which make up the 4 awaited below.
    const [oldest, ...others] = clients;
    assertRefusal(await within(10_000, 'the refusal of the oldest', oldest.answer()), 503, /server is busy/);
    await within(10_000, 'the close of the oldest', oldest.closed);
    await untilOpen(server, 4);
    for (const other of others) assert.equal(other.socket.destroyed, false);
  });

  it('refuse a new connection when every connection carries a user', async () => {
    for (const client of clients.splice(0)) client.socket.destroy();
    for (let n = 0; n < 4; n += 1) {
      // Each has its own address, 30 to 33 in the last part, so the bound per client plays no
      // role. All four use the same token: what counts is that a connection carries a user, not
      // how many users there are.
      const user = await openAfter(server, n, `127.0.0.${30 + n}`);
      user.socket.write(head('GET', '/api/auth/moi', { Authorization: `Bearer ${token}` }));
      // Waiting for the answer ensures the server has tied this connection to the user before the
      // next one opens.
      assert.equal((await within(10_000, 'an answer', user.answer())).status, 200);
      clients.push(user);
    }

    const refused = await open(server, { from: '127.0.0.40' });
    assertRefusal(await within(10_000, 'the refusal', refused.answer()), 503, /server is busy/);
    await within(10_000, 'the close', refused.closed);
    for (const user of clients) assert.equal(user.socket.destroyed, false);

    clients.shift()?.socket.destroy();
    // One of the four places is free again, and the address just refused can be served.
    await untilOpen(server, 3);
    assert.equal((await served(server, '127.0.0.40')).status, 200);
  });
});

describe("connections over the server's own TLS", () => {
  let folder: string;
  before(() => (folder = mkdtempSync(join(tmpdir(), 'purrkeep-tls-'))));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("keep a user's when the server is full, and answer the one closed in the usual shape", async (context) => {
    const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
    const made = spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'],
      ...['-keyout', key, '-out', cert],
    ]);
    if (made.error || made.status !== 0)
      return context.skip('openssl is not available to make a certificate');
    // With a bound of 2, the user's connection and the idle one fill the server, and the newcomer
    // forces a choice. The long timeouts rule out a close for slowness or idling.
    const server = await startServer({
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
      connectionLimits: { maxConnections: 2 },
      timeouts: { headersMs: 60_000, anonymousBodyMs: 60_000, idleMs: 60_000 },
    });
    const clients: RawClient[] = [];
    try {
      const token = await signedInUser(server, 'secure', true);
      await untilOpen(server, 0);
      // Opened first, so it is the oldest. That it survives shows a user's connection is passed
      // over, and that age alone does not decide.
      const user = await open(server, { from: '127.0.0.60', tls: true });
      clients.push(user);
      user.socket.write(head('GET', '/api/auth/moi', { Authorization: `Bearer ${token}` }));
      assert.equal((await within(10_000, "the user's answer", user.answer())).status, 200);
      // Another connection, idle once answered (a connection still in its handshake is closed
      // without a word: nothing can be said to it before).
      const idle = await open(server, { from: '127.0.0.61', tls: true });
      clients.push(idle);
      idle.socket.write(ABOUT);
      assert.equal((await within(10_000, 'the answer', idle.answer())).status, 200);

      const newcomer = await open(server, { from: '127.0.0.62', tls: true });
      clients.push(newcomer);
      newcomer.socket.write(ABOUT);
      assert.equal((await within(10_000, "the newcomer's answer", newcomer.answer())).status, 200);
      // Index 1 is the second answer on this connection; the first, index 0, was the reply to its
      // own request. The refusal follows without a further request.
      assertRefusal(await within(10_000, 'the refusal', idle.answer(1)), 503, /server is busy/);
      assert.equal(user.socket.destroyed, false);
    } finally {
      for (const client of clients) client.socket.destroy();
      await server.close();
    }
  });
});

describe('the default bound in all', () => {
  // Builds text in the layout of Linux's /proc limits file. Padding the soft limit to 21
  // characters keeps the hard limit in its column whatever the value's length.
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units     \n` +
    `Max processes             63422                63422                processes \n` +
    `Max open files            ${soft.padEnd(21)}1048576              files     \n`;
  // Worked through: 1024 less 128 is 896; for 200 that would leave 72, so half, 100, is expected
  // instead. Both 1048576 and unlimited stop at 4096, and null stands for a limits file that could
  // not be read.
  const cases: [string, string | null, number][] = [
    ['the usual limit, less room for the database, photos and logs', limits('1024'), 896],
    ['a small limit, halved', limits('200'), 100],
    ['a large limit, capped', limits('1048576'), 4096],
    ['no limit, capped', limits('unlimited'), 4096],
    ['no /proc: as for the usual limit', null, 896],
  ];
  for (const [label, text, expected] of cases) {
    it(`takes ${label}`, () => assert.equal(defaultMaxConnections(text), expected));
  }
});
