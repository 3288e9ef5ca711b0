/*
 * Feeds readConfig hand-made argument lists and environment objects, never the process's own, and
 * compares the settings or the error that come out. The last test passes those settings on to
 * checkTransport, which judges the address and TLS choice as a separate step. The larger tests are
 * tables of rows, so a new case is usually one more row. No test shares state with another, so
 * their order does not matter.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { checkTransport, ConfigError, readConfig } from './config.ts';

/**
 * readConfig returns this fallback as it is, without resolve(), so it can be compared as the same
 * text on any platform.
 */
const DEFAULT_DIR = '/srv/purrkeep/data';

describe('server settings', () => {
  it('has defaults for everything', () => {
    const config = readConfig([], {}, DEFAULT_DIR);
    // The strict deepEqual also fails on a surplus key holding undefined, so this proves that
    // maxConnections and maxConnectionsPerClient are absent when not given.
    assert.deepEqual(config, {
      host: '127.0.0.1',
      port: 8787,
      dataDir: DEFAULT_DIR,
      publicUrl: null,
      latestVersion: null,
      latestNotes: null,
      apkPath: null,
      corsOrigins: [],
      secretFile: null,
      tlsCert: null,
      tlsKey: null,
      allowInsecureRemote: false,
      logLevel: 'info',
      trustProxy: [],
      rateLimits: {
        signIn: { max: 30, windowMs: 15 * 60_000 },
        signUp: { max: 10, windowMs: 60 * 60_000 },
        usernameCheck: { max: 60, windowMs: 15 * 60_000 },
      },
      loginLimits: { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
      help: false,
    });
  });

  it('reads the throttling and the trusted proxies', () => {
    const env = {
      PURRKEEP_TRUST_PROXY: '10.0.0.1, fd00::/8',
      PURRKEEP_SIGN_IN_RATE: '100/1h',
      PURRKEEP_SIGN_UP_RATE: '2/30s',
      PURRKEEP_SIGN_IN_FAILURES: '8/10m',
    };
    const fromEnv = readConfig([], env, DEFAULT_DIR);
    // One variable holds several entries, and the blank after the comma is trimmed away.
    assert.deepEqual(fromEnv.trustProxy, ['10.0.0.1', 'fd00::/8']);
    // Each rate falls back on its own: the username check has no variable here and keeps its
    // default while the other two change. 100/1h becomes 1 × 3,600,000 ms.
    assert.deepEqual(fromEnv.rateLimits, {
      signIn: { max: 100, windowMs: 3_600_000 },
      signUp: { max: 2, windowMs: 30_000 },
      usernameCheck: { max: 60, windowMs: 15 * 60_000 },
    });
    // The one text 8/10m sets both times: 10 × 60,000 = 600,000 ms for counting failures and as
    // long for the lock.
    assert.deepEqual(fromEnv.loginLimits, { maxFailures: 8, windowMs: 600_000, lockMs: 600_000 });

    const flags = readConfig(
      ['--trust-proxy', 'loopback', '--trust-proxy', '192.168.0.0/16', '--username-check-rate', '7/2m'],
      env,
      DEFAULT_DIR,
    );
    assert.deepEqual(flags.trustProxy, ['loopback', '192.168.0.0/16']);
    assert.deepEqual(flags.rateLimits.usernameCheck, { max: 7, windowMs: 120_000 });
  });

  it('reads the connection bounds, and leaves them to the server when not given', () => {
    // Each row holds the arguments, the environment, and the expected total and per-client bounds.
    // The last row shows that the two are settled separately: the total comes from its variable,
    // while the flag's 8 beats the variable's 16.
    const cases: [string[], Record<string, string>, [number | undefined, number | undefined]][] = [
      [[], {}, [undefined, undefined]],
      [['--max-connections', '900'], {}, [900, undefined]],
      [[], { PURRKEEP_MAX_CONNECTIONS_PER_CLIENT: '16' }, [undefined, 16]],
      [
        ['--max-connections-per-client=8'],
        { PURRKEEP_MAX_CONNECTIONS: '500', PURRKEEP_MAX_CONNECTIONS_PER_CLIENT: '16' },
        [500, 8],
      ],
    ];
    for (const [argv, env, bounds] of cases) {
      const config = readConfig(argv, env, DEFAULT_DIR);
      assert.deepEqual([config.maxConnections, config.maxConnectionsPerClient], bounds, argv.join(' '));
    }
  });

  it('reads the environment and lets flags win over it', () => {
    const env = {
      PURRKEEP_HOST: '::1',
      PURRKEEP_PORT: '9000',
      PURRKEEP_DATA_DIR: 'relative/data',
      PURRKEEP_PUBLIC_URL: 'https://cats.example.org/',
      PURRKEEP_LATEST_VERSION: ' 2.2.0 ',
      PURRKEEP_CORS_ORIGINS: 'http://localhost:8081, https://app.example.org',
      PURRKEEP_ALLOW_INSECURE_REMOTE: 'true',
    };
    const fromEnv = readConfig([], env, DEFAULT_DIR);
    assert.equal(fromEnv.host, '::1');
    assert.equal(fromEnv.port, 9000);
    // Resolved here as well, because the result depends on the directory the tests run in.
    assert.equal(fromEnv.dataDir, resolve('relative/data'));
    // The slash at the end of the variable's value is dropped.
    assert.equal(fromEnv.publicUrl, 'https://cats.example.org');
    assert.equal(fromEnv.latestVersion, '2.2.0');
    assert.deepEqual(fromEnv.corsOrigins, ['http://localhost:8081', 'https://app.example.org']);
    assert.equal(fromEnv.allowInsecureRemote, true);

    // Mixes both spellings of a flag, --host=VALUE and --port VALUE. Port 0 must survive as a real
    // value and not give way to the variable's 9000.
    const flags = readConfig(
      [
        '--host=0.0.0.0',
        '--port',
        '0',
        '--cors-origin',
        'http://a.test',
        '--cors-origin',
        'http://b.test',
        '--latest-notes',
        'Hi',
      ],
      env,
      DEFAULT_DIR,
    );
    assert.equal(flags.host, '0.0.0.0');
    assert.equal(flags.port, 0);
    assert.deepEqual(flags.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(flags.latestNotes, 'Hi');
  });

  // Each row holds the test's label, the arguments, the environment and a pattern for the message.
  // Where a setting has both a flag and a variable, some patterns check that the message names
  // both, whichever one was used.
  const refused: [string, string[], Record<string, string>, RegExp][] = [
    ['a port that is not a number', ['--port', 'http'], {}, /port/],
    ['a public URL without scheme', ['--public-url', 'cats.example.org'], {}, /not a valid address/],
    [
      'a public URL of another scheme',
      ['--public-url', 'ftp://cats.example.org'],
      {},
      /http:\/\/ or https:\/\//,
    ],
    ['an origin with a path', ['--cors-origin', 'http://a.test/app'], {}, /not an origin/],
    ['a key without certificate', ['--tls-key', 'key.pem'], {}, /both a certificate/],
    ['an unknown log level', ['--log-level', 'loud'], {}, /log level/],
    ['an unclear boolean', [], { PURRKEEP_ALLOW_INSECURE_REMOTE: 'maybe' }, /true or false/],
    ['a stray argument', ['serve'], {}, /Unexpected argument/],
    [
      'a rate without time',
      ['--sign-in-rate', '30'],
      {},
      /--sign-in-rate \(PURRKEEP_SIGN_IN_RATE\) must be a count per time/,
    ],
    [
      'a rate in days',
      [],
      { PURRKEEP_SIGN_UP_RATE: '10/1d' },
      /PURRKEEP_SIGN_UP_RATE\) must be a count per time/,
    ],
    ['a limit of no failure', ['--sign-in-failures', '0/15m'], {}, /--sign-in-failures .* must be/],
    ['a proxy that is a host name', ['--trust-proxy', 'proxy.lan'], {}, /not a proxy address/],
    ['a proxy range too wide', [], { PURRKEEP_TRUST_PROXY: '10.0.0.0/33' }, /not a proxy address/],
    [
      'no connection at all',
      ['--max-connections', '0'],
      {},
      /--max-connections \(PURRKEEP_MAX_CONNECTIONS\) must be a whole number above 0/,
    ],
    [
      'a share of connections that is not a number',
      [],
      { PURRKEEP_MAX_CONNECTIONS_PER_CLIENT: 'many' },
      /PURRKEEP_MAX_CONNECTIONS_PER_CLIENT\) must be a whole number above 0, not "many"/,
    ],
  ];
  // One test per row, so a failure is reported under its own label and does not hide the rows
  // after it.
  for (const [label, argv, env, error] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(
        () => readConfig(argv, env, DEFAULT_DIR),
        (thrown: unknown) => {
          // Checking the class keeps an accidental TypeError from passing as a refusal. The
          // callback has to return true, or assert.throws fails.
          assert.ok(thrown instanceof ConfigError);
          assert.match(thrown.message, error);
          return true;
        },
      );
    });
  }

  it('serves plain HTTP beyond this machine only when told to', () => {
    const cases: [string[], boolean][] = [
      [['--host', '127.0.0.1'], true],
      [['--host', '127.0.0.2'], true],
      [['--host', 'localhost'], true],
      [['--host', '::1'], true],
      [['--host', '0.0.0.0'], false],
      [['--host', '192.168.1.20'], false],
      [['--host', '::'], false],
      [['--host', '0.0.0.0', '--allow-insecure-remote'], true],
      [['--host', '0.0.0.0', '--tls-cert', 'c.pem', '--tls-key', 'k.pem'], true],
    ];
    for (const [argv, allowed] of cases) {
      // Stays outside the assertions, since readConfig accepts all these rows and only
      // checkTransport may refuse them.
      const config = readConfig(argv, {}, DEFAULT_DIR);
      if (allowed) assert.doesNotThrow(() => checkTransport(config), argv.join(' '));
      else assert.throws(() => checkTransport(config), /Refusing to serve plain HTTP/, argv.join(' '));
    }
  });
});
