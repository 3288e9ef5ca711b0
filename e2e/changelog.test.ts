/*
 * Checks the changelog page and the update banner in a running app, with the account server's
 * replies stubbed so that each test picks the version it announces. The loops at module level
 * generate one test per theme, locale or time zone, and each test opens its own app and closes it
 * in a finally block. An announced 2.1.0 leaves the changelog without a banner, while 2.2.0 brings
 * the banner up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accountServer, openApp, screenshot, waitForApp, type OpenApp, type OpenOptions } from './harness';

// The launch card covers the screen for its first 1.7 s, and no banner shows before it is gone.
const LAUNCH_MS = 2000;

/** Opens the app on a route with the account server announcing `latestVersion`. */
function openWithServer(latestVersion: string, options: OpenOptions): Promise<OpenApp> {
  return openApp({
    ...options,
    // Set after the spread, so a `beforeLoad` passed in `options` is replaced, not run as well.
    beforeLoad: async (context) => {
      await context.route(`${accountServer.url}/api/app/derniere`, (route) =>
        route.fulfill({ status: 200, json: { versionName: latestVersion } }),
      );
      // Routed on the context, not the page, so the stub also answers the new tab that the banner
      // opens.
      await context.route(`${accountServer.url}/telecharger`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Purrkeep</h1>' }),
      );
    },
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const [locale, title, newest] of [
    ['en-US', "What's new", '8/22/2026'],
    ['fr-FR', 'Nouveautés', '22/08/2026'],
  ] as const) {
    test(`the changelog in ${colorScheme}, ${locale}`, async () => {
      const app = await openWithServer('2.1.0', { path: '/changelog', colorScheme, locale });
      const { page } = app;
      try {
        await page.getByText(title, { exact: true }).waitFor();
        const current = page.getByTestId('changelog-entry-2.1.0');
        await current.getByText(newest, { exact: true }).waitFor();
        await current.getByTestId('changelog-current').waitFor();
        assert.equal(await page.getByTestId('changelog-current').count(), 1);
        // An exact count: a release added to or taken out of the changelog changes this number.
        assert.equal(await page.locator('[data-testid^="changelog-entry-"]').count(), 29);
        // A count does not wait, so checking at once would pass while the launch card still held
        // the banner back.
        await page.waitForTimeout(LAUNCH_MS);
        // The server offers nothing newer than this build: no banner.
        assert.equal(await page.getByTestId('update-banner').count(), 0);
        await screenshot(page, `changelog-${colorScheme}-${locale}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
}

// The phone's time zone must not move a release to the day before or after.
for (const [timezoneId, localDayOfMidnightUtc] of [
  ['Asia/Tokyo', 22],
  ['America/Los_Angeles', 21],
] as const) {
  test(`the release days stay the same in ${timezoneId}`, async () => {
    const app = await openWithServer('2.1.0', { path: '/changelog' });
    const { page } = app;
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
      // The override reaches a page that has already started, so the reload makes the app draw its
      // dates under the new zone.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForApp(page);
      // The zone is in force: midnight UTC of the release day falls on this local day.
      assert.equal(
        await page.evaluate(() => new Date('2026-08-22T00:00:00Z').getDate()),
        localDayOfMidnightUtc,
      );
      // Los Angeles is seven hours behind UTC in August, so midnight UTC of 22 August is 17:00 on
      // the 21st there; a date formatted in local time would read 8/21/2026.
      await page.getByTestId('changelog-entry-2.1.0').getByText('8/22/2026', { exact: true }).waitFor();
      await page.getByTestId('changelog-entry-1.0.0').getByText('7/22/2026', { exact: true }).waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the update banner offers a newer version, opens its page and closes (${colorScheme})`, async () => {
    const app = await openWithServer('2.2.0', { colorScheme });
    const { page, context } = app;
    try {
      const banner = page.getByTestId('update-banner');
      await banner.getByText('Version 2.2.0 available', { exact: true }).waitFor();
      await banner.getByText('Tap to install it', { exact: true }).waitFor();
      await page.waitForTimeout(400); // its fade-in
      await screenshot(page, `update-banner-${colorScheme}`);

      // Listening starts before the click, or the new page could open unheard.
      const opened = context.waitForEvent('page');
      await banner.click({ position: { x: 40, y: 20 } });
      const download = await opened;
      await download.waitForLoadState('domcontentloaded');
      assert.equal(download.url(), `${accountServer.url}/telecharger`);
      await download.close();
      assert.equal(await banner.count(), 1);

      await page.getByLabel('Close', { exact: true }).click();
      await banner.waitFor({ state: 'detached' });
      // Drops failed name lookups from the list in place and keeps every other error for the
      // assertion below.
      app.errors.splice(
        0,
        app.errors.length,
        ...app.errors.filter((error) => !error.includes('ERR_NAME_NOT_RESOLVED')),
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
