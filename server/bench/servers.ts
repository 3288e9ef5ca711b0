import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The servers under test, each started as an operator would: tsx on its main.ts from the
// repository root, in a process group of its own (tsx runs the server in a grandchild), over a
// temporary data folder. Whatever is still running or lying around when the benchmark ends, even
// by an error or Ctrl-C, is killed and removed on the way out.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const READY = /^Purrkeep server listening on (https?:\/\/\S+)$/m;

const groups = new Set<number>();
const folders = new Set<string>();

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
  groups.delete(pid);
}

function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  folders.delete(folder);
}

process.on('exit', () => {
  groups.forEach(killGroup);
  folders.forEach(removeFolder);
});
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

/** A server's code: a folder holding its `server/` and `wire/`. */
export interface ServerSource {
  label: string;
  root: string;
}

export const currentSource: ServerSource = { label: 'current', root: ROOT };

/**
 * The server of a past commit, extracted into a scratch folder inside the repository's
 * node_modules, so that its packages resolve to the repository's and no test runner, linter or
 * bundler looks at it; its own wire/ stands in for purrkeep-wire.
 */
export function baselineSource(ref: string): ServerSource {
  const git = (args: string[]) => {
    const result = spawnSync('git', args, { cwd: ROOT, maxBuffer: 1 << 30 });
    if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr.toString()}`);
    return result.stdout;
  };
  const commit = git(['rev-parse', '--short', `${ref}^{commit}`])
    .toString()
    .trim();
  // A folder of this run's own: node_modules may be shared with other checkouts, whose runs of the
  // benchmark at the same time must not find their baseline removed.
  const cache = join(ROOT, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const scratch = mkdtempSync(join(cache, 'purrkeep-bench-baseline-'));
  folders.add(scratch);
  const root = join(scratch, commit);
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  // Without its tests, which are not needed here.
  const untar = spawnSync('tar', ['-x', '-C', root, '--exclude=*.test.ts', '--exclude=server/test'], {
    input: git(['archive', commit, 'server', 'wire']),
  });
  if (untar.status !== 0) throw new Error(`Could not extract ${commit}: ${untar.stderr.toString()}`);
  symlinkSync('../wire', join(root, 'node_modules/purrkeep-wire'));
  symlinkSync(join(ROOT, 'wire/node_modules'), join(root, 'wire/node_modules'));
  return { label: `baseline ${commit}`, root };
}

const script = (source: ServerSource, name: string) => join(source.root, 'server/src', name);

/** The wanted flags (`--name` or `--name=value`) that this server's --help lists. */
export function supportedFlags(source: ServerSource, wanted: string[]): string[] {
  const help = spawnSync(TSX, [script(source, 'main.ts'), '--help'], { cwd: ROOT, encoding: 'utf8' });
  if (help.status !== 0) throw new Error(`${source.label} --help failed: ${help.stderr}`);
  return wanted.filter((flag) => new RegExp(`(^|\\s)${flag.split('=')[0]}\\b`).test(help.stdout));
}

/** Resident memory of a process, in bytes. */
export interface Memory {
  rss: number;
  /** The most it held since the peak was last reset. */
  peak: number;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  memory(): Memory;
  /** Starts the peak of `memory()` over from what the server holds now. */
  resetPeak(): void;
  stop(): Promise<void>;
}

/**
 * The process that serves, in the group that tsx leads: the node process below tsx's own. Read
 * from /proc, as a process's memory is.
 */
function serverProcess(group: number): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === group) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (comm) state ppid pgrp …", where comm may itself hold spaces or brackets.
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const [, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (name === 'node' && Number(pgrp) === group) return Number(entry);
  }
  throw new Error(`No node process serves in the process group ${group}.`);
}

function readMemory(pid: number): Memory {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kilobytes('VmRSS'), peak: kilobytes('VmHWM') };
}

export async function startServer(source: ServerSource, flags: string[]): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'purrkeep-bench-'));
  folders.add(dataDir);
  const child = spawn(
    TSX,
    [script(source, 'main.ts'), '--port', '0', '--data-dir', dataDir, '--log-level', 'silent', ...flags],
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pid = child.pid!;
  groups.add(pid);
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));

  const url = await new Promise<string>((done, fail) => {
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      const ready = READY.exec(stdout);
      if (ready) done(ready[1]);
    });
    child.on('exit', (code) => fail(new Error(`${source.label} server exited with ${code}: ${stderr}`)));
  });

  const served = serverProcess(pid);
  return {
    url,
    dataDir,
    memory: () => readMemory(served),
    // Writing 5 to clear_refs sets the process's VmHWM back to its VmRSS.
    resetPeak: () => writeFileSync(`/proc/${served}/clear_refs`, '5'),
    async stop() {
      // tsx hands SIGTERM on to the server, which closes cleanly; a stuck one is killed.
      const stuck = setTimeout(() => killGroup(pid), 10_000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(stuck);
      killGroup(pid);
      removeFolder(dataDir);
    },
  };
}

/** Approves a sign-up with the server's own admin command. */
export function approve(source: ServerSource, server: RunningServer, username: string): Promise<void> {
  const args = [script(source, 'admin.ts'), '--data-dir', server.dataDir, 'approve', username];
  return new Promise((done, fail) => {
    const child = spawn(TSX, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`approving ${username} failed (${code}): ${stderr}`)),
    );
  });
}
