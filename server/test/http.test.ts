import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, newUser, startServer, type TestServer, type TestUser } from './helpers.ts';

describe('answers and refusals are JSON with an error sentence', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'prober');
  });
  after(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  const cases: [
    string,
    () => Promise<{ status: number; headers: Headers; body: { error: string } }>,
    number,
    RegExp,
  ][] = [
    ['an unknown address', () => call(server, '/api/nothing-here'), 404, /nothing at this address/],
    [
      'a known address with another method',
      () => call(server, '/api/amis', { method: 'PUT', token: user.token }),
      404,
      /nothing/,
    ],
    [
      'malformed JSON',
      () => call(server, '/api/auth/connexion', { body: '{"login": "a",', headers: json }),
      400,
      /not valid JSON/,
    ],
    [
      'a JSON text that is not an object',
      () => call(server, '/api/auth/connexion', { body: '"hello"', headers: json }),
      400,
      /JSON object/,
    ],
    [
      'an empty body where one is needed',
      () => call(server, '/api/auth/connexion', { body: '', headers: json }),
      400,
      /JSON object/,
    ],
    [
      'a form instead of JSON',
      () =>
        call(server, '/api/auth/connexion', {
          body: 'login=a',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      415,
      /not accepted/,
    ],
    [
      'a body over 10 MB',
      () =>
        call(server, '/api/sync/envoi', {
          token: user.token,
          body: `{"cats":"${'x'.repeat(10 * 1024 * 1024)}"}`,
          headers: json,
        }),
      413,
      /too large/,
    ],
    [
      'a malformed address',
      () => call(server, '/api/photos/%E0%A4%A'),
      400,
      /address of the request is not valid/,
    ],
  ];
  for (const [label, send, status, error] of cases) {
    it(label, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.match(answer.body.error, error);
    });
  }

  it('keeps working after all of them', async () => {
    assert.equal((await call(server, '/api/auth/moi', { token: user.token })).status, 200);
  });
});

describe('latest version and download page', () => {
  let folder: string;
  let apk: string;
  let withRelease: TestServer;
  let without: TestServer;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'purrkeep-apk-'));
    apk = join(folder, 'app-release.apk');
    writeFileSync(apk, Buffer.from('PK\x03\x04 not really an apk'));
    withRelease = await startServer({
      release: {
        versionName: '2.2.0',
        notes: 'Faster sync <script>alert(1)</script> & "friends"',
        apkPath: apk,
        publicUrl: 'https://cats.example.org',
      },
    });
    without = await startServer();
  });
  after(async () => {
    await withRelease.close();
    await without.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('announces the latest version without an account', async () => {
    const answer = await call(withRelease, '/api/app/derniere');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, {
      versionName: '2.2.0',
      notes: 'Faster sync <script>alert(1)</script> & "friends"',
    });

    // Nothing published: no update to have, said in the same form, without a refusal.
    const none = await call(without, '/api/app/derniere');
    assert.equal(none.status, 200);
    assert.deepEqual(none.body, { versionName: '' });
  });

  it('names the version on the download page, escaped, and offers the APK', async () => {
    const page = await call(withRelease, '/telecharger');
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
    const html = page.bytes.toString('utf8');
    assert.match(html, /<meta charset="utf-8">/);
    assert.match(html, /Version 2\.2\.0/);
    assert.match(html, /Faster sync &lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; &quot;friends&quot;/);
    assert.equal(html.includes('<script>'), false);
    assert.match(html, /href="https:\/\/cats\.example\.org\/telecharger\/purrkeep\.apk"/);

    const file = await call(withRelease, '/telecharger/purrkeep.apk');
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.match(file.headers.get('content-disposition') ?? '', /attachment; filename="purrkeep.apk"/);
    assert.equal(file.bytes.toString('latin1'), 'PK\x03\x04 not really an apk');
  });

  it('says so when nothing is published', async () => {
    const html = (await call(without, '/telecharger')).bytes.toString('utf8');
    assert.match(html, /No version is published/);
    assert.equal(html.includes('purrkeep.apk'), false);
    const file = await call(without, '/telecharger/purrkeep.apk');
    assert.equal(file.status, 404);
    assert.match(file.body.error, /not offered/);
  });
});

describe('cross-origin calls from the web build', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer({ corsOrigins: ['http://localhost:8081'] });
    user = await newUser(server, 'webuser');
  });
  after(() => server.close());

  it('answers the preflight of an allowed origin and lets it read the answers', async () => {
    const preflight = await call(server, '/api/sync/envoi', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);

    const answer = await call(server, '/api/auth/moi', {
      token: user.token,
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const refusal = await call(server, '/api/auth/moi', { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(refusal.status, 401);
    assert.equal(refusal.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('gives other origins nothing to read', async () => {
    const preflight = await call(server, '/api/sync/envoi', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    const answer = await call(server, '/api/auth/moi', {
      token: user.token,
      headers: { Origin: 'https://evil.example' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});
