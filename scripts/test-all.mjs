// `npm test`: every check the project has, in order — types, lint, the jest tiers (the date rules
// again under a zone east and a zone west of UTC), the account server's own suite, the Android
// bundle export, the Android build's permissions and SDK levels, and the browser tier. Runs every
// step and fails if any failed.
import { spawnSync } from 'node:child_process';

// The tests of the rules that read local or UTC dates: the store's, the capture's and the views'.
const DATE_RULES = [
  'jest',
  '--ci',
  'store/',
  'capture/',
  'views/calendar/',
  'views/sightings/',
  'views/home/',
  '--selectProjects',
  'node',
];

const steps = [
  ['types', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['jest', 'npx', ['jest', '--ci']],
  ['dates in Asia/Tokyo', 'npx', DATE_RULES, { TZ: 'Asia/Tokyo' }],
  ['dates in America/Los_Angeles', 'npx', DATE_RULES, { TZ: 'America/Los_Angeles' }],
  ['account server', 'npm', ['test', '-w', 'server']],
  ['android bundle', 'npm', ['run', 'android:bundle']],
  // prebuild in a temp copy: the permissions and SDK levels of the Android app (scripts/android-manifest.ts).
  ['android manifest', 'npm', ['run', 'android:manifest']],
  ['browser', 'npm', ['run', 'test:e2e']],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args, env] of steps) {
  if (only.length && !only.includes(name)) continue;
  process.stdout.write(`\n=== ${name}: ${command} ${args.join(' ')}\n`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  process.stdout.write(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${seconds} s)\n`);
  if (result.status !== 0) failed.push(name);
}

if (failed.length) {
  process.stdout.write(`\nnpm test failed in: ${failed.join(', ')}\n`);
  process.exit(1);
}
process.stdout.write('\nnpm test: every step passed.\n');
