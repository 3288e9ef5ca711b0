// Measures the peak memory of a full ZIP backup and of its restore, for a collection of many
// photos, two ways: BEFORE, the archive built whole in memory and passed around as one Base64
// text (generateAsync to Base64, then decoded and written; the restore reads the whole file as
// Base64 and loads it so), and AFTER, the app's own code (portability/), which streams the
// archive into its file and reads the restore's entries one at a time. Each run is a child node
// process of its own, so that one run's memory does not count in the next. The app's code runs
// in node through tsx, its device modules replaced by node's files (test/doubles/nodeFileSystem
// for expo-file-system) and a few stubs; SQLite is better-sqlite3 behind the app's Db interface.
// Usage: npm run bench:backup [-- --photos=500] [-- --kb=300]
import { randomBytes, randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name, fallback) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const PHOTOS = Number(option('photos', 500));
const PHOTO_KB = Number(option('kb', 300));
const MB = 1024 * 1024;

// ——— The child: one measured run ———

/** Replaces the device modules the app imports by node stand-ins, before any of its code loads. */
function standIns(folders, archive) {
  const { nodeFileSystem } = require('../test/doubles/nodeFileSystem.ts');
  const fileSystem = nodeFileSystem(folders);
  const stubs = {
    'expo-file-system': fileSystem,
    'expo-crypto': { randomUUID },
    'expo-sharing': { isAvailableAsync: async () => true, shareAsync: async () => undefined },
    // The picker copies the picked file into the cache, as copyToCacheDirectory does.
    'expo-document-picker': {
      getDocumentAsync: async () => {
        const copy = join(folders.cache(), 'picked.zip');
        copyFileSync(archive, copy);
        return { canceled: false, assets: [{ uri: pathToFileURL(copy).href, name: 'picked.zip' }] };
      },
    },
    // Loaded with the photo folder's helpers; the backup never calls it.
    'expo-image-manipulator': {},
    // The pickers' wrapper listens to the app's foreground state; nothing moves it here.
    'react-native': require('../test/doubles/appState.ts').reactNative,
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

/** The backup as first written: every photo added to the archive in memory, one Base64 text out. */
async function backupInMemory(db, destination, sample) {
  const JSZip = require('jszip');
  const store = require('../store/index.ts');
  const { fileExists, readFileBytes } = require('../platform/files.ts');
  const zip = new JSZip();
  const photos = zip.folder('photos');
  const names = new Set();
  const addFile = async (location) => {
    if (!location) return null;
    const name = location.slice(location.lastIndexOf('/') + 1);
    if (names.has(name)) return name;
    if (!(await fileExists(location))) return null;
    photos.file(name, await readFileBytes(location));
    names.add(name);
    return name;
  };
  const cats = await db.getAllAsync('SELECT * FROM cats');
  const manifest = {
    app: 'Purrkeep',
    version: 2,
    exportedAt: new Date().toISOString(),
    collections: [],
    cats: [],
  };
  for (const row of cats) {
    const entry = { id: row.id, name: row.name, createdAt: row.created_at, metAt: row.met_at };
    entry.coverFile = await addFile(row.reference_photo_path);
    entry.coverRawFile = await addFile(row.raw_photo_path);
    entry.photos = [];
    for (const photo of await store.listPhotosByCat(db, row.id)) {
      entry.photos.push({
        id: photo.id,
        photoFile: await addFile(photo.photoPath),
        rawFile: await addFile(photo.rawPhotoPath),
        createdAt: photo.createdAt,
        favoriteRank: photo.favoriteRank,
      });
    }
    entry.sightings = (await store.listSightings(db, row.id)).map(({ id, seenAt }) => ({ id, seenAt }));
    entry.collectionIds = await store.listCollectionIdsForCat(db, row.id);
    manifest.cats.push(entry);
  }
  zip.file('purrkeep.json', JSON.stringify(manifest, null, 2));
  const base64 = await zip.generateAsync({ type: 'base64', compression: 'DEFLATE' }, () => sample());
  sample();
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const sizeBytes = Math.floor((base64.length * 3) / 4) - padding;
  // The phone decodes the text natively as it writes; node decodes it into one buffer.
  writeFileSync(destination, Buffer.from(base64, 'base64'));
  return { sizeBytes, cats: manifest.cats.length };
}

/** The restore as first written: the whole file read as Base64 and loaded from that text. */
async function restoreInMemory(db, archive, sample) {
  const JSZip = require('jszip');
  const { ensureCatsDir } = require('../capture/imageFiles.ts');
  const { writeFileBytes } = require('../platform/files.ts');
  const base64 = readFileSync(archive, 'base64');
  sample();
  const zip = await JSZip.loadAsync(base64, { base64: true });
  sample();
  const manifest = JSON.parse(await zip.file('purrkeep.json').async('string'));
  const folder = await ensureCatsDir();
  const restored = new Map();
  const restoreFile = async (name) => {
    if (!name) return null;
    if (restored.has(name)) return restored.get(name);
    const entry = zip.file(`photos/${name}`);
    if (!entry) return null;
    const location = `${folder}${Date.now()}-${name.split('/').pop()}`;
    await writeFileBytes(location, await entry.async('uint8array'));
    restored.set(name, location);
    return location;
  };
  let imported = 0;
  for (const cat of manifest.cats) {
    const cover = await restoreFile(cat.coverFile);
    if (!cover) continue;
    const raw = (await restoreFile(cat.coverRawFile)) ?? cover;
    await db.runAsync(
      'INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, met_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      cat.id,
      cat.name,
      cover,
      raw,
      cat.createdAt,
      cat.metAt ?? cat.createdAt,
      cat.createdAt,
    );
    for (const photo of cat.photos) {
      const path = await restoreFile(photo.photoFile);
      if (!path) continue;
      await db.runAsync(
        'INSERT OR IGNORE INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        photo.id,
        cat.id,
        path,
        (await restoreFile(photo.rawFile)) ?? path,
        photo.createdAt,
        photo.createdAt,
      );
    }
    imported += 1;
  }
  return { imported };
}

async function child(kind, work) {
  const folders = {
    document: () => join(work, 'documents'),
    cache: () => join(work, 'cache'),
    chosen: () => join(work, 'chosen'),
  };
  mkdirSync(folders.cache(), { recursive: true });
  standIns(folders, option('archive', ''));
  const { openTestDb } = require('../test/sqlite.ts');
  const db = openTestDb(option('db', ''));
  const { exportZipBackup, importZipBackup } = require('../portability/zipBackup.ts');
  // Every module loaded before the baseline.
  require('jszip');
  require('../capture/imageFiles.ts');

  const runs = {
    'backup-before': (sample) => backupInMemory(db, join(work, 'chosen', 'before.zip'), sample),
    'backup-after': async () => {
      const result = await exportZipBackup(db);
      return { sizeBytes: result.sizeBytes, cats: result.cats };
    },
    'restore-before': (sample) => restoreInMemory(db, option('archive', ''), sample),
    'restore-after': async () => importZipBackup(db),
  };
  const outcome = await measure(runs[kind]);
  db.close();
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

// ——— The parent: a collection, four runs, one table ———

async function prepare(work) {
  const { openTestDb } = require('../test/sqlite.ts');
  const { initSchema } = require('../store/schema.ts');
  const cats = join(work, 'documents', 'cats');
  mkdirSync(cats, { recursive: true });
  mkdirSync(join(work, 'chosen'), { recursive: true });
  const db = openTestDb(join(work, 'collection.db'));
  await initSchema(db);
  await db.withTransactionAsync(async () => {
    for (let i = 0; i < PHOTOS; i++) {
      // Random bytes between JPEG markers: like a real JPEG, they do not compress.
      const bytes = randomBytes(PHOTO_KB * 1024);
      bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
      bytes.set([0xff, 0xd9], bytes.length - 2);
      const uri = pathToFileURL(join(cats, `${randomUUID()}.jpg`)).href;
      writeFileSync(new URL(uri), bytes);
      const id = randomUUID();
      const createdAt = new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();
      await db.runAsync(
        'INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, met_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        id,
        `Cat ${i + 1}`,
        uri,
        uri,
        createdAt,
        createdAt,
        createdAt,
      );
      await db.runAsync(
        'INSERT INTO cat_photos (id, cat_id, photo_path, raw_photo_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        randomUUID(),
        id,
        uri,
        uri,
        createdAt,
        createdAt,
      );
      await db.runAsync(
        'INSERT INTO cat_sightings (id, cat_id, seen_at) VALUES (?, ?, ?)',
        randomUUID(),
        id,
        createdAt,
      );
    }
  });
  db.close();
  for (const name of ['restore-before.db', 'restore-after.db']) {
    const empty = openTestDb(join(work, name));
    await initSchema(empty);
    empty.close();
  }
}

function runChild(kind, work, extra = []) {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--expose-gc',
      '--max-old-space-size=4096',
      import.meta.filename,
      `--child=${kind}`,
      `--work=${work}`,
      ...extra,
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * MB },
  );
  if (result.status !== 0) throw new Error(`The ${kind} run failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1));
}

async function parent() {
  const work = mkdtempSync(join(tmpdir(), 'purrkeep-bench-backup-'));
  try {
    process.stdout.write(`Making ${PHOTOS} photos of ${PHOTO_KB} KB…\n`);
    await prepare(work);
    const collection = ['--db=' + join(work, 'collection.db')];
    const results = {};
    results['backup-before'] = runChild('backup-before', work, collection);
    results['backup-after'] = runChild('backup-after', work, collection);
    const [archiveName] = readdirSync(join(work, 'chosen')).filter((name) => name.startsWith('purrkeep-'));
    const archive = join(work, 'chosen', archiveName);
    for (const kind of ['restore-before', 'restore-after']) {
      const own = join(work, kind);
      mkdirSync(join(own, 'documents'), { recursive: true });
      results[kind] = runChild(kind, own, [`--db=${join(work, `${kind}.db`)}`, `--archive=${archive}`]);
    }

    const mb = (bytes) => (bytes / MB).toFixed(0);
    const row = (label, r) =>
      `| ${label} | ${mb(r.peakRss - r.baselineRss)} | ${mb(r.peakRss)} | ${mb(r.peakHeap - r.baselineHeap)} | ${(r.ms / 1000).toFixed(1)} |`;
    const lines = [
      `${PHOTOS} photos of ${PHOTO_KB} KB, archive ${mb(statSync(archive).size)} MB (before: ${mb(results['backup-before'].sizeBytes)} MB)`,
      '',
      '| run | peak RSS over start (MB) | peak RSS (MB) | peak heap + buffers over start (MB, sampled) | time (s) |',
      '|---|---:|---:|---:|---:|',
      row('backup, before: whole archive in memory, one Base64 text', results['backup-before']),
      row('backup, after: streamed into the file', results['backup-after']),
      row('restore, before: whole file read as Base64', results['restore-before']),
      row('restore, after: file as bytes, entries one at a time', results['restore-after']),
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    const restored = [results['restore-before'].imported, results['restore-after'].imported];
    if (restored.some((count) => count !== PHOTOS))
      throw new Error(`Restored ${restored.join(' and ')} cats, not ${PHOTOS}.`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const kind = option('child', null);
if (kind) await child(kind, option('work', ''));
else await parent();
