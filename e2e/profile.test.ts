/*
 * Takes one account through its whole life on the profile tab, once per look, comparing the texts
 * on screen with the session kept in local storage. The steps form a chain: the sign-up leaves a
 * pending session, approveAccount changes the server's side only, cancelling the request brings
 * the form back, and the same username and password then sign in. Each look supplies both the
 * browser options and the texts expected in that language, so one test body serves them all.
 * Whatever the outcome, finish checks the errors the app collected and closes it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import {
  accountServer,
  approveAccount,
  openApp,
  screenshot,
  type OpenApp,
  type OpenOptions,
} from './harness';

import type { Page } from 'playwright-core';

// The profile tab in the web build, on the real account server: the landing, both forms, a
// sign-up waiting for approval, the administrator's approval, and the signed-in account with a
// sync. Each state is photographed in light/English and dark/French.

interface Look {
  options: OpenOptions;
  texts: {
    landing: string;
    pending: string;
    cancel: string;
    account: string;
    syncDone: string;
    syncSummary: string;
  };
}

/**
 * The first item of each pair goes into the test's title and the screenshot names, so it must be
 * unique or one look's pictures would overwrite another's. The summaries expect zeros because the
 * account is new and the collection empty.
 */
const looks: [string, Look][] = [
  [
    'light-en',
    {
      options: { colorScheme: 'light', locale: 'en-US' },
      texts: {
        landing: 'What an account adds',
        pending: 'Request pending',
        cancel: 'Cancel request',
        account: 'Your account',
        syncDone: 'Sync complete',
        syncSummary: '0 sent, 0 received, 0 photo(s) transferred.',
      },
    },
  ],
  [
    'dark-fr',
    {
      options: { colorScheme: 'dark', locale: 'fr-FR' },
      texts: {
        landing: "Ce qu'apporte un compte",
        pending: 'Demande en attente',
        cancel: 'Annuler la demande',
        account: 'Ton compte',
        syncDone: 'Synchronisation terminée',
        syncSummary: '0 envoyé(s), 0 reçu(s), 0 photo(s) transférée(s).',
      },
    },
  ],
];

/**
 * Used for the sign-up and again for the sign-in after approval; the two must match.
 */
const PASSWORD = 'whiskers-and-tuna-42';

/** The stored account link, as the web build keeps it. */
async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('purrkeep.session'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Lets the dialogs' fade and the keyboard settle before a picture. */
const still = (page: Page) => page.waitForTimeout(400);

// The browser logs the server's refusal of the wrong sign-in; that one is expected.
const REFUSED = 'console: Failed to load resource: the server responded with a status of 401 (Unauthorized)';

async function finish(app: OpenApp) {
  try {
    // Only messages exactly equal to REFUSED are dropped, so a failed load with another status,
    // such as 500, still fails the test.
    assert.deepEqual(
      app.errors.filter((error) => error !== REFUSED),
      [],
    );
  } finally {
    await app.close();
  }
}

for (const [look, { options, texts }] of looks) {
  test(`profile: landing, forms, pending request and account, in ${look}`, async () => {
    const app = await openApp({ ...options, path: '/profile' });
    const { page } = app;
    // A locator is looked up again at each use, so this one serves every dialog the test opens in
    // turn.
    const dialog = page.getByTestId('confirm-dialog');
    try {
      await page.getByTestId('profile-landing').waitFor();
      await page.getByTestId('launch-animation').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByText(texts.landing).waitFor();
      await screenshot(page, `profile-${look}-landing`);

      // The sign-up form, then the sign-in one.
      await page.getByTestId('profile-landing-sign-up').click();
      await page.getByTestId('profile-email').waitFor();
      await screenshot(page, `profile-${look}-form-sign-up`);
      await page.getByTestId('profile-mode-signIn').click();
      // The sign-in form has no email field, so its disappearance proves the switch is done before
      // the other fields are filled.
      await page.getByTestId('profile-email').waitFor({ state: 'detached' });
      await page.getByTestId('profile-username').fill('someone');
      await page.getByTestId('profile-password').fill('a-password');
      await page.getByTestId('profile-password-toggle').click();
      // Once the password is revealed the input carries no type attribute at all, which HTML
      // treats as plain text.
      assert.equal(await page.getByTestId('profile-password').getAttribute('type'), null);
      await screenshot(page, `profile-${look}-form-sign-in`);

      // A wrong sign-in reports the server's refusal.
      await page.getByTestId('profile-submit').click();
      await dialog.waitFor();
      await still(page);
      await screenshot(page, `profile-${look}-sign-in-failed`);
      // No name is needed because this dialog has a single button; Playwright refuses to click
      // when a locator matches several.
      await dialog.getByRole('button').click();
      await dialog.waitFor({ state: 'detached' });

      // A sign-up waits for the administrator.
      const username = `cat${randomBytes(4).toString('hex')}`;
      // Four random bytes give eight hex digits, so each look signs up under a fresh name on the
      // account server they share.
      await page.getByTestId('profile-mode-signUp').click();
      await page.getByTestId('profile-email').fill(`${username}@example.test`);
      await page.getByTestId('profile-username').fill(username);
      await page.getByTestId('profile-password').fill(PASSWORD);
      await page.getByTestId('profile-submit').click();
      await page.getByTestId('profile-pending').waitFor();
      await page.getByText(texts.pending).waitFor();
      // The comparison is strict, so an extra or absent key fails too. Token and user id stay null
      // while the request is pending, and the display name starts as the username.
      assert.deepEqual(await storedSession(page), {
        serverUrl: accountServer.url,
        token: null,
        userId: null,
        username,
        displayName: username,
        email: `${username}@example.test`,
        pending: true,
      });
      await screenshot(page, `profile-${look}-pending`);

      // Approved meanwhile: cancel the request and sign in.
      await approveAccount(username);
      // The page still holds the pending session after the approval, so the request has to be
      // dropped before the form can return.
      await page.getByTestId('profile-cancel-request').click();
      await dialog.waitFor();
      await still(page);
      await screenshot(page, `profile-${look}-cancel-request`);
      await dialog.getByRole('button', { name: texts.cancel }).click();
      await page.getByTestId('profile-form').waitFor();
      await page.getByTestId('profile-mode-signIn').click();
      await page.getByTestId('profile-username').fill(username);
      await page.getByTestId('profile-password').fill(PASSWORD);
      await page.getByTestId('profile-submit').click();
      await page.getByTestId('profile-account').waitFor();
      await page.getByText(texts.account).waitFor();
      const session = await storedSession(page);
      assert.equal(session?.pending, false);
      assert.equal(typeof session?.token, 'string');
      await still(page);
      await screenshot(page, `profile-${look}-account`);

      // A first sync of an empty collection.
      await page.getByTestId('profile-sync').click();
      await dialog.getByText(texts.syncDone).waitFor();
      await dialog.getByText(texts.syncSummary).waitFor();
      await still(page);
      await screenshot(page, `profile-${look}-sync-done`);
      await dialog.getByRole('button').click();
      await dialog.waitFor({ state: 'detached' });
      // One pattern covers both languages: after a sync the label may contain neither the English
      // nor the French word for "never".
      assert.doesNotMatch((await page.getByTestId('profile-last-sync').textContent()) ?? '', /never|jamais/);
      // Wheel events go to whatever lies under the pointer, so the mouse is placed over the page
      // before scrolling down.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 3000);
      await page.getByTestId('profile-sign-out').waitFor();
      await still(page);
      await screenshot(page, `profile-${look}-account-bottom`);
    } finally {
      await finish(app);
    }
  });
}
