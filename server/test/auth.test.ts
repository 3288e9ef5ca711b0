import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { call, newUser, PASSWORD, signIn, signUp, startServer, type TestServer } from './helpers.ts';
import { approveAccount, listPending, rejectAccount } from '../src/admin/commands.ts';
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
