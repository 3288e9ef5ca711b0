import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { coverFrom, CROP_SIZE, uploadAccountPortrait, type Cover, type HeadFrame } from './framing';
import {
  accountCall,
  openApp,
  screenshot,
  signUpAccount,
  uploadAccountPhoto,
  type OpenApp,
  type OpenOptions,
  type TestAccount,
} from './harness';
import { makeJpeg } from '../test/exifJpeg';

import type { Page } from 'playwright-core';

// Friends in the browser, on the real account server: a friend's collection page with its photos
// (loaded with the bearer header, which an <img> cannot send), its empty and locked states, and the
// friends block of the profile screen. The photos are real cats when ../shared/fixtures is there,
// else flat colours.

const WIDTH = 412;

/** A cover: the named photograph when the fixtures are there, else a flat colour, and its head framed. */
function portrait(photo: string, frame: HeadFrame, color: [number, number, number]): Cover {
  return coverFrom(photo, frame, () => makeJpeg({ width: 320, height: 240, color }));
}

interface FriendCatSeed {
  name: string;
  colorTag: string | null;
  breed: string | null;
  city: string | null;
  country: string | null;
  cover: Cover;
}

const TWO_CATS: FriendCatSeed[] = [
  {
    name: 'Biscotte',
    colorTag: 'ginger',
    breed: 'maineCoon',
    city: 'Lyon',
    country: 'France',
    cover: portrait('ginger-1.jpg', { centreX: 0.55, centreY: 0.45, height: 0.8 }, [230, 140, 60]),
  },
  {
    name: 'Réglisse',
    colorTag: 'black',
    breed: null,
    city: null,
    country: null,
    cover: portrait('black-1.jpg', { centreX: 0.57, centreY: 0.42, height: 0.8 }, [40, 40, 48]),
  },
];

/**
 * The friend's cats on the server, each with its full photo and its framed portrait, as the
 * friend's phone would sync them.
 */
async function pushCats(owner: TestAccount, cats: readonly FriendCatSeed[]): Promise<string[]> {
  const at = '2026-03-14T12:00:00.000Z';
  const records = cats.map((cat) => ({
    id: randomUUID(),
    name: cat.name,
    createdAt: at,
    updatedAt: at,
    breed: cat.breed,
    colorTag: cat.colorTag,
    notes: 'Private: the key is under the mat',
    status: 'seen',
    metAt: at,
    latitude: 45.764,
    longitude: 4.8357,
    city: cat.city,
    country: cat.country,
    address: '1 rue des Chats',
    weatherCode: null,
    temperature: null,
    deletedAt: null,
  }));
  await accountCall('POST', '/api/sync/envoi', {
    account: owner,
    body: { cats: records, photos: [], sightings: [], collections: [], catCollections: [] },
  });
  for (const [i, record] of records.entries()) {
    await uploadAccountPhoto(owner, record.id, cats[i].cover.full);
    await uploadAccountPortrait(owner, record.id, cats[i].cover.crop);
  }
  return records.map((record) => record.id);
}

async function named(displayName: string): Promise<TestAccount> {
  const account = await signUpAccount();
  await accountCall('POST', '/api/auth/nom', { account, body: { displayName } });
  return { ...account, displayName };
}

async function befriend(asking: TestAccount, answering: TestAccount): Promise<void> {
  await accountCall('POST', '/api/amis/demande', { account: asking, body: { username: answering.username } });
  await accountCall('POST', `/api/amis/${asking.userId}/accepter`, { account: answering });
}

function share(owner: TestAccount, shareCollection: boolean, shareMap: boolean, mapFuzzMeters = 300) {
  return accountCall('POST', '/api/confidentialite', {
    account: owner,
    body: { shareCollection, shareMap, mapFuzzMeters },
  });
}

/** Opens the app at `path`, signed in as `user` (or signed out) from the very first load. */
async function openAs(user: TestAccount | null, path: string, options: OpenOptions = {}): Promise<OpenApp> {
  return openApp({
    ...options,
    path,
    beforeLoad: async (context) => {
      if (user) {
        await context.addInitScript(
          (session) => window.localStorage.setItem('purrkeep.session', session),
          JSON.stringify(user),
        );
      }
    },
  });
}

/** Waits until the launch card has played and gone. */
async function launchOver(page: Page) {
  const card = page.getByTestId('launch-animation');
  await card.waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined);
  await card.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Waits until `count` photos are drawn from object URLs and have faded fully in. */
async function photosShown(page: Page, count: number) {
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid="friend-cat-photo"]')).filter((photo) => {
        const image = photo.querySelector('img');
        const frame = photo.parentElement;
        return (
          image?.src.startsWith('blob:') &&
          image.complete &&
          image.naturalWidth > 0 &&
          frame !== null &&
          getComputedStyle(frame).opacity === '1'
        );
      }).length === wanted,
    count,
    { timeout: 15_000 },
  );
}

/** Fails the test on page errors except the refusals it expects, and closes the app either way. */
async function finish(app: OpenApp, expectedRefusals: number[] = []) {
  try {
    const refused = new RegExp(`status of (${expectedRefusals.join('|') || 'none'})`);
    assert.deepEqual(
      app.errors.filter((error) => !refused.test(error)),
      [],
    );
  } finally {
    await app.close();
  }
}

for (const look of [
  { colorScheme: 'light', locale: 'en-US', tag: 'light-en', count: '2 cats', met: 'Met on 3/14/2026' },
  { colorScheme: 'dark', locale: 'fr-FR', tag: 'dark-fr', count: '2 chats', met: 'Rencontré le 14/03/2026' },
] as const) {
  test(`a friend's collection, ${look.tag}: two photo cells, a cat's details, the approximate-places note`, async () => {
    const [user, friend] = await Promise.all([named('Mia'), named('Léo')]);
    const ids = await pushCats(friend, TWO_CATS);
    await share(friend, true, true, 100);
    await befriend(user, friend);

    const app = await openAs(user, `/friend/${friend.userId}`, look);
    const { page } = app;
    try {
      await page.getByTestId('friend-grid').waitFor();
      await launchOver(page);
      assert.equal(await page.getByTestId('friend-title').textContent(), friend.username);
      assert.equal(await page.getByTestId('friend-count').textContent(), look.count);
      await photosShown(page, 2);
      // Each cell shows the head as the friend framed it, not the whole photo.
      const shownSizes = await page.$$eval('[data-testid="friend-cat-photo"] img', (images) =>
        (images as HTMLImageElement[]).map((image) => ({
          width: image.naturalWidth,
          height: image.naturalHeight,
        })),
      );
      assert.deepEqual(shownSizes, [CROP_SIZE, CROP_SIZE]);

      // Two cells of (W − 52) / 2, 12 apart, 20 from each edge.
      const boxes = await Promise.all(ids.map((id) => page.getByTestId(`friend-cat-${id}`).boundingBox()));
      const [left, right] = boxes.map((box) => box!).sort((a, b) => a.x - b.x);
      const cell = (WIDTH - 52) / 2;
      assert.ok(Math.abs(left.width - cell) < 1 && Math.abs(right.width - cell) < 1);
      assert.ok(Math.abs(left.x - 20) < 1);
      assert.ok(Math.abs(right.x - (left.x + left.width + 12)) < 1);
      assert.equal(await page.getByText('Private: the key is under the mat').count(), 0);
      await screenshot(page, `friends-collection-${look.tag}`);

      await page.getByTestId(`friend-cat-${ids[0]}`).click();
      const dialog = page.getByTestId('confirm-dialog').last();
      await dialog.getByText(look.met, { exact: false }).waitFor();
      await page.waitForTimeout(400); // its fade-in
      assert.match((await dialog.textContent()) ?? '', /Lyon, France/);
      await screenshot(page, `friends-collection-${look.tag}-details`);
      await dialog.getByText('OK', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await finish(app);
    }
  });
}

test('a friend with no synced cat shows the empty card', async () => {
  const [user, friend] = await Promise.all([named('Mia'), named('Zoé')]);
  await share(friend, true, false);
  await befriend(user, friend);
  const app = await openAs(user, `/friend/${friend.userId}`);
  const { page } = app;
  try {
    await page.getByTestId('friend-empty').waitFor();
    await launchOver(page);
    assert.equal(await page.getByTestId('friend-count').textContent(), '0 cats');
    assert.equal(
      await page.getByTestId('friend-footnote').textContent(),
      'This person does not share where they met their cats.',
    );
    await screenshot(page, 'friends-collection-light-en-empty');
  } finally {
    await finish(app);
  }
});

test('a closed collection and a signed-out phone show the lock', async () => {
  const [user, friend] = await Promise.all([named('Mia'), named('Noé')]);
  await share(friend, false, false);
  await befriend(user, friend);

  const closed = await openAs(user, `/friend/${friend.userId}`, { colorScheme: 'dark', locale: 'fr-FR' });
  try {
    await closed.page.getByTestId('friend-error').waitFor();
    await launchOver(closed.page);
    // The server's own text, as it sent it, under the lock glyph.
    const locked = closed.page.getByTestId('friend-error');
    await locked.getByText('Noé does not share their collection.', { exact: true }).waitFor();
    await screenshot(closed.page, 'friends-collection-dark-fr-locked');
  } finally {
    await finish(closed, [403]);
  }

  const signedOut = await openAs(null, `/friend/${friend.userId}`);
  try {
    await signedOut.page.getByTestId('friend-error').waitFor();
    await launchOver(signedOut.page);
    await signedOut.page
      .getByTestId('friend-error')
      .getByText('Server unreachable', { exact: true })
      .waitFor();
    await screenshot(signedOut.page, 'friends-collection-light-en-signed-out');
  } finally {
    await finish(signedOut);
  }
});

for (const look of [
  { colorScheme: 'light', locale: 'en-US', tag: 'light-en', sent: 'Friend request sent to Tom.' },
  { colorScheme: 'dark', locale: 'fr-FR', tag: 'dark-fr', sent: 'Friend request sent to Tom.' },
] as const) {
  test(`the profile's friends block, ${look.tag}: requests, friends, privacy, and a friend's page`, async () => {
    const [user, sharing, closed, asking, asked] = await Promise.all([
      named('Mia'),
      named('Léo'),
      named('Noé'),
      named('Inès'),
      named('Tom'),
    ]);
    await pushCats(sharing, TWO_CATS);
    await share(sharing, true, true);
    await share(closed, false, false);
    await befriend(user, sharing);
    await befriend(user, closed);
    await accountCall('POST', '/api/amis/demande', { account: asking, body: { username: user.username } });
    await share(user, true, true, 300);

    const app = await openAs(user, '/profile', { ...look, viewport: { width: WIDTH, height: 1900 } });
    const { page } = app;
    try {
      const section = page.getByTestId('friends-section');
      await page.getByTestId(`friend-request-${asking.userId}`).waitFor();
      await page.getByTestId('privacy-fuzz').waitFor();
      await launchOver(page);

      // A request by username, as typed with blanks around it.
      await page.getByTestId('friend-username').fill(`  ${asked.username} `);
      await page.getByTestId('friend-add').click();
      const dialog = page.getByTestId('confirm-dialog').last();
      await dialog.getByText(look.sent).waitFor();
      await dialog.getByText('OK', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('friends-outgoing').waitFor();
      assert.equal(await page.getByTestId('friend-username').inputValue(), '');
      await section.scrollIntoViewIfNeeded();
      await screenshot(page, `friends-profile-${look.tag}`);

      await page.getByTestId(`friend-${sharing.userId}`).click();
      await page.waitForURL(new RegExp(`/friend/${sharing.userId}$`));
      await photosShown(page, 2);
    } finally {
      await finish(app);
    }
  });
}
