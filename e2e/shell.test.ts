/*
 * Exercises the frame around the app's screens: launch card, tab bar, theme, language, dialogs,
 * the refusal of a second tab, and the browser's back button. Tests run inside withApp, which
 * opens an app, hands over its page and fails the test if an error was logged. Preferences are
 * tested by writing them straight into the app's database and loading the page anew. After each
 * such start the launch card has to be waited out before the screen beneath is checked or clicked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, runSql, screenshot, waitForApp, type OpenOptions } from './harness';

import type { Page } from 'playwright-core';

/**
 * Pairs each tab button with the screen it opens, in the order the buttons must have in the bar;
 * the first-start test compares that order.
 */
const TABS = [
  ['tab-map', 'map-screen'],
  ['tab-index', 'home-screen'],
  ['tab-gallery', 'gallery-screen'],
  ['tab-profile', 'profile-screen'],
] as const;

/** Opens the app, runs the test, then checks that the page logged no error. */
async function withApp(options: OpenOptions, run: (page: Page) => Promise<void>) {
  const app = await openApp(options);
  try {
    await run(app.page);
    // Reached only when the run succeeded, so a failing step reports its own error and not the
    // page errors it may have caused.
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

/** Waits for the launch card of a start that has just begun to appear and to go. */
async function launchPlayed(page: Page) {
  const card = page.getByTestId('launch-animation');
  // Waiting for the card to appear first keeps the second wait from passing before the card
  // exists. Call it once per start: when the card has already gone, this wait fails after 10
  // seconds.
  await card.waitFor({ state: 'attached', timeout: 10_000 });
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}

function backgroundOf(page: Page, testId: string) {
  // Waits for the element to exist but reads its colour only once, so a colour that changes later
  // is not awaited.
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** The tab bar: the nearest ancestor of the first tab button that draws the top line. */
function tabBarBox(page: Page) {
  return page.getByTestId('tab-map').evaluate((button) => {
    // Climbs from the button itself and stops at the first element with a 1px top border. Past the
    // root the node becomes null, and so does the result, which then fails the deepEqual of the
    // caller.
    let node: Element | null = button;
    while (node && getComputedStyle(node).borderTopWidth !== '1px') node = node.parentElement;
    if (!node) return null;
    const style = getComputedStyle(node);
    return {
      height: node.getBoundingClientRect().height,
      background: style.backgroundColor,
      border: style.borderTopColor,
      paddingTop: style.paddingTop,
    };
  });
}

/** Stores settings in the app's database, then starts the app again on `path`. */
async function restartWith(page: Page, settings: Record<string, string>, path = '/') {
  // Keys that are not named keep their stored value, so settings add up over several restarts of
  // the same app. The running app is not told of these rows; the page load below makes it read
  // them.
  for (const [key, value] of Object.entries(settings)) {
    await runSql(page, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }
  // Only the origin of the current address is kept; the path replaces the rest, so this works from
  // any screen.
  await page.goto(new URL(path, page.url()).toString(), { waitUntil: 'domcontentloaded' });
  await waitForApp(page);
  await launchPlayed(page);
}

test('a first start plays the launch card over the home tab, then shows the tab bar', async () => {
  await withApp({}, async (page) => {
    // The two waits of launchPlayed are written out here because the card has to be examined
    // between them.
    const card = page.getByTestId('launch-animation');
    await card.waitFor({ state: 'attached', timeout: 10_000 });
    assert.equal(await backgroundOf(page, 'launch-animation'), 'rgb(255, 246, 234)');
    assert.equal(
      await card.getByText('Purrkeep').evaluate((element) => getComputedStyle(element).fontFamily),
      'Caveat_400Regular',
    );
    // Touches pass through the card to the app beneath.
    assert.equal(await card.evaluate((element) => getComputedStyle(element).pointerEvents), 'none');
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-launch');
    await card.waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('home-screen').waitFor();
    // The selector takes every element whose test id starts with "tab-", in document order. An
    // unrelated element with such an id would break the comparison, as would a missing or moved
    // button.
    assert.deepEqual(
      await page
        .locator('[data-testid^="tab-"]')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid'))),
      TABS.map(([tab]) => tab),
    );
    assert.deepEqual(await tabBarBox(page), {
      height: 60,
      background: 'rgb(255, 255, 255)',
      border: 'rgb(240, 228, 212)',
      paddingTop: '8px',
    });
    // The schema was created before the first screen.
    assert.equal((await runSql(page, "SELECT name FROM sqlite_master WHERE name = 'cats'")).length, 1);
    await screenshot(page, 'shell-home-light-en');
  });
});

test('the four tabs switch to their screens', async () => {
  await withApp({}, async (page) => {
    await launchPlayed(page);
    // Starts with gallery and profile, then map and home. The app opens on the home tab, so
    // beginning with that one would prove nothing; in this order each click has to change the
    // screen.
    for (const [tab, screen] of [...TABS.slice(2), ...TABS.slice(0, 2)]) {
      await page.getByTestId(tab).click();
      await page.getByTestId(screen).waitFor();
    }
    await page.getByTestId('tab-map').click();
    await page.getByText('Map', { exact: true }).waitFor();
    await screenshot(page, 'shell-map-light-en');
  });
});

test('a stored French preference shows French from the first screen', async () => {
  // The browser asks for English, so French texts can come only from the stored preference.
  await withApp({ locale: 'en-US' }, async (page) => {
    await launchPlayed(page);
    await restartWith(page, { languagePref: 'fr' }, '/map');
    await page.getByText('Carte', { exact: true }).waitFor();
    await page.getByTestId('tab-profile').click();
    await page.getByText('Profil', { exact: true }).waitFor();
    await screenshot(page, 'shell-profile-light-fr');
    await page.getByTestId('tab-index').click();
    await screenshot(page, 'shell-home-light-fr');
  });
});

test('a French browser gets French texts; a stored "de" preference is ignored', async () => {
  await withApp({ locale: 'fr-FR', path: '/map' }, async (page) => {
    await page.getByText('Carte', { exact: true }).waitFor();
    // With "de" ignored, the choice falls back to the browser's language, here French. Showing
    // "Map" instead of "Carte" would mean a fallback to English.
    await restartWith(page, { languagePref: 'de' }, '/map');
    await page.getByText('Carte', { exact: true }).waitFor();
  });
});

test('the dark mode, stored or followed from the browser under "auto", draws the dark palette', async () => {
  await withApp({ colorScheme: 'light' }, async (page) => {
    await launchPlayed(page);
    assert.equal(await backgroundOf(page, 'home-screen'), 'rgb(255, 246, 234)');
    await restartWith(page, { themeMode: 'dark' });
    assert.equal(await backgroundOf(page, 'home-screen'), 'rgb(33, 30, 38)');
    assert.deepEqual(await tabBarBox(page), {
      height: 60,
      background: 'rgb(46, 42, 53)',
      border: 'rgb(58, 53, 66)',
      paddingTop: '8px',
    });
    await screenshot(page, 'shell-home-dark-en');
    // Only the language is written this time. The dark mode stored by the previous restart is
    // still in the database, so the profile appears dark and in French.
    await restartWith(page, { languagePref: 'fr' }, '/profile');
    await page.getByText('Profil', { exact: true }).waitFor();
    await screenshot(page, 'shell-profile-dark-fr');
  });
  // A second app with nothing stored, so the dark palette can come only from the browser's scheme.
  // The launch card is checked as well, since it must already be dark before the first screen
  // shows.
  await withApp({ colorScheme: 'dark' }, async (page) => {
    const card = page.getByTestId('launch-animation');
    await card.waitFor({ state: 'attached', timeout: 10_000 });
    assert.equal(await backgroundOf(page, 'launch-animation'), 'rgb(33, 30, 38)');
    await card.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await backgroundOf(page, 'home-screen'), 'rgb(33, 30, 38)');
    // Under "light" the browser's dark scheme is not followed.
    await restartWith(page, { themeMode: 'light' });
    assert.equal(await backgroundOf(page, 'home-screen'), 'rgb(255, 246, 234)');
  });
});

test('a stack route opens under the palette header with a back arrow to the tabs', async () => {
  await withApp({ colorScheme: 'dark', path: '/settings' }, async (page) => {
    await launchPlayed(page);
    await page.getByTestId('settings-screen').waitFor();
    assert.equal(await backgroundOf(page, 'settings-screen'), 'rgb(33, 30, 38)');
    await screenshot(page, 'shell-settings-dark-en');
    // The app was opened directly on the settings address, with no earlier screen of its own to
    // return to, so the arrow itself has to lead to the home tab.
    await page.getByRole('link', { name: 'Go back' }).click();
    await page.getByTestId('home-screen').waitFor();
  });
});

/**
 * Values for the `open` parameter of the dialogs page; they also end up in the screenshot names.
 */
const STORIES = ['sheet', 'info', 'confirm', 'destructive', 'rename', 'progress'] as const;

for (const [colorScheme, locale, language] of [
  ['light', 'en-US', 'en'],
  ['dark', 'fr-FR', 'fr'],
] as const) {
  test(`the dialogs in the ${colorScheme} theme, in ${language}`, async () => {
    await withApp({ colorScheme, locale, path: '/dev/dialogs' }, async (page) => {
      await launchPlayed(page);
      await screenshot(page, `shell-empty-state-${colorScheme}-${language}`);
      // Each story is a page load of its own, so no dialog carries over from the one before and
      // the launch card plays every time. The dialogs are recorded as pictures; what can fail here
      // is a wait or the error check in withApp.
      for (const story of STORIES) {
        await page.goto(new URL(`/dev/dialogs?open=${story}`, page.url()).toString());
        await waitForApp(page);
        await launchPlayed(page);
        // Let the fade-in finish.
        await page.waitForTimeout(800);
        await screenshot(page, `shell-dialog-${story}-${colorScheme}-${language}`);
      }
    });
  });
}

// One tab at a time may hold the database in the browser's origin-private storage: a second tab
// of the same browser profile is told so, and the first one carries on.
for (const [colorScheme, locale, language, message] of [
  ['light', 'en-US', 'en', 'Purrkeep is already open in another tab. Close it, then reload this page.'],
  [
    'dark',
    'fr-FR',
    'fr',
    'Purrkeep est déjà ouvert dans un autre onglet. Ferme-le, puis recharge cette page.',
  ],
] as const) {
  test(`a second tab says the app is open in another one (${colorScheme}, ${language}); the first goes on`, async () => {
    await withApp({ colorScheme, locale }, async (page) => {
      await launchPlayed(page);
      // The new page belongs to the same browser context and so shares its storage, as two tabs of
      // one profile do. A page in a separate context would have its own storage, and the two would
      // not compete.
      const second = await page.context().newPage();
      const uncaught: string[] = [];
      // Attached before the address is loaded, so that errors thrown while the second tab starts
      // are collected too.
      second.on('pageerror', (error) => uncaught.push(error.message));
      try {
        await second.goto(page.url(), { waitUntil: 'domcontentloaded' });
        await second.getByText(message, { exact: true }).waitFor({ timeout: 30_000 });
        await second.getByText('Purrkeep', { exact: true }).waitFor();
        assert.equal(
          await backgroundOf(second, 'open-failure'),
          colorScheme === 'dark' ? 'rgb(33, 30, 38)' : 'rgb(255, 246, 234)',
        );
        assert.deepEqual(uncaught, []);
        await second.waitForTimeout(300);
        await screenshot(second, `shell-second-tab-${colorScheme}-${language}`);
      } finally {
        await second.close();
      }
      // The first tab still reads and writes its database and moves between its screens.
      await runSql(page, "INSERT OR REPLACE INTO settings (key, value) VALUES ('probe', 'still here')");
      assert.deepEqual(await runSql(page, "SELECT value FROM settings WHERE key = 'probe'"), [
        { value: 'still here' },
      ]);
      await page.getByTestId('tab-gallery').click();
      await page.getByTestId('gallery-screen').waitFor();
    });
  });
}

/** Whether the overlay with this test id shows (a closed one may stay in the page, hidden). */
const overlayShows = (page: Page, testId: string) => page.getByTestId(testId).isVisible();

test("the browser's back closes an open sheet instead of leaving the screen, and leaves no step behind", async () => {
  await withApp({}, async (page) => {
    await launchPlayed(page);
    await page.getByTestId('tab-gallery').click();
    await page.getByTestId('gallery-screen').waitFor();
    // Kept to compare after each step back: an open sheet has its own history step at this same
    // address, so closing it by back must leave the address unchanged.
    const gallery = page.url();

    // Back with the menu sheet open: the sheet closes, the gallery stays.
    const menu = page.getByTestId('action-sheet');
    await page.getByTestId('gallery-menu').click();
    await menu.waitFor();
    await page.goBack();
    // "hidden" is also met by an element that has left the page, so the wait holds whether a
    // closed sheet is removed or just made invisible.
    await menu.waitFor({ state: 'hidden' });
    assert.equal(page.url(), gallery);
    assert.equal(await page.getByTestId('gallery-screen').isVisible(), true);

    // Closed by Escape or by a tap beside it, the sheet takes its step away with it.
    await page.getByTestId('gallery-menu').click();
    await menu.waitFor();
    // Escape is heard once the sheet has faded in.
    await page.waitForTimeout(800);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    await page.getByTestId('gallery-menu').click();
    await menu.waitFor();
    // The click goes near the top left corner of the backdrop, because Playwright's default is the
    // centre, which the sheet might cover.
    await page.getByTestId('action-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await menu.waitFor({ state: 'hidden' });

    // An entry of the sheet that opens a page: one back returns to the gallery, the next home.
    await page.getByTestId('gallery-menu').click();
    await page.getByText('Settings', { exact: true }).click();
    await page.getByTestId('settings-screen').waitFor();
    assert.match(page.url(), /\/settings$/);
    // A single step has to be enough: if the sheet's own step were still in the history beneath
    // the settings page, this would not end on the gallery with the sheet closed.
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    assert.equal(page.url(), gallery);
    // The sheet is not open again (it may still be fading out from when it was chosen).
    await menu.waitFor({ state: 'hidden' });
    // This also settles the Escape and backdrop cases above. Had either left its step behind,
    // going back would stay on the gallery's address and the wait for "/" would time out.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('home-screen').waitFor();
  });
});

test("the browser's back closes a dialog, but not the progress of a running backup", async () => {
  await withApp({ path: '/dev/dialogs' }, async (page) => {
    await launchPlayed(page);
    const story = page.url();
    // Each round opens one overlay and closes it by going back, so the next starts from the same
    // address with nothing open.
    for (const [button, dialog] of [
      ['story-info', 'confirm-dialog'],
      ['story-rename', 'rename-dialog'],
      ['story-sheet', 'action-sheet'],
    ] as const) {
      await page.getByTestId(button).click();
      await page.getByTestId(dialog).waitFor();
      await page.goBack();
      await page.getByTestId(dialog).waitFor({ state: 'hidden' });
      assert.equal(page.url(), story);
    }
    await page.getByTestId('story-progress').click();
    await page.getByTestId('progress-dialog').waitFor();
    await page.goBack();
    // A fixed pause, since the expected result is that nothing changes and there is no event to
    // wait for. It gives a wrongly closing dialog time to disappear before the check, which looks
    // once and does not wait.
    await page.waitForTimeout(500);
    assert.equal(page.url(), story);
    assert.equal(await overlayShows(page, 'progress-dialog'), true);
  });
});
