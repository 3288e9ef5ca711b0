/*
 * Renders the breed card and its sheet inside the theme wrapper and checks what they show, which
 * haptic ticks they ask for and which breed they hand to `onSelect`. Most sheet cases take the
 * same path: render with a breed and a coat, press the card, then read or press the rows. The
 * haptics spy and the i18n language are shared by the whole file, so both are put back after each
 * case. Names and shades are read from the tables the component uses, while the grade expected for
 * a breed and coat is written out by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { BreedPicker } from './BreedPicker';
import { haptics } from '../platform/haptics';
import { i18n } from '../shell/i18n';
import { en } from '../shell/i18n/en';
import { renderWithTheme } from '../shell/theme/testing';
import { BREEDS, RARITY_COLOR, type Breed } from '../store';

/**
 * The empty implementation stays in place for the whole file: `mockClear` empties the recorded
 * calls but does not bring the real `play` back.
 */
const play = jest.spyOn(haptics, 'play').mockImplementation(() => {});
afterEach(async () => {
  play.mockClear();
  // One case switches to French; without this reset, later cases that look for English text such
  // as 'Pick a breed' would fail. `act` covers the redraw of whatever is still mounted.
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Flattens nested style arrays into one object in which later entries win, so a test reads the
 * value that takes effect. An element without a style gives an empty object, and its properties
 * read as undefined.
 */
function styleOf(element: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

/**
 * Each call makes its own `onSelect` mock, so a case can compare the whole call list without
 * clearing it first.
 */
async function renderPicker(breed: string | null, colorTag: string | null) {
  const onSelect = jest.fn<void, [Breed]>();
  await renderWithTheme(<BreedPicker breed={breed} colorTag={colorTag} onSelect={onSelect} />);
  return { onSelect };
}

/**
 * These are functions, not stored elements, because the tree changes as the sheet opens and
 * closes; each call looks at the current one.
 */
const card = () => screen.getByTestId('breed-picker');
/**
 * Uses the `query` form, which gives null for a missing element where `getByTestId` would throw,
 * so a closed sheet can be asserted.
 */
const sheetIsOpen = () => screen.queryByTestId('breed-picker-sheet') !== null;
const openSheet = () => fireEvent.press(card());
/**
 * Needs the sheet open: the dots are drawn in its rows, and the lookup throws when there is no
 * match.
 */
const dotColour = (breed: Breed) => styleOf(screen.getByTestId(`breed-${breed}-dot`)).backgroundColor;

describe('BreedPicker card', () => {
  // Columns: case name, breed, coat, the breed key expected on the card, rarity name, rarity
  // colour. 'Tabby cat' falls back to unknown, so cream alone gives Uncommon; with a Maine Coon
  // the breed's Rare beats that same Uncommon.
  it.each([
    ['no breed and no coat', null, null, 'unknown', 'Common', RARITY_COLOR.common],
    ['no breed, a calico coat', null, 'calico', 'unknown', 'Rare', RARITY_COLOR.rare],
    [
      'an unrecognised breed, a cream coat',
      'Tabby cat',
      'cream',
      'unknown',
      'Uncommon',
      RARITY_COLOR.uncommon,
    ],
    ['a Maine Coon with a cream coat', 'maineCoon', 'cream', 'maineCoon', 'Rare', RARITY_COLOR.rare],
    ['a Sphynx', 'sphynx', 'black', 'sphynx', 'Legendary', RARITY_COLOR.legendary],
  ] as const)('shows %s', async (_name, breed, colorTag, shown, rarity, colour) => {
    await renderPicker(breed, colorTag);
    expect(within(card()).getByText(en.breeds[shown])).toBeOnTheScreen();
    expect(within(card()).getByText(en.breedFacts[shown])).toBeOnTheScreen();
    const pill = screen.getByTestId('breed-picker-rarity');
    expect(styleOf(within(pill).getByText(rarity)).color).toBe(colour);
    // The pill's fill is its text colour with the alpha pair 22 appended: hex 22 is 34 of 255,
    // about 13% opaque.
    expect(styleOf(pill).backgroundColor).toBe(`${colour}22`);
  });

  it('opens the sheet with a light tick', async () => {
    await renderPicker('persan', null);
    expect(sheetIsOpen()).toBe(false);
    openSheet();
    // Comparing the full call list also fails on a second tick or one of another kind.
    expect(play.mock.calls).toEqual([['light']]);
    expect(within(screen.getByTestId('breed-picker-sheet')).getByText('Pick a breed')).toBeOnTheScreen();
  });

  it('names the breed and its rarity in French', async () => {
    // Switched before rendering, so the card's first draw is already in French.
    await act(() => i18n.changeLanguage('fr'));
    await renderPicker('siamois', null);
    expect(within(card()).getByText('Siamois')).toBeOnTheScreen();
    expect(within(card()).getByText('Peu commun')).toBeOnTheScreen();
  });
});

describe('BreedPicker sheet', () => {
  it('lists every breed in order, unknown first, the shown one on the soft accent in the accent', async () => {
    await renderPicker('bengal', null);
    openSheet();
    // The search stays within the sheet, so the card, itself a button, is not counted. Any other
    // button added to the sheet would break the list comparison below.
    const rows = within(screen.getByTestId('breed-picker-sheet')).getAllByRole('button');
    expect(rows.map((row) => row.props.testID)).toEqual(BREEDS.map((breed) => `breed-${breed}`));
    expect(screen.getByTestId('breed-bengal')).toBeSelected();
    expect(styleOf(screen.getByTestId('breed-bengal')).backgroundColor).toBe('#FFF0E8');
    expect(styleOf(within(screen.getByTestId('breed-bengal')).getByText('Bengal')).color).toBe('#FF8F70');
    // A breed that is not shown serves as the counterpart: its row has no fill and its name takes
    // the plain text colour.
    expect(styleOf(screen.getByTestId('breed-europeen')).backgroundColor).toBe('transparent');
    expect(styleOf(within(screen.getByTestId('breed-europeen')).getByText('European')).color).toBe('#4A4458');
  });

  it('puts the shown breed on unknown when the cat’s breed is not one of the list', async () => {
    await renderPicker('', null);
    openSheet();
    expect(screen.getByTestId('breed-unknown')).toBeSelected();
  });

  it.each([
    // Without a coat each breed shows its own grade.
    [null, { unknown: 'common', siamois: 'uncommon', maineCoon: 'rare', savannah: 'legendary' }],
    // A rare coat lifts every common and uncommon breed to rare; legendary ones stay legendary.
    [
      'colorpoint',
      { unknown: 'rare', europeen: 'rare', persan: 'rare', ragdoll: 'rare', sphynx: 'legendary' },
    ],
    // An uncommon coat lifts only the common breeds.
    ['tuxedo', { europeen: 'uncommon', chartreux: 'uncommon', bengal: 'rare' }],
  ] as const)('with the coat %s, dots show the rarity the cat would get', async (colorTag, expected) => {
    // The cat's own breed stays unknown for all the dots: each row is graded by its own breed with
    // the coat, not by the breed on the card.
    await renderPicker('unknown', colorTag);
    openSheet();
    for (const [breed, grade] of Object.entries(expected)) {
      // The breed is put into both sides of the comparison so that a failing loop step names the
      // row it failed on.
      expect([breed, dotColour(breed as Breed)]).toEqual([breed, RARITY_COLOR[grade]]);
    }
  });

  // Pressing the breed already shown is still handed on, and there is no clearing as in the coat
  // picker. In the last case the card already shows unknown, yet the press reports 'unknown' in
  // place of the unrecognised text.
  it.each([
    ['another breed', 'persan', 'abyssin'],
    ['the shown breed', 'persan', 'persan'],
    ['a breed over an unrecognised one', 'Tabby cat', 'unknown'],
  ] as const)('pressing %s hands it on with a selection tick and closes', async (_name, breed, pressed) => {
    const { onSelect } = await renderPicker(breed, 'ginger');
    openSheet();
    // Opening the sheet has already recorded a 'light' tick; clearing it leaves just the tick of
    // the row press.
    play.mockClear();
    fireEvent.press(screen.getByTestId(`breed-${pressed}`));
    expect(play.mock.calls).toEqual([['selection']]);
    expect(onSelect.mock.calls).toEqual([[pressed]]);
    expect(sheetIsOpen()).toBe(false);
  });

  // Both ways out are passed as functions because their targets can be looked up only once the
  // sheet is open. The backdrop is hidden from accessibility, so the query must ask for hidden
  // elements; `requestClose` is the event a Modal gets from the Android back button.
  it.each([
    [
      'a tap outside',
      () =>
        fireEvent.press(screen.getByTestId('breed-picker-sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes without a change on %s, and not on a tap inside', async (_name, dismiss) => {
    const { onSelect } = await renderPicker('persan', null);
    openSheet();
    // `fireEvent` climbs from the title to the nearest press handler, so this would close the
    // sheet if the dismissing handler were the first one found above it.
    fireEvent.press(screen.getByText('Pick a breed'));
    expect(sheetIsOpen()).toBe(true);
    dismiss();
    expect(sheetIsOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('holds the sheet within three quarters of the window’s height', async () => {
    await renderPicker('persan', null);
    openSheet();
    // Read from the view that carries the test ID, so it also proves that the frame applies the
    // limit it is given.
    expect(styleOf(screen.getByTestId('breed-picker-sheet')).maxHeight).toBe(
      Dimensions.get('window').height * 0.75,
    );
  });
});
