// Runs every *.test.ts of the server with node's test runner. Node 20 does not expand globs given
// to --test, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const SKIPPED = new Set(['node_modules', 'data']);

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : testFiles(join(dir, entry.name));
    return entry.name.endsWith('.test.ts') ? [relative(serverDir, join(dir, entry.name))] : [];
  });
}

const files = testFiles(serverDir).sort();
const { status } = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  {
    cwd: serverDir,
    stdio: 'inherit',
  },
);
process.exit(status ?? 1);
