// Measures the gallery with a small and a very large collection in Chromium, on the exported web
// build (with the test bridge): the time from opening /gallery to the first portrait drawn, and
// the frame rate while the grid scrolls with its portraits swaying.
// Usage: npm run bench:gallery [-- --reuse] [-- --sizes=100,10000]
//   --reuse   keeps an existing bench/.build instead of exporting a new one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { requireChromium } from './chromium.mjs';
import { serveWeb } from './serve-web.mjs';

const root = join(import.meta.dirname, '..');
const buildDir = join(root, 'bench', '.build');
const args = process.argv.slice(2);
const reuse = args.includes('--reuse');
const sizes = (args.find((arg) => arg.startsWith('--sizes='))?.slice(8) ?? '100,10000')
  .split(',')
  .map(Number);
const SCROLL_MS = 5000;
/** How fast the scripted scroll moves the grid, in layout units per second. */
const SCROLL_SPEED = 1200;
const ROUNDS = Number(args.find((arg) => arg.startsWith('--rounds='))?.slice(9) ?? 3);

if (!reuse || !existsSync(join(buildDir, 'index.html'))) {
  // No public service is reached: every address points at a closed loopback port.
  const closed = 'http://127.0.0.1:9';
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_PUBLIC_E2E: '1',
        EXPO_PUBLIC_SERVER_URL: closed,
        EXPO_PUBLIC_WEATHER_URL: closed,
        EXPO_PUBLIC_GEOCODER_URL: closed,
      },
    },
  );
  if (result.status !== 0) throw new Error('The web export failed.');
}

// Every draw call on a canvas notes its first time: a portrait's canvas draws only once its photo
// is decoded (before, it is only cleared), so the first draw in a card is its portrait painted.
function watchDraws() {
  // A portrait may also be copied into a 2D canvas from a shared drawing surface.
  for (const name of ['drawImage', 'putImageData']) {
    const copy = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...rest) {
      const canvas = this.canvas;
      if (canvas && !canvas.__drawn) {
        canvas.__drawn = true;
        globalThis.__firstDraws.push({ at: performance.now(), canvas });
      }
      return copy.apply(this, rest);
    };
  }

  globalThis.__firstDraws = [];
  // When the first card enters the page, drawn or not: the part of the wait that is loading the list.
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="cat-card-"]')) {
      globalThis.__firstCardMounted = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  for (const proto of [
    globalThis.WebGL2RenderingContext?.prototype,
    globalThis.WebGLRenderingContext?.prototype,
  ]) {
    if (!proto) continue;
    for (const name of ['drawArrays', 'drawElements']) {
      const original = proto[name];
      proto[name] = function (...rest) {
        const canvas = this.canvas;
        if (canvas && !canvas.__drawn) {
          canvas.__drawn = true;
          globalThis.__firstDraws.push({ at: performance.now(), canvas });
        }
        return original.apply(this, rest);
      };
    }
  }
}

/** Fills the app's database with `count` cats sharing a few drawn photos. */
async function seed(page, count) {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(async (count) => {
    const { db, files } = globalThis.__purrkeep;
    const folder = await files.ensureDocumentFolder('cats');
    const photos = [];
    for (let n = 0; n < 4; n++) {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 619;
      const g = canvas.getContext('2d');
      g.fillStyle = `hsl(${n * 90}, 45%, 70%)`;
      g.fillRect(0, 0, 480, 619);
      g.fillStyle = `hsl(${n * 90 + 180}, 35%, 35%)`;
      g.beginPath();
      g.ellipse(240, 330, 170, 190, 0, 0, Math.PI * 2);
      g.fill();
      const uri = `${folder}bench-${n}.jpg`;
      await files.copyFile(canvas.toDataURL('image/jpeg', 0.85), uri);
      photos.push(uri);
    }
    const tags = ['ginger', 'black', 'white', 'gray', 'tabby', null];
    const columns = (await db.getAllAsync('PRAGMA table_info(cats)')).map((column) => column.name);
    const hasUpdated = columns.includes('updated_at');
    await db.withTransactionAsync(async () => {
      for (let start = 0; start < count; start += 500) {
        const rows = [];
        const values = [];
        for (let i = start; i < Math.min(count, start + 500); i++) {
          const created = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
          const photo = photos[i % photos.length];
          rows.push(hasUpdated ? '(?, ?, ?, ?, ?, ?, ?)' : '(?, ?, ?, ?, ?, ?)');
          values.push(crypto.randomUUID(), `Cat ${i + 1}`, photo, photo, created, tags[i % tags.length]);
          if (hasUpdated) values.push(created);
        }
        await db.runAsync(
          `INSERT INTO cats (id, name, reference_photo_path, raw_photo_path, created_at, color_tag${
            hasUpdated ? ', updated_at' : ''
          }) VALUES ${rows.join(', ')}`,
          values,
        );
      }
    });
  }, count);
}

/** Opens /gallery and waits for the first portrait painted inside a card; gives its time. */
async function openGallery(page, url) {
  await page.goto(new URL('/gallery', url).toString(), { waitUntil: 'domcontentloaded' });
  const handle = await page.waitForFunction(
    () => {
      const drawn = (globalThis.__firstDraws ?? []).find((entry) =>
        entry.canvas.closest?.('[data-testid^="cat-card-"]'),
      );
      if (!drawn) return null;
      const listed = document.querySelector('[data-testid="gallery-count"]');
      return {
        firstCard: drawn.at,
        mounted: globalThis.__firstCardMounted,
        count: listed?.textContent ?? '',
      };
    },
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  return handle.jsonValue();
}

/**
 * Starts the app on the home tab, then switches to the gallery: the gallery's own part of the
 * wait, without the app's start.
 */
async function switchToGallery(page, url) {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  await page
    .getByTestId('launch-animation')
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => {});
  const start = await page.evaluate(() => {
    globalThis.__firstDraws = [];
    return performance.now();
  });
  await page.getByTestId('tab-gallery').click();
  const handle = await page.waitForFunction(
    () =>
      (globalThis.__firstDraws ?? []).find((entry) => entry.canvas.closest?.('[data-testid^="cat-card-"]'))
        ?.at,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) - start;
}

/** Scrolls the grid for SCROLL_MS and counts the frames drawn meanwhile. */
async function scrollFrames(page) {
  return page.evaluate(
    ({ duration, speed }) =>
      new Promise((resolve) => {
        const grid = document.querySelector('[data-testid="gallery-grid"]');
        // The scrolling element is the grid itself or the first scrollable element inside it.
        const scroller = [grid, ...grid.querySelectorAll('div')].find(
          (el) =>
            el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
        );
        const start = performance.now();
        const max = scroller.scrollHeight - scroller.clientHeight;
        let frames = 0;
        let longest = 0;
        let last = start;
        const step = (now) => {
          frames++;
          longest = Math.max(longest, now - last);
          last = now;
          const elapsed = now - start;
          // Down and back up, so that a short list keeps moving for the whole time too.
          const travel = (elapsed / 1000) * speed;
          const lap = Math.max(1, max);
          const phase = travel % (2 * lap);
          scroller.scrollTop = phase <= lap ? phase : 2 * lap - phase;
          if (elapsed < duration) requestAnimationFrame(step);
          else
            resolve({
              fps: (frames * 1000) / elapsed,
              longestFrame: longest,
              cardsInDom: document.querySelectorAll('[data-testid^="cat-card-"]').length,
              canvases: document.querySelectorAll('[data-testid^="cat-card-"] canvas').length,
            });
        };
        requestAnimationFrame(step);
      }),
    { duration: SCROLL_MS, speed: SCROLL_SPEED },
  );
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const web = await serveWeb(buildDir, 0);
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const results = {};
try {
  for (const size of sizes) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    await context.addInitScript(watchDraws);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(web.url, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => globalThis.__purrkeep !== undefined, undefined, { timeout: 60_000 });
    await seed(page, size);
    const opens = [];
    const switches = [];
    const mounts = [];
    const scrolls = [];
    for (let round = 0; round < ROUNDS; round++) {
      const open = await openGallery(page, web.url);
      opens.push(open.firstCard);
      mounts.push(open.mounted);
      if (!open.count.includes(String(size)))
        throw new Error(`The gallery counts "${open.count}", not ${size}.`);
      // Let the launch card leave before scrolling.
      await page
        .getByTestId('launch-animation')
        .waitFor({ state: 'detached', timeout: 15_000 })
        .catch(() => {});
      scrolls.push(await scrollFrames(page));
      switches.push(await switchToGallery(page, web.url));
    }
    results[size] = {
      firstCard: median(opens),
      mounted: median(mounts),
      switched: median(switches),
      opens,
      fps: median(scrolls.map((s) => s.fps)),
      longestFrame: median(scrolls.map((s) => s.longestFrame)),
      cardsInDom: scrolls.at(-1).cardsInDom,
      canvases: scrolls.at(-1).canvases,
      errors,
    };
    await context.close();
  }
} finally {
  await browser.close();
  web.server.close();
}

const fmt = (value, digits = 0) => (value === undefined ? '–' : value.toFixed(digits));
const lines = [
  `| measure | ${sizes.map((size) => `${size} cats`).join(' | ')} |`,
  `|---|${sizes.map(() => '---:').join('|')}|`,
  `| first card drawn after opening /gallery (ms, median of ${ROUNDS}) | ${sizes.map((s) => fmt(results[s].firstCard)).join(' | ')} |`,
  `| first card in the page, portrait not yet drawn (ms) | ${sizes.map((s) => fmt(results[s].mounted)).join(' | ')} |`,
  `| first card drawn after switching to the gallery tab, app started (ms) | ${sizes.map((s) => fmt(results[s].switched)).join(' | ')} |`,
  `| frames per second while scrolling ${SCROLL_MS / 1000} s | ${sizes.map((s) => fmt(results[s].fps, 1)).join(' | ')} |`,
  `| longest frame while scrolling (ms) | ${sizes.map((s) => fmt(results[s].longestFrame)).join(' | ')} |`,
  `| cards mounted / portrait canvases at the end | ${sizes.map((s) => `${results[s].cardsInDom} / ${results[s].canvases}`).join(' | ')} |`,
];
process.stdout.write(`\n${lines.join('\n')}\n\n`);
for (const size of sizes) {
  process.stdout.write(`${size}: opens ${results[size].opens.map((v) => fmt(v)).join(', ')} ms\n`);
  if (results[size].errors.length)
    process.stdout.write(`${size}: page errors: ${results[size].errors.join(' | ')}\n`);
}
const [small, large] = [results[Math.min(...sizes)], results[Math.max(...sizes)]];
if (small && large && small !== large) {
  const ratio = large.firstCard / small.firstCard;
  process.stdout.write(
    `\nGoal: first card at ${Math.max(...sizes)} ≤ 1.5 × at ${Math.min(...sizes)}: ${ratio.toFixed(2)} × — ${
      ratio <= 1.5 ? 'met' : 'missed'
    }\nGoal: ≥ 50 fps at ${Math.max(...sizes)}: ${large.fps.toFixed(1)} — ${large.fps >= 50 ? 'met' : 'missed'}\n`,
  );
}
