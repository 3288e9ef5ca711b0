import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import '../shell/i18n';
import {
  AddedAnimation,
  CELEBRATION_MS,
  haloOpacity,
  haloScale,
  layoutWallpaper,
  PARTICLES,
  particleOpacity,
  particleTransform,
} from './AddedAnimation';
import { PawShape } from './PawShape';
import { renderWithTheme } from '../shell/theme/testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const close = (value: number) => expect.closeTo(value, 3);

type Drawn = { opacity?: number; transform?: Record<string, number | string>[] };
const drawn = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)) as Drawn;
/** One transform entry by its name, as a number (degrees for rotations). */
const part = (style: Drawn, name: string) =>
  parseFloat(String(style.transform?.find((entry) => name in entry)?.[name]));

function celebrate(onDone = jest.fn()) {
  return renderWithTheme(<AddedAnimation photoUri="file:///cats/mimi.jpg" catName="Mimi" onDone={onDone} />);
}

describe('layoutWallpaper', () => {
  it('covers a 392 × 800 window with 6 rows of 4 cells, two paws each', () => {
    const paws = layoutWallpaper(392, 800);
    expect(paws).toHaveLength(48);
    const big = paws.filter((paw) => paw.big);
    expect(big).toHaveLength(24);
    expect(new Set(big.map((paw) => paw.top))).toEqual(new Set([0, 160, 320, 480, 640, 800]));
    // Even rows start at the edge, odd rows half a cell in.
    expect(big.filter((paw) => paw.top === 0).map((paw) => paw.left)).toEqual([0, 150, 300, 450]);
    expect(big.filter((paw) => paw.top === 160).map((paw) => paw.left)).toEqual([75, 225, 375, 525]);
    expect(paws.slice(0, 2)).toEqual([
      { left: 0, top: 0, size: 44, big: true },
      { left: 70, top: 45, size: 28, big: false },
    ]);
  });

  it.each([
    [150, 160, 2, 2],
    [151, 161, 3, 3],
    [1, 1, 2, 2],
  ])('lays a %i × %i window out in %i rows and %i columns', (width, height, rows, columns) => {
    const big = layoutWallpaper(width, height).filter((paw) => paw.big);
    expect(new Set(big.map((paw) => paw.top)).size).toBe(rows);
    expect(big.length).toBe(rows * columns);
  });
});

describe('celebration frames', () => {
  it.each([
    [0, 0, 0.6],
    [0.5, 0.5 * 0.6 * 0.8, 1.15],
    [1, 0.36, 1.7],
  ])('draws the halo at progress %f with opacity %f and scale %f', (h, opacity, scale) => {
    expect(haloOpacity(h)).toBeCloseTo(opacity, 6);
    expect(haloScale(h)).toBeCloseTo(scale, 6);
  });

  it.each([
    // Straight up, halfway: half the distance above the centre.
    [-90, 150, 0.5, { translateX: 0, translateY: -75, scale: 0.8, rotate: 45 }],
    [0, 100, 1, { translateX: 100, translateY: 0, scale: 1.2, rotate: 90 }],
    // Positive angles go clockwise on screen, that is downwards.
    [
      20,
      120,
      1,
      {
        translateX: 120 * Math.cos(Math.PI / 9),
        translateY: 120 * Math.sin(Math.PI / 9),
        scale: 1.2,
        rotate: 90,
      },
    ],
    [200, 130, 0, { translateX: 0, translateY: 0, scale: 0.4, rotate: 0 }],
  ])('moves a particle at %i° over %i at progress %f', (angle, distance, p, frame) => {
    const actual = particleTransform(angle, distance, p);
    for (const [name, value] of Object.entries(frame)) {
      expect([name, actual[name as keyof typeof actual]]).toEqual([name, close(value)]);
    }
  });

  it.each([
    [0, 1],
    [0.5, 1],
    [0.8499, 1],
    [0.85, 1],
    [0.925, 0.5],
    [1, 0],
  ])('draws a particle at progress %f with opacity %f', (p, opacity) => {
    expect(particleOpacity(p)).toBeCloseTo(opacity, 6);
  });
});

describe('AddedAnimation', () => {
  it('shows the portrait, the name and the line over a wallpaper of 2 paws per cell, as one button', async () => {
    const window = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 392, height: 800, scale: 1, fontScale: 1 });
    await celebrate();
    window.mockRestore();
    const root = screen.getByTestId('added-animation');
    expect(root.props.accessibilityRole).toBe('button');
    // A screen reader hears who joined the collection, and how to go on.
    expect(root.props.accessibilityLabel).toMatch(/\. Added to your collection!$/);
    expect(root.props.accessibilityHint).toBe('Continue');
    expect(screen.getByTestId('character-portrait')).toBeOnTheScreen();
    expect(screen.getByText('Mimi')).toBeOnTheScreen();
    expect(screen.getByText('Added to your collection!')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(PawShape)).toHaveLength(48);
    expect(PARTICLES.map((_, index) => screen.getByTestId(`added-particle-${index}`))).toHaveLength(10);
  });

  it('calls onDone once, 2600 ms after it shows', async () => {
    const onDone = jest.fn();
    await celebrate(onDone);
    advance(CELEBRATION_MS - 100);
    expect(onDone).not.toHaveBeenCalled();
    advance(100);
    expect(onDone).toHaveBeenCalledTimes(1);
    advance(10000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ends at once on a tap, and the timer does not call again', async () => {
    const onDone = jest.fn();
    await celebrate(onDone);
    advance(500);
    fireEvent.press(screen.getByTestId('added-animation'));
    expect(onDone).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('added-animation'));
    advance(CELEBRATION_MS * 2);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('says nothing once it has left the screen', async () => {
    const onDone = jest.fn();
    const { unmount } = await celebrate(onDone);
    advance(1000);
    unmount();
    advance(CELEBRATION_MS * 2);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('fades the character in, drops it from 40 and pops it past 1 before it settles', async () => {
    await celebrate();
    let style = drawn('added-character');
    expect(style.opacity).toBe(0);
    expect(part(style, 'translateY')).toBe(40);
    expect(part(style, 'scale')).toBe(0);
    // The order of the transform: offset, then scale, then sway.
    expect(style.transform?.map((entry) => Object.keys(entry)[0])).toEqual(['translateY', 'scale', 'rotate']);

    // Halfway through the 250 ms quadratic ease-in-out: half opaque.
    advance(125);
    expect(drawn('added-character').opacity).toBeCloseTo(0.5, 2);
    advance(125);
    expect(drawn('added-character').opacity).toBe(1);

    let biggest = 0;
    for (let elapsed = 250; elapsed < 2400; elapsed += 16) {
      advance(16);
      biggest = Math.max(biggest, part(drawn('added-character'), 'scale'));
    }
    // A spring of damping 7 and stiffness 130 (mass 1) has a damping ratio of 7 / (2√130) and
    // overshoots its target 1.15 by exp(−ζπ / √(1 − ζ²)) of the way: about 1.57 at its peak.
    const ratio = 7 / (2 * Math.sqrt(130));
    const peak = 1.15 * (1 + Math.exp((-ratio * Math.PI) / Math.sqrt(1 - ratio * ratio)));
    expect(biggest).toBeCloseTo(peak, 1);
    style = drawn('added-character');
    expect(part(style, 'scale')).toBeCloseTo(1, 2);
    expect(part(style, 'translateY')).toBeCloseTo(0, 1);
  });

  it('sways from 600 ms to +4, then −4, then on between them at 500 ms a swing', async () => {
    await celebrate();
    const sway = () => part(drawn('added-character'), 'rotate');
    advance(600);
    expect(sway()).toBe(0);
    advance(250);
    // Halfway through a quadratic ease-in-out swing.
    expect(sway()).toBeCloseTo(2, 1);
    advance(250);
    expect(sway()).toBeCloseTo(4, 1);
    advance(500);
    expect(sway()).toBeCloseTo(-4, 1);
    advance(500);
    expect(sway()).toBeCloseTo(4, 1);
    advance(500);
    expect(sway()).toBeCloseTo(-4, 1);
  });

  it('fades the subtitle in from 400 ms over 400 ms, up to 0.75', async () => {
    await celebrate();
    advance(400);
    expect(drawn('added-subtitle').opacity).toBe(0);
    advance(200);
    expect(drawn('added-subtitle').opacity).toBeGreaterThan(0);
    advance(200);
    expect(drawn('added-subtitle').opacity).toBeCloseTo(0.75, 3);
  });

  it('swells the halo from 100 ms over 700 ms', async () => {
    await celebrate();
    advance(100);
    expect(drawn('added-halo').opacity).toBe(0);
    // Halfway: the cubic ease-out has gone 0.875 of the way.
    advance(350);
    const halfway = drawn('added-halo');
    expect(halfway.opacity).toBeCloseTo(haloOpacity(0.875), 2);
    expect(part(halfway, 'scale')).toBeCloseTo(haloScale(0.875), 2);
    advance(350);
    expect(drawn('added-halo').opacity).toBeCloseTo(0.36, 3);
    expect(part(drawn('added-halo'), 'scale')).toBeCloseTo(1.7, 3);
  });

  it('flies each particle out from its own delay over 900 ms and lets it fade at the end', async () => {
    await celebrate();
    // Particle 1 ("paw", straight up, 150 away, from 120 ms).
    advance(120);
    expect(part(drawn('added-particle-0'), 'translateY')).toBeCloseTo(0, 3);
    advance(450);
    const halfway = drawn('added-particle-0');
    expect(part(halfway, 'translateY')).toBeCloseTo(-150 * 0.875, 1);
    expect(part(halfway, 'translateX')).toBeCloseTo(0, 3);
    expect(part(halfway, 'rotate')).toBeCloseTo(90 * 0.875, 1);
    // Past 85 % of its flight: fading.
    expect(halfway.opacity).toBeCloseTo((1 - 0.875) / 0.15, 2);
    // Particle 8 (from 260 ms) has not yet moved as far.
    expect(part(drawn('added-particle-7'), 'translateX')).toBeLessThan(120 * Math.cos(Math.PI / 9) * 0.875);
    advance(450);
    const landed = drawn('added-particle-0');
    expect(part(landed, 'translateY')).toBeCloseTo(-150, 3);
    expect(part(landed, 'scale')).toBeCloseTo(1.2, 3);
    expect(landed.opacity).toBeCloseTo(0, 3);
  });
});
