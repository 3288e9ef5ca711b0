import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  Image,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Path, Rect } from 'react-native-svg';

import * as imageFiles from './imageFiles';
import '../shell/i18n';
import { renderWithTheme } from '../shell/theme/testing';
import { encodeImage, readImageHeader } from '../test/imageCodec';
import { documentFolderUri, readTempFile, writeTempFile } from '../test/tempFiles';

import type { ReactTestInstance } from 'react-test-renderer';

// Until the page is laid out the editor is sized from the window: a 392-wide phone gives an editor
// of 360 and a mask of 180 × 232 at scale 1.
const WINDOW = { width: 392, height: 850, scale: 2, fontScale: 1 };
function setWindow(window: typeof WINDOW) {
  act(() => Dimensions.set({ window, screen: window }));
}
setWindow(WINDOW);
const { HeadCropMask } = require('./HeadCropMask') as typeof import('./HeadCropMask');

/** The part of the page between the hint and Confirm, as the layout pass measures it. */
function layOutEditorArea(width: number, height: number) {
  fireEvent(screen.getByTestId('head-crop-area'), 'layout', {
    nativeEvent: { layout: { x: 16, y: 100, width, height } },
  });
}

/** A real JPEG of a colour gradient, written into the test's temp folder. */
function writePhoto(name: string, width: number, height: number): string {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([(x * 255) / width, (y * 255) / height, 128, 255], (y * width + x) * 4);
    }
  }
  return writeTempFile(name, encodeImage({ width, height, data }, 'jpeg', 0.9));
}

let landscape: string;
let portrait: string;
beforeAll(() => {
  landscape = writePhoto('landscape.jpg', 800, 600);
  portrait = writePhoto('portrait.jpg', 600, 800);
});

// Spies that keep the real operations underneath, to see what the step asks of them.
const getSize = jest.spyOn(imageFiles, 'getImageSize');
const crop = jest.spyOn(imageFiles, 'cropRegion');
const persist = jest.spyOn(imageFiles, 'persistImage');
afterEach(() => {
  jest.clearAllMocks();
  setWindow(WINDOW);
});

const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
const frame = () => screen.getByTestId('head-crop-frame');
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as ViewStyle & TextStyle) ?? {};

async function show(photoUri: string, onConfirm: (uri: string) => void = jest.fn()) {
  const rendered = await renderWithTheme(<HeadCropMask photoUri={photoUri} onConfirm={onConfirm} />);
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  return rendered;
}

/** The mask's drawn transform: moved first, then scaled about its centre. */
function maskTransform() {
  return (getAnimatedStyle(frame()) as { transform?: Record<string, number>[] }).transform;
}
const expectMask = (translateX: number, translateY: number, scale: number) =>
  waitFor(() =>
    expect(maskTransform()).toEqual([
      { translateX: expect.closeTo(translateX, 9) },
      { translateY: expect.closeTo(translateY, 9) },
      { scale: expect.closeTo(scale, 9) },
    ]),
  );

/** The kinds of touch event the gesture system sends (its TouchEventType). */
const TOUCHES = { down: 1, move: 2, up: 3, cancelled: 4 } as const;

/**
 * Fingers on the mask, reported as the gesture system reports them to the mask's gesture: every
 * event holds all the fingers it tracks (in window coordinates) and the ones that changed. The
 * gesture's own recognition (the pan activating some way into the drag) plays no part: the mask
 * follows the fingers.
 */
function fingersOnMask() {
  const { handlerTag } = getByGestureTestId('head-mask-pan');
  const held = new Map<number, [number, number]>();
  const touch = (id: number) => {
    const [x, y] = held.get(id)!;
    return { id, x, y, absoluteX: x, absoluteY: y };
  };
  const send = (kind: keyof typeof TOUCHES, ids: number[]) =>
    act(() => {
      DeviceEventEmitter.emit('onGestureHandlerEvent', {
        handlerTag,
        state: State.ACTIVE,
        eventType: TOUCHES[kind],
        allTouches: [...held.keys()].map(touch),
        changedTouches: ids.map(touch),
        numberOfTouches: kind === 'up' ? held.size - ids.length : held.size,
      });
    });
  return {
    down(id: number, x: number, y: number) {
      held.set(id, [x, y]);
      send('down', [id]);
    },
    move(to: Record<number, [number, number]>) {
      for (const [id, at] of Object.entries(to)) held.set(Number(id), at);
      send('move', Object.keys(to).map(Number));
    },
    up(id: number) {
      send('up', [id]);
      held.delete(id);
    },
    /** The system takes the gesture away: every finger is cancelled. */
    cancel() {
      send('cancelled', [...held.keys()]);
      held.clear();
    },
  };
}

/** One finger that drags by (x, y) in total, through a halfway point, and lifts. */
function drag(x: number, y: number) {
  const finger = fingersOnMask();
  finger.down(0, 200, 300);
  finger.move({ 0: [200 + x / 2, 300 + y / 2] });
  finger.move({ 0: [200 + x, 300 + y] });
  finger.up(0);
}

/**
 * Two fingers that spread to `factor` times their first distance and lift, their centre well away
 * from the mask's centre and kept still, so that only the spread changes.
 */
function pinch(factor: number) {
  const fingers = fingersOnMask();
  const [cx, cy, half] = [120, 150, 40];
  fingers.down(0, cx - half, cy);
  fingers.down(1, cx + half, cy);
  const spread = (f: number) => fingers.move({ 0: [cx - half * f, cy], 1: [cx + half * f, cy] });
  spread((1 + factor) / 2);
  spread(factor);
  fingers.up(1);
  fingers.up(0);
}

/** The rectangle of the n-th crop, compared to the pixel within 1e-3. */
function expectCropped(call: number, uri: string, [x, y, width, height]: number[]) {
  const [source, rect, targetWidth, targetHeight] = crop.mock.calls[call];
  expect({ source, targetWidth, targetHeight }).toEqual({ source: uri, targetWidth: 480, targetHeight: 619 });
  expect(rect).toEqual({
    originX: expect.closeTo(x, 3),
    originY: expect.closeTo(y, 3),
    width: expect.closeTo(width, 3),
    height: expect.closeTo(height, 3),
  });
}

async function confirmAndWait(onConfirm: jest.Mock) {
  fireEvent.press(confirmButton());
  await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
}

describe('HeadCropMask', () => {
  it('shows, from the top, the title, the hint, the editor and Confirm', async () => {
    await show(landscape);
    const parts = screen.getByTestId('head-crop-mask').children as ReactTestInstance[];
    const named = parts.map((part) => {
      const inside = within(part);
      if (inside.queryByText('Adjust the head mask')) return 'title';
      if (inside.queryByText("Drag and pinch to fit the cat's head")) return 'hint';
      if (inside.queryByTestId('head-crop-frame')) return 'editor';
      return inside.queryByText('Confirm') ? 'confirm' : 'other';
    });
    expect(named).toEqual(['title', 'hint', 'editor', 'confirm']);
    // The editor: a 360 square with rounded corners that clips the photo and the mask.
    expect(styleOf(screen.getByTestId('head-crop-editor'))).toMatchObject({
      width: 360,
      height: 360,
      borderRadius: 16,
      overflow: 'hidden',
    });
    // The mask, centred: 180 × 232 at (90, 64), labelled for screen readers.
    expect(styleOf(frame())).toMatchObject({ left: 90, top: 64, width: 180, height: 232 });
    expect(screen.getByLabelText('Head mask')).toBe(frame());
    expect(frame().props.accessibilityRole).toBe('adjustable');
  });

  it.each<[string, () => string, [number, number, number, number]]>([
    ['a landscape photo', () => landscape, [0, 45, 360, 270]],
    ['a portrait photo', () => portrait, [45, 0, 270, 360]],
  ])('draws %s whole and centred in the editor', async (_, uri, [left, top, width, height]) => {
    await show(uri());
    const photo = screen.getByTestId('head-crop-photo');
    expect(photo.props.source).toEqual({ uri: uri() });
    expect(screen.UNSAFE_getByType(Image).props.resizeMode).toBe('contain');
    expect(styleOf(photo)).toMatchObject({ position: 'absolute' });
    const style = styleOf(photo);
    expect([style.left, style.top, style.width, style.height].map(Number)).toEqual([
      expect.closeTo(left, 6),
      expect.closeTo(top, 6),
      expect.closeTo(width, 6),
      expect.closeTo(height, 6),
    ]);
  });

  it('draws the mask pale white, outlined in dashes of the accent, and Confirm in the accent', async () => {
    await show(landscape);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ fill: '#FFFFFF', fillOpacity: 0.35 });
    const outline = screen.UNSAFE_getAllByType(Path).find((path) => path.props.fill === 'none')!;
    expect(outline.props).toMatchObject({ stroke: '#FF8F70', strokeWidth: 3, strokeDasharray: '8,6' });
    expect(styleOf(confirmButton())).toMatchObject({ backgroundColor: '#FF8F70', opacity: 1 });
    expect(styleOf(screen.getByText('Confirm')).color).toBe('#FFFFFF');
  });

  it('follows the dark palette and the chosen accent', async () => {
    await renderWithTheme(<HeadCropMask photoUri={landscape} onConfirm={jest.fn()} />, {
      settings: { themeMode: 'dark', accentId: 'mint' },
    });
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(styleOf(screen.getByTestId('head-crop-mask')).backgroundColor).toBe('#211E26');
    expect(styleOf(screen.getByText('Adjust the head mask')).color).toBe('#F0EAF5');
    expect(styleOf(screen.getByText("Drag and pinch to fit the cat's head")).color).toBe('#F0EAF5');
    const outline = screen.UNSAFE_getAllByType(Path).find((path) => path.props.fill === 'none')!;
    expect(outline.props.stroke).toBe('#6FCB9F');
    expect(styleOf(confirmButton()).backgroundColor).toBe('#6FCB9F');
  });

  it('crops the untouched mask out of an 800 × 600 photo, stores it and hands on the stored file', async () => {
    const onConfirm = jest.fn();
    await show(landscape, onConfirm);
    await confirmAndWait(onConfirm);

    expect(crop).toHaveBeenCalledTimes(1);
    expectCropped(0, landscape, [200, 42.2222, 400, 515.5556]);
    const cropped = await crop.mock.results[0].value;
    expect(persist.mock.calls).toEqual([[cropped, 'jpg']]);
    const stored: string = onConfirm.mock.calls[0][0];
    expect(stored).toBe(await persist.mock.results[0].value);
    expect(stored).toMatch(new RegExp(`^${documentFolderUri()}cats/[0-9a-f-]{36}\\.jpg$`));
    expect(readImageHeader(readTempFile(stored))).toEqual({ width: 480, height: 619 });
    await waitFor(() => expect(confirmButton()).toBeEnabled());
  });

  it('adds two drags up, the second starting where the first ended, and crops there', async () => {
    const onConfirm = jest.fn();
    await show(landscape, onConfirm);
    drag(30, -20);
    await expectMask(30, -20, 1);
    drag(15, 29);
    await expectMask(45, 9, 1);
    await confirmAndWait(onConfirm);
    // The mask's centre at (225, 189): its left edge at (225 − 90) / 0.45, its top at (189 − 116 − 45) / 0.45.
    expectCropped(0, landscape, [300, 62.2222, 400, 515.5556]);
  });

  it('lets a drag take the mask past the photo, and crops a mask-sized part pushed back inside', async () => {
    const onConfirm = jest.fn();
    await show(landscape, onConfirm);
    drag(-500, 400);
    await expectMask(-500, 400, 1);
    await confirmAndWait(onConfirm);
    expectCropped(0, landscape, [0, 84.4444, 400, 515.5556]);
  });

  describe('follows the fingers from where they touched down', () => {
    // The gesture system's pan and pinch count from the moment they recognise the gesture, a
    // finger's slop into it; the mask must not lag behind by that much.
    it('keeps the mask under one finger all the way', async () => {
      await show(landscape);
      const finger = fingersOnMask();
      finger.down(0, 180, 180);
      for (const [x, y] of [
        [20, 0],
        [40, 0],
        [80, 0],
        [120, 0],
        [120, 40],
        [-10, -25],
      ]) {
        finger.move({ 0: [180 + x, 180 + y] });
        await expectMask(x, y, 1);
      }
      finger.up(0);
      await expectMask(-10, -25, 1);
    });

    it("grows the mask by the fingers' spread since they touched down, about its own centre", async () => {
      await show(landscape);
      const fingers = fingersOnMask();
      // 80 apart, on either side of a point off the mask's centre.
      fingers.down(0, 60, 100);
      fingers.down(1, 140, 100);
      for (const [half, scale] of [
        [44, 1.1],
        [60, 1.5],
        [80, 2],
        [30, 0.75],
      ]) {
        fingers.move({ 0: [100 - half, 100], 1: [100 + half, 100] });
        await expectMask(0, 0, scale);
      }
      fingers.up(0);
      fingers.up(1);
      await expectMask(0, 0, 0.75);
    });

    it('drags and pinches at once: the centre of the fingers moves the mask', async () => {
      await show(landscape);
      const fingers = fingersOnMask();
      fingers.down(0, 150, 200);
      fingers.down(1, 210, 200);
      // The centre from (180, 200) to (200, 210), the fingers from 60 to 90 apart.
      fingers.move({ 0: [155, 210], 1: [245, 210] });
      await expectMask(20, 10, 1.5);
    });

    it('does not jump when a finger lands or lifts in the middle of a gesture', async () => {
      const onConfirm = jest.fn();
      await show(landscape, onConfirm);
      const fingers = fingersOnMask();
      fingers.down(0, 100, 100);
      fingers.move({ 0: [130, 100] });
      await expectMask(30, 0, 1);
      // A second finger far from the first: their centre is elsewhere, the mask stays.
      fingers.down(1, 230, 140);
      await expectMask(30, 0, 1);
      fingers.move({ 0: [140, 100], 1: [240, 140] });
      await expectMask(40, 0, 1);
      fingers.up(0);
      await expectMask(40, 0, 1);
      fingers.move({ 1: [245, 150] });
      await expectMask(45, 10, 1);
      fingers.up(1);
      // The next drag starts where this one ended.
      drag(-5, 0);
      await expectMask(40, 10, 1);
      await confirmAndWait(onConfirm);
      // The mask's centre at (220, 190): its left edge at (220 − 90) / 0.45, its top at (190 − 116 − 45) / 0.45.
      expectCropped(0, landscape, [288.8889, 64.4444, 400, 515.5556]);
    });

    it('keeps the mask where it was when the system takes the gesture away', async () => {
      await show(landscape);
      const finger = fingersOnMask();
      finger.down(0, 100, 100);
      finger.move({ 0: [125, 90] });
      finger.cancel();
      await expectMask(25, -10, 1);
      drag(5, 10);
      await expectMask(30, 0, 1);
    });
  });

  it('stops a pinch at 0.4 and 2.5, continues the next one from the bound, and never moves the mask', async () => {
    const onConfirm = jest.fn();
    await show(landscape, onConfirm);
    drag(10, 0);
    await expectMask(10, 0, 1);
    const steps: [number, number][] = [
      [0.1, 0.4],
      // From the bound: 0.4 × 3, not 0.1 × 3.
      [3, 1.2],
      [10, 2.5],
      // From the bound: 2.5 × 0.5, not 12 × 0.5.
      [0.5, 1.25],
    ];
    for (const [factor, scale] of steps) {
      pinch(factor);
      await expectMask(10, 0, scale);
    }
    await confirmAndWait(onConfirm);
    // Scale 1.25: a 225 × 290 mask, 500 × 644.4 photo pixels, so the photo's full height.
    expectCropped(0, landscape, [172.2222, 0, 500, 600]);
  });

  it('dims Confirm while the crop runs and ignores a second press', async () => {
    const onConfirm = jest.fn();
    await show(landscape, onConfirm);
    fireEvent.press(confirmButton());
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toBeBusy();
    expect(styleOf(confirmButton()).opacity).toBe(0.5);
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(crop).toHaveBeenCalledTimes(1);
    expect(persist).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(styleOf(confirmButton()).opacity).toBe(1);
  });

  it.each<[string, () => void, number]>([
    ['the crop', () => crop.mockRejectedValueOnce(new Error('Out of memory')), 0],
    ['storing', () => persist.mockRejectedValueOnce(new Error('Disk full')), 1],
  ])('when %s fails, hands nothing on and lets Confirm be pressed again', async (_, fail, persistCalls) => {
    const onConfirm = jest.fn();
    await show(landscape, onConfirm);
    fail();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(crop).toHaveBeenCalledTimes(1);
    expect(persist).toHaveBeenCalledTimes(persistCalls);
    expect(onConfirm).not.toHaveBeenCalled();
    await confirmAndWait(onConfirm);
    expect(crop).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => string]>([
    [
      'a file that is not a picture',
      () => writeTempFile('notes.jpg', new TextEncoder().encode('not a photo')),
    ],
    ['a missing file', () => `${documentFolderUri()}missing.jpg`],
  ])('keeps Confirm disabled for %s and reports nothing', async (_, uri) => {
    const onConfirm = jest.fn();
    await renderWithTheme(<HeadCropMask photoUri={uri()} onConfirm={onConfirm} />);
    await waitFor(() => expect(getSize).toHaveBeenCalledTimes(1));
    await act(() => getSize.mock.results[0].value.catch(() => undefined));
    expect(confirmButton()).toBeDisabled();
    expect(styleOf(confirmButton()).opacity).toBe(0.5);
    expect(screen.queryByTestId('head-crop-photo')).toBeNull();
    fireEvent.press(confirmButton());
    expect(crop).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  describe('on a large screen turned to landscape', () => {
    // Android 16 turns large screens whatever the app asks: the editor must fit the height left
    // between the hint and Confirm, and the crop must still be what lies under the mask.
    it.each<[string, typeof WINDOW, [number, number], number]>([
      ['a landscape tablet, 1280 × 800', { ...WINDOW, width: 1280, height: 800 }, [1248, 520], 380],
      ['a short landscape window, 960 × 600', { ...WINDOW, width: 960, height: 600 }, [928, 320], 296],
    ])(
      '%s: the whole editor fits, and the untouched mask crops as on a phone',
      async (_, window, area, side) => {
        setWindow(window);
        const onConfirm = jest.fn();
        await show(landscape, onConfirm);
        layOutEditorArea(...area);
        const editor = styleOf(screen.getByTestId('head-crop-editor'));
        expect(editor).toMatchObject({ width: side, height: side });
        // Inside its part of the page, margins included: nothing runs under Confirm or off the page.
        expect(side + 2 * 12).toBeLessThanOrEqual(area[1]);
        expect(side).toBeLessThanOrEqual(area[0]);
        // The mask is half the editor, centred; the photo fitted whole inside it.
        const maskWidth = side / 2;
        const maskHeight = maskWidth / (180 / 232);
        expect(styleOf(frame())).toMatchObject({
          left: expect.closeTo((side - maskWidth) / 2, 9),
          top: expect.closeTo((side - maskHeight) / 2, 9),
          width: expect.closeTo(maskWidth, 9),
          height: expect.closeTo(maskHeight, 9),
        });
        expect(styleOf(screen.getByTestId('head-crop-photo'))).toMatchObject({
          left: 0,
          top: expect.closeTo((side - side * 0.75) / 2, 9),
          width: expect.closeTo(side, 9),
        });
        await confirmAndWait(onConfirm);
        expectCropped(0, landscape, [200, 42.2222, 400, 515.5556]);
      },
    );

    it('keeps the mask over the same part of the photo when the editor is resized', async () => {
      const onConfirm = jest.fn();
      await show(landscape, onConfirm);
      layOutEditorArea(360, 404);
      drag(30, 10);
      await expectMask(30, 10, 1);
      // Turned to a short landscape window: a 296 editor, everything scaled by 296 / 360.
      setWindow({ ...WINDOW, width: 960, height: 600 });
      layOutEditorArea(928, 320);
      await expectMask(30 * (296 / 360), 10 * (296 / 360), 1);
      // A drag after the turn starts where the mask now is.
      drag(10, 0);
      await expectMask(30 * (296 / 360) + 10, 10 * (296 / 360), 1);
      await confirmAndWait(onConfirm);
      // (30, 10) in the 360 editor, plus 10 units of the 296 editor (at 0.37 units per pixel).
      expectCropped(0, landscape, [266.6667 + 10 / 0.37, 64.4444, 400, 515.5556]);
    });
  });

  it('measures a new photo afresh and starts its mask centred at scale 1', async () => {
    const onConfirm = jest.fn();
    const { rerender } = await show(landscape, onConfirm);
    drag(30, -20);
    pinch(2);
    await expectMask(30, -20, 2);
    rerender(<HeadCropMask photoUri={portrait} onConfirm={onConfirm} />);
    await waitFor(() => expect(styleOf(screen.getByTestId('head-crop-photo')).left).toBeCloseTo(45, 6));
    await expectMask(0, 0, 1);
    await confirmAndWait(onConfirm);
    expectCropped(0, portrait, [100, 142.2222, 400, 515.5556]);
  });
});
