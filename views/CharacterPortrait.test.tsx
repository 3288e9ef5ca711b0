import {
  AlphaType,
  ColorType,
  Skia,
  TileMode,
  type SkPath,
  type SkRuntimeEffect,
} from '@shopify/react-native-skia';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { CharacterPortrait } from './CharacterPortrait';
import { useTilt } from './useTilt';
import { WARP_SHADER_SOURCE } from './warpShader';
import { ensureDocumentFolder, writeFileBytes } from '../platform/files';
import { deviceMotion } from '../test/doubles/motion';

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A small photo file in the app's document folder: a PNG of the given size, or any bytes. */
async function storePhoto(name: string, content: { width: number; height: number } | Uint8Array) {
  let bytes: Uint8Array;
  if (content instanceof Uint8Array) {
    bytes = content;
  } else {
    const png = new PNG(content);
    png.data.fill(180);
    bytes = new Uint8Array(PNG.sync.write(png));
  }
  const uri = `${await ensureDocumentFolder('cats')}${name}`;
  await writeFileBytes(uri, bytes);
  return uri;
}

const nodes = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === type);
const frame = () => screen.getByTestId('character-portrait');
const frameStyle = () => StyleSheet.flatten(frame().props.style);

/**
 * Lets the canvas module load and the photo be read from disk: real file reads finish in real
 * time, which fake timers do not move, so the animations stand still meanwhile.
 */
async function settleDrawing() {
  for (let i = 0; i < 100 && nodes('skShader').length === 0; i++) await act(() => realPause(5));
  for (let i = 0; i < 5; i++) await act(() => realPause(5));
}

describe('CharacterPortrait frame', () => {
  it.each([
    { width: 144, backgroundColor: '#FFE4C7', height: 185.6, fill: '#FFE4C7' },
    { width: 70, backgroundColor: undefined, height: (70 * 232) / 180, fill: 'transparent' },
  ])('is $width wide, in the silhouette proportions, filled with $fill', async (row) => {
    const uri = await storePhoto('frame.png', { width: 48, height: 62 });
    render(<CharacterPortrait uri={uri} width={row.width} backgroundColor={row.backgroundColor} />);
    await settleDrawing();
    const style = frameStyle();
    expect(style).toMatchObject({ borderRadius: 16, overflow: 'hidden', backgroundColor: row.fill });
    expect(style.width).toBe(row.width);
    expect(style.height).toBeCloseTo(row.height, 10);
    // The drawing has the frame's size.
    const canvas = screen.getByTestId('warped-portrait');
    expect(StyleSheet.flatten(canvas.props.style)).toEqual({ width: row.width, height: style.height });
  });

  it('without tilt neither leans nor listens to the motion sensor', async () => {
    const uri = await storePhoto('upright.png', { width: 48, height: 62 });
    render(<CharacterPortrait uri={uri} width={144} />);
    await settleDrawing();
    deviceMotion.lean({ beta: 0.4, gamma: 0.4 });
    advance(200);
    expect(frameStyle().transform).toBeUndefined();
    expect(deviceMotion.listening()).toBe(0);
  });

  it.each([
    { label: 'a missing file', make: async () => 'file:///nowhere/cats/missing.jpg' },
    { label: 'a file that is no image', make: () => storePhoto('broken.jpg', new Uint8Array([1, 2, 3, 4])) },
    { label: 'an empty file', make: () => storePhoto('empty.jpg', new Uint8Array(0)) },
  ])('shows a plain frame in its colour for $label', async ({ make }) => {
    render(<CharacterPortrait uri={await make()} width={144} backgroundColor="#C9F2E1" />);
    for (let i = 0; i < 10; i++) await act(() => realPause(5));
    expect(frameStyle()).toMatchObject({ backgroundColor: '#C9F2E1', width: 144 });
    expect(nodes('skGroup')).toHaveLength(0);
    expect(nodes('skShader')).toHaveLength(0);
  });
});

describe('CharacterPortrait tilt', () => {
  type Lean = { perspective: number; rotateY: string; rotateX: string; translateX: number };
  const lean = () => {
    const transform = getAnimatedStyle(frame()).transform as unknown as Record<string, number | string>[];
    // The order matters: a perspective first, then the two turns, then the shift.
    expect(transform.map((step) => Object.keys(step)[0])).toEqual([
      'perspective',
      'rotateY',
      'rotateX',
      'translateX',
    ]);
    const [perspective, rotateY, rotateX, translateX] = transform.map((step) => Object.values(step)[0]);
    return { perspective, rotateY, rotateX, translateX } as Lean;
  };
  const degrees = (value: string) => parseFloat(value);

  async function renderTilted() {
    const uri = await storePhoto('tilted.png', { width: 48, height: 62 });
    const view = render(<CharacterPortrait uri={uri} width={144} tilt />);
    await settleDrawing();
    return view;
  }

  it('stands upright until the phone reports a lean, listening every 60 ms', async () => {
    await renderTilted();
    expect(deviceMotion.listening()).toBe(1);
    expect(deviceMotion.updateIntervalMs()).toBe(60);
    const upright = lean();
    expect(upright.perspective).toBe(600);
    expect([degrees(upright.rotateY), degrees(upright.rotateX), upright.translateX]).toEqual([0, 0, 0]);
  });

  // roll = gamma / 0.5 and pitch = beta / 0.5, each held within [−1, 1]; the frame turns by
  // roll × 8° about the vertical axis, by −pitch × 8° about the horizontal one, and slides roll × 6.
  it.each([
    { label: 'a slight lean', beta: 0.25, gamma: -0.1, rotateY: -1.6, rotateX: -4, translateX: -1.2 },
    { label: 'half a radian each way', beta: -0.5, gamma: 0.5, rotateY: 8, rotateX: 8, translateX: 6 },
    {
      label: 'a lean far beyond half a radian',
      beta: 1.4,
      gamma: -2,
      rotateY: -8,
      rotateX: -8,
      translateX: -6,
    },
  ])('follows $label within 120 ms', async ({ beta, gamma, ...expected }) => {
    await renderTilted();
    act(() => deviceMotion.lean({ beta, gamma }));
    advance(120);
    const drawn = lean();
    expect(degrees(drawn.rotateY)).toBeCloseTo(expected.rotateY, 5);
    expect(degrees(drawn.rotateX)).toBeCloseTo(expected.rotateX, 5);
    expect(drawn.translateX).toBeCloseTo(expected.translateX, 5);
  });

  it('comes back upright within 120 ms of the phone lying flat', async () => {
    await renderTilted();
    act(() => deviceMotion.lean({ beta: 0.3, gamma: 0.3 }));
    advance(200);
    expect(degrees(lean().rotateY)).toBeCloseTo(4.8, 5);
    act(() => deviceMotion.lean({ beta: 0, gamma: 0 }));
    advance(120);
    const flat = lean();
    expect(degrees(flat.rotateY)).toBeCloseTo(0, 5);
    expect(degrees(flat.rotateX)).toBeCloseTo(0, 5);
    expect(flat.translateX).toBeCloseTo(0, 5);
  });

  it('stands upright on a phone without the motion sensors', async () => {
    deviceMotion.phone({ sensors: false });
    await renderTilted();
    act(() => deviceMotion.lean({ beta: 0.4, gamma: -0.4 }));
    advance(200);
    const upright = lean();
    expect([degrees(upright.rotateY), degrees(upright.rotateX), upright.translateX]).toEqual([0, 0, 0]);
  });

  it('stops listening when it leaves the screen', async () => {
    const { unmount } = await renderTilted();
    expect(deviceMotion.listening()).toBe(1);
    unmount();
    expect(deviceMotion.listening()).toBe(0);
  });
});

describe('useTilt', () => {
  const now = (tilt: { roll: SharedValue<number>; pitch: SharedValue<number> }) => [
    tilt.roll.value,
    tilt.pitch.value,
  ];

  it('eases to each new target from where it stands, on a quadratic in-out curve', () => {
    const { result } = renderHook(() => useTilt());
    act(() => deviceMotion.lean({ beta: 0, gamma: 0.5 }));
    // Halfway through the ease-in-out is halfway there.
    advance(60);
    expect(result.current.roll.value).toBeCloseTo(0.5, 2);
    // A new reading starts a fresh 120 ms from 0.5, not from 1 or from 0.
    act(() => deviceMotion.lean({ beta: 0, gamma: -0.5 }));
    advance(60);
    expect(result.current.roll.value).toBeCloseTo(-0.25, 2);
    advance(60);
    expect(result.current.roll.value).toBeCloseTo(-1, 5);
  });

  it('ignores readings that carry no usable angles', () => {
    const { result } = renderHook(() => useTilt());
    act(() => deviceMotion.lean({ beta: -0.2, gamma: 0.1 }));
    advance(120);
    // A report before the rotation sensor settled, and one whose angles came out broken.
    for (const move of [() => deviceMotion.unsettled(), () => deviceMotion.lean({ beta: NaN, gamma: 0.4 })]) {
      act(move);
      advance(120);
    }
    expect(now(result.current)[0]).toBeCloseTo(0.2, 5);
    expect(now(result.current)[1]).toBeCloseTo(-0.4, 5);
  });

  it('renews its one subscription when the sensitivity changes, and scales by it', () => {
    const { result, rerender } = renderHook(
      ({ sensitivity }: { sensitivity: number }) => useTilt(sensitivity),
      {
        initialProps: { sensitivity: 0.5 },
      },
    );
    rerender({ sensitivity: 1 });
    expect(deviceMotion.listening()).toBe(1);
    expect(deviceMotion.updateIntervalMs()).toBe(60);
    act(() => deviceMotion.lean({ beta: 0.25, gamma: 0.75 }));
    advance(120);
    expect(result.current.roll.value).toBeCloseTo(0.75, 5);
    expect(result.current.pitch.value).toBeCloseTo(0.25, 5);
  });
});

describe('WarpedPortrait drawing', () => {
  const shader = () => nodes('skShader')[0];

  async function renderDrawn(photo: { width: number; height: number }) {
    const uri = await storePhoto('drawn.png', photo);
    const view = render(<CharacterPortrait uri={uri} width={144} backgroundColor="#E9DBFB" />);
    await settleDrawing();
    expect(shader()).toBeDefined();
    return view;
  }

  it('runs a shader with exactly two uniforms, time and the portrait size', async () => {
    await renderDrawn({ width: 48, height: 62 });
    const effect = shader().props.source as SkRuntimeEffect;
    const names = Array.from({ length: effect.getUniformCount() }, (_, i) => effect.getUniformName(i));
    expect(names).toEqual(['time', 'resolution']);
    const uniforms = (shader().props.uniforms as SharedValue<Record<string, unknown>>).value;
    expect(Object.keys(uniforms).sort()).toEqual(['resolution', 'time']);
    expect(uniforms.resolution).toEqual([144, 185.6]);
  });

  it('lays the whole photo over the frame: cover fit, no repetition', async () => {
    await renderDrawn({ width: 60, height: 40 });
    const pattern = nodes('skImageShader')[0].props;
    expect(pattern).toMatchObject({
      fit: 'cover',
      rect: { x: 0, y: 0, width: 144, height: 185.6 },
      tx: 'decal',
      ty: 'decal',
    });
    expect([pattern.image.width(), pattern.image.height()]).toEqual([60, 40]);
  });

  it('clips the drawing to the silhouette, scaled to fill the frame', async () => {
    await renderDrawn({ width: 48, height: 62 });
    const clip = nodes('skGroup')[0].props.clip as SkPath;
    // Points in the silhouette's 180 × 232 box, mapped to the 144 × 185.6 frame.
    const at = (x: number, y: number) => clip.contains(x * 0.8, y * 0.8);
    expect([at(90, 130), at(32, 12), at(148, 12), at(45, 226), at(135, 226)]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The corners, the notch between the ears and the gap between the two lower lobes stay empty.
    expect([at(2, 2), at(178, 2), at(2, 230), at(178, 230), at(90, 20), at(90, 228)]).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    const bounds = clip.computeTightBounds();
    expect(bounds.width).toBeLessThanOrEqual(144);
    expect(bounds.width).toBeGreaterThan(0.9 * 144);
    expect(bounds.y + bounds.height).toBeLessThanOrEqual(185.6);
  });

  // The sway runs 0 → 2π in 3.2 s on a straight line and then starts again from 0 (no reverse).
  it.each([
    [0, 0],
    [800, Math.PI / 2],
    [1600, Math.PI],
    [3200 + 800, Math.PI / 2],
    [2 * 3200 + 2400, (3 * Math.PI) / 2],
  ])('after %i ms feeds the shader time %d', async (ms, expected) => {
    await renderDrawn({ width: 48, height: 62 });
    advance(ms);
    const { time } = (shader().props.uniforms as SharedValue<{ time: number }>).value;
    expect(time).toBeCloseTo(expected, 1);
  });
});

describe('the warp shader', () => {
  // A 40 × 33 photo whose red channel tells the column it came from (4 per column), drawn through
  // the shader onto a surface of the same size, with the nearest pixel sampled.
  const WIDTH = 40;
  const HEIGHT = 33;

  function drawWarped(time: number): Uint8Array {
    const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
    for (let i = 0; i < WIDTH * HEIGHT; i++) pixels.set([(i % WIDTH) * 4, 0, 0, 255], i * 4);
    const info = {
      width: WIDTH,
      height: HEIGHT,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    };
    const photo = Skia.Image.MakeImage(info, Skia.Data.fromBytes(pixels), WIDTH * 4)!;
    const effect = Skia.RuntimeEffect.Make(WARP_SHADER_SOURCE)!;
    const image = photo.makeShaderOptions(TileMode.Decal, TileMode.Decal, 0, 0);
    const paint = Skia.Paint();
    paint.setShader(effect.makeShaderWithChildren([time, WIDTH, HEIGHT], [image]));
    const surface = Skia.Surface.Make(WIDTH, HEIGHT)!;
    surface.getCanvas().drawPaint(paint);
    surface.flush();
    return surface.makeImageSnapshot().readPixels() as Uint8Array;
  }

  /** The photo column drawn at (x, y), or null where nothing (transparent) is drawn. */
  const columnAt = (drawn: Uint8Array, x: number, y: number) => {
    const i = (y * WIDTH + x) * 4;
    return drawn[i + 3] === 0 ? null : drawn[i] / 4;
  };

  // At pixel centre y + 0.5: d = |(y + 0.5) / 33 − 0.5| × 2, offset = d² × 9 × sin(time).
  const offset = (y: number, time: number) =>
    (Math.abs((y + 0.5) / HEIGHT - 0.5) * 2) ** 2 * 9 * Math.sin(time);
  const expectedColumn = (x: number, y: number, time: number) => {
    const source = Math.floor(x + 0.5 - offset(y, time));
    return source < 0 || source >= WIDTH ? null : source;
  };

  it.each([
    ['at rest', 0],
    ['swung fully one way', Math.PI / 2],
    ['swung fully the other way', (3 * Math.PI) / 2],
    ['part way', 0.7],
  ])('draws each row shifted by its own amount, %s', (_, time) => {
    const drawn = drawWarped(time);
    for (const y of [0, 4, 12, 16, 20, 32]) {
      for (const x of [0, 3, 8, 9, 20, 31, 36, 39]) {
        expect([y, x, columnAt(drawn, x, y)]).toEqual([y, x, expectedColumn(x, y, time)]);
      }
    }
  });

  it('keeps the middle row still and sways the top and bottom rows by up to 9', () => {
    const drawn = drawWarped(Math.PI / 2);
    expect(columnAt(drawn, 20, 16)).toBe(20);
    // The edge rows sample about 8.5 columns to the left; beside the photo nothing is drawn.
    expect([columnAt(drawn, 20, 0), columnAt(drawn, 20, 32)]).toEqual([12, 12]);
    expect(columnAt(drawn, 5, 0)).toBeNull();
  });
});
