import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { DatePickerField } from './DatePickerField';
import { haptics } from '../platform/haptics';
import { i18n } from '../shell/i18n';
import { renderWithTheme } from '../shell/theme/testing';

/** A local moment, month counted from 1. */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, second, ms);

// Wednesday 15 May 2024, 10:30:17.250 on the phone's clock.
const NOW = local(2024, 5, 15, 10, 30, 17, 250);

const play = jest.spyOn(haptics, 'play').mockImplementation(() => {});
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(async () => {
  play.mockClear();
  await act(() => i18n.changeLanguage('en'));
  jest.useRealTimers();
});

function styleOf(element: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

async function renderField(value: Date | string, label?: string) {
  const onChange = jest.fn();
  const text = typeof value === 'string' ? value : value.toISOString();
  await renderWithTheme(<DatePickerField value={text} onChange={onChange} label={label} />);
  return { onChange };
}

const openCard = () => fireEvent.press(screen.getByTestId('date-picker'));
const day = (number: number) => screen.getByTestId(`date-picker-day-${number}`);
const cardIsOpen = () => screen.queryByTestId('date-picker-card') !== null;

describe('DatePickerField trigger', () => {
  it.each([
    ['en', undefined, '3/10/2024'],
    ['en', 'Met on', 'Met on · 3/10/2024'],
    ['fr', undefined, '10/03/2024'],
  ])('in %s with label %s reads %s', async (language, label, text) => {
    await act(() => i18n.changeLanguage(language));
    await renderField(local(2024, 3, 10, 14, 5), label);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('date-picker')).toHaveAccessibleName(text);
  });

  it('opens with a light tick at the month of the value, with its day selected and today marked', async () => {
    await renderField(local(2024, 3, 10, 14, 5));
    expect(cardIsOpen()).toBe(false);
    openCard();
    expect(play.mock.calls).toEqual([['light']]);
    expect(screen.getByText('March 2024')).toBeOnTheScreen();
    // March 2024 begins on a Friday: four empty cells, then 31 days.
    expect(screen.getAllByTestId('date-picker-blank')).toHaveLength(4);
    expect(screen.getAllByTestId(/^date-picker-day-/)).toHaveLength(31);
    expect(day(10)).toHaveAccessibleName('Sunday, March 10, 2024');
    expect(day(10)).toBeSelected();
    expect(day(11)).not.toBeSelected();
    expect(styleOf(screen.getByTestId('date-picker-circle-10')).backgroundColor).toBe('#FF8F70');
    expect(styleOf(screen.getByText('10')).color).toBe('#FFFFFF');
  });

  it('draws today on the soft accent and the days after it faded and disabled', async () => {
    await renderField(local(2024, 5, 3, 8));
    openCard();
    expect(styleOf(screen.getByTestId('date-picker-circle-15')).backgroundColor).toBe('#FFF0E8');
    expect(styleOf(screen.getByText('15')).opacity).toBe(1);
    expect(day(15)).toBeEnabled();
    expect(styleOf(screen.getByText('16')).opacity).toBe(0.25);
    expect(day(16)).toBeDisabled();
    expect(styleOf(screen.getByTestId('date-picker-circle-16')).backgroundColor).toBe('transparent');
  });
});

describe('DatePickerField card', () => {
  it('browses months in both directions across years, and starts again at the value’s month', async () => {
    await renderField(local(2024, 1, 20, 9));
    openCard();
    // Small glyphs: they answer touches up to 10 units around them.
    expect(screen.getByLabelText('Previous month').props.hitSlop).toBe(10);
    expect(screen.getByLabelText('Next month').props.hitSlop).toBe(10);
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('December 2023')).toBeOnTheScreen();
    for (let step = 0; step < 13; step += 1) fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('January 2025')).toBeOnTheScreen();
    expect(screen.queryByTestId('date-picker-day-1')).toBeDisabled();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    openCard();
    expect(screen.getByText('January 2024')).toBeOnTheScreen();
  });

  it('names the month in French with a capital letter', async () => {
    await act(() => i18n.changeLanguage('fr'));
    await renderField(local(2024, 5, 3, 8));
    openCard();
    expect(screen.getByText('Mai 2024')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Mois précédent'));
    expect(screen.getByText('Avril 2024')).toBeOnTheScreen();
  });

  it.each([
    ['tomorrow', 0, 16],
    ['the last day of the month', 0, 31],
    ['a day of the next month', 1, 1],
  ])('ignores a press on %s', async (_name, monthsAhead, number) => {
    const { onChange } = await renderField(local(2024, 5, 3, 8));
    openCard();
    play.mockClear();
    for (let step = 0; step < monthsAhead; step += 1) fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(day(number));
    expect(onChange).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
    expect(cardIsOpen()).toBe(true);
  });

  it.each([
    [
      'another day keeps the hour and minute with seconds 0',
      local(2024, 3, 10, 14, 5, 42, 917),
      0,
      2,
      local(2024, 3, 2, 14, 5),
    ],
    ['today keeps a time later than now', local(2024, 5, 14, 23, 30), 0, 15, local(2024, 5, 15, 23, 30)],
    ['a day of a browsed month', local(2024, 5, 3, 8, 15), -2, 29, local(2024, 3, 29, 8, 15)],
  ])('picking %s, with a selection tick, then closes', async (_name, value, browse, number, expected) => {
    const { onChange } = await renderField(value);
    openCard();
    play.mockClear();
    for (let step = 0; step > browse; step -= 1) fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(day(number));
    expect(play.mock.calls).toEqual([['selection']]);
    expect(onChange.mock.calls).toEqual([[expected.toISOString()]]);
    expect(cardIsOpen()).toBe(false);
  });

  it('Today hands on the current moment, seconds included, from any month', async () => {
    const { onChange } = await renderField(local(2023, 11, 2, 7));
    openCard();
    play.mockClear();
    // Rendering waited on fake timers, which moved the clock: set it to a known moment again.
    jest.setSystemTime(NOW);
    fireEvent.press(screen.getByText('Today'));
    expect(play.mock.calls).toEqual([['selection']]);
    expect(onChange.mock.calls).toEqual([[NOW.toISOString()]]);
    expect(cardIsOpen()).toBe(false);
  });

  it.each([
    ['a tap outside the card', () => fireEvent.press(screen.getByTestId('date-picker-card-backdrop'))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes without a change on %s, and not on a tap inside', async (_name, dismiss) => {
    const { onChange } = await renderField(local(2024, 5, 3, 8));
    openCard();
    fireEvent.press(screen.getByTestId('date-picker-card'));
    expect(cardIsOpen()).toBe(true);
    dismiss();
    expect(cardIsOpen()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens at the current month with no day selected when the value is unreadable', async () => {
    const { onChange } = await renderField('not a date', 'Met on');
    expect(screen.getByTestId('date-picker')).toHaveAccessibleName('Met on');
    openCard();
    expect(screen.getByText('May 2024')).toBeOnTheScreen();
    expect(
      screen.getAllByTestId(/^date-picker-day-/).some((cell) => cell.props.accessibilityState.selected),
    ).toBe(false);
    fireEvent.press(day(2));
    expect(onChange.mock.calls).toEqual([[local(2024, 5, 2, 10, 30).toISOString()]]);
  });
});
