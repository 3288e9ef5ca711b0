/*
 * Renders a friend's page as the signed-in person and checks what it shows for a shared
 * collection, an empty one, a refusal, an unusable id or session, and an oddly shaped answer. The
 * session has to be stored before rendering, which the beforeEach hooks see to. The first block
 * creates its accounts and cats once, while sharing settings stay on the server between tests, so
 * a test that depends on them sets them first. Most tests render through a helper that waits for
 * the spinner to go.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, Image, StyleSheet } from 'react-native';

import { FriendCollectionScreen } from './FriendCollectionScreen';
import { befriend, catChange, eventually, pushCats, share } from './testing';
import { authHeaders, friendPhotoUrl, type Session } from '../../account/api';
import { clearSession, saveSession } from '../../account/session';
import { renderWithTheme } from '../../shell/theme/testing';
import {
  startAccountServer,
  startStandInServer,
  type AccountServer,
  type StandInServer,
} from '../../test/accountServer';
import { closedPort } from '../../test/network';

import type { ServerResponse } from 'node:http';

// A friend's page against the real account server (server/), started for this file; odd answers
// come from a stand-in. The page reads the stored session: secure storage is an in-memory keychain.

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/**
 * Expected when the connection itself fails; an unusable id or session gives the shorter "Server
 * unreachable".
 */
const UNREACHABLE_HINT = 'Check the address and your connection. Your collection stays available as usual.';

/**
 * Takes the id as a route parameter would give it: a string, or undefined when absent.
 */
async function renderPage(id: string | undefined) {
  const rendered = await renderWithTheme(<FriendCollectionScreen id={id} />, {
    settings: { themeMode: 'light' },
  });
  // The spinner goes when loading ends, with cats or with an error, so this serves the locked
  // pages too.
  await eventually(() => rendered.screen.UNSAFE_queryByType(ActivityIndicator) === null, 'the page');
  // Let the grid lay its cells out.
  for (let i = 0; i < 5; i++) await act(() => realPause(5));
  return rendered;
}

/** The open information dialog's texts, then closes it with OK. */
async function readDialog(screen: Awaited<ReturnType<typeof renderPage>>['screen']): Promise<string[]> {
  const dialog = screen.getByTestId('confirm-dialog');
  // The pattern needs at least one character, so empty texts are left out.
  const texts = within(dialog)
    .queryAllByText(/.+/)
    .map((node) => node.props.children as string);
  fireEvent.press(within(dialog).getByText('OK'));
  // Checked at once, so that the next press is known to open a new dialog rather than find the old
  // one.
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  // Without the button's label, what remains is the title and then the message, as in ['Mochi',
  // 'Met on 3/14/2026'].
  return texts.filter((text) => text !== 'OK');
}

/** The centred lock and its text, in place of the page. */
function expectLocked(screen: Awaited<ReturnType<typeof renderPage>>['screen'], text: string) {
  const locked = screen.getByTestId('friend-error');
  expect(within(locked).getByText(text)).toBeOnTheScreen();
  // Finding by type throws on several matches, so the lock must be the page's only icon.
  expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'lock-closed-outline', size: 32 });
  expect(screen.queryByTestId('friend-grid')).toBeNull();
  expect(screen.getByTestId('friend-screen')).toBeOnTheScreen();
}

describe('FriendCollectionScreen on the account server', () => {
  // Filled in beforeAll. The page is viewed as mia; leo has cats to share, and kim is a friend
  // with none.
  let server: AccountServer;
  let mia: Session;
  let leo: Session;
  let kim: Session;
  // Each cat covers another shape of the dialog. Tofu has breed, coat and place. Zorro has no
  // meeting date, so the creation date, 5/2/2026, is shown instead. Mochi has neither coat nor
  // place, which leaves the date alone.
  const cats = [
    catChange('Tofu', { breed: 'siamois', colorTag: 'cream', city: 'Montréal', country: 'Canada' }),
    catChange('Zorro', { colorTag: 'black', metAt: null, createdAt: '2026-05-02T12:00:00.000Z' }),
    catChange('Mochi', { colorTag: null, city: null, country: null }),
  ];

  beforeAll(async () => {
    server = await startAccountServer();
    // The sign-ups do not depend on one another, so they run together; the cats and friendships
    // need the sessions and come after.
    [mia, leo, kim] = await Promise.all([
      server.signUpApproved(),
      server.signUpApproved(),
      server.signUpApproved(),
    ]);
    await pushCats(leo, cats, 2);
    await befriend(mia, leo);
    await befriend(mia, kim);
  }, 60000);
  // If the server failed to start, the variable is still undefined when this hook runs, hence the
  // optional call.
  afterAll(() => server?.stop());
  // Saved anew each time, because some tests below clear or replace the stored session.
  beforeEach(() => saveSession(mia));

  it('shows the friend’s cats two to a row, each photo asked with the bearer header', async () => {
    await share(leo, { shareCollection: true, shareMap: true, mapFuzzMeters: 300 });
    const { screen } = await renderPage(String(leo.userId));
    expect(screen.getByTestId('friend-title')).toHaveTextContent(leo.username);
    expect(screen.getByTestId('friend-count')).toHaveTextContent('3 cats');
    expect(screen.getByTestId('friend-footnote')).toHaveTextContent(
      'The places shown are deliberately approximate.',
    );
    expect(screen.queryByTestId('friend-empty')).toBeNull();

    // What the window leaves after 52 is split between two cells: a window 750 wide gives (750 -
    // 52) / 2 = 349 each.
    const width = (Dimensions.get('window').width - 52) / 2;
    for (const cat of cats) {
      const cell = screen.getByTestId(`friend-cat-${cat.id}`);
      expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ width });
    }
    // The coat by its name; a cat without one has no coat line.
    expect(within(screen.getByTestId(`friend-cat-${cats[0].id}`)).getByText('Cream')).toBeOnTheScreen();
    // The pattern matches even an empty text, so a blank coat line would be counted as well. One
    // match means the name stands alone.
    expect(within(screen.getByTestId(`friend-cat-${cats[2].id}`)).queryAllByText(/.*/)).toHaveLength(1);

    // In the server's order, whatever it is.
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    // Both lists are sorted by address, so the comparison does not hang on the order in which the
    // server returns the cats.
    const byUri = (a: { uri: string }, b: { uri: string }) => a.uri.localeCompare(b.uri);
    // The headers are compared too: each photo is asked for with the viewer's own token, not the
    // friend's.
    expect(sources.sort(byUri)).toEqual(
      cats
        .map((cat) => ({ uri: friendPhotoUrl(mia, leo.userId!, cat.id), headers: authHeaders(mia) }))
        .sort(byUri),
    );
    const [photo] = screen.UNSAFE_getAllByType(Image);
    expect(photo.props).toMatchObject({ resizeMode: 'cover', fadeDuration: 0 });

    fireEvent.press(screen.getByTestId(`friend-cat-${cats[0].id}`));
    // The stored breed siamois is shown under its translated name, and each known detail gets its
    // own line.
    expect(await readDialog(screen)).toEqual(['Tofu', 'Met on 3/14/2026\nSiamese\nMontréal, Canada']);
    fireEvent.press(screen.getByTestId(`friend-cat-${cats[1].id}`));
    expect(await readDialog(screen)).toEqual(['Zorro', 'Met on 5/2/2026\nLyon, France']);
    fireEvent.press(screen.getByTestId(`friend-cat-${cats[2].id}`));
    expect(await readDialog(screen)).toEqual(['Mochi', 'Met on 3/14/2026']);
  });

  it('says when the friend keeps their places to themselves', async () => {
    // Only the places are withheld. The collection itself stays shared, so the page opens and just
    // the footnote changes.
    await share(leo, { shareCollection: true, shareMap: false, mapFuzzMeters: 300 });
    const { screen } = await renderPage(String(leo.userId));
    expect(screen.getByTestId('friend-footnote')).toHaveTextContent(
      'This person does not share where they met their cats.',
    );
  });

  it('shows the empty card for a friend with no synced cat', async () => {
    const { screen } = await renderPage(String(kim.userId));
    expect(screen.getByTestId('friend-title')).toHaveTextContent(kim.username);
    expect(screen.getByTestId('friend-count')).toHaveTextContent('0 cats');
    expect(screen.getByTestId('friend-empty')).toHaveTextContent('This person has no synced cats yet.');
    expect(screen.getByTestId('friend-footnote')).toBeOnTheScreen();
  });

  it('shows the server’s refusal behind the lock', async () => {
    // A friend who has closed the collection and a person who is no friend get different messages,
    // so both are tried.
    await share(leo, { shareCollection: false, shareMap: false, mapFuzzMeters: 300 });
    const closed = await renderPage(String(leo.userId));
    expectLocked(closed.screen, `${leo.displayName} does not share their collection.`);
    // Taken down before the second page is rendered, so that two pages are not mounted at once.
    closed.unmount();

    // Signed up here and never befriended, unlike the accounts made in beforeAll.
    const stranger = await server.signUpApproved();
    const { screen } = await renderPage(String(stranger.userId));
    expectLocked(screen, "Only friends can see each other's collections.");
  });

  // The first three rows fail on the id with a good session, the last two on the session with a
  // well-formed id. The case 12abc shows that leading digits are not enough: it must not be read
  // as 12.
  it.each<[string, string | undefined, () => Promise<void>]>([
    ['an id that is not a number', 'abc', () => saveSession(mia)],
    ['an id with more than digits', '12abc', () => saveSession(mia)],
    ['no id', undefined, () => saveSession(mia)],
    ['no stored session', '2', () => clearSession()],
    ['a session still waiting for approval', '2', () => saveSession({ ...mia, token: null, pending: true })],
  ])('with %s says the server is unreachable, behind the lock', async (_case, id, prepare) => {
    // Has to precede the render, since the page reads the stored session; it overrides what
    // beforeEach saved.
    await prepare();
    const { screen } = await renderPage(id);
    expectLocked(screen, 'Server unreachable');
  });

  it('gives the hint when the server cannot be reached', async () => {
    // The session is otherwise unchanged, so the failure can only come from the address, where
    // nothing listens on the port.
    await saveSession({ ...mia, serverUrl: `http://127.0.0.1:${await closedPort()}` });
    const { screen } = await renderPage(String(leo.userId));
    expectLocked(screen, UNREACHABLE_HINT);
  });
});

describe('FriendCollectionScreen with odd answers', () => {
  let standIn: StandInServer;
  beforeAll(async () => {
    standIn = await startStandInServer();
  });
  afterAll(() => standIn.stop());
  beforeEach(() => saveSession(standIn.session));

  it('spins while the collection loads, then reads an odd answer as far as it can', async () => {
    // The unanswered response. Keeping it open holds the page in its loading state until the test
    // ends it.
    let hold: ServerResponse | undefined;
    standIn.answerWith((request, response) => {
      // Only the collection request is held; others, such as those for photos, get a 404 so that
      // none is left hanging.
      if (request.url === '/api/amis/7/collection') hold = response;
      else response.writeHead(404).end();
    });
    // Asked for before rendering, so the page's request cannot slip by unnoticed.
    const asked = standIn.nextRequest();
    // Rendered without the helper above, which would wait for the spinner to go while the answer
    // is still being held.
    const { screen } = await renderWithTheme(<FriendCollectionScreen id="7" />);
    await asked;
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe('#FF8F70');
    expect(screen.getByTestId('friend-screen')).toBeOnTheScreen();

    // The answer makes the page update its state, so it is sent inside act.
    await act(async () => {
      hold!.writeHead(200, { 'Content-Type': 'application/json' });
      // Three entries, each odd in its own way: c1 has an unknown coat and breed, c2 has no
      // creation time, and the last is not even an object. Only c1 can be shown.
      hold!.end(
        JSON.stringify({
          cats: [
            {
              id: 'c1',
              name: 'Filou',
              createdAt: '2026-03-14T12:00:00.000Z',
              colorTag: 'plaid',
              breed: 'griffon',
            },
            { id: 'c2', name: 'Noname' },
            'not a cat',
          ],
        }),
      );
    });
    await eventually(() => screen.UNSAFE_queryByType(ActivityIndicator) === null, 'the page');
    for (let i = 0; i < 5; i++) await act(() => realPause(5));
    // No username, a cat without a creation time dropped, and no word about places.
    expect(screen.getByTestId('friend-title')).toHaveTextContent('');
    // Counts the cats kept, not the three entries received.
    expect(screen.getByTestId('friend-count')).toHaveTextContent('1 cat');
    expect(screen.getByTestId('friend-footnote')).toHaveTextContent(
      'The places shown are deliberately approximate.',
    );
    // A coat this app does not know keeps an empty line.
    const cell = screen.getByTestId('friend-cat-c1');
    // Text matching trims the single space to nothing, which this pattern still matches; one that
    // needs a character would miss the coat line.
    expect(
      within(cell)
        .queryAllByText(/.*/)
        .map((text) => text.props.children),
    ).toEqual(['Filou', ' ']);
    fireEvent.press(cell);
    // The unknown breed griffon becomes "Unknown" rather than being shown raw or left out, and
    // with no city or country there is no place line.
    expect(await readDialog(screen)).toEqual(['Filou', 'Met on 3/14/2026\nUnknown']);
  });
});
