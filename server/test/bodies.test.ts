/*
 * Checks over HTTP that each route bounds the size and the nesting of the body it reads. Bodies
 * left unfinished on purpose go over a raw socket, which shows that the answer does not wait for
 * the rest; whole ones go through the usual helpers. Each group starts its own server and one user
 * whose token the signed-in cases need, so the case tables hold functions or flags that are turned
 * into requests only inside the tests, once that user exists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  catRecord,
  newUser,
  PASSWORD,
  push,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.ts';
import { open, type RawAnswer, within } from './sockets.ts';

// How much of a body the server reads, and how deep. Each route reads at most what its largest
// real body needs: a client that announces more, or sends more without announcing it, is refused
// before the server holds it, and told the largest size the route takes.

const KIB = 1024;
const MIB = 1024 * KIB;
const SMALL_LIMIT = 16 * KIB;
/**
 * The sizes are binary: the 10 MB in the labels is 10 485 760 bytes.
 */
const PUSH_LIMIT = 10 * MIB;
const PHOTO_LIMIT = 15 * MIB;

/**
 * Sends a request's head and then `parts` of its body on a connection of its own, which it never
 * ends, and gives the server's first answer: one that comes at all came before the rest of the body.
 */
async function sendPartly(
  server: TestServer,
  head: string[],
  parts: (Buffer | string)[] = [],
): Promise<RawAnswer> {
  // The request stays unfinished, so its connection can serve no other and is not shared.
  const client = await open(server);
  try {
    client.socket.write(`${head.join('\r\n')}\r\n\r\n`);
    for (const part of parts) client.socket.write(part);
    // A server that waited for the rest of the body would never answer, as the rest never comes.
    // The time limit turns that into a failed test instead of one that hangs.
    return await within(10_000, 'the answer', client.answer());
  } finally {
    // Dropped at once, also after a timeout, so that no half-sent request is left open when the
    // server closes.
    client.socket.destroy();
  }
}

/** The head of a POST; `fields` are further header lines. */
const postHead = (path: string, ...fields: string[]) => [
  `POST ${path} HTTP/1.1`,
  'Host: 127.0.0.1',
  ...fields,
];

/** One chunk of a body sent without a length (chunked transfer coding). */
const chunk = (data: string) => `${Buffer.byteLength(data).toString(16)}\r\n${data}\r\n`;

const TOO_LARGE = 'The request is too large.';

describe('each route reads at most the body it needs', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'sizer');
  });
  after(() => server.close());

  // A function, because the group's body runs before the `before` hook has set `user`. The heads
  // in the table are functions for the same reason.
  const bearer = () => `Authorization: Bearer ${user.token}`;
  const json = 'Content-Type: application/json';
  // Label, request head, expected status, the parts of the body that are sent, and the limit the
  // answer must name. That limit is compared only for a 413, so the 0 beside a 401 is just a
  // filler.
  const announced: [string, () => string[], number, (Buffer | string)[], number][] = [
    // An anonymous client announcing 10 MB and sending all but the end used to be held in memory.
    [
      'an anonymous sign-in announcing 10 MB',
      () => postHead('/api/auth/connexion', json, `Content-Length: ${PUSH_LIMIT}`),
      413,
      ['{"login":"x","padding":"', 'x'.repeat(100 * KIB)],
      SMALL_LIMIT,
    ],
    [
      'a sign-in sent as a JPEG of 15 MB',
      () => postHead('/api/auth/connexion', 'Content-Type: image/jpeg', `Content-Length: ${PHOTO_LIMIT}`),
      413,
      [],
      SMALL_LIMIT,
    ],
    [
      'an unknown address announcing 1 MB',
      () => postHead('/api/nothing-here', json, `Content-Length: ${MIB}`),
      413,
      [],
      SMALL_LIMIT,
    ],
    [
      'a signed-in push announcing one byte over 10 MB',
      () => postHead('/api/sync/envoi', json, bearer(), `Content-Length: ${PUSH_LIMIT + 1}`),
      413,
      [],
      PUSH_LIMIT,
    ],
    [
      'a signed-in photo announcing one byte over 15 MB',
      () =>
        postHead(
          '/api/photos/c1',
          'Content-Type: image/jpeg',
          bearer(),
          `Content-Length: ${PHOTO_LIMIT + 1}`,
        ),
      413,
      [],
      PHOTO_LIMIT,
    ],
    // The token is checked before any byte of the body is read.
    [
      'an anonymous push announcing 10 MB',
      () => postHead('/api/sync/envoi', json, `Content-Length: ${PUSH_LIMIT}`),
      401,
      [],
      0,
    ],
    [
      'an anonymous photo announcing 15 MB',
      () => postHead('/api/photos/c1', 'Content-Type: image/jpeg', `Content-Length: ${PHOTO_LIMIT}`),
      401,
      [],
      0,
    ],
  ];
  for (const [label, head, status, parts, maxBytes] of announced) {
    it(`answers ${label} with ${status} before the body is sent`, async () => {
      const answer = await sendPartly(server, head(), parts);
      assert.equal(answer.status, status);
      if (status === 413) assert.deepEqual(answer.body, { error: TOO_LARGE, maxBytes });
      else assert.match(String(answer.body.error), /sign in/);
    });
  }

  it('refuses a sign-in sent without a length as soon as it passes its limit', async () => {
    // 20 KiB in chunks of 1 KiB, and never the last chunk that would end the body.
    const parts = ['{"login":"x","padding":"', ...Array<string>(20).fill('x'.repeat(KIB))].map(chunk);
    // With no length announced, the server can only count what arrives. The opening text is 24
    // bytes, so the sixteenth chunk of x brings the body to 24 + 16 384 bytes and past the limit.
    const answer = await sendPartly(
      server,
      postHead('/api/auth/connexion', json, 'Transfer-Encoding: chunked'),
      parts,
    );
    assert.equal(answer.status, 413);
    assert.deepEqual(answer.body, { error: TOO_LARGE, maxBytes: SMALL_LIMIT });
  });

  // The padding alone is as long as the limit, so whatever the fields, the body is over it. The
  // fields would do by themselves, which leaves the size as the reason to refuse.
  const padded = (fields: Record<string, unknown>) => ({ ...fields, padding: 'x'.repeat(SMALL_LIMIT) });
  // Label, path, whether to send the token, fields. No friend request 1 was made on this server,
  // so that case also shows the size being refused before the request is looked up.
  const small: [string, string, boolean, Record<string, unknown>][] = [
    [
      'sign-in',
      '/api/auth/connexion',
      false,
      { login: 'sizer', password: PASSWORD, deviceUid: 'd', deviceName: 'n' },
    ],
    [
      'sign-up',
      '/api/auth/inscription',
      false,
      { email: 'big@example.org', username: 'big', password: PASSWORD, deviceUid: 'd', deviceName: 'n' },
    ],
    ['display name', '/api/auth/nom', true, { displayName: 'Big' }],
    ['friend request', '/api/amis/demande', true, { username: 'sizer' }],
    ['privacy', '/api/confidentialite', true, { shareCollection: true, shareMap: false, mapFuzzMeters: 300 }],
    ['friend request answer', `/api/amis/1/accepter`, true, {}],
  ];
  for (const [label, path, signedIn, fields] of small) {
    it(`refuses a ${label} body over ${SMALL_LIMIT} bytes, naming the limit`, async () => {
      const answer = await call(server, path, {
        token: signedIn ? user.token : undefined,
        json: padded(fields),
      });
      assert.equal(answer.status, 413);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(answer.body, { error: TOO_LARGE, maxBytes: SMALL_LIMIT });
    });
  }

  it('still reads the largest sign-up the forms allow, every character escaped', async () => {
    // Five texts at their bound of 500, each character sent as a JSON escape of 6 bytes.
    const text = '\u0001'.repeat(500);
    // That is 5 × 500 × 6 = 15 000 bytes, and with the field names still under 16 384. Lowering
    // the small limit or raising the bound on texts can break this.
    const fields = { email: text, username: text, password: text, deviceUid: text, deviceName: text };
    const answer = await signUp(server, 'escaped', fields);
    // An error about the e-mail, not a 413, shows that the whole body was read and its fields were
    // looked at.
    assert.equal(answer.status, 400);
    assert.match(answer.body.error, /valid email/);
  });
});

describe('JSON bodies are read only to a bounded depth', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startServer();
    user = await newUser(server, 'nester');
  });
  after(() => server.close());

  // For example, 2 levels give '[[]]'. Writing the text directly spares the test from building and
  // serialising a value a million levels deep, which could overflow its own stack.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const signInWith = (extra: string) =>
    `{"login":"nester","password":"${PASSWORD}","deviceUid":"d","deviceName":"n","extra":${extra}}`;
  // The device fields are left out, and the answer must still be about depth: nesting is refused
  // before the fields are checked.
  const signUpWith = (extra: string) =>
    `{"email":"deep@example.org","username":"deep","password":"${PASSWORD}","extra":${extra}}`;
  const TOO_DEEP = 'The request body is nested too deeply: at most 8 levels.';

  // The body itself is one level: an extra member of 7 makes 8.
  const cases: [string, string, () => string, boolean, number, string | null][] = [
    [
      'a sign-in with a member 3 753 levels deep',
      '/api/auth/connexion',
      () => signInWith(nested(3753)),
      false,
      400,
      TOO_DEEP,
    ],
    [
      'a sign-up with a member 3 753 levels deep',
      '/api/auth/inscription',
      () => signUpWith(nested(3753)),
      false,
      400,
      TOO_DEEP,
    ],
    ['a push 1 000 000 levels deep', '/api/sync/envoi', () => nested(1_000_000), true, 400, TOO_DEEP],
    [
      'a sign-in 1 000 000 levels deep, too large for its route',
      '/api/auth/connexion',
      () => signInWith(nested(1_000_000)),
      false,
      413,
      TOO_LARGE,
    ],
    ['a sign-in 9 levels deep', '/api/auth/connexion', () => signInWith(nested(8)), false, 400, TOO_DEEP],
    ['a sign-in 8 levels deep', '/api/auth/connexion', () => signInWith(nested(7)), false, 200, null],
    [
      'an unterminated text full of brackets',
      '/api/auth/connexion',
      () => `{"login":"${'['.repeat(20)}`,
      false,
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a push whose texts hold brackets, quotes and backslashes',
      '/api/sync/envoi',
      () =>
        JSON.stringify({
          cats: [
            catRecord('brackets', { name: '['.repeat(500), notes: `\\"${'{['.repeat(5000)}\\` }),
            catRecord('quoted', { name: '"]]]]]]]]]]"', notes: '\\\\"[[[[[[[[[[' }),
          ],
        }),
      true,
      200,
      null,
    ],
  ];
  // Size is checked before depth: a million levels take 2 000 000 bytes, which fits a push and
  // gets the 400 for depth, but passes a sign-in's limit and gets 413. The 3 753 levels take only
  // 7 506 bytes and so reach the depth check. Brackets inside a text are not levels, which is why
  // the unterminated one with 20 of them is called invalid JSON and not too deep.
  for (const [label, path, body, signedIn, status, error] of cases) {
    it(`answers ${label} with ${status}`, async () => {
      // Sent as raw text, since some of these bodies are not valid JSON and the others must arrive
      // exactly as written.
      const answer = await call(server, path, {
        token: signedIn ? user.token : undefined,
        body: body(),
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (error !== null) assert.equal(answer.body.error, error);
    });
  }

  it('stores a real push of three levels as it came', async () => {
    const cat = catRecord('plain', { name: 'Tom [the] "cat"' });
    // The three levels are the body, its lists and the records in them. One cat and one sighting
    // make the 2 accepted below.
    const pushed = await push(server, user, {
      cats: [cat],
      sightings: [{ id: 's1', catId: 'plain', seenAt: cat.createdAt }],
    });
    assert.equal(pushed.status, 200);
    assert.equal(pushed.body.accepted, 2);
    const pulled = await call(server, '/api/sync/reception', { token: user.token });
    // Pulled back from the server, to show that the brackets and quotes in the name were stored
    // unchanged and not just let through.
    assert.equal(pulled.body.cats.find((c: { id: string }) => c.id === 'plain').name, 'Tom [the] "cat"');
  });
});
