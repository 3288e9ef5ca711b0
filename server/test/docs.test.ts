import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { finished, PASSWORD, type Finished } from './helpers.ts';

// The server and admin commands that the project's README and the server's README give, read out
// of their shell blocks and inline code and run as a newcomer types them, from the repository
// root, in a shell without npm's own variables. Only the port becomes 0 (any free one) and the
// data directory a temporary one, by flag or by variable. So a command that breaks, or one the
// docs change into something that does not work, fails here.

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const DOCS = ['README.md', 'server/README.md'];
const ENV_PREFIX = String.raw`(?:[A-Z][A-Z0-9_]*=\S+\s+)*`;
const SERVER = new RegExp(String.raw`^${ENV_PREFIX}npm run (?:server|start -w server)(?:\s|$)`);
const ADMIN = new RegExp(String.raw`^${ENV_PREFIX}npm run (?:server:admin|admin -w server)(?:\s|$)`);
const READY = /^Purrkeep server listening on (http:\/\/\S+)$/;

interface Documented {
  doc: string;
  command: string;
}

/** Every command of the docs' shell blocks, and every inline one, without its comment. */
function documentedCommands(): Documented[] {
  return DOCS.flatMap((doc) => {
    const text = readFileSync(join(ROOT, doc), 'utf8');
    const blocks = [...text.matchAll(/^```(?:sh|bash|shell)\n([\s\S]*?)^```/gm)];
    const inBlocks = blocks.flatMap(([, body]) =>
      body.split('\n').map((line) => line.replace(/\s+#.*$/, '').trim()),
    );
    const prose = blocks.reduce((rest, [block]) => rest.replace(block, ''), text);
    const inline = [...prose.matchAll(/`([^`\n]+)`/g)].map(([, code]) => code.trim());
    return [...inBlocks, ...inline].filter(Boolean).map((command) => ({ doc, command }));
  });
}

/** The words of a command as the shell splits them (plain, or quoted with " or '). */
function words(command: string): string[] {
  return [...command.matchAll(/"([^"]*)"|'([^']*)'|(\S+)/g)].map(([, double, single, plain]) =>
    double !== undefined ? double : single !== undefined ? single : plain,
  );
}

/** The value a command gives a setting, by its flag or else by a variable set before it. */
function setting(command: string, flag: string, variable: string): string | undefined {
  const list = words(command);
  const at = list.indexOf(flag);
  if (at >= 0) return list[at + 1];
  return list.find((word) => word.startsWith(`${variable}=`))?.slice(variable.length + 1);
}

/** The admin command's own words: after npm's `--`, less the data directory. */
function adminWords(command: string): string[] {
  const list = words(command);
  const own = list.slice(list.indexOf('--') + 1);
  const dir = own.indexOf('--data-dir');
  if (dir >= 0) own.splice(dir, 2);
  return own;
}

/** The command with a free port and this data directory wherever it names them. */
function onOwnPortAndFolder(command: string, dataDir: string): string {
  return command.replace(/--port\s+\S+/g, '--port 0').replace(/--data-dir\s+\S+/g, `--data-dir ${dataDir}`);
}

/** A newcomer's shell: none of npm's variables from the run of this suite, no server settings. */
function shellEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(npm_|PURRKEEP_|INIT_CWD$)/i.test(name)) env[name] = value;
  }
  return { ...env, PURRKEEP_PORT: '0', PURRKEEP_DATA_DIR: dataDir };
}

const made: string[] = [];
after(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'purrkeep-docs-'));
  made.push(dir);
  return dir;
}

/** Lines on stderr that are not the server's JSON log lines: warnings, npm's complaints. */
function strayLines(stderr: string): string[] {
  return stderr
    .split('\n')
    .filter((line) => line.trim() !== '')
    .filter((line) => {
      try {
        return typeof JSON.parse(line) !== 'object';
      } catch {
        return true;
      }
    });
}

interface Started {
  url: string;
  stderr: () => string;
  stop(): Promise<void>;
}

/** Runs a server command in a shell of its own process group, until it says it listens. */
function startDocumented(command: string, dataDir: string): Promise<Started> {
  const child = spawn('sh', ['-c', onOwnPortAndFolder(command, dataDir)], {
    cwd: ROOT,
    env: shellEnv(dataDir),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const closed = new Promise<void>((done) => child.once('close', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
    await closed;
  };
  return new Promise((resolveStart, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`\`${command}\` stopped before listening (exit ${code}):\n${stderr}`)),
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = READY.exec(line);
      if (match) resolveStart({ url: match[1], stderr: () => stderr, stop });
    });
  });
}

function runDocumented(command: string, dataDir: string): Promise<Finished> {
  return finished(
    spawn('sh', ['-c', onOwnPortAndFolder(command, dataDir)], {
      cwd: ROOT,
      env: shellEnv(dataDir),
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

async function signUp(url: string, username: string): Promise<void> {
  const answer = await fetch(`${url}/api/auth/inscription`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `${username}@example.org`,
      username,
      password: PASSWORD,
      deviceUid: 'docs',
      deviceName: 'Docs',
    }),
  });
  assert.equal(answer.status, 201, await answer.text());
}

const documented = documentedCommands();
const serverCommands = documented.filter(({ command }) => SERVER.test(command));
const adminCommands = documented.filter(({ command }) => ADMIN.test(command));
// The accounts the admin commands name, each signed up (pending) before they run.
const named = [...new Set(adminCommands.map(({ command }) => adminWords(command)[1]).filter(Boolean))];

describe('the commands of the READMEs, as written', () => {
  // A data directory where every account the admin commands name waits for approval; each admin
  // command runs on a copy of it.
  let pendingData: string | undefined;

  it('finds the server and admin commands in both READMEs', () => {
    for (const doc of DOCS) {
      assert.ok(
        serverCommands.some((found) => found.doc === doc),
        `${doc} gives a command that starts the server`,
      );
      assert.ok(
        adminCommands.some((found) => found.doc === doc),
        `${doc} gives an admin command`,
      );
    }
    assert.ok(
      serverCommands.some(({ command }) => / -- /.test(command)),
      'a server command passes options',
    );
    const subcommands = new Set(adminCommands.map(({ command }) => adminWords(command)[0]));
    assert.deepEqual([...subcommands].sort(), ['approve', 'pending', 'reject']);
  });

  for (const { doc, command } of serverCommands) {
    it(`${doc}: ${command}`, { timeout: 60_000 }, async () => {
      const dataDir = tempDir();
      const server = await startDocumented(command, dataDir);
      try {
        // The options reached the server: it announces what they say.
        const versionName = setting(command, '--latest-version', 'PURRKEEP_LATEST_VERSION') ?? '';
        const notes = setting(command, '--latest-notes', 'PURRKEEP_LATEST_NOTES');
        const origin = setting(command, '--cors-origin', 'PURRKEEP_CORS_ORIGINS');
        const latest = await fetch(`${server.url}/api/app/derniere`, {
          headers: origin ? { Origin: origin } : {},
        });
        assert.equal(latest.status, 200);
        assert.deepEqual(await latest.json(), notes === undefined ? { versionName } : { versionName, notes });
        if (origin) assert.equal(latest.headers.get('access-control-allow-origin'), origin);

        for (const username of named) await signUp(server.url, username);
      } finally {
        await server.stop();
      }
      assert.ok(existsSync(join(dataDir, 'purrkeep-server.db')), 'the server kept its data where told');
      assert.deepEqual(strayLines(server.stderr()), [], 'nothing but log lines on stderr');
      pendingData ??= dataDir;
    });
  }

  for (const { doc, command } of adminCommands) {
    it(`${doc}: ${command}`, { timeout: 60_000 }, async () => {
      assert.ok(pendingData, 'a server command made the accounts first');
      const dataDir = tempDir();
      cpSync(pendingData, dataDir, { recursive: true });
      const [subcommand, username] = adminWords(command);
      const { code, stdout, stderr } = await runDocumented(command, dataDir);
      assert.equal(code, 0, stderr);
      assert.equal(stderr, '');
      if (subcommand === 'pending') {
        for (const name of named)
          assert.match(stdout, new RegExp(`^${name}\\t${name}@example\\.org\\t`, 'm'));
      } else {
        const status = subcommand === 'approve' ? 'approved' : 'rejected';
        assert.match(stdout, new RegExp(`^${username} is now ${status}\\.$`, 'm'));
      }
    });
  }
});
