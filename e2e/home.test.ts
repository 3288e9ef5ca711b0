import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedCollection } from './collectionSeed';
import { openApp, runSql, screenshot, waitForApp, type OpenOptions } from './harness';

import type { Page } from 'playwright-core';

// The home tab and the progress screen over the seeded collection: the counts, the streak and the
// month's goal, the cat of the day, and where each control leads.

/** The longest entrance of either screen (the last badge: 1080 ms + 350 ms), and a margin. */
const ENTRANCES_DONE = 1600;

/** Waits for the launch card of a start that has just begun to appear and to go. */
async function launchDone(page: Page) {
  const card = page.getByTestId('launch-animation');
  await card.waitFor({ state: 'attached', timeout: 10_000 });
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

/**
 * Seeds the collection and moves the three newest cats to the last three days (order kept), so
 * there is a streak and a month under way, then starts the app again on the home tab.
 */
async function seededHome(page: Page) {
  const { catIds } = await seedCollection(page);
  const now = Date.now();
  for (const [daysAgo, id] of [2, 1, 0].map((days, i) => [days, catIds[catIds.length - 3 + i]] as const)) {
    await runSql(page, 'UPDATE cats SET created_at = ? WHERE id = ?', [
      new Date(now - daysAgo * 86_400_000 - 60_000).toISOString(),
      id,
    ]);
  }
  await page.reload({ waitUntil: 'domcontentloaded' });
  await waitForApp(page);
  await launchDone(page);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-cat-count"]')?.textContent === '12',
  );
}

/** What the home screen should show, from the app's own store and the browser's local date. */
async function expected(page: Page) {
  return page.evaluate(async () => {
    const { db, store } = globalThis.__purrkeep!;
    const stats = await store.computeStats(db);
    const cats = await store.listCats(db);
    const today = new Date();
    const index = (today.getFullYear() * 1000 + today.getMonth() * 40 + today.getDate()) % cats.length;
    const earned = Object.values(store.earnedBadges(stats)).filter(Boolean).length;
    return { stats, catOfDay: cats[index].name, earned };
  });
}

async function withApp(options: OpenOptions, run: (page: Page) => Promise<void>) {
  const app = await openApp(options);
  try {
    await run(app.page);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

for (const { colorScheme, locale, language, streakText, goalText, progressTitle, tabs } of [
  {
    colorScheme: 'light',
    locale: 'en-US',
    language: 'en',
    streakText: (n: number) => `${n} days in a row`,
    goalText: (done: number) => `${done}/5 this month`,
    progressTitle: 'Progress',
    tabs: { map: 'Map', index: 'Home', gallery: 'Gallery', profile: 'Profile' },
  },
  {
    colorScheme: 'dark',
    locale: 'fr-FR',
    language: 'fr',
    streakText: (n: number) => `${n} jours d'affilée`,
    goalText: (done: number) => `${done}/5 ce mois-ci`,
    progressTitle: 'Progression',
    tabs: { map: 'Carte', index: 'Accueil', gallery: 'Galerie', profile: 'Profil' },
  },
] as const) {
  test(`home and progress over the seeded collection (${colorScheme}, ${language})`, async () => {
    await withApp({ colorScheme, locale }, async (page) => {
      await launchDone(page);
      await seededHome(page);
      const { stats, catOfDay, earned } = await expected(page);
      assert.equal(stats.streak, 3);

      // Twelve cats outside the trash, each with its photo, and Mistigri's second one.
      assert.equal(await textOf(page, 'home-photo-count'), '13');
      const card = page.getByTestId('home-progress-card');
      await card.waitFor();
      const cardText = (await card.textContent()) ?? '';
      assert.ok(cardText.includes(streakText(3)), cardText);
      assert.ok(cardText.includes(goalText(stats.catsThisMonth)), cardText);
      const catOfDayCard = page.getByTestId('home-cat-of-day-card');
      await catOfDayCard.waitFor();
      assert.equal(await catOfDayCard.getAttribute('aria-label'), catOfDay);
      await page.waitForTimeout(ENTRANCES_DONE);
      await screenshot(page, `home-${colorScheme}-${language}`);

      // The tab bar shows glyphs only; a screen reader finds each tab by its role and its name.
      for (const [route, name] of Object.entries(tabs)) {
        const tab = page.getByRole('tab', { name, exact: true });
        assert.equal(await tab.count(), 1, `no tab named ${name}`);
        assert.equal(await tab.getAttribute('data-testid'), `tab-${route}`);
        assert.equal(await tab.getAttribute('aria-selected'), String(route === 'index'));
      }

      await card.click();
      await page.waitForURL(/\/achievements$/);
      await page.getByTestId('achievements-screen').waitFor();
      // The badges come in one by one: the last one is still on its way right after the opening.
      const lastBadge = page.getByTestId('badge-slot-braveHeart');
      const opacityOf = () => lastBadge.evaluate((element) => Number(getComputedStyle(element).opacity));
      assert.ok((await opacityOf()) < 1);
      await page.getByText(progressTitle, { exact: true }).waitFor();
      await page.waitForFunction(
        (count) => document.querySelector('[data-testid="progress-badge-count"]')?.textContent === count,
        `${earned}/23`,
      );
      assert.equal(await textOf(page, 'progress-streak-number'), '3');
      assert.equal(await textOf(page, 'progress-monthly-count'), `${stats.catsThisMonth}/5`);
      await page.waitForTimeout(ENTRANCES_DONE);
      assert.equal(await opacityOf(), 1);
      await screenshot(page, `progress-${colorScheme}-${language}`);
      await page.getByTestId('progress-badges').scrollIntoViewIfNeeded();
      await page.getByTestId('badge-slot-braveHeart').scrollIntoViewIfNeeded();
      await screenshot(page, `progress-badges-${colorScheme}-${language}`);

      // Back home, the two actions: add a cat, then the gallery tab.
      await page.goBack();
      await page.getByTestId('home-add').click();
      await page.waitForURL(/\/add$/);
      await page.getByTestId('add-take-photo').waitFor();
      await page.goBack();
      await page.getByTestId('home-open-gallery').click();
      await page.waitForURL(/\/gallery$/);
      await page.getByTestId('gallery-screen').waitFor();

      // The cat of the day opens its page.
      await page.getByTestId('tab-index').click();
      await page.getByTestId('home-cat-of-day-card').click();
      await page.waitForURL(/\/cat\/[0-9a-f-]+$/);
    });
  });
}

test('an empty collection: the hero, two zeros and the two actions', async () => {
  await withApp({ colorScheme: 'light', locale: 'en-US' }, async (page) => {
    await launchDone(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-cat-count"]')?.textContent === '0',
    );
    assert.equal(await textOf(page, 'home-photo-count'), '0');
    await page.getByText('Purrkeep — collect the stray cats you meet along the way.').waitFor();
    await page.getByRole('button', { name: 'Take / choose a photo' }).waitFor();
    await page.waitForTimeout(ENTRANCES_DONE);
    assert.equal(await page.getByTestId('home-progress-card').count(), 0);
    assert.equal(await page.getByTestId('home-cat-of-day').count(), 0);
    await screenshot(page, 'home-empty-light-en');
  });
});
