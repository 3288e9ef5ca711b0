import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './app.ts';
import { monotonicClock } from './clock.ts';
import { checkTransport, ConfigError, readConfig, USAGE, type ServerConfig } from './config.ts';
import { loadOrCreateSecret, SecretError } from './secret.ts';
import { openSqliteStore } from './store/sqlite/sqliteStore.ts';

import type { AddressInfo } from 'node:net';

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

function readConfiguration(): ServerConfig {
  const config = readConfig(process.argv.slice(2), process.env, DEFAULT_DATA_DIR);
  if (config.help) return config;
  checkTransport(config);
  if (config.apkPath !== null && !statSync(config.apkPath, { throwIfNoEntry: false })?.isFile()) {
    throw new ConfigError(`The APK file ${config.apkPath} does not exist.`);
  }
  return config;
}

async function start(config: ServerConfig): Promise<void> {
  const store = openSqliteStore(config.dataDir);
  const app = await buildApp({
    store,
    clock: monotonicClock(await store.latestReceipt()),
    positionSecret: loadOrCreateSecret(config.secretFile ?? join(config.dataDir, 'position-secret')),
    release: {
      versionName: config.latestVersion,
      notes: config.latestNotes,
      apkPath: config.apkPath,
      publicUrl: config.publicUrl,
    },
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    rateLimits: config.rateLimits,
    loginLimits: config.loginLimits,
    connectionLimits: {
      maxConnections: config.maxConnections,
      maxConnectionsPerClient: config.maxConnectionsPerClient,
    },
    // Logs go to stderr: stdout carries only the ready line that scripts wait for.
    logger: { level: config.logLevel, stream: process.stderr },
    tls:
      config.tlsCert && config.tlsKey
        ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
        : undefined,
  });

  let closing = false;
  const shutdown = () => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app
      .close()
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          process.stderr.write(`Could not close cleanly: ${String(error)}\n`);
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);

  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(
    `Purrkeep server listening on ${config.tlsCert ? 'https' : 'http'}://${host}:${port}\n`,
  );
}

let config: ServerConfig;
try {
  config = readConfiguration();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (config.help) {
  process.stdout.write(USAGE);
} else {
  start(config).catch((error: unknown) => {
    const known = error instanceof SecretError || (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    process.stderr.write(
      `Purrkeep server could not start: ${known ? (error as Error).message : String(error)}\n`,
    );
    process.exit(1);
  });
}
