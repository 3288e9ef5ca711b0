import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { LaunchAnimation } from './LaunchAnimation';
import { renderWithTheme } from './theme/testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const card = () => screen.getByTestId('launch-animation');

interface Frame {
  card: number;
  haloOpacity: number;
  haloScale: number;
  wordOpacity: number;
  wordShift: number;
  logoScale: number;
  logoDegrees: number;
}

/** The card's animated values as drawn now. */
function frame(): Frame {
  type Animated = { opacity?: number; transform?: Record<string, number | string>[] };
  const style = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)) as Animated;
  const halo = style('launch-halo');
  const logo = style('launch-logo').transform ?? [];
  const word = getAnimatedStyle(screen.getByText('Purrkeep')) as Animated;
  return {
    card: style('launch-animation').opacity ?? NaN,
    haloOpacity: halo.opacity ?? NaN,
    haloScale: Number(halo.transform?.[0].scale),
    wordOpacity: word.opacity ?? NaN,
    wordShift: Number(word.transform?.[0].translateY),
    logoScale: Number(logo[0]?.scale),
    logoDegrees: parseFloat(String(logo[1]?.rotate)),
  };
}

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

  // Expected values from the curves: the halo waits 120 ms then eases out (cubic) over 750 ms and
  // draws at opacity h × 0.5 × (1 − 0.55 h), scale 0.5 + 1.3 h; the word mark waits 260 ms then
  // eases out (quadratic) over 450 ms, rising 14; the card waits 1250 ms then eases in
  // (quadratic) over 420 ms to nothing.
  it.each<[number, Partial<Frame>]>([
    [0, { card: 1, haloOpacity: 0, haloScale: 0.5, wordOpacity: 0, wordShift: 14 }],
    [110, { haloOpacity: 0, haloScale: 0.5 }],
    [250, { wordOpacity: 0, wordShift: 14 }],
    // Halfway through the halo: cubic ease-out gives 0.875.
    [495, { haloOpacity: 0.875 * 0.5 * (1 - 0.55 * 0.875), haloScale: 0.5 + 1.3 * 0.875 }],
    // Halfway through the word mark: quadratic ease-out gives 0.75.
    [485, { wordOpacity: 0.75, wordShift: 0.25 * 14 }],
    [710, { wordOpacity: 1, wordShift: 0 }],
    [870, { haloOpacity: 0.225, haloScale: 1.8 }],
    [1250, { card: 1 }],
    // Halfway through the fade: quadratic ease-in gives 0.25 of the way.
    [1460, { card: 0.75 }],
    [1670, { card: 0 }],
  ])('at %i ms draws the values of its curves', async (ms, expected) => {
    await renderWithTheme(<LaunchAnimation onDone={jest.fn()} />);
    advance(ms);
    const drawn = frame();
    for (const [name, value] of Object.entries(expected)) {
      expect([name, drawn[name as keyof Frame]]).toEqual([name, expect.closeTo(value, 3)]);
    }
  });

  it('pops the logo past 1.12 on a soft spring, untwists it, and settles it at its size', async () => {
    await renderWithTheme(<LaunchAnimation onDone={jest.fn()} />);
    expect(frame()).toMatchObject({ logoScale: 0.3, logoDegrees: -12 });
    let peakScale = 0;
    let peakDegrees = -Infinity;
    for (let elapsed = 0; elapsed < 600; elapsed += 5) {
      advance(5);
      peakScale = Math.max(peakScale, frame().logoScale);
      peakDegrees = Math.max(peakDegrees, frame().logoDegrees);
    }
    // An underdamped spring of mass 1 overshoots its target by e^(−ζπ/√(1−ζ²)) of the way,
    // ζ = damping / (2√(stiffness × mass)): 0.363 of 0.3 → 1.12, and 0.225 of −12 → 0.
    expect(peakScale).toBeCloseTo(1.12 + 0.82 * 0.363, 2);
    expect(peakDegrees).toBeCloseTo(12 * 0.2249, 1);
    advance(4000);
    expect(frame().logoScale).toBeCloseTo(1, 3);
    expect(frame().logoDegrees).toBeCloseTo(0, 3);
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
    ['light', '#FFF6EA', '#4A4458', '#E4F6EE'],
    ['dark', '#211E26', '#F0EAF5', '#2F4A3E'],
  ])('starts on the %s background with the saved accent', async (themeMode, background, text, soft) => {
    await renderWithTheme(<LaunchAnimation onDone={jest.fn()} />, {
      settings: { themeMode, accentId: 'mint' },
    });
    expect(StyleSheet.flatten(card().props.style)).toMatchObject({ backgroundColor: background });
    // A 200 disc of the accent behind a 128 circle of its soft tint holding a 62 accent paw.
    expect(StyleSheet.flatten(screen.getByTestId('launch-halo').props.style)).toMatchObject({
      width: 200,
      height: 200,
      borderRadius: 100,
      backgroundColor: '#6FCB9F',
    });
    const logo = screen.getByTestId('launch-logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 128,
      height: 128,
      borderRadius: 64,
      backgroundColor: soft,
    });
    expect(within(logo).getByText(/./).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 62, color: '#6FCB9F' })]),
    );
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
