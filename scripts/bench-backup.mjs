// Measures the ZIP backup's restore at several sizes, three ways side by side: BEFORE, the restore
// of commit 0d26047 (the whole picked file read into one array and loaded by jszip), run from a git
// worktree of that commit so that the baseline is the old code itself; AFTER, this checkout's
// `importZipBackup`; and `unzip -q -o -d <folder> <archive>` of the same file. Each archive is made
// by this checkout's own `exportZipBackup` from a collection with every field a real one has
// (notes, place, breed, status, weather, one or two sightings, a collection link), and its peak
// and time are shown too.
//
// Each app run is a child node process of its own, so that one run's memory does not count in the
// next. The app's code runs in node through tsx, its device modules replaced by node stand-ins
// (that code's own test/doubles/nodeFileSystem for expo-file-system, a document picker, a few
// stubs); SQLite is better-sqlite3 behind the app's Db interface. A restore's peak is its RSS
// high-water mark over the RSS at its start, once its modules are loaded; unzip's is the whole
// process's VmHWM, sampled from /proc every few milliseconds. Times are wall times of the run
// alone. Under the table, the goals: the restore's peak flat across sizes, and its time within
// twice unzip's.
//
// The restore AFTER must give every cat and every photo file: the bench ends with exit status 1
// where it does not. The BEFORE one may fail (its manifest cap refuses a very large collection, say);
// its cell then says so. Without `unzip`, its column stays empty.
//
// Everything (collections, archives, restored copies, the worktree) goes into one temp folder,
// emptied after each size and removed at the end. The default run needs some 6 GB of disk at the
// largest size and takes some ten minutes on a fast machine (the backup of 200 000 cats alone
// some two and a half); the table comes at the end.
//
// Usage: npm run bench:backup [-- options]
//   --photos=150,500,1500  photo collections, by number of photos (one cat each); empty for none
//   --kb=1024              size of each of those photos, in KB
//   --cats=200000          collections of many cats with tiny (1–2 KB) portraits, by number of cats
//   --only=photos|cats     only the photo collections, or only the many-cats ones
// A quick run: npm run bench:backup -- --photos=20 --cats=2000
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name, fallback) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const numbers = (text) =>
  text
    .split(',')
    .filter(Boolean)
    .map((part) => {
      const value = Number(part.replaceAll('_', ''));
      if (!Number.isInteger(value) || value <= 0) throw new Error(`Not a count: ${part}`);
      return value;
    });
const MB = 1024 * 1024;
/** The last commit whose restore read the whole picked file into one array, for jszip to load. */
const BASELINE = '0d26047';

// ——— The child: one measured run of the app's code in `--code` ———

/**
 * Replaces the device modules the app imports by node stand-ins, before any of its code loads.
 * `fromCode` requires from the code under test, whose own doubles are used.
 */
function standIns(fromCode, folders, archive) {
  const { nodeFileSystem } = fromCode('./test/doubles/nodeFileSystem.ts');
  const stubs = {
    'expo-file-system': nodeFileSystem(folders),
    'expo-crypto': { randomUUID },
    'expo-sharing': { isAvailableAsync: async () => true, shareAsync: async () => undefined },
    'expo-document-picker': { getDocumentAsync: async (options) => pickedArchive(archive, folders, options) },
    // Loaded with the photo folder's helpers; neither run calls it.
    'expo-image-manipulator': {},
    // The pickers' wrapper listens to the app's foreground state; nothing moves it here.
    'react-native': fromCode('./test/doubles/appState.ts').reactNative,
  };
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    if (request in stubs) return `bench-stand-in:${request}`;
    return resolve.call(this, request, ...rest);
  };
  for (const [request, exports] of Object.entries(stubs)) {
    const stub = new Module(`bench-stand-in:${request}`);
    stub.exports = exports;
    stub.loaded = true;
    Module._cache[`bench-stand-in:${request}`] = stub;
  }
}

/**
 * The document picker's answer, the user having picked the archive: as the module does, a copy in
 * the cache's DocumentPicker folder with copyToCacheDirectory (its default), else the file itself.
 */
function pickedArchive(archive, folders, { copyToCacheDirectory = true } = {}) {
  let picked = archive;
  if (copyToCacheDirectory) {
    mkdirSync(join(folders.cache(), 'DocumentPicker'), { recursive: true });
    picked = join(folders.cache(), 'DocumentPicker', `${randomUUID()}.zip`);
    copyFileSync(archive, picked);
  }
  const { size, mtimeMs } = statSync(archive);
  const asset = {
    uri: pathToFileURL(picked).href,
    name: basename(archive),
    mimeType: 'application/zip',
    size,
  };
  return { canceled: false, assets: [{ ...asset, lastModified: Math.floor(mtimeMs) }] };
}

/**
 * Resets the process's RSS high-water mark where Linux allows it (clear_refs), so that the one
 * read after a run is that run's own peak, not the start's; false where it cannot.
 */
function resetPeakRss() {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The RSS high-water mark in bytes: Linux's VmHWM, else node's lifetime maximum. */
function peakRssSoFar() {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (kb) return Number(kb) * 1024;
  } catch {
    // Not Linux.
  }
  return process.resourceUsage().maxRSS * 1024;
}

/** Peak memory while `run` runs: the process's RSS high-water mark, and the heap and buffers sampled. */
async function measure(run) {
  globalThis.gc?.();
  const baseline = process.memoryUsage();
  const exact = resetPeakRss();
  const lifetimePeak = peakRssSoFar();
  let peakSampledRss = baseline.rss;
  let peakSampled = 0;
  const sample = () => {
    const now = process.memoryUsage();
    peakSampledRss = Math.max(peakSampledRss, now.rss);
    peakSampled = Math.max(peakSampled, now.heapUsed + now.external);
  };
  const sampler = setInterval(sample, 1);
  const started = performance.now();
  const outcome = await run(sample);
  const ms = performance.now() - started;
  sample();
  clearInterval(sampler);
  const peak = peakRssSoFar();
  return {
    ...outcome,
    ms,
    baselineRss: baseline.rss,
    baselineHeap: baseline.heapUsed + baseline.external,
    // Without a reset, the lifetime mark only tells about this run when the run raised it.
    peakRss: exact || peak > lifetimePeak ? Math.max(peak, peakSampledRss) : peakSampledRss,
    peakHeap: peakSampled,
  };
}

/**
 * One backup or restore by the code in `--code`, in the app folders under `--work`, on the
 * database `--db` (a new one for a restore); prints its measure, or the error it failed with, as
 * the last line of JSON.
 */
async function child(kind) {
  const fromCode = createRequire(join(option('code', root), 'package.json'));
  const work = option('work', '');
  const folders = {
    document: () => join(work, 'documents'),
    cache: () => join(work, 'cache'),
    chosen: () => join(work, 'chosen'),
  };
  for (const folder of Object.values(folders)) mkdirSync(folder(), { recursive: true });
  standIns(fromCode, folders, option('archive', ''));
  const { openTestDb } = fromCode('./test/sqlite.ts');
  const db = openTestDb(option('db', ''));
  if (kind === 'restore') await fromCode('./store/schema.ts').initSchema(db);
  // Every module loaded before the baseline.
  const { exportZipBackup, importZipBackup } = fromCode('./portability/zipBackup.ts');

  const runs = {
    async backup() {
      const { sizeBytes, cats } = await exportZipBackup(db);
      return { sizeBytes, cats };
    },
    restore: () => importZipBackup(db),
  };
  // A run that fails is measured too: what it held, and how long it took to give up.
  const outcome = await measure(async () => {
    try {
      return await runs[kind]();
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
  if (kind === 'restore' && !outcome.error) {
    outcome.catsInDb = (await db.getFirstAsync('SELECT COUNT(*) AS count FROM cats')).count;
    outcome.files = readdirSync(join(folders.document(), 'cats')).length;
  }
  db.close();
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

// ——— The parent: collections, their runs, one table ———

/** What the cats of a collection are given, in turn: a spread of every field a real collection has. */
const PLACES = [
  { city: 'Lyon', country: 'France', address: '12 rue des Capucins', latitude: 45.7676, longitude: 4.8344 },
  { city: 'Porto', country: 'Portugal', address: 'Rua das Flores 88', latitude: 41.1456, longitude: -8.6112 },
  { city: 'Kyoto', country: 'Japan', address: 'Gion, Higashiyama', latitude: 35.0037, longitude: 135.7788 },
];
const NOTES = [
  'Sleeps on the blue car by the bakery; shy at first, then purrs if you sit still.',
  'Missing a bit of the left ear. Follows the fishmonger home every evening.',
  null,
];
const BREEDS = ['European shorthair', 'Siamese mix', null, 'Maine coon'];
const COLLECTIONS = ['Street cats', 'Harbour', 'Trip 2025', 'Garden visitors', 'Favourites'];

/** Bytes that look like a JPEG and, like one, do not compress: random bytes between its markers. */
function jpegBytes(size) {
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/** An instant `hours` after the collection's first meeting. */
const instant = (hours) => new Date(Date.UTC(2025, 0, 1) + hours * 3_600_000).toISOString();

/** The `i`th cat's row, its photo file at `uri` as portrait and raw photo alike. */
function catRow(i, uri) {
  const { COLOR_TAGS } = require('../store/vocabulary.ts');
  const { CAT_STATUSES } = require('../store/status.ts');
  const place = PLACES[i % PLACES.length];
  return {
    ...place,
    id: randomUUID(),
    name: `Cat ${i + 1}`,
    photo: uri,
    metAt: instant(i),
    colorTag: COLOR_TAGS[i % COLOR_TAGS.length],
    notes: NOTES[i % NOTES.length],
    latitude: place.latitude + i * 1e-6,
    breed: BREEDS[i % BREEDS.length],
    status: CAT_STATUSES[i % CAT_STATUSES.length],
    weatherCode: i % 4,
    temperature: 8 + (i % 20),
    // One cat in forty is in the trash, which the backup keeps too.
    deletedAt: i % 40 === 39 ? instant(i + 2) : null,
  };
}

/**
 * A collection in `<folder>/documents` (photo files in its `cats` folder, the database
 * `collection.db`): `cats` cats, each with its own photo file of `photoBytes()` bytes as its
 * portrait, raw photo and photo, every field filled, one or two sightings and a collection link.
 */
async function makeCollection(folder, cats, photoBytes) {
  const { openTestDb } = require('../test/sqlite.ts');
  const { initSchema } = require('../store/schema.ts');
  const photos = join(folder, 'documents', 'cats');
  mkdirSync(photos, { recursive: true });
  const db = openTestDb(join(folder, 'collection.db'));
  await initSchema(db);
  // Straight through better-sqlite3 in one transaction: 200 000 cats are made in seconds so.
  const sql = (text) => db.raw.prepare(text);
  const insert = {
    collection: sql('INSERT INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    cat: sql(`INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, color_tag, notes,
        latitude, longitude, city, country, address, breed, status, met_at, weather_code, temperature,
        deleted_at, updated_at)
      VALUES (@id, @name, @photo, @photo, @metAt, @colorTag, @notes, @latitude, @longitude, @city, @country,
        @address, @breed, @status, @metAt, @weatherCode, @temperature, @deletedAt, @metAt)`),
    photo: sql(`INSERT INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, favorite_rank,
      updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
    sighting: sql('INSERT INTO cat_sightings (id, cat_id, seen_at) VALUES (?, ?, ?)'),
    link: sql('INSERT INTO cat_collections (cat_id, collection_id) VALUES (?, ?)'),
  };
  db.raw.transaction(() => {
    const collectionIds = COLLECTIONS.map((name, i) => {
      const id = randomUUID();
      insert.collection.run(id, name, instant(-i - 1), instant(-i - 1));
      return id;
    });
    for (let i = 0; i < cats; i++) {
      const uri = pathToFileURL(join(photos, `${randomUUID()}.jpg`)).href;
      writeFileSync(new URL(uri), jpegBytes(photoBytes()));
      const cat = catRow(i, uri);
      insert.cat.run(cat);
      insert.photo.run(randomUUID(), cat.id, uri, uri, cat.metAt, i % 10 === 0 ? 1 : null, cat.metAt);
      insert.sighting.run(randomUUID(), cat.id, cat.metAt);
      if (i % 2) insert.sighting.run(randomUUID(), cat.id, instant(i + 30));
      insert.link.run(cat.id, collectionIds[i % collectionIds.length]);
    }
  })();
  db.close();
}

/** The processes running now, stopped when the bench is. */
const running = new Set();

/** `spawned`, kept among the running until it ends. */
function tracked(spawned) {
  running.add(spawned);
  spawned.on('close', () => running.delete(spawned));
  return spawned;
}

/** The last part of a child's error output: where node says why it died. */
const tail = (text) => text.trim().split('\n').slice(-12).join('\n');

/**
 * Runs one child (`kind` by the code in `code`) to its end; gives its measure, or
 * `{ crashed }` with the reason when it died without giving one (out of memory, say).
 */
function runChild(kind, code, work, extra) {
  const childArgs = ['--import', 'tsx', '--expose-gc', '--max-old-space-size=4096', import.meta.filename];
  childArgs.push(`--child=${kind}`, `--code=${code}`, `--work=${work}`, ...extra);
  // From the code's own folder, so that tsx finds its tsconfig and node_modules.
  const run = tracked(spawn(process.execPath, childArgs, { cwd: code, stdio: ['ignore', 'pipe', 'pipe'] }));
  let stdout = '';
  let stderr = '';
  run.stdout.on('data', (chunk) => (stdout += chunk));
  run.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-64 * 1024)));
  return new Promise((resolve, reject) => {
    run.on('error', reject);
    run.on('close', (status, signal) => {
      if (status === 0) return resolve(JSON.parse(stdout.trim().split('\n').at(-1)));
      const reason = /heap out of memory/.test(stderr)
        ? 'out of memory (JS heap)'
        : signal === 'SIGKILL'
          ? 'killed (out of memory?)'
          : `exit ${status ?? signal}`;
      resolve({ crashed: reason, stderr: tail(stderr) });
    });
  });
}

/** True when `unzip` runs here. */
function unzipAvailable() {
  return !spawnSync('unzip', ['-v'], { stdio: 'ignore' }).error;
}

/** The VmHWM of a running `unzip` in bytes, or 0 while the process is not (or no longer) unzip. */
function unzipPeakNow(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // Until its exec, the child is a fork of node, with node's pages.
    if (!/^Name:\s+unzip$/m.test(status)) return 0;
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** `unzip -q -o -d into archive`: its wall time, its exit status and its peak RSS (VmHWM, sampled). */
function runUnzip(archive, into) {
  const started = performance.now();
  const run = tracked(
    spawn('unzip', ['-q', '-o', '-d', into, archive], { stdio: ['ignore', 'ignore', 'pipe'] }),
  );
  let stderr = '';
  run.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-16 * 1024)));
  let peakRss = 0;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, unzipPeakNow(run.pid))), 5);
  return new Promise((resolve, reject) => {
    run.on('error', reject);
    run.on('close', (status) => {
      clearInterval(sampler);
      resolve({ ms: performance.now() - started, peakRss, status, stderr: tail(stderr) });
    });
  });
}

/** A worktree of the baseline commit in `folder`, its node_modules this checkout's. */
function checkOutBaseline(folder) {
  const git = spawnSync('git', ['-C', root, 'worktree', 'add', '--detach', folder, BASELINE], {
    encoding: 'utf8',
  });
  if (git.status !== 0) throw new Error(`Cannot check out ${BASELINE} for the BEFORE runs:\n${git.stderr}`);
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/** Removes the worktree, and git's record of it, whatever state it is in. */
function removeBaseline(folder) {
  spawnSync('git', ['-C', root, 'worktree', 'remove', '--force', folder], { stdio: 'ignore' });
  spawnSync('git', ['-C', root, 'worktree', 'prune'], { stdio: 'ignore' });
}

/** The collections to measure, from the options. */
function plannedSizes() {
  const only = option('only', '');
  if (!['', 'photos', 'cats'].includes(only)) throw new Error('--only takes photos or cats');
  const [kb] = numbers(option('kb', '1024'));
  const photos = only === 'cats' ? [] : numbers(option('photos', '150,500,1500'));
  const cats = only === 'photos' ? [] : numbers(option('cats', '200000'));
  const spaced = (count) => count.toLocaleString('en-US').replaceAll(',', ' ');
  return [
    ...photos.map((count) => ({
      label: `${spaced(count)} photos of ${kb >= 1024 ? `${kb / 1024} MB` : `${kb} KB`}`,
      cats: count,
      photoBytes: () => kb * 1024,
      averageBytes: kb * 1024,
    })),
    ...cats.map((count) => ({
      label: `${spaced(count)} cats of 1–2 KB`,
      cats: count,
      photoBytes: () => 1024 + randomInt(1024),
      averageBytes: 1536,
    })),
  ];
}

/**
 * Fails early where the disk cannot hold the largest size: its photos, the archive with the copy
 * the backup stages in the cache, and one restored copy at a time, each file in whole 4 KB blocks.
 */
function checkDiskSpace(folder, sizes) {
  const copy = (size) => size.cats * Math.ceil(size.averageBytes / 4096) * 4096;
  const needed = 4 * Math.max(0, ...sizes.map(copy));
  const { bavail, bsize } = statfsSync(folder);
  if (bavail * bsize < needed)
    throw new Error(`${folder} has ${mb(bavail * bsize)} MB free; this run needs some ${mb(needed)} MB.`);
}

/** One collection's row: made, backed up, then restored by each of the three. */
async function measureSize(size, folder, baseline, withUnzip, log) {
  log(`${size.label}: making the collection…`);
  const collection = join(folder, 'collection');
  await makeCollection(collection, size.cats, size.photoBytes);

  log(`${size.label}: backup…`);
  const backup = await runChild('backup', root, collection, [`--db=${join(collection, 'collection.db')}`]);
  if (backup.error || backup.crashed)
    throw new Error(`The backup failed:\n${backup.error ?? backup.crashed}\n${backup.stderr ?? ''}`);
  const archiveName = readdirSync(join(collection, 'chosen')).find((name) => name.startsWith('purrkeep-'));
  const archive = join(collection, 'chosen', archiveName);

  const restore = async (name, code) => {
    log(`${size.label}: restore ${name}…`);
    const work = join(folder, `restore-${name}`);
    const outcome = await runChild('restore', code, work, [
      `--db=${join(work, 'restore.db')}`,
      `--archive=${archive}`,
    ]);
    rmSync(work, { recursive: true, force: true });
    return outcome;
  };
  const before = baseline ? await restore('before', baseline) : null;
  const after = await restore('after', root);

  let unzip = null;
  if (withUnzip) {
    log(`${size.label}: unzip…`);
    unzip = await runUnzip(archive, join(folder, 'unzip'));
    const photos = join(folder, 'unzip', 'photos');
    unzip.files = existsSync(photos) ? readdirSync(photos).length : 0;
  }
  return { size, archiveBytes: statSync(archive).size, backup, before, after, unzip };
}

// ——— The table ———

const mb = (bytes) => (bytes / MB).toFixed(0);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const overStart = (run) => run.peakRss - run.baselineRss;
const measured = (run) => run && !run.error && !run.crashed;
/** True when a restore gave every cat, in the database, and every photo file (one per cat). */
const restoredAll = (run, cats) =>
  measured(run) && run.imported === cats && run.catsInDb === cats && run.files === cats;

/** A run's cell: its peak over its start and its time, or why it gave none. */
function runCell(run, cats) {
  if (!run) return '–';
  if (run.crashed) return `failed: ${run.crashed}`;
  const cell = `+${mb(overStart(run))} MB, ${seconds(run.ms)}`;
  if (run.error) return `${run.error === 'invalid-backup' ? 'refused' : 'failed'}: ${run.error} (${cell})`;
  if (cats === undefined || restoredAll(run, cats)) return cell;
  return `${cell}, ${run.imported} of ${cats} cats (${run.catsInDb} in the database, ${run.files} files)`;
}

function unzipCell(unzip, cats) {
  if (!unzip) return '–';
  const cell = `${mb(unzip.peakRss)} MB, ${seconds(unzip.ms)}`;
  if (unzip.status === 0 && unzip.files === cats) return cell;
  return `${cell}, exit ${unzip.status}, ${unzip.files} of ${cats} photos`;
}

/**
 * "restore peak flat across sizes": the peak over start at the largest archive, and the lowest and
 * highest at any size with their ratio. Met when every size stays within `goal` MB.
 */
function flatnessLine(rows, column, goal) {
  const runs = rows.filter((row) => measured(row[column]));
  if (!runs.length) return `${column}: none measured`;
  const peak = (row) => overStart(row[column]);
  const largest = runs.reduce((a, b) => (b.archiveBytes > a.archiveBytes ? b : a));
  const byPeak = runs.toSorted((a, b) => peak(a) - peak(b));
  const [low, high] = [byPeak[0], byPeak.at(-1)];
  const ratio = peak(high) / Math.max(1, peak(low));
  const verdict = goal === undefined ? '' : peak(high) <= goal * MB ? ': met' : ': NOT met';
  return (
    `${column}: +${mb(peak(largest))} MB at the largest archive (${largest.size.label}, ` +
    `${mb(largest.archiveBytes)} MB); +${mb(peak(low))} to +${mb(peak(high))} MB across sizes ` +
    `(${ratio.toFixed(1)}×, highest at ${high.size.label})${verdict}`
  );
}

/** "restore time within 2× of unzip": each size's ratio, and the worst. */
function speedLine(rows, column, goal) {
  const runs = rows.filter((row) => measured(row[column]) && row.unzip);
  if (!runs.length) return `${column}: none measured beside unzip`;
  const ratios = runs.map((row) => ({ label: row.size.label, ratio: row[column].ms / row.unzip.ms }));
  const worst = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const verdict = goal === undefined ? '' : worst.ratio <= goal ? ': met' : ': NOT met';
  const each = ratios.map(({ ratio }) => `${ratio.toFixed(1)}×`).join(' · ');
  return `${column}: ${each}; worst ${worst.ratio.toFixed(1)}× (${worst.label})${verdict}`;
}

function table(rows) {
  const lines = [
    'Each cell: peak RSS over the run’s start (MB) and wall time; unzip: the whole process’s peak RSS',
    '(VmHWM from /proc/<pid>/status, sampled every 5 ms) and its time from spawn to exit.',
    '',
    `| collection | archive | backup (this checkout) | restore BEFORE (${BASELINE}) | restore AFTER (this checkout) | unzip -q -o |`,
    '|---|---:|---:|---:|---:|---:|',
    ...rows.map(
      (row) =>
        `| ${row.size.label} | ${mb(row.archiveBytes)} MB | ${runCell(row.backup)} | ` +
        `${runCell(row.before, row.size.cats)} | ${runCell(row.after, row.size.cats)} | ${unzipCell(row.unzip, row.size.cats)} |`,
    ),
    '',
    'Goal: restore peak flat across sizes (within +150 MB at 1.5 GB)',
    `  ${flatnessLine(rows, 'after', 150)}`,
    `  ${flatnessLine(rows, 'before')}`,
    'Goal: restore time within 2× of unzip',
    `  ${speedLine(rows, 'after', 2)}`,
    `  ${speedLine(rows, 'before')}`,
  ];
  const failures = rows.flatMap((row) =>
    Object.entries({ 'restore BEFORE': row.before, 'restore AFTER': row.after, unzip: row.unzip })
      .filter(([, run]) => run?.stderr && (run.crashed || run.status))
      .map(([name, run]) => `\n${row.size.label}, ${name} said:\n${run.stderr}`),
  );
  return [...lines, ...failures].join('\n');
}

async function parent() {
  const log = (text) => process.stdout.write(`${text}\n`);
  const sizes = plannedSizes();
  const withUnzip = unzipAvailable();
  if (!withUnzip) log('unzip is missing: install unzip (apt-get install unzip). Its column is left empty.');
  const work = mkdtempSync(join(tmpdir(), 'purrkeep-bench-backup-'));
  const baseline = join(work, 'baseline');
  const cleanUp = () => {
    removeBaseline(baseline);
    rmSync(work, { recursive: true, force: true });
  };
  // Stopped, the bench stops its children first: none may write into the folder once it is gone.
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      for (const run of running) run.kill('SIGKILL');
      cleanUp();
      process.exit(130);
    });
  try {
    checkDiskSpace(work, sizes);
    checkOutBaseline(baseline);
    const rows = [];
    for (const [index, size] of sizes.entries()) {
      const folder = join(work, `size-${index}`);
      rows.push(await measureSize(size, folder, baseline, withUnzip, log));
      rmSync(folder, { recursive: true, force: true });
    }
    log(`\n${table(rows)}\n`);
    const short = rows.filter((row) => !restoredAll(row.after, row.size.cats));
    if (short.length) {
      const which = short.map((row) => `${row.size.label}: ${runCell(row.after, row.size.cats)}`);
      process.stderr.write(`The restore AFTER did not restore every cat:\n${which.join('\n')}\n`);
      process.exitCode = 1;
    }
  } finally {
    cleanUp();
  }
}

const kind = option('child', null);
if (kind) await child(kind);
else await parent();
