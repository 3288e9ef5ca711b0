import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import {
  call,
  type CallOptions,
  newUser,
  PASSWORD,
  signIn,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.ts';
import { approveAccount, listPending, rejectAccount } from '../src/admin/commands.ts';
import { accountKey, createLoginLimiter } from '../src/auth/loginLimiter.ts';
import { DATABASE_FILE } from '../src/store/sqlite/sqliteStore.ts';

describe('sign-up, approval and sign-in', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('keeps a new account pending until the administrator approves it', async () => {
    const signedUp = await signUp(server, 'Alice', { email: 'Alice@Example.org' });
    assert.equal(signedUp.status, 201);
    assert.equal(signedUp.body.pending, true);
    assert.equal(signedUp.body.token, undefined);

    const waiting = await signIn(server, 'alice');
    assert.equal(waiting.status, 200);
    assert.equal(waiting.body.pending, true);
    assert.equal(waiting.body.token, undefined);
    assert.deepEqual(
      (await listPending(server.store)).map((account) => account.username),
      ['Alice'],
    );

    await approveAccount(server.store, 'alice');
    assert.deepEqual(await listPending(server.store), []);

    const byName = await signIn(server, 'ALICE');
    assert.equal(byName.status, 200);
    assert.match(byName.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(byName.body.account).sort(), ['displayName', 'email', 'userId', 'username']);
    assert.equal(byName.body.account.username, 'Alice');
    assert.equal(byName.body.account.displayName, 'Alice');
    assert.equal(byName.body.account.email, 'Alice@Example.org');

    // The e-mail address works as the login too, whatever its letter case, with blanks typed around it.
    const byEmail = await signIn(server, ' alice@example.ORG ');
    assert.equal(byEmail.status, 200);
    assert.notEqual(byEmail.body.token, byName.body.token);

    const me = await call(server, '/api/auth/moi', { token: byEmail.body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, byName.body.account);
  });

  it('records the device of every token', async () => {
    await newUser(server, 'devicer');
    await signIn(server, 'devicer', PASSWORD, 'second-phone');
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    const rows = db
      .prepare(
        `SELECT device_uid, device_name FROM tokens JOIN accounts a ON a.id = account_id
         WHERE a.username = 'devicer' ORDER BY tokens.id`,
      )
      .all();
    db.close();
    assert.deepEqual(rows, [
      { device_uid: 'phone-a', device_name: 'Test phone' },
      { device_uid: 'second-phone', device_name: 'Test phone' },
    ]);
  });

  it('never lets a rejected account sign in', async () => {
    await signUp(server, 'mallory');
    await rejectAccount(server.store, 'mallory');
    const answer = await signIn(server, 'mallory');
    assert.equal(answer.status, 403);
    assert.match(answer.body.error, /declined/);
    await assert.rejects(approveAccount(server.store, 'mallory'), /not waiting for approval/);
    await assert.rejects(approveAccount(server.store, 'nobody'), /no account named/);
  });

  it('answers an unknown login and a wrong password with the same refusal', async () => {
    await newUser(server, 'bob');
    await signUp(server, 'pendingpat');
    const unknown = await signIn(server, 'nobody-here');
    const wrong = await signIn(server, 'bob', 'wrong password');
    const wrongWhilePending = await signIn(server, 'pendingpat', 'wrong password');
    for (const answer of [unknown, wrong, wrongWhilePending]) {
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error, 'Wrong username or password.');
    }
  });

  describe('refuses sign-ups it cannot accept', () => {
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['an e-mail without domain', { email: 'carol@' }, 400, /valid email/],
      ['an e-mail with a space', { email: 'car ol@example.org' }, 400, /valid email/],
      ['a username of two letters', { username: 'ab' }, 400, /3 to 30 characters/],
      ['a username of 31 letters', { username: 'a'.repeat(31) }, 400, /3 to 30 characters/],
      ['a username with markup', { username: '<script>' }, 400, /3 to 30 characters/],
      ['a username with a path', { username: '../etc' }, 400, /3 to 30 characters/],
      ['a username with a space inside', { username: 'car ol' }, 400, /3 to 30 characters/],
      ['a username with accents', { username: 'carolé' }, 400, /3 to 30 characters/],
      ['a short password', { password: 'short12' }, 400, /at least 8 characters/],
      ['a password that is a number', { password: 12345678 }, 400, /"password" must be text/],
      ['a missing e-mail', { email: undefined }, 400, /"email" must be text/],
      ['a device name with a line break', { deviceName: 'a\nb' }, 400, /device name/],
      [
        'a username taken in another letter case',
        { username: 'ALICE', email: 'other@example.org' },
        409,
        /already taken/,
      ],
      [
        'an e-mail address already used',
        { username: 'carol', email: 'alice@EXAMPLE.org' },
        409,
        /email address already/,
      ],
    ];
    for (const [label, fields, status, error] of cases) {
      it(label, async () => {
        const answer = await signUp(server, 'carol', fields);
        assert.equal(answer.status, status);
        assert.match(answer.body.error, error);
      });
    }

    it('a body that is not an object', async () => {
      const answer = await call(server, '/api/auth/inscription', { json: ['alice'] });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, 'The request body must be a JSON object.');
    });
  });

  it('takes an e-mail address only when it looks like one', async () => {
    const cases: [string, boolean][] = [
      ['a.b+tag@sub.example.co.uk', true],
      ['O_K-1@Mail-Server.Example', true],
      ['x@xn--80ak6aa92e.com', true],
      [`${'l'.repeat(64)}@example.org`, true],
      ['<script>@x.org', false],
      ['"quoted"@x.org', false],
      ['a<b>@x.org', false],
      ['a@x.org>', false],
      ['a\tb@x.org', false],
      ['a@b', false],
      ['a@1.2.3.4', false],
      ['a@@x.org', false],
      ['a..b@x.org', false],
      ['.a@x.org', false],
      ['a@x..org', false],
      ['a@-x.org', false],
      ['zoé@x.org', false],
      [`${'l'.repeat(65)}@example.org`, false],
      [`a@${`${'d'.repeat(60)}.`.repeat(5)}org`, false],
    ];
    for (const [index, [email, valid]] of cases.entries()) {
      const answer = await signUp(server, `mail${index}`, { email });
      assert.equal(answer.status, valid ? 201 : 400, email);
      if (!valid) assert.equal(answer.body.error, 'Please enter a valid email address.', email);
    }
  });

  it('tells whether a username is free', async () => {
    const cases: [string, boolean][] = [
      ['alice', false],
      ['ALICE', false],
      ['dave', true],
      ['x', false],
      ['<b>', false],
    ];
    for (const [pseudo, available] of cases) {
      const answer = await call(server, `/api/auth/pseudo-libre?pseudo=${encodeURIComponent(pseudo)}`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { available }, pseudo);
    }
    const missing = await call(server, '/api/auth/pseudo-libre');
    assert.equal(missing.status, 400);
    assert.match(missing.body.error, /pseudo/);
  });

  it('stores a display name trimmed and refuses one it cannot show', async () => {
    const user = await newUser(server, 'renamer');
    const renamed = await call(server, '/api/auth/nom', {
      token: user.token,
      json: { displayName: '  Zoé la chatte ' },
    });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.displayName, 'Zoé la chatte');
    assert.equal(
      (await call(server, '/api/auth/moi', { token: user.token })).body.displayName,
      'Zoé la chatte',
    );

    for (const displayName of ['', '   ', 'a'.repeat(51), 'two\nlines', 'right\u202eto left', 42, null]) {
      const answer = await call(server, '/api/auth/nom', { token: user.token, json: { displayName } });
      assert.equal(answer.status, 400, JSON.stringify(displayName));
      assert.equal(typeof answer.body.error, 'string');
    }
  });

  describe('names what is wrong with a device or display name', () => {
    let user: TestUser;
    before(async () => (user = await newUser(server, 'namer')));

    const CONTROL = /cannot hold control characters such as line breaks, tabs, escapes or direction marks\.$/;
    const DISPLAY_NAME = /^A display name has 1 to 50 characters, without line breaks\.$/;
    const cases: [string, string, string, RegExp][] = [
      ['a device name with an escape character', 'deviceName', 'Pixel \u001b[31m', CONTROL],
      ['a device name with a line break', 'deviceName', 'Pixel\n8', CONTROL],
      ['a device id with a tab', 'deviceUid', 'a\tb', /^The device id cannot hold control characters/],
      ['a device name of 201 characters', 'deviceName', 'P'.repeat(201), /must be at most 200 characters\.$/],
      // The display name's one sentence is the one phones show, word for word.
      ['a display name with an escape character', 'displayName', 'Zoé\u001b', DISPLAY_NAME],
      ['a display name with a direction override', 'displayName', 'right\u202eto left', DISPLAY_NAME],
      ['a display name of 51 characters', 'displayName', 'a'.repeat(51), DISPLAY_NAME],
    ];
    for (const [label, field, value, error] of cases) {
      it(`refuses ${label}`, async () => {
        const answer =
          field === 'displayName'
            ? await call(server, '/api/auth/nom', { token: user.token, json: { displayName: value } })
            : await signUp(server, 'devicetext', { [field]: value });
        assert.equal(answer.status, 400);
        assert.match(answer.body.error, error);
      });
    }
  });
});

describe('bearer tokens', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  const BEARER_ROUTES: [string, string][] = [
    ['GET', '/api/auth/moi'],
    ['POST', '/api/auth/nom'],
    ['POST', '/api/sync/envoi'],
    ['GET', '/api/sync/reception'],
    ['POST', '/api/photos/abc'],
    ['GET', '/api/photos/abc'],
    ['GET', '/api/amis'],
    ['POST', '/api/amis/demande'],
    ['POST', '/api/amis/1/accepter'],
    ['POST', '/api/amis/1/refuser'],
    ['DELETE', '/api/amis/1'],
    ['GET', '/api/amis/1/collection'],
    ['GET', '/api/amis/1/photos/abc'],
    ['GET', '/api/confidentialite'],
    ['POST', '/api/confidentialite'],
  ];

  it('refuses every account call without a valid token', async () => {
    const user = await newUser(server, 'tokenowner');
    const badHeaders: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer not-a-token' },
      { Authorization: `Token ${user.token}` },
    ];
    for (const [method, path] of BEARER_ROUTES) {
      for (const headers of badHeaders) {
        const answer = await call(server, path, { method, headers });
        assert.equal(answer.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
        assert.equal(typeof answer.body.error, 'string');
      }
    }
  });

  it('keeps no token and no password in the clear on disk', async () => {
    const password = 'a very particular passphrase';
    await signUp(server, 'hashed', { password });
    await approveAccount(server.store, 'hashed');
    const { body } = await signIn(server, 'hashed', password);
    const token: string = body.token;
    assert.equal((await call(server, '/api/auth/moi', { token })).status, 200);

    // The database file and its write-ahead log, where fresh rows stay until a checkpoint.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith(DATABASE_FILE));
    const onDisk = Buffer.concat(files.map((name) => readFileSync(join(server.dataDir, name))));
    assert.ok(onDisk.includes('scrypt$'), 'the password hash is where the test looks');
    assert.ok(
      onDisk.includes(createHash('sha256').update(token).digest('hex')),
      'the token is kept as its hash',
    );
    for (const secret of [token, password, Buffer.from(password).toString('base64')]) {
      assert.equal(onDisk.includes(secret), false, `${secret} found on disk`);
    }
  });
});

describe('repeated failed sign-ins', () => {
  let server: TestServer;
  before(
    async () =>
      (server = await startServer({ loginLimits: { maxFailures: 3, windowMs: 60_000, lockMs: 60_000 } })),
  );
  after(() => server.close());

  it('refuse the login for a while, even with the right password, and leave other logins alone', async () => {
    await newUser(server, 'target');
    await newUser(server, 'bystander');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await signIn(server, 'target', 'guess')).status, 401);
    }
    for (const login of ['target', 'TARGET']) {
      const locked = await signIn(server, login);
      assert.equal(locked.status, 429);
      assert.match(locked.body.error, /Too many failed sign-in attempts/);
      assert.ok(Number(locked.headers.get('retry-after')) > 0);
    }
    assert.equal((await signIn(server, 'bystander')).status, 200);
  });

  it('forget earlier failures after a successful sign-in', async () => {
    await newUser(server, 'forgetful');
    for (let round = 0; round < 2; round += 1) {
      assert.equal((await signIn(server, 'forgetful', 'typo')).status, 401);
      assert.equal((await signIn(server, 'forgetful', 'typo')).status, 401);
      assert.equal((await signIn(server, 'forgetful')).status, 200);
    }
  });
});

describe('failed sign-ins, counted per client', () => {
  let server: TestServer;
  before(
    async () =>
      (server = await startServer({
        loginLimits: { maxFailures: 3, windowMs: 60_000, lockMs: 60_000 },
        // The tests play several clients through X-Forwarded-For.
        trustProxy: ['127.0.0.1'],
      })),
  );
  after(() => server.close());

  const signInFrom = (client: string, login: string, password = PASSWORD) =>
    call(server, '/api/auth/connexion', {
      json: { login, password, deviceUid: 'phone', deviceName: 'Test phone' },
      headers: { 'X-Forwarded-For': client },
    });

  it('count the username and the e-mail address of one account together', async () => {
    await newUser(server, 'split');
    for (const login of ['split', 'SPLIT@example.org', 'Split']) {
      assert.equal((await signInFrom('10.0.1.1', login, 'guess')).status, 401, login);
    }
    for (const login of ['split', 'split@example.org']) {
      const locked = await signInFrom('10.0.1.1', login);
      assert.equal(locked.status, 429, login);
      assert.match(locked.body.error, /Too many failed sign-in attempts/);
      assert.ok(Number(locked.headers.get('retry-after')) > 0);
    }
  });

  it('never refuse the right password to a client that has not failed', async () => {
    await newUser(server, 'target2');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await signInFrom('10.0.2.1', 'target2', 'guess')).status, 401);
    }
    assert.equal((await signInFrom('10.0.2.1', 'target2')).status, 429);
    assert.equal((await signInFrom('10.0.2.2', 'target2')).status, 200);
  });

  it('refuse every login to a client after as many unknown names as a known one takes', async () => {
    await newUser(server, 'neighbour');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await signInFrom('10.0.3.1', `ghost-${attempt}`)).status, 401);
    }
    for (const login of ['ghost-new', 'neighbour']) {
      assert.equal((await signInFrom('10.0.3.1', login)).status, 429, login);
    }
    assert.equal((await signInFrom('10.0.3.2', 'neighbour')).status, 200);
  });

  it('let no more tries through than the limit when they are sent all at once', async () => {
    await newUser(server, 'burst');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => signInFrom('10.0.4.1', 'burst', 'guess')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
  });
});

describe('throttling per client address', () => {
  const LIMITS = {
    signIn: { max: 4, windowMs: 60_000 },
    signUp: { max: 3, windowMs: 60_000 },
    usernameCheck: { max: 5, windowMs: 60_000 },
  };
  let server: TestServer;
  before(async () => (server = await startServer({ rateLimits: LIMITS })));
  after(() => server.close());

  const signUpForm = (username: string) => ({
    email: `${username}@example.org`,
    username,
    password: PASSWORD,
    deviceUid: 'a1',
    deviceName: 'Pixel',
  });
  const routes: [string, number, (attempt: number) => [string, CallOptions]][] = [
    ['sign-ups', 3, (attempt) => ['/api/auth/inscription', { json: signUpForm(`flood${attempt}`) }]],
    [
      'sign-ins',
      4,
      () => [
        '/api/auth/connexion',
        { json: { login: 'nobody', password: PASSWORD, deviceUid: 'd', deviceName: 'n' } },
      ],
    ],
    ['username checks', 5, (attempt) => [`/api/auth/pseudo-libre?pseudo=name${attempt}`, {}]],
  ];
  for (const [label, max, request] of routes) {
    it(`refuses ${label} beyond the limit, whatever address the client claims`, async () => {
      // Without a trusted proxy, X-Forwarded-For is only the client's word: it changes nothing.
      const send = async (attempt: number) => {
        const [path, options] = request(attempt);
        return call(server, path, { ...options, headers: { 'X-Forwarded-For': `203.0.113.${attempt}` } });
      };
      for (let attempt = 0; attempt < max; attempt += 1) {
        assert.notEqual((await send(attempt)).status, 429, `${label} ${attempt}`);
      }
      const refused = await send(max);
      assert.equal(refused.status, 429);
      assert.match(refused.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      assert.deepEqual(Object.keys(refused.body), ['error']);
      assert.match(refused.body.error, /Too many requests/);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    });
  }

  it('keeps no account of a refused sign-up', async () => {
    assert.deepEqual(
      (await listPending(server.store)).map((account) => account.username),
      ['flood0', 'flood1', 'flood2'],
    );
  });

  it('behind a trusted proxy, counts each client apart, an IPv6 one by its /64 network', async () => {
    const proxied = await startServer({
      rateLimits: { ...LIMITS, signUp: { max: 1, windowMs: 60_000 } },
      trustProxy: ['127.0.0.1'],
    });
    try {
      const cases: [string, string, number][] = [
        ['198.51.100.7', 'first', 201],
        ['198.51.100.7', 'again', 429],
        ['198.51.100.8', 'other', 201],
        ['2001:db8:1:2::1', 'six', 201],
        ['2001:db8:1:2:ffff::9', 'sixagain', 429],
        ['2001:db8:1:3::1', 'sixother', 201],
      ];
      for (const [client, username, status] of cases) {
        const answer = await call(proxied, '/api/auth/inscription', {
          json: signUpForm(username),
          headers: { 'X-Forwarded-For': client },
        });
        assert.equal(answer.status, status, `${client} ${username}`);
      }
    } finally {
      await proxied.close();
    }
  });
});

/** The list cut into `count` parts of about one size. */
const chunks = <T>(list: T[], count: number) =>
  Array.from({ length: count }, (_, part) => list.filter((_, index) => index % count === part));

/**
 * A username check from each client, all sent at once down one connection (HTTP pipelining), so
 * that thousands take a fraction of a second; answers their statuses.
 */
function usernameChecks(server: TestServer, clients: string[]): Promise<number[]> {
  const { hostname, port } = new URL(server.url);
  const requests = clients.map(
    (client, index) =>
      `GET /api/auth/pseudo-libre?pseudo=x HTTP/1.1\r\nHost: ${hostname}\r\nX-Forwarded-For: ${client}\r\n` +
      `${index === clients.length - 1 ? 'Connection: close\r\n' : ''}\r\n`,
  );
  return new Promise((done, fail) => {
    let answers = '';
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(requests.join('')));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answers += chunk));
    socket.on('error', fail);
    socket.on('end', () =>
      done([...answers.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map(([, status]) => Number(status))),
    );
  });
}

describe('counts that a flood of other clients cannot push out', () => {
  const FLOOD = 10_050;
  const limiter = createLoginLimiter({ maxFailures: 3, windowMs: 60_000, lockMs: 60_000 });
  let server: TestServer;
  before(
    async () =>
      (server = await startServer({
        rateLimits: {
          signIn: { max: 1_000, windowMs: 60_000 },
          signUp: { max: 1_000, windowMs: 60_000 },
          usernameCheck: { max: 2, windowMs: 60_000 },
        },
        loginLimiter: limiter,
        // The flood comes from thousands of clients through X-Forwarded-For.
        trustProxy: ['127.0.0.1'],
      })),
  );
  after(() => server.close());

  const from = (client: string): CallOptions => ({ headers: { 'X-Forwarded-For': client } });
  /** One of the flood's clients, none of them those the tests watch. */
  const floodClient = (index: number) => `10.${index >> 16}.${(index >> 8) & 255}.${index & 255}`;

  it('keeps refusing a client over its limit after 10 050 others came', async () => {
    const check = () => call(server, '/api/auth/pseudo-libre?pseudo=x', from('198.51.100.1'));
    assert.equal((await check()).status, 200);
    assert.equal((await check()).status, 200);
    assert.equal((await check()).status, 429);

    const flood = Array.from({ length: FLOOD }, (_, index) => floodClient(index));
    const statuses = (
      await Promise.all(chunks(flood, 8).map((clients) => usernameChecks(server, clients)))
    ).flat();
    assert.equal(statuses.length, FLOOD);
    assert.ok(statuses.every((status) => status === 200));

    const refused = await check();
    assert.equal(refused.status, 429);
    assert.match(refused.body.error, /Too many requests/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
  });

  it('keeps a client locked out of an account after failures of 10 050 others', async () => {
    const { userId } = await newUser(server, 'besieged');
    const signInFrom = (client: string, password: string) =>
      call(server, '/api/auth/connexion', {
        json: { login: 'besieged', password, deviceUid: 'phone', deviceName: 'Test phone' },
        ...from(client),
      });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await signInFrom('198.51.100.2', 'guess')).status, 401);
    }
    assert.ok(limiter.waitFor(accountKey('198.51.100.2', userId)) > 0, 'the server counts in this limiter');

    // Straight into the limiter: as many sign-ins over HTTP would take minutes of password hashing.
    for (let index = 0; index < FLOOD; index += 1) limiter.fail(accountKey(floodClient(index), userId));

    const locked = await signInFrom('198.51.100.2', PASSWORD);
    assert.equal(locked.status, 429);
    assert.match(locked.body.error, /Too many failed sign-in attempts/);
    assert.equal((await signInFrom('198.51.100.3', PASSWORD)).status, 200);
  });
});
