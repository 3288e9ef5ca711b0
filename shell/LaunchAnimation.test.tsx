import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { LaunchAnimation } from './LaunchAnimation';
import { renderWithTheme } from './theme/testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const card = () => screen.getByTestId('launch-animation');

describe('LaunchAnimation', () => {
  it('reports once, when the fade-out has run to its end', async () => {
    const onDone = jest.fn();
    await renderWithTheme(<LaunchAnimation onDone={onDone} />);
    advance(1500);
    expect(onDone).not.toHaveBeenCalled();
    expect(getAnimatedStyle(card()).opacity).toBeGreaterThan(0);
    advance(400);
    expect(getAnimatedStyle(card()).opacity).toBe(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('does not report when it is removed before the fade-out ends', async () => {
    const onDone = jest.fn();
    const { unmount } = await renderWithTheme(<LaunchAnimation onDone={onDone} />);
    advance(1300);
    unmount();
    advance(2000);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    ['light', '#FFF6EA', '#4A4458'],
    ['dark', '#211E26', '#F0EAF5'],
  ])('starts on the %s background with the saved accent', async (themeMode, background, text) => {
    await renderWithTheme(<LaunchAnimation onDone={jest.fn()} />, {
      settings: { themeMode, accentId: 'mint' },
    });
    expect(StyleSheet.flatten(card().props.style)).toMatchObject({ backgroundColor: background });
    expect(StyleSheet.flatten(screen.getByText('Purrkeep').props.style)).toMatchObject({
      color: text,
      fontFamily: 'Caveat_400Regular',
      fontSize: 52,
    });
  });

  it('lets touches through to the screen beneath', async () => {
    const onPress = jest.fn();
    await renderWithTheme(
      <>
        <Pressable onPress={onPress}>
          <Text>Beneath</Text>
        </Pressable>
        <LaunchAnimation onDone={jest.fn()} />
      </>,
    );
    expect(card().props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Beneath'));
    expect(onPress).toHaveBeenCalled();
  });
});
