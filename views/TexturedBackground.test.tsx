/*
 * Checks the wallpaper in two parts: the lattice of glyphs as drawn, and its motion under fake
 * timers. The settings given to `renderWithTheme` choose the texture and whether it moves. In the
 * motion cases each expected pose belongs to the total time advanced since the motion was switched
 * on, so changing one step shifts every check after it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { TexturedBackground } from './TexturedBackground';
import { useTheme } from '../shell/theme';
import { renderWithTheme } from '../shell/theme/testing';

/**
 * Looks up the icon components themselves, so that `name` and `size` can be read from their props.
 * The query form returns an empty list where nothing is drawn, which the no-pattern case needs.
 */
const glyphs = (screen: Awaited<ReturnType<typeof renderWithTheme>>['screen']) =>
  screen.UNSAFE_queryAllByType(Ionicons).filter((icon) => icon.props.testID === 'texture-glyph');

const layerStyle = (screen: Awaited<ReturnType<typeof renderWithTheme>>['screen']) =>
  StyleSheet.flatten(screen.getByTestId('texture-layer').props.style);

describe('TexturedBackground', () => {
  it.each([
    ['paws', 'paw'],
    ['fish', 'fish'],
    ['hearts', 'heart'],
    ['stars', 'star'],
  ])('texture %s draws 78 tilted %s glyphs in a faint layer that takes no touch', async (texture, glyph) => {
    const { screen } = await renderWithTheme(
      <TexturedBackground>
        <Text>content</Text>
      </TexturedBackground>,
      { settings: { backgroundTexture: texture } },
    );
    // The glyphs mount only after an animation frame, so this count depends on `renderWithTheme`
    // resolving after that frame.
    const drawn = glyphs(screen);
    expect(drawn).toHaveLength(78);
    expect(new Set(drawn.map((icon) => icon.props.name))).toEqual(new Set([glyph]));
    expect(StyleSheet.flatten(drawn[0].props.style)).toMatchObject({ transform: [{ rotate: '-15deg' }] });
    expect(drawn[0].props.size).toBe(26);
    expect(layerStyle(screen)).toMatchObject({
      opacity: 0.05,
      pointerEvents: 'none',
      top: -100,
      left: -100,
      right: -100,
      bottom: -100,
    });
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  // "sparkles" has no glyph and ends up like "none": no layer at all, even with the motion on.
  it.each(['none', 'sparkles'])('texture %j draws no pattern', async (texture) => {
    const { screen } = await renderWithTheme(<TexturedBackground />, {
      settings: { backgroundTexture: texture, animatedBackground: 'true' },
    });
    expect(glyphs(screen)).toHaveLength(0);
    expect(screen.queryByTestId('texture-layer')).toBeNull();
    expect(screen.getByTestId('textured-background')).toBeOnTheScreen();
  });

  it('staggers the odd rows by 30', async () => {
    // No settings are given, so this case relies on the default texture having a pattern.
    const { screen } = await renderWithTheme(<TexturedBackground />);
    const rows = screen.getAllByTestId('texture-row');
    expect(rows.map((row) => StyleSheet.flatten(row.props.style).marginLeft)).toEqual([
      0, 30, 0, 30, 0, 30, 0, 30, 0, 30, 0, 30, 0,
    ]);
  });

  describe('motion', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    const pose = (screen: Awaited<ReturnType<typeof renderWithTheme>>['screen']) => {
      // Read by position: a change in the order of the transform's entries breaks this helper.
      const [x, y, scale, rotate] = getAnimatedStyle(screen.getByTestId('texture-layer'))
        .transform as unknown as [
        { translateX: number },
        { translateY: number },
        { scale: number },
        { rotate: string },
      ];
      // `parseFloat` drops the unit: "-6deg" becomes -6.
      return { x: x.translateX, y: y.translateY, scale: scale.scale, degrees: parseFloat(rotate.rotate) };
    };
    // The pose with drift and breathe both at 0. Drift carries x from -30 to 30, breathing the
    // scale from 1.05 to 1.17.
    const REST = { x: -30, y: -20, scale: 1.05, degrees: -6 };

    // Flips the setting through the theme while the background stays mounted; the `settings`
    // option only sets how a render begins.
    function MotionSwitch() {
      const { animatedBackground, setAnimatedBackground } = useTheme();
      return (
        <Pressable
          testID="motion-switch"
          accessibilityRole="switch"
          accessibilityLabel="motion"
          onPress={() => setAnimatedBackground(!animatedBackground)}
        />
      );
    }

    it('stands still at the resting transform with the motion off', async () => {
      const { screen } = await renderWithTheme(<TexturedBackground />, {
        settings: { animatedBackground: 'false' },
      });
      expect(pose(screen)).toEqual(REST);
      advance(5000);
      expect(pose(screen)).toEqual(REST);
    });

    it('drifts over 16 s and back, breathes over 9 s, and snaps to rest when switched off', async () => {
      const { screen } = await renderWithTheme(
        <>
          <TexturedBackground />
          <MotionSwitch />
        </>,
      );
      advance(8000);
      // Half of the drift's sinusoidal stroke is half of its way.
      let now = pose(screen);
      // Zero decimal places means within 0.5.
      expect(now.x).toBeCloseTo(0, 0);
      expect(now.y).toBeCloseTo(0, 0);
      expect(now.degrees).toBeCloseTo(-4, 1);
      // 9 s in total: the breath is at its widest.
      advance(1000);
      expect(pose(screen).scale).toBeCloseTo(1.17, 2);
      // 16 s in total: the drift is at its far end, while the breath is 7 s into its way back.
      advance(7000);
      now = pose(screen);
      expect(now.x).toBeCloseTo(30, 0);
      expect(now.scale).toBeLessThan(1.17);
      advance(16000);
      expect(pose(screen).x).toBeCloseTo(-30, 0);
      // Three seconds into a new stroke x is near -25, so the snap to -30 can be told from
      // standing still.
      advance(3000);

      fireEvent.press(screen.getByTestId('motion-switch'));
      expect(pose(screen)).toEqual(REST);
      advance(4000);
      expect(pose(screen)).toEqual(REST);

      // Switched on again, both start from 0.
      fireEvent.press(screen.getByTestId('motion-switch'));
      // Eight seconds from 0 is the middle of the stroke. Had the drift resumed 3 s in, x would be
      // near 17.
      advance(8000);
      expect(pose(screen).x).toBeCloseTo(0, 0);
    });
  });
});
