import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCollection, SEED_CATS } from './collectionSeed';
import { openApp, runSql, screenshot, waitForApp, type OpenApp, type OpenOptions } from './harness';

import type { Page } from 'playwright-core';

// The calendar on the seeded collection (two cats met today, one yesterday, the rest over the
// past weeks), and the sightings card and collection picker of a cat's page.

const index = (name: string) => SEED_CATS.findIndex((cat) => cat.name === name);

/** The local date `daysAgo` days before today in the page's zone, as the grid keys its cells. */
function dayKeyInPage(page: Page, daysAgo: number): Promise<string> {
  // No helper function inside: the test runner's compiler would name it with a call the page lacks.
  return page.evaluate((back) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
  }, daysAgo);
}

/** Seeds the collection, then opens `path` anew and waits for `ready` and the launch card's end. */
async function openSeeded(
  path: (ids: string[]) => string,
  ready: string,
  options: OpenOptions,
): Promise<OpenApp & { catIds: string[] }> {
  const app = await openApp(options);
  const { catIds } = await seedCollection(app.page);
  await app.page.goto(new URL(path(catIds), app.page.url()).toString(), { waitUntil: 'domcontentloaded' });
  await waitForApp(app.page);
  await app.page.getByTestId(ready).waitFor();
  await app.page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
  return { ...app, catIds };
}

/** Waits until every image on the page has loaded, so that a screenshot shows them. */
async function imagesLoaded(page: Page) {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.waitForTimeout(300);
}

/** Polls `read` until `check` holds, for the writes that land after a click. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeout = 10_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const looks: [string, OpenOptions, { twoToday: string; sheetCount: string; previous: string }][] = [
  [
    'light-en',
    { colorScheme: 'light', locale: 'en-US' },
    { twoToday: '2 🐾', sheetCount: '2 cats met that day', previous: 'Previous month' },
  ],
  [
    'dark-fr',
    { colorScheme: 'dark', locale: 'fr-FR' },
    { twoToday: '2 🐾', sheetCount: '2 chats rencontrés ce jour-là', previous: 'Mois précédent' },
  ],
];

describe('the calendar', () => {
  for (const [look, options, texts] of looks) {
    test(`lays the month out by meeting day and opens a day's cats, in ${look}`, async () => {
      const app = await openSeeded(() => '/timeline', 'timeline-screen', options);
      const { page, catIds } = app;
      try {
        await page.getByTestId('timeline-screen').waitFor();
        const today = await dayKeyInPage(page, 0);
        const todayTile = page.getByTestId(`timeline-day-${today}`);
        await todayTile.getByText(texts.twoToday).waitFor();
        // Every seeded meeting of this month has its photo tile; each photo comes from the store.
        const tiles = await page.locator('[data-testid^="timeline-photo-"]').count();
        assert.ok(tiles >= 1);
        await imagesLoaded(page);
        const broken = await page.evaluate(
          () => Array.from(document.images).filter((image) => image.naturalWidth === 0).length,
        );
        assert.equal(broken, 0);
        await screenshot(page, `calendar-${look}`);

        // Today's two cats: Neige was created after Tigrou and comes first.
        await todayTile.click();
        const sheet = page.getByTestId('timeline-day-sheet').last();
        await sheet.getByText(texts.sheetCount).waitFor();
        // The rows' labels: their text also holds the chevron's glyph.
        const rows = await sheet
          .locator('[data-testid^="timeline-day-cat-"]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
        assert.deepEqual(rows, ['Neige', 'Tigrou']);
        await imagesLoaded(page);
        await page.waitForTimeout(300);
        await screenshot(page, `calendar-${look}-day`);

        await sheet.getByTestId(`timeline-day-cat-${catIds[index('Tigrou')]}`).click();
        await page.waitForURL(new RegExp(`/cat/${catIds[index('Tigrou')]}$`));
        await page.getByTestId('cat-name').getByText('Tigrou').waitFor();

        // Back on the calendar, the same month; the previous one holds the older meetings.
        await page.goBack();
        await todayTile.waitFor();
        const shown = await page.getByTestId('timeline-month').textContent();
        await page.getByRole('button', { name: texts.previous }).click();
        await page.waitForFunction(
          (before) => document.querySelector('[data-testid="timeline-month"]')?.textContent !== before,
          shown,
        );
        // Mistigri, met 40 days ago, is in the previous month or the one before it.
        const mistigri = await dayKeyInPage(page, 40);
        const inPrevious = await page.getByTestId(`timeline-photo-${mistigri}`).count();
        if (!inPrevious) await page.getByRole('button', { name: texts.previous }).click();
        await page.getByTestId(`timeline-photo-${mistigri}`).waitFor();
        await imagesLoaded(page);
        await screenshot(page, `calendar-${look}-earlier`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  test("opens a day's only cat at once", async () => {
    const app = await openSeeded(() => '/timeline', 'timeline-screen', {
      colorScheme: 'light',
      locale: 'en-US',
    });
    const { page, catIds } = app;
    try {
      const yesterday = await dayKeyInPage(page, 1);
      const shownMonth = (await dayKeyInPage(page, 0)).slice(0, 7);
      // At the first of a month, yesterday is in the month before.
      if (!yesterday.startsWith(shownMonth))
        await page.getByRole('button', { name: 'Previous month' }).click();
      await page.getByTestId(`timeline-day-${yesterday}`).click();
      await page.waitForURL(new RegExp(`/cat/${catIds[index('Grisou')]}$`));
      await page.getByTestId('cat-name').getByText('Grisou').waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe("the cat page's sightings card and collection picker", () => {
  const MISTIGRI = index('Mistigri');

  for (const [look, options, texts] of [
    [
      'light-en',
      { colorScheme: 'light', locale: 'en-US' },
      {
        two: '2 sightings',
        three: '3 sightings',
        again: 'Seen again',
        today: 'Seen today',
        missing: 'Missing',
      },
    ],
    [
      'dark-fr',
      { colorScheme: 'dark', locale: 'fr-FR' },
      {
        two: '2 observations',
        three: '3 observations',
        again: 'Revu',
        today: "Vu aujourd'hui",
        missing: 'Disparu',
      },
    ],
  ] as const) {
    test(`records a sighting, sets the status and files Mistigri, in ${look}`, async () => {
      const app = await openSeeded((ids) => `/cat/${ids[MISTIGRI]}`, 'sighting-tracker', options);
      const { page, catIds } = app;
      const catId = catIds[MISTIGRI];
      const sightings = () =>
        runSql<{ seen_at: string }>(page, 'SELECT seen_at FROM cat_sightings WHERE cat_id = ?', [catId]);
      try {
        const tracker = page.getByTestId('sighting-tracker');
        // Met 40 days ago and seen again yesterday.
        await tracker.getByText(texts.two).waitFor();
        const seen = tracker.getByTestId('sighting-seen');
        assert.equal(await seen.getAttribute('aria-label'), texts.again);

        await seen.click();
        await tracker.getByText(texts.three).waitFor();
        assert.equal(await seen.getAttribute('aria-label'), texts.today);
        assert.equal((await sightings()).length, 3);

        await tracker.getByTestId('sighting-count').click();
        await tracker.getByTestId('sighting-history').waitFor();
        await tracker.scrollIntoViewIfNeeded();
        await screenshot(page, `sightings-${look}`);

        // Taking today's back leaves the two earlier ones.
        await seen.click();
        await tracker.getByText(texts.two).waitFor();
        assert.equal((await eventually(sightings, (rows) => rows.length === 2)).length, 2);
        assert.equal(await seen.getAttribute('aria-label'), texts.again);

        await tracker.getByTestId('sighting-status-missing').click();
        const status = await eventually(
          () => runSql<{ status: string }>(page, 'SELECT status FROM cats WHERE id = ?', [catId]),
          (rows) => rows[0]?.status === 'missing',
        );
        assert.equal(status[0].status, 'missing');
        // The page reads the cat again and hands the new status back: the chip turns soft.
        await tracker.getByText(texts.missing).waitFor();
        await page.waitForTimeout(300);

        // Mistigri is in "Park cats"; the sheet adds "North district", listed first as the newer.
        const picker = page.getByTestId('collection-picker');
        await picker.scrollIntoViewIfNeeded();
        await picker.getByText('Park cats', { exact: true }).waitFor();
        await picker.click();
        const sheet = page.getByTestId('collection-sheet').last();
        // Let the sheet finish fading in before the pictures.
        await sheet.getByRole('checkbox', { name: 'North district' }).waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `collection-sheet-${look}`);
        await sheet.getByRole('checkbox', { name: 'North district' }).click();
        await page.getByTestId('collection-picker-text').getByText('North district · Park cats').waitFor();
        const memberships = await runSql<{ collection_id: string }>(
          page,
          'SELECT collection_id FROM cat_collections WHERE cat_id = ?',
          [catId],
        );
        assert.equal(memberships.length, 2);
        await screenshot(page, `collection-picker-${look}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
