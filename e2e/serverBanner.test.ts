// The server banner in the browser: a signed-in app whose account server cannot be reached shows
// it once the launch card is done; closing it hides it until the next automatic sync that still
// finds the server down, and a return to the foreground with the server back keeps it hidden.
//
// The account server lives in the runner's process, out of this test's reach, so "the server is
// down" is the browser's view of it: every request to its address is refused, as a stopped server
// refuses connections, and lifting the block brings the same server back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  accountServer,
  openApp,
  runSql,
  screenshot,
  signUpAccount,
  storeSession,
  waitForApp,
  type OpenApp,
  type OpenOptions,
} from './harness';

import type { Page } from 'playwright-core';

// What Chromium logs for each refused request; the only error these tests expect.
const REFUSED = 'console: Failed to load resource: net::ERR_CONNECTION_REFUSED';

/** Refuses every request to the account server until the returned function lifts the block. */
async function stopServer(app: OpenApp): Promise<{ refused: () => number; restart: () => Promise<void> }> {
  let refused = 0;
  const pattern = `${accountServer.url}/**`;
  await app.context.route(pattern, (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  return { refused: () => refused, restart: () => app.context.unroute(pattern) };
}

/** Hides the page and shows it again, as switching to another app and back does. */
async function backgroundAndForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Starts the app again on the home tab and waits for the launch card to come and go. */
async function restart(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).toString(), { waitUntil: 'domcontentloaded' });
  await waitForApp(page);
  const card = page.getByTestId('launch-animation');
  await card.waitFor({ state: 'attached', timeout: 10_000 });
  // Over the launch card, no banner, whatever the sync found.
  assert.equal(await page.getByTestId('server-banner').count(), 0);
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}

async function lastSyncedAt(page: Page): Promise<string | null> {
  const [row] = await runSql<{ last_synced_at: string | null }>(
    page,
    'SELECT last_synced_at FROM sync_state WHERE id = 1',
  );
  return row?.last_synced_at || null;
}

/** Waits until a sync has got through to the server: the app then records the server's time. */
async function syncedWithServer(page: Page): Promise<void> {
  const deadline = Date.now() + 40_000;
  while (!(await lastSyncedAt(page))) {
    if (Date.now() > deadline) throw new Error('No sync got through to the account server.');
    await page.waitForTimeout(200);
  }
}

async function withSignedInApp(options: OpenOptions, run: (app: OpenApp) => Promise<void>): Promise<void> {
  const account = await signUpAccount();
  const app = await openApp(options);
  try {
    await storeSession(app.page, account);
    await run(app);
    assert.deepEqual(
      app.errors.filter((error) => error !== REFUSED),
      [],
    );
  } finally {
    await app.close();
  }
}

test('light, English: the banner after the launch, back after closing while down, gone once the server is back', async () => {
  await withSignedInApp({ colorScheme: 'light', locale: 'en-US' }, async (app) => {
    const { page } = app;
    const server = await stopServer(app);
    await restart(page);

    const banner = page.getByTestId('server-banner');
    await banner.waitFor({ timeout: 40_000 });
    await page.getByText('Server unreachable — the backup will resume on its own.').waitFor();
    assert.ok(server.refused() > 0);
    await page.waitForTimeout(400); // the fade-in, for the picture only
    await screenshot(page, 'server-banner-light-en');

    // A floating card 16 from the sides and 12 above the bottom edge (no inset in a browser),
    // on the light card colour, over a placement that lets touches through.
    const box = await banner.boundingBox();
    const viewport = page.viewportSize()!;
    assert.ok(box);
    assert.equal(Math.round(box.x), 16);
    assert.equal(Math.round(viewport.width - box.x - box.width), 16);
    assert.equal(Math.round(viewport.height - box.y - box.height), 12);
    assert.equal(
      await banner.evaluate((card) => getComputedStyle(card).backgroundColor),
      'rgb(255, 255, 255)',
    );
    assert.equal(await banner.evaluate((card) => getComputedStyle(card).borderRadius), '18px');
    assert.equal(
      await page.getByTestId('server-banner-slot').evaluate((slot) => getComputedStyle(slot).pointerEvents),
      'none',
    );

    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });

    // Still down: the next automatic sync brings it back.
    const refusedBefore = server.refused();
    await backgroundAndForeground(page);
    await banner.waitFor({ timeout: 40_000 });
    assert.ok(server.refused() > refusedBefore);
    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });

    await server.restart();
    assert.equal(await lastSyncedAt(page), null);
    await backgroundAndForeground(page);
    await syncedWithServer(page);
    assert.equal(await banner.count(), 0);
    assert.equal(await page.getByTestId('update-banner').count(), 0);
  });
});

test('dark, French: the banner in the dark card colour, closed for good once a sync gets through', async () => {
  await withSignedInApp({ colorScheme: 'dark', locale: 'fr-FR' }, async (app) => {
    const { page } = app;
    const server = await stopServer(app);
    await restart(page);

    const banner = page.getByTestId('server-banner');
    await banner.waitFor({ timeout: 40_000 });
    await page.getByText("Serveur injoignable — la sauvegarde reprendra d'elle-même.").waitFor();
    assert.equal(await banner.evaluate((card) => getComputedStyle(card).backgroundColor), 'rgb(46, 42, 53)');
    await page.waitForTimeout(400); // the fade-in, for the picture only
    await screenshot(page, 'server-banner-dark-fr');

    await banner.getByRole('button', { name: 'Fermer' }).click();
    await banner.waitFor({ state: 'detached' });
    await server.restart();
    await backgroundAndForeground(page);
    await syncedWithServer(page);
    assert.equal(await banner.count(), 0);
  });
});
