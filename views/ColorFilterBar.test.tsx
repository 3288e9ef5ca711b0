/*
 * Renders the bar inside the theme and checks its chips, their colours in both themes, and what a
 * press reports. The haptics spy writes to the shared `events` list instead of playing, and the
 * list is emptied after each test so that no press carries over. Expected colours come from the
 * same palettes and tag table the bar uses, while sizes and the font are spelled out.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import '../shell/i18n';
import { ColorFilterBar } from './ColorFilterBar';
import { haptics } from '../platform/haptics';
import { darkPalette, DEFAULT_PREFERENCES, lightPalette } from '../shell/theme';
import { renderWithTheme } from '../shell/theme/testing';
import { COLOR_TAG_HEX, COLOR_TAGS, type ColorTag } from '../store';

const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));
// Emptied in place, because the spy's closure holds this very array.
afterEach(() => {
  events.length = 0;
});

const accent = DEFAULT_PREFERENCES.accentOption.accent;
const Bar = ColorFilterBar;

/**
 * The chip's style is an array of a fixed part and a computed one; flattening merges them so both
 * can be matched as one object.
 */
const chipStyle = (screen: Awaited<ReturnType<typeof renderWithTheme>>['screen'], tag: ColorTag) =>
  StyleSheet.flatten(screen.getByTestId(`color-filter-${tag}`).props.style);

describe('ColorFilterBar', () => {
  it('offers every coat by default, in the chip order, without a scroll bar', async () => {
    const { screen } = await renderWithTheme(<Bar selected={null} onSelect={() => undefined} />);
    const bar = screen.getByTestId('color-filter-bar');
    expect(bar.props.horizontal).toBe(true);
    expect(bar.props.showsHorizontalScrollIndicator).toBe(false);
    expect(screen.getAllByRole('button').map((chip) => chip.props.testID)).toEqual(
      COLOR_TAGS.map((tag) => `color-filter-${tag}`),
    );
  });

  // `themeMode` sets the preference, while `variant` picks the matching shade from
  // `COLOR_TAG_HEX`; gray is selected and ginger serves as the unselected chip.
  it.each([
    ['light', lightPalette, 'light'],
    ['dark', darkPalette, 'dark'],
  ] as const)(
    'draws %s chips: card white, an accent ring on the selected one, the coat name in its colour',
    async (themeMode, palette, variant) => {
      const { screen } = await renderWithTheme(
        <Bar selected="gray" onSelect={() => undefined} tags={['ginger', 'gray']} />,
        { settings: { themeMode } },
      );
      expect(chipStyle(screen, 'gray')).toMatchObject({
        backgroundColor: palette.cardWhite,
        borderWidth: 2,
        borderRadius: 16,
        borderColor: accent,
      });
      expect(chipStyle(screen, 'ginger')).toMatchObject({ borderColor: 'transparent' });
      expect(screen.getByTestId('color-filter-gray')).toBeSelected();
      const label = StyleSheet.flatten(screen.getByText('Gray').props.style);
      expect(label).toMatchObject({
        color: COLOR_TAG_HEX.gray[variant],
        fontFamily: 'Quicksand_600SemiBold',
        fontSize: 13,
      });
    },
  );

  it.each([
    ['another chip selects it', 'ginger', 'ginger'],
    ['the selected chip clears the filter', 'gray', null],
  ] as const)('pressing %s', async (_label, pressed, expected) => {
    const onSelect = jest.fn();
    const { screen } = await renderWithTheme(
      <Bar selected="gray" onSelect={onSelect} tags={['ginger', 'gray']} />,
    );
    fireEvent.press(screen.getByTestId(`color-filter-${pressed}`));
    expect(onSelect).toHaveBeenCalledWith(expected);
    // Exactly one haptic in either case, for clearing as well as selecting.
    expect(events).toEqual(['haptic:selection']);
  });
});
