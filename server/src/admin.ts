import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { AdminError, approveAccount, listPending, rejectAccount } from './admin/commands.ts';
import { MissingDataError, openSqliteStore } from './store/sqlite/sqliteStore.ts';

// Administration runs on the server's machine, against its data directory, never over HTTP.
// It may run while the server does: both share the database in WAL mode.

const USAGE = `Usage: npm run server:admin -- [--data-dir DIR] COMMAND
       (or: tsx server/src/admin.ts [--data-dir DIR] COMMAND)

  pending            list the accounts waiting for approval
  approve USERNAME   let that account sign in
  reject USERNAME    refuse that account for good

  --data-dir DIR     the server's data directory (PURRKEEP_DATA_DIR, default server/data)
`;

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

async function run(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { 'data-dir': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, username, ...extra] = positionals;
  if (values.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  const needsName = command === 'approve' || command === 'reject';
  // With no command, the `?? ''` gives a word that is not in the list. `approve` alone fails the
  // second test, `pending zoe` the third and `approve zoe max` the last.
  if (
    !['pending', 'approve', 'reject'].includes(command ?? '') ||
    (needsName && !username) ||
    (!needsName && username) ||
    extra.length > 0
  ) {
    process.stderr.write(USAGE);
    return 2;
  }

  // A flag that is given wins through `??`; the `||` makes an empty variable count as unset, so
  // the default directory is used.
  const dataDir = values['data-dir'] ?? (process.env.PURRKEEP_DATA_DIR || DEFAULT_DATA_DIR);
  const store = openSqliteStore(dataDir, { forAdmin: true });
  try {
    if (command === 'pending') {
      const accounts = await listPending(store);
      if (accounts.length === 0) process.stdout.write('No account is waiting for approval.\n');
      for (const account of accounts) {
        process.stdout.write(`${account.username}\t${account.email}\t${account.createdAt}\n`);
      }
    } else {
      const account = await (command === 'approve' ? approveAccount : rejectAccount)(store, username);
      process.stdout.write(`${account.username} is now ${account.status}.\n`);
    }
    return 0;
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    // Expected errors print their message alone, others their stack. Setting `exitCode` rather
    // than calling `process.exit` lets pending output finish.
    const known = error instanceof AdminError || error instanceof MissingDataError;
    process.stderr.write(`${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
    process.exitCode = 1;
  },
);
