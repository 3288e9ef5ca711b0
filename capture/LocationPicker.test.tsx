/*
 * Renders the picker inside the theme and drives it as a user would: open the card, type, press,
 * then wait for the outcome. One location double answers for geocoder, position and permission,
 * and the tests compare the places handed to onPick with the requests the double recorded. Answers
 * are set before the press that starts a lookup. Where timing matters, the test holds a promise,
 * acts while the lookup is pending, and only then releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { LocationPicker } from './LocationPicker';
import { haptics } from '../platform/haptics';
import '../shell/i18n';
import { renderWithTheme } from '../shell/theme/testing';
import { locationDouble, type Coords } from '../test/doubles/location';

import type { Place } from './place';

// The picker runs the real lookups over the location double.

const LYON: Coords = { latitude: 45.764, longitude: 4.8357 };
/**
 * The address comes from the geocoder's answer: postal code 69002 and city Lyon give "69002 Lyon".
 * An answer without a postal code leaves just "Lyon", which the current position test expects
 * instead.
 */
const LYON_PLACE: Place = { ...LYON, city: 'Lyon', country: 'France', address: '69002 Lyon' };

const play = jest.spyOn(haptics, 'play');
// Clears the recorded calls but leaves the spy in place, so exact lists such as light, then
// success, start from nothing in each test.
afterEach(() => play.mockClear());

/** The phone finds Lyon by name and names it; anything else is found nowhere. */
function lyonIsFindable() {
  // The match is exact, so typing "  Lyon " finds the place only if the spaces are trimmed before
  // the geocoder is asked.
  locationDouble.answer({
    forward: (text) => (text === 'Lyon' ? [LYON] : []),
    reverse: () => [{ city: 'Lyon', country: 'France', postalCode: '69002' }],
  });
}

/** An answer the test gives when it chooses. */
function held<T>() {
  // A promise runs its callback at once, so this placeholder is replaced by the real resolve
  // before the function returns.
  let give: (value: T) => void = () => undefined;
  const answer = new Promise<T>((resolve) => (give = resolve));
  return { answer, give };
}

/**
 * Merges nested style arrays so that one property, such as opacity, can be read; an element
 * without a style gives an empty object.
 */
function styleOf(element: { props: { style?: unknown } }): ViewStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};
}

/**
 * This lookup and notFound return null when nothing matches, so tests can assert absence; the get
 * lookups between them throw instead.
 */
const card = () => screen.queryByTestId('location-picker-card');
const input = () => screen.getByTestId('location-picker-input');
const searchButton = () => screen.getByLabelText('Search this place');
const currentButton = () => screen.getByLabelText('Use my current position');
const notFound = () => screen.queryByText('Place not found. Try a more precise city name.');

/**
 * Opening is left to the test, which can look at the closed field first or open the card a second
 * time. Each open also plays a light tick.
 */
async function renderPicker(current = '') {
  const onPick = jest.fn();
  const rendered = await renderWithTheme(<LocationPicker current={current} onPick={onPick} />);
  const open = () => fireEvent.press(screen.getByTestId('location-picker'));
  return { ...rendered, onPick, open };
}

describe('the field', () => {
  // The first column only names the case. The shown text must be both visible and the button's
  // accessible name.
  it.each([
    ['the current place', 'Lyon, France', 'Lyon, France'],
    ['a prompt without a place', '', 'Pick a place'],
  ])('shows %s', async (_, current, shown) => {
    await renderPicker(current);
    expect(within(screen.getByTestId('location-picker')).getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: shown })).toBeOnTheScreen();
  });

  it('opens the card with a light tick, its input focused with a search key', async () => {
    const { open } = await renderPicker();
    expect(card()).toBeNull();
    open();
    expect(play.mock.calls).toEqual([['light']]);
    expect(card()).toBeOnTheScreen();
    expect(screen.getByText('Where you met')).toBeOnTheScreen();
    expect(input().props).toMatchObject({
      autoFocus: true,
      returnKeyType: 'search',
      placeholder: 'City, district, address…',
      value: '',
    });
  });
});

describe('searching', () => {
  // The actions are wrapped in functions because the table is built before anything is rendered.
  it.each([
    ['the search button', () => fireEvent.press(searchButton())],
    ['the search key', () => fireEvent(input(), 'submitEditing')],
  ])('a found place from %s gives a success tick, is picked and closes the card', async (_, submit) => {
    lyonIsFindable();
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), '  Lyon ');
    submit();
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(LYON_PLACE));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(play.mock.calls).toEqual([['light'], ['success']]);
    expect(card()).toBeNull();
    // One entry shows that the lookup ran once, and its value that the spaces were gone.
    expect(locationDouble.requests().forward).toEqual(['Lyon']);
  });

  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
  ])('with %s typed, the search button is disabled and the search key does nothing', async (_, typed) => {
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), typed);
    expect(searchButton()).toBeDisabled();
    fireEvent.press(searchButton());
    // The keyboard's submit does not pass through the disabled button, so this exercises the
    // picker's own check for blank text.
    fireEvent(input(), 'submitEditing');
    // Lets pending promise callbacks run, so a lookup started by mistake would have shown up
    // before the assertions.
    await act(async () => {});
    expect(locationDouble.requests().forward).toEqual([]);
    expect(onPick).not.toHaveBeenCalled();
    expect(notFound()).toBeNull();
  });

  it('shows "not found" in red after a miss, keeps the text, and hides it again on typing', async () => {
    lyonIsFindable();
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), 'Lyyon');
    fireEvent.press(searchButton());
    expect(await screen.findByText('Place not found. Try a more precise city name.')).toHaveStyle({
      color: '#D64545',
    });
    expect(input().props.value).toBe('Lyyon');
    expect(card()).toBeOnTheScreen();
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.changeText(input(), 'Lyon');
    expect(notFound()).toBeNull();
    // A second search right after the miss also shows that the failed lookup released its lock.
    fireEvent.press(searchButton());
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(LYON_PLACE));
  });
});

describe('the current position', () => {
  it('picks the place where the phone is', async () => {
    locationDouble.answer({ position: LYON, reverse: () => [{ city: 'Lyon', country: 'France' }] });
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.press(currentButton());
    await waitFor(() => expect(onPick).toHaveBeenCalledWith({ ...LYON_PLACE, address: 'Lyon' }));
    expect(play.mock.calls).toEqual([['light'], ['success']]);
    expect(card()).toBeNull();
  });

  // Both cases end without a place, one through the permission and one through a position that
  // fails, and the user sees the same line.
  it.each([
    ['refused', { permission: 'denied' as const }],
    ['unavailable', { position: new Error('Location services are disabled') }],
  ])('shows the same "not found" line when the position is %s', async (_, answers) => {
    locationDouble.answer(answers);
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), 'Lyon');
    fireEvent.press(currentButton());
    expect(await screen.findByText('Place not found. Try a more precise city name.')).toBeOnTheScreen();
    expect(onPick).not.toHaveBeenCalled();
    // The position lookup leaves the typed text alone, so the user can go on to search for it.
    expect(input().props.value).toBe('Lyon');
  });
});

describe('one lookup at a time', () => {
  it('while a search runs, shows its spinner, dims both buttons and ignores them', async () => {
    // The geocoder's answer stays pending until give is called, which keeps the search running
    // through all the presses below.
    const search = held<Coords[]>();
    locationDouble.answer({ forward: () => search.answer, reverse: () => [{ city: 'Lyon' }] });
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), 'Lyon');
    fireEvent.press(searchButton());
    // Three more attempts follow the first press without waiting for it: the search key, the same
    // button and the other button. None may start a lookup.
    fireEvent(input(), 'submitEditing');
    fireEvent.press(searchButton());
    fireEvent.press(currentButton());

    expect(searchButton()).toBeDisabled();
    expect(currentButton()).toBeDisabled();
    expect(styleOf(searchButton()).opacity).toBe(0.5);
    expect(styleOf(currentButton()).opacity).toBe(0.5);
    // Scoped to the search button, so a spinner elsewhere in the card would not satisfy it.
    expect(
      within(screen.getByTestId('location-picker-search')).UNSAFE_getByType(ActivityIndicator),
    ).toBeTruthy();
    // One search reaches the geocoder, once it has checked (not asked) the permission.
    await waitFor(() => expect(locationDouble.requests().forward).toEqual(['Lyon']));
    expect(locationDouble.requests().permission).toBe(0);

    // Giving the answer inside an async act lets the state updates it causes settle before the
    // next assertion.
    await act(async () => search.give([LYON]));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
  });

  it('while the position is read, shows its spinner in place of the button and ignores a search', async () => {
    const place = held<{ city: string }[]>();
    // Only the naming step is held: the position lookup gets as far as the reverse request and
    // waits there.
    locationDouble.answer({ reverse: () => place.answer });
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), 'Lyon');
    fireEvent.press(currentButton());
    // Waits until the lookup is known to be under way before trying a search against it.
    await waitFor(() => expect(locationDouble.requests().reverse).toHaveLength(1));
    fireEvent.press(searchButton());
    fireEvent(input(), 'submitEditing');

    expect(screen.queryByText('Use my current position')).toBeNull();
    expect(
      within(screen.getByTestId('location-picker-current')).UNSAFE_getByType(ActivityIndicator),
    ).toBeTruthy();
    expect(searchButton()).toBeDisabled();
    expect(locationDouble.requests().forward).toEqual([]);

    await act(async () => place.give([{ city: 'Marseille' }]));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
    expect(onPick.mock.calls[0][0]).toMatchObject({ city: 'Marseille' });
  });
});

describe('closing', () => {
  // Fires the modal's own close request, the event React Native sends for the Android back button.
  const requestClose = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'a tap outside the card',
      () =>
        fireEvent.press(screen.getByTestId('location-picker-card-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back action', requestClose],
  ])('%s closes, and the card opens again empty', async (_, dismiss) => {
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), 'Atlantis');
    fireEvent.press(searchButton());
    // Waiting for the miss makes sure there is both text and a message to clear when the card
    // closes.
    await screen.findByText('Place not found. Try a more precise city name.');
    dismiss();
    expect(card()).toBeNull();
    open();
    expect(input().props.value).toBe('');
    expect(notFound()).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });

  it('drops the answer of a lookup the user walked away from', async () => {
    const search = held<Coords[]>();
    locationDouble.answer({ forward: () => search.answer, reverse: () => [{ city: 'Lyon' }] });
    const { open, onPick } = await renderPicker();
    open();
    fireEvent.changeText(input(), 'Lyon');
    fireEvent.press(searchButton());
    fireEvent.press(screen.getByText('Cancel'));
    open();
    expect(searchButton()).toBeDisabled(); // nothing typed yet, but no lookup holds the buttons
    expect(currentButton()).toBeEnabled();
    // The answer arrives while the card is open again. It belongs to the cancelled lookup, so it
    // must neither pick a place nor close the new card.
    await act(async () => search.give([LYON]));
    expect(onPick).not.toHaveBeenCalled();
    expect(card()).toBeOnTheScreen();
  });
});
