/*
 * Checks the validator's text bounds at two levels: a started server that takes pushed cat
 * records, and a bare Fastify app with a tiny schema that exposes the raw validation errors. Both
 * suites of assertions go through real requests, so the options and the plugin are tested as
 * Fastify applies them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import Fastify from 'fastify';

import { VALIDATOR_OPTIONS } from './bodySchema.ts';
import { utf16TextBounds } from './textLength.ts';
import { catRecord, newUser, push, startServer, type TestServer } from '../../test/helpers.ts';

// Text bounds count UTF-16 code units, as the app does: an emoji counts two. The validator must
// say nothing while it is set up, since a warning at every start reads as a fault.

const CAT = '😺';

describe('text bounds in UTF-16 code units', () => {
  let server: TestServer;
  let warnings: string[];
  before(async () => {
    // The callback reads `warnings` only when something warns, so the list must be assigned before
    // `startServer` runs, not before this line.
    const warn = mock.method(console, 'warn', (...parts: unknown[]) => warnings.push(parts.join(' ')));
    warnings = [];
    try {
      server = await startServer();
    } finally {
      // Runs even when the start fails, so that `console.warn` does not stay muted for what
      // follows.
      warn.mock.restore();
    }
  });
  after(() => server.close());

  it('sets up the validator without a warning', () => {
    assert.deepEqual(warnings, []);
  });

  it('takes a cat name of 500 units and refuses one of 502, though it holds only 251 emoji', async () => {
    const user = await newUser(server, 'emoji');
    const fits = await push(server, user, { cats: [catRecord('fits', { name: CAT.repeat(250) })] });
    assert.equal(fits.status, 200, JSON.stringify(fits.body));
    // 251 emoji make 502 units, two over the bound; counted by code points they would be 251 and
    // pass.
    const beyond = await push(server, user, { cats: [catRecord('beyond', { name: CAT.repeat(251) })] });
    assert.equal(beyond.status, 400);
    assert.match(beyond.body.error, /"name" of cats\[0\] must be text of at most 500 characters/);
  });

  it('counts both bounds the same way, with the error form of the validator', async () => {
    const app = Fastify({
      ajv: { customOptions: VALIDATOR_OPTIONS, plugins: [utf16TextBounds] },
      // Keeps the validator's error list on the thrown error, so that the handler below can send
      // it back whole.
      schemaErrorFormatter: (errors) => Object.assign(new Error('refused'), { errors }),
    });
    app.setErrorHandler((error: Error & { errors?: unknown }, request, reply) =>
      reply.code(400).send(error.errors),
    );
    const schema = {
      type: 'object',
      properties: { name: { type: 'string', minLength: 2, maxLength: 4 } },
    };
    app.post('/', { schema: { body: schema } }, async () => ({ ok: true }));
    after(() => app.close());

    // One emoji passes `minLength` 2 only when counted as units, and the last case fails
    // `maxLength` 4 only then.
    const cases: [string, number, string | null][] = [
      [CAT, 200, null], // one emoji: 2 units
      [CAT + CAT, 200, null], // 4 units
      ['a', 400, 'minLength'],
      [CAT + CAT + 'a', 400, 'maxLength'], // 3 characters, 5 units
    ];
    for (const [name, status, keyword] of cases) {
      const answer = await app.inject({ method: 'POST', url: '/', payload: { name } });
      assert.equal(answer.statusCode, status, JSON.stringify(name));
      // An accepted body answers `{ ok: true }`, which holds no error list to read.
      if (keyword === null) continue;
      const [error] = answer.json<{ keyword: string; params: { limit: number }; message: string }[]>();
      const limit = keyword === 'minLength' ? 2 : 4;
      assert.equal(error.keyword, keyword);
      assert.deepEqual(error.params, { limit });
      assert.equal(
        error.message,
        `must NOT have ${keyword === 'minLength' ? 'fewer' : 'more'} than ${limit} characters`,
      );
    }
  });
});
