import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SEED_CATS, seedCollection } from './collectionSeed';
import { openApp, screenshot, type OpenOptions } from './harness';
import { en } from '../shell/i18n/en';
import { fr } from '../shell/i18n/fr';
import { COLOR_TAGS } from '../store/vocabulary';
import { visibleCats, type GallerySort } from '../views/gallery/galleryFilter';

import type { Page } from 'playwright-core';

// The gallery over the seeded collection (a dozen cats, one more in the trash), in both looks: the
// grid, the search, the sorts, the colour bar, the menu and the add button; and an empty gallery.

const looks: [string, OpenOptions, typeof en, string][] = [
  ['light-en', { colorScheme: 'light', locale: 'en-US' }, en, 'en'],
  ['dark-fr', { colorScheme: 'dark', locale: 'fr-FR' }, fr, 'fr'],
];

/** Opens /gallery afresh (after seeding) and waits for the launch card to leave. */
async function openGallery(page: Page) {
  await page.goto(new URL('/gallery', page.url()).toString());
  await page.getByTestId('gallery-screen').waitFor();
  await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The names of the cards drawn, in reading order (rows top to bottom, then left to right). */
function cardNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="cat-card-"]'))
      .map((card) => {
        // The card is tilted: its cell's box gives the row and column.
        const box = (card.parentElement ?? card).getBoundingClientRect();
        return {
          name: card.getAttribute('aria-label') ?? '',
          top: box.top,
          left: box.left,
          height: box.height,
        };
      })
      .filter((card) => card.height > 0 && card.top < window.innerHeight)
      .sort((a, b) => Math.round(a.top - b.top) || a.left - b.left)
      .map((card) => card.name),
  );
}

/** Every card id the grid mounts while it is scrolled from top to bottom. */
async function allCardIds(page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let step = 0; step < 20; step++) {
    const ids = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="cat-card-"]')).map((card) =>
        card.getAttribute('data-testid')!.slice('cat-card-'.length),
      ),
    );
    ids.forEach((id) => seen.add(id));
    const moved = await page.getByTestId('gallery-grid').evaluate((grid) => {
      const scroller = [grid, ...Array.from(grid.querySelectorAll('div'))].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY),
      );
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop += 400;
      return scroller.scrollTop !== before;
    });
    await page.waitForTimeout(150);
    if (!moved) break;
  }
  await scrollToTop(page);
  return seen;
}

async function scrollToTop(page: Page) {
  await page.getByTestId('gallery-grid').evaluate((grid) => {
    for (const el of [grid, ...Array.from(grid.querySelectorAll('div'))]) el.scrollTop = 0;
  });
  await page.waitForTimeout(200);
}

/** Waits until the first portraits' photos are decoded and drawn (the canvas loads lazily). */
async function settlePortraits(page: Page) {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="cat-card-"] canvas').length >= 4,
  );
  await page.waitForTimeout(1500);
}

/** Where the gallery's title and the backdrop sit, and how far the backdrop is scrolled. */
function layout(page: Page) {
  return page.evaluate(() => {
    const backdrop = document.querySelector<HTMLElement>(
      '[data-testid="gallery-screen"] [data-testid="textured-background"]',
    )!;
    const title = document.querySelector<HTMLElement>('[data-testid="gallery-screen"] [role="heading"]')!;
    const { left, top } = title.getBoundingClientRect();
    return { scrollLeft: backdrop.scrollLeft, scrollTop: backdrop.scrollTop, title: { left, top } };
  });
}

/**
 * Scrolls the card furthest right and down into view in each of the ways a screen reader or a
 * browser's find may ask, and checks that the page around the grid stayed where it was.
 */
async function expectNoShift(page: Page) {
  // The test runner's compiler names the helpers below with a `__name` call the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const before = await layout(page);
  assert.deepEqual([before.scrollLeft, before.scrollTop], [0, 0]);
  for (const how of [
    undefined,
    { block: 'start', inline: 'start' },
    { block: 'center', inline: 'center' },
  ] as const) {
    await page.evaluate((options) => {
      const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="cat-card-"]'));
      const far = (card: HTMLElement) => {
        const box = card.getBoundingClientRect();
        return box.right + box.bottom;
      };
      const card = cards.reduce((best, card) => (far(card) > far(best) ? card : best));
      card.scrollIntoView(options);
    }, how);
    await page.waitForTimeout(100);
    assert.deepEqual(
      await layout(page),
      before,
      `scrollIntoView(${JSON.stringify(how ?? {})}) moved the page`,
    );
  }
  await scrollToTop(page);
}

function expectedNames(
  look: { query?: string; sort?: GallerySort; selectedColor?: 'gray' | null },
  language: string,
) {
  // The seed is listed oldest first; the store gives newest first.
  const store = [...SEED_CATS].reverse();
  return visibleCats(store, {
    query: look.query ?? '',
    sort: look.sort ?? 'recent',
    selectedColor: look.selectedColor ?? null,
    language,
  }).map((cat) => cat.name);
}

async function expectNames(page: Page, expected: string[]) {
  // The grid shows the start of the expected order (the rest is below the fold).
  let shown: string[] = [];
  for (let i = 0; i < 30; i++) {
    shown = await cardNames(page);
    if (shown.length > 0 && shown.every((name, index) => name === expected[index])) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, expected.slice(0, shown.length));
}

for (const [look, options, texts, language] of looks) {
  test(`the gallery's grid, search, sorts, colour bar, menu and add button in ${look}`, async () => {
    const app = await openApp(options);
    const { page } = app;
    try {
      const seeded = await seedCollection(page);
      await openGallery(page);
      const count = page.getByTestId('gallery-count');
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="gallery-count"]')?.textContent === text,
        texts.gallery.countLabel_other.replace('{{count}}', String(SEED_CATS.length)),
      );
      assert.equal(await count.textContent(), texts.gallery.countLabel_other.replace('{{count}}', '12'));
      await settlePortraits(page);
      await expectNames(page, expectedNames({}, language));
      await screenshot(page, `gallery-${look}`);
      // Every cat but the trashed one has its card somewhere down the grid.
      assert.deepEqual([...(await allCardIds(page))].sort(), [...seeded.catIds].sort());

      // Bringing a card into view, as assistive tools do, scrolls the grid only: the backdrop's
      // wallpaper reaches past the screen, yet the page around the grid never moves.
      await expectNoShift(page);

      // Search: "mi" finds the names holding it, case-insensitively.
      await page.getByTestId('gallery-search-toggle').click();
      const field = page.getByTestId('gallery-search');
      await field.waitFor();
      assert.equal(await field.getAttribute('placeholder'), texts.gallery.searchPlaceholder);
      assert.ok(
        await field.evaluate((input) => input === document.activeElement),
        'the field takes the focus',
      );
      await field.fill('MI');
      await expectNames(page, expectedNames({ query: 'mi' }, language));
      assert.deepEqual(await cardNames(page), expectedNames({ query: 'mi' }, language));
      await page.waitForTimeout(300);
      await screenshot(page, `gallery-${look}-search`);
      await page.getByTestId('gallery-search-toggle').click();
      await field.waitFor({ state: 'detached' });
      await expectNames(page, expectedNames({}, language));

      // Sorts: by name, then by colour, with the sort's name on the button.
      for (const sort of ['name', 'color'] as const) {
        await page.getByTestId('gallery-sort').click();
        const sheet = page.getByTestId('action-sheet').last();
        await sheet.getByText(texts.gallery.sortTitle).waitFor();
        await sheet.getByRole('button', { name: texts.gallery[`sort_${sort}`], exact: true }).click();
        await sheet.waitFor({ state: 'detached' }).catch(() => undefined);
        await scrollToTop(page);
        await expectNames(page, expectedNames({ sort }, language));
        assert.equal(
          (await page.getByTestId('gallery-sort').textContent())?.includes(texts.gallery[`sort_${sort}`]),
          true,
        );
        await page.waitForTimeout(300);
        await screenshot(page, `gallery-${look}-sort-${sort}`);
      }
      await page.getByTestId('gallery-sort').click();
      await page.getByTestId('action-sheet').last().getByText(texts.gallery.sortTitle).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `gallery-${look}-sort-sheet`);
      await page
        .getByTestId('action-sheet')
        .last()
        .getByRole('button', { name: texts.gallery.sort_recent, exact: true })
        .click();

      // The colour bar: only the coats carried; the gray chip keeps the two gray cats.
      await page.getByTestId('gallery-filter-toggle').click();
      const bar = page.getByTestId('color-filter-bar');
      await bar.waitFor();
      const chips = await bar
        .locator('[data-testid^="color-filter-"]')
        .evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute('data-testid')!.slice('color-filter-'.length)),
        );
      assert.deepEqual(
        chips,
        COLOR_TAGS.filter((tag) => SEED_CATS.some((cat) => cat.colorTag === tag)),
      );
      await page.getByTestId('color-filter-gray').click();
      await expectNames(page, expectedNames({ selectedColor: 'gray' }, language));
      assert.deepEqual(await cardNames(page), expectedNames({ selectedColor: 'gray' }, language));
      await page.waitForTimeout(300);
      await screenshot(page, `gallery-${look}-filter`);
      await page.getByTestId('gallery-filter-toggle').click();
      await bar.waitFor({ state: 'detached' });

      // The menu: the five secondary screens.
      await page.getByTestId('gallery-menu').click();
      const menu = page.getByTestId('action-sheet').last();
      await menu.getByRole('button', { name: texts.settings.title, exact: true }).waitFor();
      const entries = await menu
        .getByRole('button')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
      assert.deepEqual(entries, [
        texts.collections.title,
        texts.favorites.title,
        texts.timeline.title,
        texts.achievements.title,
        texts.settings.title,
        texts.common.close,
      ]);
      await page.waitForTimeout(300);
      await screenshot(page, `gallery-${look}-menu`);
      await menu.getByRole('button', { name: texts.common.close, exact: true }).click();
      await menu.waitFor({ state: 'detached' }).catch(() => undefined);

      // The add button opens the add screen.
      await page.getByTestId('gallery-add').click();
      await page.getByTestId('add-screen').first().waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test(`an empty gallery in ${look}`, async () => {
    const app = await openApp(options);
    const { page } = app;
    try {
      await openGallery(page);
      await page.getByTestId('empty-state').waitFor();
      // French counts 0 in the singular, English in the plural.
      const zero = new Intl.PluralRules(language).select(0) === 'one' ? 'countLabel_one' : 'countLabel_other';
      assert.equal(
        await page.getByTestId('gallery-count').textContent(),
        texts.gallery[zero].replace('{{count}}', '0'),
      );
      for (const absent of ['gallery-search-toggle', 'gallery-sort', 'gallery-filter-toggle']) {
        assert.equal(await page.getByTestId(absent).count(), 0);
      }
      assert.equal(await page.getByTestId('gallery-menu').count(), 1);
      await page.waitForTimeout(300);
      await screenshot(page, `gallery-${look}-empty`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
