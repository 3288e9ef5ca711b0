import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { checkTransport, ConfigError, readConfig } from './config.ts';

const DEFAULT_DIR = '/srv/purrkeep/data';

describe('server settings', () => {
  it('has defaults for everything', () => {
    const config = readConfig([], {}, DEFAULT_DIR);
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
      help: false,
    });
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
    assert.equal(fromEnv.dataDir, resolve('relative/data'));
    assert.equal(fromEnv.publicUrl, 'https://cats.example.org');
    assert.equal(fromEnv.latestVersion, '2.2.0');
    assert.deepEqual(fromEnv.corsOrigins, ['http://localhost:8081', 'https://app.example.org']);
    assert.equal(fromEnv.allowInsecureRemote, true);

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
  ];
  for (const [label, argv, env, error] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(
        () => readConfig(argv, env, DEFAULT_DIR),
        (thrown: unknown) => {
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
      const config = readConfig(argv, {}, DEFAULT_DIR);
      if (allowed) assert.doesNotThrow(() => checkTransport(config), argv.join(' '));
      else assert.throws(() => checkTransport(config), /Refusing to serve plain HTTP/, argv.join(' '));
    }
  });
});
