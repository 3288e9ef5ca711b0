/*
 * Covers the coat picker in two halves: the pill that names the coat, and the sheet of chips it
 * opens. Cases render through one helper that can also set the theme, press the pill, and then
 * check the chips, the ticks and the value handed to `onSelect`. The haptics spy and the language
 * are shared state, cleared after each case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ColorTagPicker } from './ColorTagPicker';
import { haptics } from '../platform/haptics';
import { i18n } from '../shell/i18n';
import { renderWithTheme } from '../shell/theme/testing';
import { COLOR_TAG_HEX, COLOR_TAGS, type ColorTag } from '../store';

const play = jest.spyOn(haptics, 'play').mockImplementation(() => {});
afterEach(async () => {
  play.mockClear();
  // A case that switched to French would otherwise leave its language to the next ones, which look
  // for names such as 'White' and 'Color'.
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Gives the style that takes effect after merging arrays, where a later entry overrides an earlier
 * one.
 */
function styleOf(element: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

/**
 * Leaving out `allowClear` passes undefined, which makes the component use its default. `settings`
 * goes to the theme wrapper; `themeMode: 'dark'` there selects the dark palette.
 */
async function renderPicker(
  selected: string | null,
  options: { allowClear?: boolean; settings?: Record<string, string> } = {},
) {
  const onSelect = jest.fn<void, [ColorTag | null]>();
  await renderWithTheme(
    <ColorTagPicker selected={selected} onSelect={onSelect} allowClear={options.allowClear} />,
    { settings: options.settings },
  );
  return { onSelect };
}

/**
 * Looked up afresh on each call, since opening and closing the sheet changes the tree. The chips
 * exist only while it is open.
 */
const trigger = () => screen.getByTestId('color-tag-picker');
const sheetIsOpen = () => screen.queryByTestId('color-tag-picker-sheet') !== null;
const chip = (tag: ColorTag) => screen.getByTestId(`color-tag-${tag}`);

describe('ColorTagPicker trigger', () => {
  // The third column is the key into `COLOR_TAG_HEX`: the same coat has one shade per theme, and
  // the pill must take the one for the active theme. With empty settings the light shade is
  // expected.
  it.each([
    ['light', {}, 'light'],
    ['dark', { themeMode: 'dark' }, 'dark'],
  ] as const)('names the coat in its %s display colour', async (_theme, settings, variant) => {
    await renderPicker('white', { settings });
    const name = within(trigger()).getByText('White');
    expect(styleOf(name).color).toBe(COLOR_TAG_HEX.white[variant]);
    expect(within(trigger()).getByText('▾')).toBeOnTheScreen();
    expect(styleOf(trigger())).toMatchObject({ borderWidth: 2, borderColor: '#FF8F70' });
  });

  // 'Ginger' with a capital is not the tag 'ginger', so it counts as no coat, just like null or an
  // unknown word.
  it.each([null, 'Ginger', 'stripes'])('shows the Color prompt, faded, for %s', async (selected) => {
    await renderPicker(selected);
    expect(styleOf(within(trigger()).getByText('Color'))).toMatchObject({ color: '#4A4458', opacity: 0.6 });
  });

  it('opens the sheet with a selection tick', async () => {
    await renderPicker(null);
    expect(sheetIsOpen()).toBe(false);
    fireEvent.press(trigger());
    // The pill opens with 'selection', where the breed card opens with 'light'.
    expect(play.mock.calls).toEqual([['selection']]);
    expect(sheetIsOpen()).toBe(true);
  });
});

describe('ColorTagPicker sheet', () => {
  it('lists all thirteen coats in order, each in its colour, the selected one bordered in the accent', async () => {
    await renderPicker('calico', { settings: { themeMode: 'dark' } });
    fireEvent.press(trigger());
    const sheet = screen.getByTestId('color-tag-picker-sheet');
    const chips = within(sheet).getAllByRole('button');
    // Equality of the whole lists checks order, omissions and extras at once, and that the sheet
    // has no buttons besides the chips.
    expect(chips.map((element) => element.props.testID)).toEqual(COLOR_TAGS.map((tag) => `color-tag-${tag}`));
    // Tortie is not the selected coat here, which shows that a chip has its own colour whether
    // selected or not.
    expect(styleOf(within(chip('tortie')).getByText('Tortoiseshell')).color).toBe(COLOR_TAG_HEX.tortie.dark);
    expect(styleOf(chip('calico')).borderColor).toBe('#FF8F70');
    expect(chip('calico')).toBeSelected();
    expect(styleOf(chip('ginger')).borderColor).toBe('transparent');
  });

  // Columns: case name, coat shown, `allowClear`, chip pressed, value handed on. The same press on
  // 'ginger' gives null when clearing is allowed and 'ginger' when it is not; in both cases there
  // is one call and the sheet closes.
  it.each([
    ['another coat', 'ginger', true, 'black', 'black'],
    ['a coat with none selected', null, true, 'other', 'other'],
    ['the selected coat, which clears it', 'ginger', true, 'ginger', null],
    ['the selected coat without clearing, which keeps it', 'ginger', false, 'ginger', 'ginger'],
  ] as const)('pressing %s hands it on and closes', async (_name, selected, allowClear, pressed, handed) => {
    const { onSelect } = await renderPicker(selected, { allowClear });
    fireEvent.press(trigger());
    // Opening plays the same 'selection' tick as choosing, so without this the list below would
    // hold two.
    play.mockClear();
    fireEvent.press(chip(pressed));
    expect(play.mock.calls).toEqual([['selection']]);
    expect(onSelect.mock.calls).toEqual([[handed]]);
    expect(sheetIsOpen()).toBe(false);
  });

  it('clears by default', async () => {
    const onSelect = jest.fn();
    // Rendered without the helper so that `allowClear` is truly absent, as it is for an owner that
    // never mentions it.
    await renderWithTheme(<ColorTagPicker selected="tabby" onSelect={onSelect} />);
    fireEvent.press(trigger());
    fireEvent.press(chip('tabby'));
    expect(onSelect.mock.calls).toEqual([[null]]);
  });

  it.each([
    [
      'a tap outside',
      // Hidden from screen readers, which close the sheet with the back action.
      () =>
        fireEvent.press(
          screen.getByTestId('color-tag-picker-sheet-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes without a change on %s, and not on a tap inside', async (_name, dismiss) => {
    const { onSelect } = await renderPicker('ginger');
    fireEvent.press(trigger());
    // Pressed on the sheet's own view, next to the cases that press behind it: a tap that misses
    // every chip must leave the sheet open.
    fireEvent.press(screen.getByTestId('color-tag-picker-sheet'));
    expect(sheetIsOpen()).toBe(true);
    dismiss();
    expect(sheetIsOpen()).toBe(false);
    // Checked after the dismissal, so neither the tap inside nor the way out may report a coat.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('names the coats in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    await renderPicker('black');
    expect(within(trigger()).getByText('Noir')).toBeOnTheScreen();
  });
});
