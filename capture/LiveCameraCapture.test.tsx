import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  AppState,
  Dimensions,
  StyleSheet,
  type AppStateStatus,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import * as imageFiles from './imageFiles';
import { LiveCameraCapture } from './LiveCameraCapture';
import { onReturnToForeground } from '../platform/foreground';
import { haptics } from '../platform/haptics';
import '../shell/i18n';
import { renderWithTheme, TEST_SAFE_AREA } from '../shell/theme/testing';
import { camera, MOUNT_ERROR_MESSAGE, resetCamera } from '../test/doubles/camera';

import type { PinchGesture } from 'react-native-gesture-handler';

const play = jest.spyOn(haptics, 'play');
/**
 * Taken before the spy replaces the export. A delayed crop goes on through this one; going through
 * the spy instead would record a second call for one photo.
 */
const realCropRegion = imageFiles.cropRegion;
const cropRegion = jest.spyOn(imageFiles, 'cropRegion');
const persistImage = jest.spyOn(imageFiles, 'persistImage');

// Clearing drops the recorded calls but keeps the implementations, so the spies go on calling the
// real functions. It also keeps a queued one-time implementation: a test that queues one must use
// it up, or the next test gets it.
beforeEach(() => {
  resetCamera();
  play.mockClear();
  cropRegion.mockClear();
  persistImage.mockClear();
  // The base size for the file. Tests that neither change the window nor lay out the preview
  // themselves expect the silhouette at left 76 and 248 wide, which follows from these 400 units
  // of width.
  setWindow(400, 800);
});

/**
 * Wrapped in act because a mounted screen may re-render on the new size; the same helper serves
 * before rendering and for a turn of the screen while it is shown.
 */
function setWindow(width: number, height: number) {
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } }));
}

/** The hint's row as the layout pass measures it: one line of text in its chip. */
const HINT_HEIGHT = 28;
/**
 * The screen counts the hint as 0 high until this event arrives, so tests about the space between
 * hint and shutter must send it after rendering and before reading the silhouette.
 */
function layOutHint(height = HINT_HEIGHT) {
  fireEvent(screen.getByTestId('camera-hint'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 240, height } },
  });
}

/** The app's foreground changes, as the platform would report them. */
function moveApp(state: AppStateStatus) {
  // Reads the listeners from the mock's recorded calls, so it reaches each one registered since
  // the last clear, including those whose subscription has ended. Clear the mock first when only
  // new listeners should hear the change.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

/**
 * Styles arrive as nested arrays, where a later entry wins; flattening gives the values in effect.
 * An element without a style yields an empty object, so a comparison fails on the value and not on
 * the access.
 */
function styleOf(element: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

/**
 * Returns fresh callbacks for each rendering, so their call counts start at zero even when a test
 * mounts the screen twice.
 */
async function renderCamera() {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  await renderWithTheme(<LiveCameraCapture onCancel={onCancel} onConfirm={onConfirm} />);
  return { onCancel, onConfirm };
}

const preview = () => screen.getByTestId('camera-preview');
/**
 * Searches for the icon component and not its rendered text, because the glyph's name and colour
 * are readable only as the component's props.
 */
const glyphOf = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType(Ionicons);

describe('permission', () => {
  // A null permission means the answer is still on its way. Showing the explanation here would
  // flash it at users who have already agreed, so only the empty black view is drawn.
  it('shows a plain black screen while the answer is not loaded', async () => {
    camera.setPermission(null);
    await renderCamera();
    const root = screen.getByTestId('live-camera');
    expect(styleOf(root).backgroundColor).toBe('#000000');
    expect(root.children).toHaveLength(0);
    expect(camera.requestPermission).not.toHaveBeenCalled();
  });

  // Both states take the same branch, which looks only at whether access is granted. A first-time
  // user therefore also reads the explanation before the system asks.
  it.each(['denied', 'undetermined'] as const)(
    'when %s, explains on the app background and asks only when OK is pressed',
    async (permission) => {
      camera.setPermission(permission);
      const { onCancel } = await renderCamera();
      expect(screen.getByText('Camera and photo library access are needed to add a cat.')).toBeOnTheScreen();
      expect(styleOf(screen.getByTestId('live-camera')).backgroundColor).toBe('#FFF6EA');
      expect(screen.queryByTestId('camera-preview')).toBeNull();
      expect(camera.requestPermission).not.toHaveBeenCalled();

      // The async act lets the permission promise settle and the screen re-render before the next
      // line looks for the preview.
      await act(async () => fireEvent.press(screen.getByText('OK')));
      expect(camera.requestPermission).toHaveBeenCalledTimes(1);
      // Granted: the camera replaces the page.
      expect(preview()).toBeOnTheScreen();
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  it('stays on the page when the request is refused, and Cancel leaves', async () => {
    camera.setPermission('denied');
    // The starting permission and the answer to the request are set separately; here both are a
    // refusal, so the screen renders the same page again after asking.
    camera.answerRequestWith('denied');
    const { onCancel, onConfirm } = await renderCamera();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Camera and photo library access are needed to add a cat.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('asks over the app: going to the background for the permission sheet is no return to the app', async () => {
    camera.setPermission('denied');
    camera.holdRequests();
    const returned = jest.fn();
    // Forgets listeners left by earlier tests, so that moveApp speaks only to the one registered
    // on the next line and to those added later.
    jest.mocked(AppState.addEventListener).mockClear();
    const stop = onReturnToForeground(returned);
    try {
      // Puts the foreground tracking into a known active state. If that already counted as a
      // return, the clear on the next line removes it from the tally.
      moveApp('active');
      returned.mockClear();
      await renderCamera();
      await act(async () => fireEvent.press(screen.getByText('OK')));
      // The system sheet covers the app until the user answers.
      moveApp('background');
      moveApp('active');
      // The answer comes only after the app is active again, so the whole trip to the background
      // and back happens while the request is still pending.
      await act(async () => camera.releaseRequests());
      expect(preview()).toBeOnTheScreen();
      expect(returned).not.toHaveBeenCalled();
      // Leaving for another app afterwards is a return like any other.
      moveApp('background');
      moveApp('active');
      // Exactly one call shows that ignoring returns ended with the request, and that the earlier
      // trip was not merely reported late.
      expect(returned).toHaveBeenCalledTimes(1);
    } finally {
      // Runs after a failed expectation too, so this listener does not stay subscribed during the
      // following tests.
      stop();
    }
  });

  // No permission is set here: the reset camera starts out granted, which the rest of the file
  // relies on to reach the preview directly.
  it('shows the camera at once when granted, without asking', async () => {
    const { onCancel } = await renderCamera();
    expect(preview().props).toMatchObject({ facing: 'back', flash: 'off', zoom: 0 });
    expect(screen.getByText("Drag and pinch to fit the cat's head")).toBeOnTheScreen();
    expect(camera.requestPermission).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('starting', () => {
  const shutter = () => screen.getByLabelText('Take the photo');

  it('keeps the shutter off until the camera says it is ready, then takes the photo', async () => {
    camera.holdReady();
    const { onConfirm } = await renderCamera();
    // Asked before the lens is bound, Android drops the picture and never answers.
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    expect(styleOf(shutter()).opacity).toBe(0.5);
    // A press on the disabled button must not reach the camera, and it must not be kept for later
    // either: the count of one at the end covers both.
    await act(async () => fireEvent.press(shutter()));
    expect(camera.takePicture).not.toHaveBeenCalled();

    act(() => camera.becomeReady());
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(styleOf(shutter()).opacity).toBe(1);
    await act(async () => fireEvent.press(shutter()));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(camera.takePicture).toHaveBeenCalledTimes(1);
  });

  // Without a laid-out preview there is no silhouette position, and without that no crop could be
  // worked out, so the shutter waits for the layout even though the camera itself is ready.
  it('keeps the shutter off and draws no silhouette until the preview is laid out', async () => {
    camera.holdLayout();
    const { onConfirm } = await renderCamera();
    expect(screen.queryByTestId('camera-silhouette')).toBeNull();
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(shutter()));
    expect(camera.takePicture).not.toHaveBeenCalled();

    act(() => camera.layOut(400, 800));
    // The width is 62% of the preview, 0.62 × 400 = 248, and the rest is shared by both sides:
    // (400 − 248) / 2 = 76.
    expect(styleOf(screen.getByTestId('camera-silhouette'))).toMatchObject({ left: 76, width: 248 });
    await act(async () => fireEvent.press(shutter()));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
  });

  it('says so when the camera cannot start, and leaves on OK', async () => {
    // Another app holds the lens: CameraX cannot bind it and the view reports a mount error.
    camera.failMount();
    const { onCancel, onConfirm } = await renderCamera();
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Error')).toBeOnTheScreen();
    // In the camera's own words, as every other failure is reported.
    expect(within(dialog).getByText(MOUNT_ERROR_MESSAGE)).toBeOnTheScreen();
    // A mount error blocks the shutter by itself, independently of readiness and layout.
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true });
    // The dialog's only way out is the screen's own cancel, so OK leaves the camera and does not
    // return to a dead preview.
    fireEvent.press(within(dialog).getByText('OK'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(camera.takePicture).not.toHaveBeenCalled();
  });

  it('shows no error while the camera starts normally', async () => {
    await renderCamera();
    expect(screen.queryByText('Error')).toBeNull();
  });
});

describe('layout', () => {
  it('places the silhouette, the buttons, the hint and the shutter by the window and the safe area', async () => {
    await renderCamera();
    const { top, bottom } = TEST_SAFE_AREA.insets;
    const silhouette = styleOf(screen.getByTestId('camera-silhouette'));
    expect(silhouette.left).toBeCloseTo(76, 6);
    // The silhouette is 248 × 232 / 180 = 319.644 high and its centre lies at 42% of the preview:
    // 0.42 × 800 − 319.644 / 2 = 176.178.
    expect(silhouette.top).toBeCloseTo(176.178, 3);
    expect(silhouette.width).toBeCloseTo(248, 6);
    expect(silhouette.pointerEvents).toBe('none');
    expect(
      [
        ['camera-flash', 12],
        ['camera-grid-toggle', 62],
        ['camera-lens', 112],
      ].map(([id, expected]) => {
        const style = styleOf(screen.getByTestId(id as string));
        return [style.top, style.right, style.width, style.height, style.borderRadius];
      }),
    ).toEqual([
      [top + 12, 16, 42, 42, 21],
      [top + 62, 16, 42, 42, 21],
      [top + 112, 16, 42, 42, 21],
    ]);
    const shutter = screen.getByTestId('camera-shutter');
    expect(styleOf(shutter)).toMatchObject({ width: 74, height: 74, borderWidth: 4, borderColor: '#FFFFFF' });
    expect(styleOf(screen.getByTestId('camera-shutter-row')).bottom).toBe(bottom + 32);
  });

  it('follows the preview, not the window: a preview taller than the window the system reports', async () => {
    // Edge to edge the preview covers the navigation bar that the window's height leaves out.
    setWindow(412, 868);
    // Given before rendering, so the first layout already reports 915. Placed by the window's 868
    // the silhouette would start near 199.9, about 20 units higher than the 219.683 expected
    // below.
    camera.layOut(412, 915);
    const { onConfirm } = await renderCamera();
    const silhouette = styleOf(screen.getByTestId('camera-silhouette'));
    expect(silhouette.left).toBeCloseTo(78.28, 6);
    expect(silhouette.top).toBeCloseTo(219.683, 3);
    expect(silhouette.width).toBeCloseTo(255.44, 6);

    await act(async () => fireEvent.press(screen.getByLabelText('Take the photo')));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    // The second argument is the rectangle in photo pixels. At 1.14375 the photo is 686.25 wide on
    // a 412 preview, so 137.125 is hidden on each side: (78.28 + 137.125) / 1.14375 = 188.332.
    const [, rect] = cropRegion.mock.calls[0];
    // The 600 × 800 photo is scaled to the preview's 915 units of height (1.14375 per pixel).
    expect(rect.originX).toBeCloseTo(188.332, 3);
    expect(rect.originY).toBeCloseTo(192.073, 3);
    expect(rect.width).toBeCloseTo(223.336, 3);
    expect(rect.height).toBeCloseTo(287.855, 3);
  });

  // Android 16 turns large screens to landscape whatever the app asks. The silhouette then shrinks
  // to fit between the hint and the shutter, and the photo is cut from under it all the same.
  it.each([
    // [name, preview, photo, silhouette [left, top, width, height], crop]
    [
      'a landscape tablet, 1280 × 800',
      { width: 1280, height: 800 },
      { width: 800, height: 600 },
      [409.569, 76, 460.862, 594],
      [255.981, 97.5, 288.039, 371.25],
    ],
    [
      'a short landscape window, 800 × 400',
      { width: 800, height: 400 },
      { width: 800, height: 600 },
      [324.741, 76, 150.517, 194],
      [324.741, 176, 150.517, 194],
    ],
  ])(
    '%s: the silhouette clear of the controls, and the crop under it',
    async (_name, size, photo, frame, crop) => {
      setWindow(size.width, size.height);
      camera.givePictures(photo.width, photo.height);
      const { onConfirm } = await renderCamera();
      // Without this the free band would begin 28 units higher and the expected top of 76 would
      // not hold.
      layOutHint();
      const { top: insetTop, bottom: insetBottom } = TEST_SAFE_AREA.insets;
      // In these windows the free height decides the size. On the tablet 594 units remain, so the
      // width is 594 × 180 / 232 = 460.862, centred at (1280 − 460.862) / 2 = 409.569.
      const silhouette = styleOf(screen.getByTestId('camera-silhouette'));
      const drawn = [silhouette.left, silhouette.top, silhouette.width, silhouette.height] as number[];
      // The index is compared along with the value so that a failure tells which of the four
      // numbers is off.
      drawn.forEach((value, index) =>
        expect([index, value]).toEqual([index, expect.closeTo(frame[index], 3)]),
      );
      // Below the hint, above the shutter, inside the preview.
      expect(drawn[1]).toBeGreaterThan(insetTop + 16 + HINT_HEIGHT);
      expect(drawn[1] + drawn[3]).toBeLessThan(size.height - insetBottom - 32 - 74);
      expect(drawn[0]).toBeGreaterThan(0);
      // The last two numbers are the round buttons' distance from the side and their width, so the
      // silhouette also ends before that column.
      expect(drawn[0] + drawn[2]).toBeLessThan(size.width - 16 - 42);

      await act(async () => fireEvent.press(screen.getByLabelText('Take the photo')));
      await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
      // The tablet's photo fills the width at 1280 / 800 = 1.6 and is then 960 high, 80 hidden
      // above and below: the crop starts at (76 + 80) / 1.6 = 97.5. In the short window the scale
      // is 1 and 100 is hidden, giving 176.
      const [, rect] = cropRegion.mock.calls[0];
      const cut = [rect.originX, rect.originY, rect.width, rect.height];
      cut.forEach((value, index) => expect([index, value]).toEqual([index, expect.closeTo(crop[index], 3)]));
    },
  );

  it('follows a turn of the screen: the preview is laid out again and the silhouette moves with it', async () => {
    await renderCamera();
    layOutHint();
    setWindow(1280, 800);
    // Looked up after the turn, because a style read earlier would still hold the portrait
    // numbers.
    const silhouette = styleOf(screen.getByTestId('camera-silhouette'));
    expect(silhouette.width).toBeCloseTo(460.862, 3);
    expect(silhouette.left).toBeCloseTo(409.569, 3);
    setWindow(400, 800);
    // Back in portrait the band is higher than the silhouette needs, so it returns to its full
    // width: the shrinking leaves nothing behind.
    expect(styleOf(screen.getByTestId('camera-silhouette'))).toMatchObject({ left: 76, width: 248 });
  });
});

describe('controls', () => {
  it.each([
    // [presses, mode, glyph, colour, label, "A" shown]
    [0, 'off', 'flash-off', '#FFFFFF', 'Flash off', false],
    [1, 'auto', 'flash-outline', '#FFD86B', 'Flash automatic', true],
    [2, 'on', 'flash', '#FFD86B', 'Flash on', false],
    [3, 'off', 'flash-off', '#FFFFFF', 'Flash off', false],
  ])('flash after %i presses: %s', async (presses, mode, glyph, color, label, autoMark) => {
    await renderCamera();
    // Read before the first press, while the flash is off, as the reference for the darker chip.
    // Three presses come full circle and must give this same colour again.
    const before = styleOf(screen.getByTestId('camera-flash')).backgroundColor;
    for (let i = 0; i < presses; i++) fireEvent.press(screen.getByTestId('camera-flash'));
    expect(preview().props.flash).toBe(mode);
    expect(glyphOf('camera-flash').props).toMatchObject({ name: glyph, color });
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // The small yellow "A" of the automatic mode.
    const mark = screen.queryByText('A');
    // Without the mark the expression is null, so one comparison covers both the missing letter
    // and its colour.
    expect(mark && styleOf(mark).color).toBe(autoMark ? '#FFD86B' : null);
    // Darker behind the glyph whenever the flash is not off.
    const after = styleOf(screen.getByTestId('camera-flash')).backgroundColor;
    expect(after === before).toBe(mode === 'off');
    // One tick for each press and none for merely showing the screen: with zero presses the
    // expected list is empty.
    expect(play.mock.calls).toEqual(Array(presses).fill(['selection']));
  });

  it('toggles the grid: thirds lines that take no touches, a yellow glyph, a selected state', async () => {
    await renderCamera();
    const toggle = () => screen.getByLabelText('Composition grid');
    expect(screen.queryByTestId('camera-grid')).toBeNull();
    expect(toggle().props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(toggle());
    const grid = screen.getByTestId('camera-grid');
    expect(styleOf(grid).pointerEvents).toBe('none');
    // The order matters: both vertical lines are drawn first, then both horizontal ones. The last
    // two digits of the colour are the alpha, 0x66 of 0xFF, or 40%.
    expect(grid.children.map((line) => styleOf(line as never))).toEqual([
      expect.objectContaining({ left: '33.33%', width: 1, backgroundColor: '#FFFFFF66' }),
      expect.objectContaining({ left: '66.66%', width: 1, backgroundColor: '#FFFFFF66' }),
      expect.objectContaining({ top: '33.33%', height: 1, backgroundColor: '#FFFFFF66' }),
      expect.objectContaining({ top: '66.66%', height: 1, backgroundColor: '#FFFFFF66' }),
    ]);
    expect(toggle().props.accessibilityState).toMatchObject({ selected: true });
    expect(glyphOf('camera-grid-toggle').props).toMatchObject({ name: 'grid-outline', color: '#FFD86B' });

    fireEvent.press(toggle());
    expect(screen.queryByTestId('camera-grid')).toBeNull();
    expect(glyphOf('camera-grid-toggle').props.color).toBe('#FFFFFF');
    expect(play.mock.calls).toEqual([['selection'], ['selection']]);
  });

  it('switches the lens back and forth', async () => {
    await renderCamera();
    const lens = () => screen.getByLabelText('Switch camera');
    expect(glyphOf('camera-lens').props).toMatchObject({ name: 'camera-reverse-outline', color: '#FFFFFF' });
    fireEvent.press(lens());
    expect(preview().props.facing).toBe('front');
    fireEvent.press(lens());
    expect(preview().props.facing).toBe('back');
    expect(play.mock.calls).toEqual([['selection'], ['selection']]);
  });

  it.each(['back', 'front'])(
    'with the %s lens, asks for an unmirrored photo and leaves the preview to the phone',
    async (facing) => {
      await renderCamera();
      if (facing === 'front') fireEvent.press(screen.getByLabelText('Switch camera'));
      expect(preview().props.facing).toBe(facing);
      // The crop is mapped from the preview on the understanding that no photo is mirrored; the
      // phone mirrors the front lens's preview, and only it, by itself.
      expect(preview().props.mirror).toBe(false);
      // A flip added here on top of the phone's own would turn the front preview twice, and the
      // head would no longer sit where the crop expects it.
      expect(styleOf(preview()).transform).toBeUndefined();
    },
  );

  it('starts afresh each time it is shown', async () => {
    await renderCamera();
    fireEvent.press(screen.getByTestId('camera-flash'));
    fireEvent.press(screen.getByTestId('camera-lens'));
    fireEvent.press(screen.getByTestId('camera-grid-toggle'));
    // These choices live in the component's state, so unmounting drops them; merely rendering
    // again in place would have kept them.
    screen.unmount();
    await renderCamera();
    expect(preview().props).toMatchObject({ facing: 'back', flash: 'off', zoom: 0 });
    expect(screen.queryByTestId('camera-grid')).toBeNull();
  });
});

describe('pinch zoom', () => {
  /** One pinch on the preview: it begins, then moves through the given scales, then ends. */
  async function pinch(...scales: number[]) {
    await act(async () => {
      // The begin event makes the screen remember the current zoom, and each later scale is
      // measured from there, not from the scale before it. Entries without a state carry on with
      // the last one given.
      fireGestureHandler<PinchGesture>(getByGestureTestId('camera-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        ...scales.map((scale) => ({ scale })),
        { state: State.END },
      ]);
    });
  }
  const badge = () => screen.queryByTestId('camera-zoom-badge');

  // Zoom moves by 0.35 for each unit of scale, held between 0 and 1, and the badge reads 1 + 4 ×
  // zoom. A scale of 2 gives 0.35 and 2.4×. After a pinch to 5 the held value 1 is remembered, so
  // 0.9 gives 1 − 0.035 = 0.965; remembering 1.4 would have left it at 1.
  it.each([
    // [pinches, zoom, badge]
    ['spreading to twice the distance', [[2]], 0.35, '2.4×'],
    ['a small spread under the badge threshold', [[1.01]], 0.0035, null],
    ['spreading far: stops at 1', [[3, 5]], 1, '5.0×'],
    ['pinching in from the start: stops at 0', [[0.5]], 0, null],
    ['a new pinch continues from the upper bound', [[5], [0.9]], 0.965, '4.9×'],
    ['two pinches add up', [[1.5], [1.5]], 0.35, '2.4×'],
  ])('%s', async (_name, gestures, zoom, text) => {
    await renderCamera();
    // Each pinch must finish before the next begins, since the next one starts from the zoom the
    // last one left.
    for (const scales of gestures) await pinch(...scales);
    expect(preview().props.zoom).toBeCloseTo(zoom, 10);
    // A badge that is not drawn becomes null here, so the table can state its absence as a value.
    expect(badge()?.props.children ?? null).toBe(text);
  });

  it('draws the badge 122 above the safe-area bottom', async () => {
    await renderCamera();
    // Chosen to land on a round number: the scale adds exactly 0.25 of zoom, and 1 + 4 × 0.25 =
    // 2.0.
    await pinch(1 + 0.25 / 0.35);
    expect(badge()).toHaveTextContent('2.0×');
    // The shutter ends at 32 + 74 = 106 above the same edge, so the badge floats 16 clear of it.
    expect(styleOf(screen.getByTestId('camera-zoom-row')).bottom).toBe(TEST_SAFE_AREA.insets.bottom + 122);
  });
});

describe('shutter', () => {
  const shutter = () => screen.getByLabelText('Take the photo');

  it('cuts the head out of a 600 × 800 photo on a 400 × 800 preview and hands on both photos', async () => {
    const { onConfirm } = await renderCamera();
    await act(async () => fireEvent.press(shutter()));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));

    expect(camera.takePicture).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));
    const [photo] = camera.written();
    const [uri, rect, width, height] = cropRegion.mock.calls[0];
    expect(uri).toBe(`file://${photo}`);
    // The photo fills the preview's height at scale 1 and is 600 wide on 400, so 100 is hidden on
    // each side: 76 + 100 = 176. Nothing is hidden vertically, and the top stays as drawn.
    expect(rect.originX).toBeCloseTo(176, 6);
    expect(rect.originY).toBeCloseTo(176.178, 3);
    expect(rect.width).toBeCloseTo(248, 6);
    expect(rect.height).toBeCloseTo(319.644, 3);
    expect([width, height]).toEqual([480, 619]);
    // The spy recorded the crop's promise, so it is awaited to get the file that the store should
    // have received.
    expect(persistImage).toHaveBeenCalledWith(await cropRegion.mock.results[0].value, 'jpg');

    const [reference, raw] = onConfirm.mock.calls[0];
    expect(reference).toBe(await persistImage.mock.results[0].value);
    expect(reference).toMatch(/\/cats\/[0-9a-f-]{36}\.jpg$/);
    expect(await imageFiles.getImageSize(reference)).toEqual({ width: 480, height: 619 });
    // The full photo is handed on as the camera's own file; only the head crop has gone through
    // the store by now.
    expect(raw).toBe(`file://${photo}`);
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('ignores a second press while the first photo is being stored', async () => {
    // Filled in when the delayed crop starts, so it may be called only after a press has brought
    // the photo that far.
    let release!: () => void;
    cropRegion.mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realCropRegion(...args);
    });
    const { onConfirm } = await renderCamera();
    await act(async () => fireEvent.press(shutter()));
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(styleOf(shutter()).opacity).toBe(0.5);
    await act(async () => fireEvent.press(shutter()));
    await act(async () => release());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    // One picture for two presses, and a released shutter afterwards: the refused press leaves no
    // trace.
    expect(camera.takePicture).toHaveBeenCalledTimes(1);
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  // The missing picture raises no error and simply yields no crop, while the other cases throw.
  // Both paths must end in the same quiet state.
  it.each([
    ['the picture fails', () => camera.failPictures()],
    ['the camera gives no picture', () => camera.giveNoPictures()],
    ['the crop fails', () => cropRegion.mockRejectedValueOnce(new Error('cannot crop'))],
    ['the store fails', () => persistImage.mockRejectedValueOnce(new Error('disk full'))],
  ])('reports nothing when %s, and the shutter works again', async (_name, breakIt) => {
    const { onConfirm, onCancel } = await renderCamera();
    // Called after rendering, so that the camera starts normally and only the picture or its
    // processing goes wrong.
    breakIt();
    await act(async () => fireEvent.press(shutter()));
    await waitFor(() => expect(shutter().props.accessibilityState).toMatchObject({ busy: false }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(preview()).toBeOnTheScreen();

    camera.givePictures(600, 800);
    await act(async () => fireEvent.press(shutter()));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
  });

  it('hands nothing on when the camera was left while the photo was being stored', async () => {
    let release!: () => void;
    cropRegion.mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realCropRegion(...args);
    });
    const { onConfirm } = await renderCamera();
    await act(async () => fireEvent.press(shutter()));
    // Leaving must happen in the middle of the crop. Waiting for its call also guarantees that the
    // release function exists.
    await waitFor(() => expect(cropRegion).toHaveBeenCalledTimes(1));
    screen.unmount();
    await act(async () => release());
    // Leaving does not cancel the work: the crop is still stored, and only the handing on is held
    // back.
    await waitFor(() => expect(persistImage).toHaveBeenCalled());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  describe('a picture that never comes', () => {
    // Restores the clock even when a test stops halfway, or later tests would wait on timers that
    // do not move.
    afterEach(() => jest.useRealTimers());

    it('gives up after 10 s: nothing is reported, and the shutter works again', async () => {
      const { onConfirm, onCancel } = await renderCamera();
      camera.hangPictures();
      // Switched after rendering but before the press, because the time limit starts with the
      // press and must run on the clock that the test moves.
      jest.useFakeTimers();
      await act(async () => fireEvent.press(shutter()));
      expect(shutter().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      await act(async () => jest.advanceTimersByTime(9_999));
      expect(shutter().props.accessibilityState).toMatchObject({ busy: true });
      // A second press while it waits is still refused.
      await act(async () => fireEvent.press(shutter()));
      expect(camera.takePicture).toHaveBeenCalledTimes(1);

      // The last millisecond completes the 10,000, which pins the limit from both sides.
      await act(async () => jest.advanceTimersByTime(1));
      expect(shutter().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
      expect(screen.queryByText('Error')).toBeNull();
      expect(preview()).toBeOnTheScreen();
      jest.useRealTimers();

      camera.givePictures(600, 800);
      await act(async () => fireEvent.press(shutter()));
      await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    });

    it('drops a picture that arrives after it gave up', async () => {
      let answer!: () => void;
      // Keeps the camera's normal way of taking a picture, so that the late answer is a real photo
      // with a written file and not an empty reply.
      const take = camera.takePicture.getMockImplementation()!;
      camera.takePicture.mockImplementationOnce(async (options) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return take(options);
      });
      const { onConfirm } = await renderCamera();
      jest.useFakeTimers();
      await act(async () => fireEvent.press(shutter()));
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(shutter().props.accessibilityState).toMatchObject({ busy: false });
      jest.useRealTimers();

      await act(async () => answer());
      // Proves that the picture did arrive before checking that nothing came of it. The shutter's
      // run had already ended at the time limit, so no one was left to crop it.
      await waitFor(() => expect(camera.written()).toHaveLength(1));
      expect(cropRegion).not.toHaveBeenCalled();
      expect(onConfirm).not.toHaveBeenCalled();
    });
  });
});
