/*
 * Mounts the friends block and the friend's page in a test router, then checks what is on screen,
 * what the server received or stored, and which haptics played. The first group of tests builds up
 * one friendship step by step, so its tests depend on their order. The second group scripts the
 * answers itself and often holds a response back, to look at the screen between a request and its
 * reply. All tests go through renderSection, which replaces the mounted tree and empties the
 * shared list of haptics.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import '../../shell/i18n';
import { FriendCollectionScreen } from './FriendCollectionScreen';
import { FriendsSection } from './FriendsSection';
import { catChange, eventually, pushCats, share } from './testing';
import { authHeaders, fetchFriends, friendPhotoUrl, type Friend, type Session } from '../../account/api';
import { saveSession } from '../../account/session';
import { haptics } from '../../platform/haptics';
import { themeHarness } from '../../shell/theme/testing';
import {
  reply,
  startAccountServer,
  startStandInServer,
  type AccountServer,
  type ReceivedRequest,
  type StandInServer,
} from '../../test/accountServer';
import { closedPort } from '../../test/network';

import type { ServerResponse } from 'node:http';

// The friends block against the real account server (server/), started for this file, with its
// real HTTP; odd answers and refusals come from a stand-in. Tapping a friend opens the real
// friend's page, which reads the stored session: secure storage is an in-memory keychain here.

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/**
 * Filled by the spy below in the order the haptics play. renderSection empties it, so an
 * expectation covers what happened since the latest render and not the whole test.
 */
const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));

/**
 * Takes the id from the URL, as a string, and hands it to the page, so opening a friend is tested
 * through real navigation.
 */
function FriendRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <FriendCollectionScreen id={id} />;
}

/**
 * The tree now mounted, kept so that the next renderSection or afterEach can take it down.
 */
let rendered: ReturnType<typeof renderRouter> | undefined;

/**
 * The section for this session, as the profile holds it. The "new-session" button hands it a new
 * session object with the same account, as the profile does after a sync.
 */
async function renderSection(session: Session) {
  // Several tests render two or more times to switch between the users. The old tree goes first,
  // so that it cannot add haptics to the list emptied on the next line or be found by later
  // queries.
  rendered?.unmount();
  events.length = 0;
  const { Providers, settled } = themeHarness({ settings: { themeMode: 'light' } });
  function Profile() {
    const [current, setCurrent] = useState(session);
    return (
      <ScrollView>
        <Pressable
          testID="new-session"
          accessibilityRole="button"
          accessibilityLabel="new session"
          onPress={() => setCurrent({ ...current })}
        />
        <FriendsSection session={current} />
      </ScrollView>
    );
  }
  rendered = renderRouter(
    { _layout: () => <Stack />, index: Profile, 'friend/[id]': FriendRoute },
    { wrapper: Providers, initialUrl: '/' },
  );
  await settled();
  // Finding the section does not mean its lists have arrived. Tests that need those wait with
  // loaded() or for a row.
  await testIdShown('friends-section');
}

/**
 * The query gives null instead of throwing while the element is missing, so it can be tried again.
 * The element found is returned, and the last argument says what was awaited.
 */
const testIdShown = (testID: string) => eventually(() => screen.queryByTestId(testID), testID);
const textShown = (text: string) => eventually(() => screen.queryByText(text), text);

/** Waits until the first load has shown the lists and the settings. */
async function loaded() {
  // This heading comes with the settings and stays away when they could not be loaded, as the last
  // test checks. Waiting for it on a failing first load would therefore not end well.
  await textShown('What your friends see');
}

/** The open information dialog's title and message, then closes it with OK. */
async function readDialog(): Promise<string[]> {
  const dialog = await testIdShown('confirm-dialog');
  // Collects the non-empty texts in the order they are drawn, the button's label among them, which
  // the return filters out. A dialog with just a title gives one entry, one with a message gives
  // two.
  const texts = within(dialog)
    .queryAllByText(/.+/)
    .map((node) => node.props.children as string);
  fireEvent.press(within(dialog).getByText('OK'));
  // Checked without waiting: the press must close the dialog at once, and the next readDialog must
  // not find this one again.
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  return texts.filter((text) => text !== 'OK');
}

/** Whether the switch shows on (the Android switch takes its state as `on`). */
const isOn = (testID: string) => screen.getByTestId(testID).props.on as boolean;

/**
 * Waits until the server gives the viewer's only friend as expected: the switches save in the
 * background, with nothing on screen to tell when the server has stored the change.
 */
function serverShows(viewer: Session, expected: Partial<Friend>) {
  return eventually(
    async () => {
      const { friends } = await fetchFriends(viewer);
      // The length test comes first, so friends[0] exists when the fields are compared. Just the
      // fields named in expected count: { sharesMap: false } passes whatever the cat count is.
      return (
        friends.length === 1 &&
        Object.entries(expected).every(([key, value]) => friends[0][key as keyof Friend] === value)
      );
    },
    `the server giving ${JSON.stringify(expected)}`,
  );
}

afterEach(() => {
  rendered?.unmount();
  // Without this, the next renderSection would unmount the same tree a second time.
  rendered = undefined;
});

// The first test makes mia and leo friends and gives leo two cats. The second and third need both,
// the fourth ends the friendship. Run alone, a later test would not find the row it waits for.
describe('FriendsSection on the account server', () => {
  let server: AccountServer;
  let mia: Session;
  let leo: Session;
  // Tofu has a breed and keeps the fixture's place, so its dialog has three lines. Zorro has no
  // city or country and ends up with one.
  const tofu = catChange('Tofu', { breed: 'maineCoon', colorTag: 'cream' });
  const zorro = catChange('Zorro', { colorTag: 'black', city: null, country: null, metAt: null });

  beforeAll(async () => {
    server = await startAccountServer();
    // Neither sign-up depends on the other, so both run at the same time.
    [mia, leo] = await Promise.all([server.signUpApproved(), server.signUpApproved()]);
    // Mia is the user of this phone: the friend's page reads her stored session.
    await saveSession(mia);
  }, 60000);
  // The optional call covers a server that failed to start: server is then still undefined.
  afterAll(() => server?.stop());

  it('asks by username; the other side sees the request and accepts it', async () => {
    await renderSection(mia);
    await loaded();
    expect(screen.getByText('Nobody yet. Add someone by their username.')).toBeOnTheScreen();
    expect(screen.queryByText('Requests received')).toBeNull();
    expect(screen.queryByTestId('friends-outgoing')).toBeNull();
    // The server's first settings: the collection shared, places not, so no accuracy chips.
    expect([isOn('privacy-share-collection'), isOn('privacy-share-map')]).toEqual([true, false]);
    expect(screen.queryByTestId('privacy-fuzz')).toBeNull();
    expect(screen.getByText('Approximate positions, within 300 m.')).toBeOnTheScreen();

    // The blanks around the name are deliberate: the request must still reach leo.
    fireEvent.changeText(screen.getByTestId('friend-username'), `  ${leo.username} `);
    fireEvent.press(screen.getByTestId('friend-add'));
    expect(await readDialog()).toEqual([`Friend request sent to ${leo.displayName}.`]);
    expect(events).toEqual(['haptic:success']);
    // A request that went through empties the field; a refused one keeps it, as the last test of
    // this group checks.
    expect(screen.getByTestId('friend-username').props.value).toBe('');
    expect(await textShown(`Requests sent — ${leo.displayName}`)).toBeOnTheScreen();

    // The same phone now shows leo's side: another session, a fresh tree and an empty list of
    // haptics.
    await renderSection(leo);
    const request = await testIdShown(`friend-request-${mia.userId}`);
    expect(screen.getByText('Requests received')).toBeOnTheScreen();
    expect(within(request).getByText(mia.displayName)).toBeOnTheScreen();
    expect(within(request).getByText(`@${mia.username}`)).toBeOnTheScreen();
    fireEvent.press(within(request).getByText('Accept'));
    const row = await testIdShown(`friend-${mia.userId}`);
    expect(events).toEqual(['haptic:success']);
    expect(screen.queryByText('Requests received')).toBeNull();
    expect(within(row).getByText('0 cats')).toBeOnTheScreen();

    // Mia's section, handed a new session after a sync, loads again and finds her new friend.
    await renderSection(mia);
    const friend = await testIdShown(`friend-${leo.userId}`);
    expect(within(friend).getByText('0 cats')).toBeOnTheScreen();
    // The cats are pushed from leo's own account, behind the back of mia's mounted section, which
    // shows them only after loading again.
    await act(() => pushCats(leo, [tofu, zorro], 1));
    fireEvent.press(screen.getByTestId('new-session'));
    // The row was found before the reload and is searched again here. That works because rows are
    // keyed by user id, so this one is updated in place and not replaced.
    expect(await eventually(() => within(friend).queryByText('2 cats'), 'two cats')).toBeOnTheScreen();
    expect(screen.queryByTestId('friends-outgoing')).toBeNull();
    expect(screen.queryByText('Nobody yet. Add someone by their username.')).toBeNull();
  });

  it('opens a sharing friend’s collection: names, coats and details, never the notes', async () => {
    // Set straight on the server, not with the switches. The next test starts from these values
    // and expects the 100 m chip to be checked.
    await share(leo, { shareCollection: true, shareMap: true, mapFuzzMeters: 100 });
    await renderSection(mia);
    fireEvent.press(await testIdShown(`friend-${leo.userId}`));
    expect(events).toEqual(['haptic:light']);

    const page = await testIdShown('friend-grid');
    expect(screen.getByTestId('friend-screen')).toBeOnTheScreen();
    expect(within(page).getByTestId('friend-title')).toHaveTextContent(leo.username);
    expect(within(page).getByTestId('friend-count')).toHaveTextContent('2 cats');
    // Waited for separately, since the grid and its header can be there before the cells are
    // drawn.
    await testIdShown(`friend-cat-${zorro.id}`);
    expect(screen.getByText('Cream')).toBeOnTheScreen();
    expect(screen.getByText('Black')).toBeOnTheScreen();
    expect(screen.getByText('The places shown are deliberately approximate.')).toBeOnTheScreen();
    // Both patterns match part of a text, so the words would also be caught inside a longer line.
    expect(screen.queryByText(/bakery steps/)).toBeNull();
    expect(screen.queryByText(/rue des Chats/)).toBeNull();

    // The photo is asked of the server with the account's bearer header.
    const photos = screen.UNSAFE_getAllByType(Image);
    // Asks that Tofu's photo be among the images, address and headers together, and leaves room
    // for the others.
    expect(photos.map((photo) => photo.props.source)).toEqual(
      expect.arrayContaining([{ uri: friendPhotoUrl(mia, leo.userId!, tofu.id), headers: authHeaders(mia) }]),
    );

    fireEvent.press(screen.getByTestId(`friend-cat-${tofu.id}`));
    expect(await readDialog()).toEqual(['Tofu', 'Met on 3/14/2026\nMaine Coon\nLyon, France']);
    // Opening a second cat right after the first also checks that the dialog's kept copy is
    // replaced and does not show Tofu again.
    fireEvent.press(screen.getByTestId(`friend-cat-${zorro.id}`));
    expect(await readDialog()).toEqual(['Zorro', 'Met on 3/14/2026']);
  });

  it('hides places and the collection from friends with the switches', async () => {
    await renderSection(leo);
    await loaded();
    // Places are on and the accuracy is 100 m because the test before stored that on the server.
    expect(isOn('privacy-share-map')).toBe(true);
    const chip = screen.getByTestId('fuzz-100');
    expect(chip).toBeChecked();
    expect(screen.getByTestId('fuzz-300')).not.toBeChecked();
    // The chosen chip is also told by its look: its label is white.
    expect(StyleSheet.flatten(within(chip).getByText('100 m').props.style)).toMatchObject({
      color: '#FFFFFF',
    });
    // The chip shortens 1000 m to 1 km, while the sentence below it keeps the metres.
    expect(screen.getByTestId('fuzz-1000')).toHaveTextContent('1 km');

    fireEvent.press(screen.getByTestId('fuzz-1000'));
    // Read right after the press, with no wait: the section shows the new accuracy before the
    // server has answered.
    expect(screen.getByText('Approximate positions, within 1000 m.')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('privacy-share-map'), 'valueChange', false);
    expect(screen.queryByTestId('privacy-fuzz')).toBeNull();
    // The save must have been stored before mia's view is loaded, or her page could still read the
    // old setting.
    await serverShows(mia, { sharesMap: false });
    // One for the chip and one for the switch.
    expect(events).toEqual(['haptic:selection', 'haptic:selection']);

    await renderSection(mia);
    fireEvent.press(await testIdShown(`friend-${leo.userId}`));
    expect(await textShown('This person does not share where they met their cats.')).toBeOnTheScreen();

    await renderSection(leo);
    await loaded();
    fireEvent(screen.getByTestId('privacy-share-collection'), 'valueChange', false);
    // Same wait as for the places: mia's list is loaded once, so it has to come after the change.
    await serverShows(mia, { sharesCollection: false });

    await renderSection(mia);
    const closed = await testIdShown(`friend-${leo.userId}`);
    expect(within(closed).getByText('Does not share their collection')).toBeOnTheScreen();
    fireEvent.press(closed);
    expect(await readDialog()).toEqual([leo.displayName, 'This person chose not to share their collection.']);
    // No page opens, and the tap gives no feedback of an opening.
    expect(screen.queryByTestId('friend-screen')).toBeNull();
    expect(events).toEqual([]);
  });

  it('removes a friend after a long press and the confirmation', async () => {
    await renderSection(mia);
    const row = await testIdShown(`friend-${leo.userId}`);

    fireEvent(row, 'longPress');
    const dialog = await testIdShown('confirm-dialog');
    expect(within(dialog).getByText(`Remove ${leo.displayName}?`)).toBeOnTheScreen();
    expect(
      within(dialog).getByText("You will no longer see each other's collections. You can ask again later."),
    ).toBeOnTheScreen();
    // The first round is cancelled, to show that the long press alone removes nothing.
    fireEvent.press(within(dialog).getByText('Cancel'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId(`friend-${leo.userId}`)).toBeOnTheScreen();

    // The row is looked up again after the dialog has closed, and the second round goes through
    // with the removal.
    fireEvent(screen.getByTestId(`friend-${leo.userId}`), 'longPress');
    fireEvent.press(within(await testIdShown('confirm-dialog')).getByText('Remove'));
    expect(await textShown('Nobody yet. Add someone by their username.')).toBeOnTheScreen();
    // The confirmation's own tap, then the removal's.
    expect(events).toEqual(['haptic:medium', 'haptic:medium']);
    // Asked with leo's session: the friendship must be gone on his side too, not just from mia's
    // screen.
    await expect(fetchFriends(leo)).resolves.toMatchObject({ friends: [] });
  });

  it('shows a refused request with the server’s own text and keeps the field', async () => {
    await renderSection(mia);
    await loaded();
    // Mia asks for herself, which the server refuses. The dialog must carry the server's sentence
    // unchanged.
    fireEvent.changeText(screen.getByTestId('friend-username'), mia.username);
    fireEvent.press(screen.getByTestId('friend-add'));
    expect(await readDialog()).toEqual(['You cannot add yourself as a friend.']);
    expect(screen.getByTestId('friend-username').props.value).toBe(mia.username);
    // A refusal plays no success haptic.
    expect(events).toEqual([]);
  });
});

describe('FriendsSection with odd answers and failures', () => {
  let standIn: StandInServer;
  beforeAll(async () => {
    standIn = await startStandInServer();
  });
  afterAll(() => standIn.stop());

  // Both switches start on, so the accuracy chips are on screen when a test begins.
  const SETTINGS = { shareCollection: true, shareMap: true, mapFuzzMeters: 300 };
  // The fields a request needs. Tests spread it and add sharing flags and a cat count to make a
  // friend of it. Its id gives the row friend-2 and the 2 in the address of an answer.
  const LEO = { userId: 2, username: 'leo', displayName: 'Leo' };

  /** Answers the lists and the settings as given; every other call as `other` says. */
  function answer(lists: unknown, other?: (request: ReceivedRequest, response: ServerResponse) => void) {
    // The method is compared as well as the address: settings are read and saved at the same
    // address, and a save has to get through to `other`.
    standIn.answerWith((request, response) => {
      if (request.method === 'GET' && request.url === '/api/amis')
        return reply(200, JSON.stringify(lists))(request, response);
      if (request.method === 'GET' && request.url === '/api/confidentialite')
        return reply(200, JSON.stringify(SETTINGS))(request, response);
      if (other) return other(request, response);
      // Without `other`, the remaining calls get an empty object with status 200.
      reply(200, '{}')(request, response);
    });
  }

  it('reads an answer without any list as nobody, without an error', async () => {
    // The answer has none of the three lists. Each must count as empty, and no dialog may open.
    answer({});
    await renderSection(standIn.session);
    await loaded();
    expect(screen.getByText('Nobody yet. Add someone by their username.')).toBeOnTheScreen();
    expect(screen.queryByText('Requests received')).toBeNull();
    expect(screen.queryByTestId('friends-outgoing')).toBeNull();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('hides the accuracy chips at once when places are turned off, and brings them back when the server refuses', async () => {
    // Keeps the save's response open, so the screen can be looked at before the server has
    // decided.
    let hold: ServerResponse | undefined;
    answer({}, (request, response) => {
      if (request.url === '/api/confidentialite') hold = response;
      else reply(200, '{}')(request, response);
    });
    await renderSection(standIn.session);
    await loaded();
    expect(screen.getByTestId('privacy-fuzz')).toBeOnTheScreen();

    // Asked for before the switch is moved, so that the request cannot slip past unseen.
    const saving = standIn.nextRequest();
    fireEvent(screen.getByTestId('privacy-share-map'), 'valueChange', false);
    // No wait here or on the next line: the change shows while the save is still open.
    expect(screen.queryByTestId('privacy-fuzz')).toBeNull();
    expect(isOn('privacy-share-map')).toBe(false);
    // All three settings go to the server, with only the one changed.
    expect(JSON.parse((await saving).body.toString())).toEqual({ ...SETTINGS, shareMap: false });

    // The refusal is sent inside act so that React applies the updates it causes before the checks
    // go on.
    await act(async () => {
      hold!.writeHead(400, { 'Content-Type': 'application/json' });
      hold!.end(JSON.stringify({ error: 'Privacy is closed for maintenance.' }));
    });
    expect(await readDialog()).toEqual(['Privacy is closed for maintenance.']);
    // The switch returns to its value from before the change, and the chips come back with it.
    expect(isOn('privacy-share-map')).toBe(true);
    expect(screen.getByTestId('privacy-fuzz')).toBeOnTheScreen();
  });

  it('sends quick privacy changes one after another, so the server keeps the last one', async () => {
    // The open saves in order of arrival: held[0] is the accuracy, held[1] the places.
    const held: ServerResponse[] = [];
    answer({}, (request, response) => {
      if (request.url === '/api/confidentialite') held.push(response);
      else reply(200, '{}')(request, response);
    });
    // Marks where this test begins, so that saves left by the test before are not counted.
    const earlier = standIn.received.length;
    await renderSection(standIn.session);
    await loaded();
    const saves = () => standIn.received.slice(earlier).filter((request) => request.method === 'POST');

    // Two changes with no wait between them. Sent side by side, they could reach the server in
    // either order and the older one might be stored last.
    fireEvent.press(screen.getByTestId('fuzz-1000'));
    fireEvent(screen.getByTestId('privacy-share-map'), 'valueChange', false);
    await eventually(() => held.length === 1, 'the first save');
    // The second waits for the first's answer, and carries both changes.
    expect(saves()).toHaveLength(1);
    // What the server holds after the first save: both shares still on, accuracy 1000.
    const stored = { ...SETTINGS, mapFuzzMeters: 1000 };
    held[0].writeHead(200, { 'Content-Type': 'application/json' });
    held[0].end(JSON.stringify(stored));
    // The second save arrives only now that the first has its answer.
    await eventually(() => held.length === 2, 'the second save');
    // The accuracy goes from 300 to 1000 in the first body. The second keeps 1000 and turns places
    // off, so it does not undo the first.
    expect(saves().map((request) => JSON.parse(request.body.toString()))).toEqual([
      stored,
      { ...stored, shareMap: false },
    ]);
    await act(async () => {
      held[1].writeHead(200, { 'Content-Type': 'application/json' });
      held[1].end(JSON.stringify({ ...stored, shareMap: false }));
    });
    await eventually(() => !isOn('privacy-share-map'), 'the answer');
    expect(screen.queryByTestId('privacy-fuzz')).toBeNull();
    // The accuracy of the first change has outlived both answers.
    expect(screen.getByText('Approximate positions, within 1000 m.')).toBeOnTheScreen();
  });

  it('sends nothing for a blank username, and one request for quick taps', async () => {
    let hold: ServerResponse | undefined;
    // Calls other than the two reads stay unanswered until the test replies through hold.
    answer({ friends: [], incoming: [], outgoing: [] }, (request, response) => {
      hold = response;
    });
    await renderSection(standIn.session);
    await loaded();
    const sent = () => standIn.received.filter((request) => request.url === '/api/amis/demande').length;

    const field = screen.getByTestId('friend-username');
    fireEvent.changeText(field, '   ');
    expect(screen.getByTestId('friend-add')).toBeDisabled();
    // Submitting from the keyboard does not pass through the disabled button, so a blank name has
    // to be stopped on this way too.
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByTestId('friend-add'));

    fireEvent.changeText(field, 'leo');
    const asked = standIn.nextRequest();
    fireEvent(field, 'submitEditing');
    // The second submit follows at once, while the first request is still open.
    fireEvent(field, 'submitEditing');
    // The first request to go out is the one for a real name.
    expect(JSON.parse((await asked).body.toString())).toEqual({ username: 'leo' });
    expect(sent()).toBe(1);
    const button = screen.getByTestId('friend-add');
    // Disabled although the field holds a name, because the request is under way. The half opacity
    // shows it.
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.5 });
    await act(async () => {
      hold!.writeHead(201, { 'Content-Type': 'application/json' });
      hold!.end(JSON.stringify({ message: 'Friend request sent to Leo.' }));
    });
    expect(await readDialog()).toEqual(['Friend request sent to Leo.']);
    // Counted again after the answer, in case the second submit had been put off and not dropped.
    expect(sent()).toBe(1);
  });

  it('keeps what it showed when a later load fails, and says why', async () => {
    answer({ friends: [{ ...LEO, sharesCollection: true, sharesMap: false, catCount: 3 }] });
    await renderSection(standIn.session);
    await testIdShown('friend-2');

    // From here all calls fail, the lists and the settings alike.
    standIn.answerWith(reply(500, JSON.stringify({ error: 'The database is asleep.' })));
    fireEvent.press(screen.getByTestId('new-session'));
    expect(await readDialog()).toEqual(['The database is asleep.']);
    // The old row stays with its count, and the settings below stay as well. An error on reload
    // adds a dialog and takes nothing away.
    expect(within(screen.getByTestId('friend-2')).getByText('3 cats')).toBeOnTheScreen();
    expect(screen.getByText('What your friends see')).toBeOnTheScreen();
  });

  it('drops the late answer of a load that a new session overtook', async () => {
    const held: ServerResponse[] = [];
    // Counts the requests that are not for the settings, which here are the loads of the lists.
    let lists = 0;
    standIn.answerWith((request, response) => {
      if (request.url === '/api/confidentialite')
        return reply(200, JSON.stringify(SETTINGS))(request, response);
      // The first load's lists wait; the second's come at once.
      if (++lists === 1) held.push(response);
      else reply(200, JSON.stringify({ friends: [{ ...LEO, displayName: 'Leo, now' }] }))(request, response);
    });
    await renderSection(standIn.session);
    // The first load must have reached the server before the second starts, or the counter could
    // hand the held answer to the wrong one.
    await eventually(() => held.length === 1, 'the first load');
    fireEvent.press(screen.getByTestId('new-session'));
    await textShown('Leo, now');

    // The listener is added before the response is ended, so the event cannot be missed. It tells
    // that the data has left the server side, not that the app has read it.
    const sent = new Promise((done) => held[0].once('finish', done));
    held[0].writeHead(200, { 'Content-Type': 'application/json' });
    held[0].end(JSON.stringify({ friends: [{ ...LEO, displayName: 'Leo, before' }] }));
    await sent;
    // Nothing on screen tells that the late answer was read and dropped: give it turns to land.
    for (let turn = 0; turn < 20; turn++) await act(() => realPause(5));
    // The newer name must still stand: had the older answer been applied, it would have replaced
    // it.
    expect(screen.getByText('Leo, now')).toBeOnTheScreen();
    expect(screen.queryByText('Leo, before')).toBeNull();
  });

  it('answers a request through the server, and says so when the server cannot be reached', async () => {
    answer({ incoming: [LEO] }, (request, response) => {
      // The answers are swapped before this reply goes out. The section loads again after
      // declining, and must then find no request left.
      standIn.answerWith(reply(200, JSON.stringify({ friends: [], incoming: [], outgoing: [] })));
      reply(200, '{"message":"Declined."}')(request, response);
    });
    await renderSection(standIn.session);
    const declined = standIn.nextRequest();
    fireEvent.press(await textShown('Decline'));
    // The address carries the id of the person who asked, 2 for LEO.
    expect((await declined).url).toBe('/api/amis/2/refuser');
    await eventually(() => screen.queryByText('Requests received') === null, 'the request answered');
    expect(events).toEqual(['haptic:light']);

    // Same session, but with an address where the connection fails, so no server is there to
    // supply an error text.
    const offline = { ...standIn.session, serverUrl: `http://127.0.0.1:${await closedPort()}` };
    await renderSection(offline);
    // A title and a message, where the refusals above come as a single text from the server.
    expect(await readDialog()).toEqual([
      'Server unreachable',
      'Check the address and your connection. Your collection stays available as usual.',
    ]);
    // Nothing loaded: the empty card stands, and no settings are offered to change.
    expect(screen.getByText('Nobody yet. Add someone by their username.')).toBeOnTheScreen();
    expect(screen.queryByText('What your friends see')).toBeNull();
  });
});
