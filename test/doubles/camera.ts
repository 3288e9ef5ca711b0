// Follows expo-camera android/src/main/java/expo/modules/camera/ExpoCameraView.kt.
//
// The phone's camera, for both tiers: expo-camera doubled at its import seam, behaving as the
// Android view does (ExpoCameraView.kt, CameraViewModule.kt, tasks/ResolveTakenPicture.kt):
//
// - `CameraView` is a plain View that keeps the props it was given (facing, flash, zoom, …) for a
//   test to read. After it mounts it reports its layout (`onLayout`: the window's size unless the
//   test gave it another, or nothing yet with `holdLayout()`), then the camera starts: by default
//   `onCameraReady` fires at once, as when CameraX opens the lens; `holdReady()` keeps it starting
//   until `becomeReady()`, and `failMount()` makes it fire `onMountError` instead (the lens is in
//   use by another app, or there is none). A lens switch opens a new camera and fires
//   `onCameraReady` again.
// - `takePictureAsync` through its ref: while the camera is still starting it never settles (the
//   view has no capture use case yet and drops the call), after a failed mount, or once the view
//   is gone, it fails with "Failed to capture image" (an unbound or closed capture use case).
//   Once ready it writes a real JPEG of the size the test chose into the cache folder's `Camera/`
//   under a random UUID and answers { uri: "file://…", width, height, format }; a test can make
//   the pictures fail, give nothing or hang instead.
// - Unless EXIF is asked for, the picture is turned upright before it is written (no orientation
//   tag) and its width and height are the upright ones. With `exif: true` the sensor's frame is
//   written as it came, a quarter turn off with the tag Orientation 6, and the size is the
//   sensor's: what a caller that maps the screen onto the photo must not be handed.
// - `useCameraPermissions` answers with the permission the test set: null while not loaded yet,
//   then granted, denied or undetermined; its request function is a jest.fn that gives the answer
//   the test chose (or waits, with `holdRequests()`, as the system sheet does until the user
//   answers) and re-renders every user.
// Between tests, `resetCamera()` goes back to a granted camera that starts at once and gives
// 600 × 800 pictures.
import type {
  CameraCapturedPicture,
  CameraMountError,
  CameraPictureOptions,
  PermissionResponse,
} from 'expo-camera';

export type CameraPermission = 'granted' | 'denied' | 'undetermined' | null;

/** What the next `takePictureAsync` of a ready camera does. */
export type NextPicture =
  | { kind: 'photo'; width: number; height: number }
  | { kind: 'none' }
  | { kind: 'fail'; error: Error }
  | { kind: 'hang' };

interface Size {
  width: number;
  height: number;
}

/** One mounted camera view. */
interface MountedView {
  state: 'starting' | 'ready' | 'failed';
  /** Reports the layout the double gives it now, if any. */
  reportLayout: () => void;
  becomeReady: () => void;
  failMount: (message: string) => void;
}

interface CameraDouble {
  permission: CameraPermission;
  /** What the platform answers the next time the permission is asked. */
  requestAnswer: Exclude<CameraPermission, null>;
  /** Requests wait for `releaseRequests()` instead of answering at once. */
  holdRequests: boolean;
  heldRequests: (() => void)[];
  /** Applies to every picture until changed. */
  nextPicture: NextPicture;
  /** What a preview reports when it is laid out: the window's size, a size of its own, or nothing. */
  layout: 'window' | Size | 'held';
  /** How a newly mounted camera starts. */
  start: 'ready' | 'held' | { mountError: string };
  views: Set<MountedView>;
  /** The view whose ref is being called, while its call runs. */
  asking: MountedView | null;
  listeners: Set<() => void>;
  requestPermission: jest.Mock<Promise<PermissionResponse>, []>;
  /** Each picture asked for, with the options it was asked with. */
  takePicture: jest.Mock<Promise<CameraCapturedPicture | undefined>, [options?: CameraPictureOptions]>;
  /** The photos written so far. */
  written: string[];
}

/** The props of the camera view that the double acts on; the others are kept for tests to read. */
interface ViewProps {
  facing?: string;
  onLayout?: (event: { nativeEvent: { layout: Size & { x: number; y: number } } }) => void;
  onCameraReady?: () => void;
  onMountError?: (event: CameraMountError) => void;
  [prop: string]: unknown;
}

/** The rejection of an unbound or closed capture use case (CameraExceptions.ImageCaptureFailed). */
const CAPTURE_FAILED = 'Failed to capture image';
/** The message of ExpoCameraView's mount error when CameraX cannot bind the lens. */
export const MOUNT_ERROR_MESSAGE =
  'Camera component could not be rendered - is there any other instance running?';

jest.mock('expo-camera', () => {
  // The factory runs apart from this module's scope: its texts are its own.
  const captureFailed = 'Failed to capture image';
  const React = jest.requireActual<typeof import('react')>('react');
  const { mkdirSync, writeFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  // In the test file's own temp folder, removed after its tests.
  const { cacheFolderPath } = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');
  const { pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const { makeJpeg } = jest.requireActual<typeof import('../exifJpeg')>('../exifJpeg');

  // jest-expo's own module (the types' enums, the Camera namespace) where React Native can load;
  // the node tier has none and needs none of it.
  let actual: object = {};
  try {
    actual = jest.requireActual('expo-camera');
  } catch {
    actual = {};
  }

  // Loaded when a view renders: the node tier has no React Native and renders none.
  const reactNative = () => jest.requireActual<typeof import('react-native')>('react-native');

  const response = (permission: Exclude<CameraPermission, null>): PermissionResponse =>
    ({
      status: permission,
      granted: permission === 'granted',
      canAskAgain: true,
      expires: 'never',
    }) as PermissionResponse;

  /** The APP1 segment of a JPEG whose only tag is Orientation 6: turn a quarter clockwise to show. */
  const orientationSix = (): Buffer => {
    const tiff = Buffer.from([
      ...[0x49, 0x49, 42, 0, 8, 0, 0, 0],
      // One entry: tag 0x0112, type SHORT, count 1, value 6; then no next IFD.
      ...[1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0],
    ]);
    const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    const length = Buffer.alloc(2);
    length.writeUInt16BE(body.length + 2);
    return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
  };

  const writePicture = (
    next: { width: number; height: number },
    options: CameraPictureOptions | undefined,
  ): CameraCapturedPicture => {
    const folder = join(cacheFolderPath(), 'Camera');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${randomUUID()}.jpg`);
    // A gradient, so that a crop of one place differs from a crop of another.
    const upright = (x: number, y: number): [number, number, number] => [
      Math.round((255 * x) / next.width),
      Math.round((255 * y) / next.height),
      128,
    ];
    let size: Size = next;
    if (options?.exif) {
      // The sensor lies a quarter turn off the picture: its row x is the picture's column.
      size = { width: next.height, height: next.width };
      const sensor = (x: number, y: number) => upright(next.width - 1 - y, x);
      const jpeg = makeJpeg({ ...size, color: sensor });
      writeFileSync(path, Buffer.concat([jpeg.subarray(0, 2), orientationSix(), jpeg.subarray(2)]));
    } else {
      writeFileSync(path, makeJpeg({ ...next, color: upright }));
    }
    double.written.push(path);
    return {
      uri: pathToFileURL(path).href,
      ...size,
      format: 'jpg' as const,
      ...(options?.exif ? { exif: { Orientation: 6 } } : {}),
    };
  };

  const double: CameraDouble = {
    permission: 'granted',
    requestAnswer: 'granted',
    holdRequests: false,
    heldRequests: [],
    nextPicture: { kind: 'photo', width: 600, height: 800 },
    layout: 'window',
    start: 'ready',
    views: new Set(),
    asking: null,
    listeners: new Set(),
    written: [],
    requestPermission: jest.fn(async () => {
      if (double.holdRequests) {
        await new Promise<void>((resolve) => double.heldRequests.push(resolve));
      }
      double.permission = double.requestAnswer;
      for (const listener of [...double.listeners]) listener();
      return response(double.requestAnswer);
    }),
    takePicture: jest.fn(
      async (options?: CameraPictureOptions): Promise<CameraCapturedPicture | undefined> => {
        // A call that waited (a test's wrapper) belongs to the camera on screen by then, if any.
        const view = double.asking ?? [...double.views].at(-1);
        if (!view || view.state === 'failed') throw new Error(captureFailed);
        // No capture use case yet: ExpoCameraView drops the call and its promise stays pending.
        if (view.state === 'starting') return new Promise<never>(() => undefined);
        const next = double.nextPicture;
        if (next.kind === 'fail') throw next.error;
        if (next.kind === 'none') return undefined;
        if (next.kind === 'hang') return new Promise<never>(() => undefined);
        return writePicture(next, options);
      },
    ),
  };

  const CameraView = React.forwardRef(function CameraView(
    props: ViewProps,
    ref: React.ForwardedRef<{ takePictureAsync: CameraDouble['takePicture'] }>,
  ) {
    const latest = React.useRef(props);
    latest.current = props;

    const view = React.useMemo<MountedView>(() => {
      const mounted: MountedView = {
        state: 'starting',
        reportLayout: () => {
          const layout = double.layout;
          if (layout === 'held') return;
          const { width, height } = layout === 'window' ? reactNative().Dimensions.get('window') : layout;
          latest.current.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
        },
        becomeReady: () => {
          if (mounted.state === 'failed') return;
          mounted.state = 'ready';
          latest.current.onCameraReady?.();
        },
        failMount: (message) => {
          mounted.state = 'failed';
          latest.current.onMountError?.({ message });
        },
      };
      return mounted;
    }, []);

    React.useImperativeHandle(
      ref,
      () => ({
        takePictureAsync: ((options?: CameraPictureOptions) => {
          double.asking = view;
          try {
            return double.takePicture(options);
          } finally {
            double.asking = null;
          }
        }) as CameraDouble['takePicture'],
      }),
      [view],
    );

    React.useEffect(() => {
      double.views.add(view);
      // A full-screen view is laid out again whenever the window changes.
      const subscription = reactNative().Dimensions.addEventListener('change', () => {
        if (double.layout === 'window') view.reportLayout();
      });
      view.reportLayout();
      const start = double.start;
      if (start === 'ready') view.becomeReady();
      else if (start !== 'held') view.failMount(start.mountError);
      return () => {
        subscription.remove();
        double.views.delete(view);
      };
    }, [view]);

    // Another lens is another camera: it opens afresh and says so again.
    const facing = props.facing;
    const firstFacing = React.useRef(facing);
    React.useEffect(() => {
      if (facing === firstFacing.current) return;
      firstFacing.current = facing;
      if (view.state === 'ready') view.becomeReady();
    }, [facing, view]);

    return React.createElement(reactNative().View, { testID: 'camera-view', ...props });
  });

  function useCameraPermissions() {
    const [, rerender] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      const listener = () => rerender();
      double.listeners.add(listener);
      return () => {
        double.listeners.delete(listener);
      };
    }, []);
    const getPermission = async () =>
      double.permission ? response(double.permission) : response('undetermined');
    return [
      double.permission ? response(double.permission) : null,
      double.requestPermission,
      getPermission,
    ] as const;
  }

  return { ...actual, __esModule: true, __double: double, CameraView, useCameraPermissions };
});

const state = () => jest.requireMock<{ __double: CameraDouble }>('expo-camera').__double;

/** Controls of the camera double, read from the one doubled module. */
export const camera = {
  /** Sets the permission as the platform reports it now; every user re-renders. */
  setPermission(permission: CameraPermission) {
    const double = state();
    double.permission = permission;
    for (const listener of [...double.listeners]) listener();
  },
  /** What the platform answers when the permission is asked. */
  answerRequestWith(answer: Exclude<CameraPermission, null>) {
    state().requestAnswer = answer;
  },
  /** From now on a permission request waits, as the system sheet does, until `releaseRequests()`. */
  holdRequests() {
    state().holdRequests = true;
  },
  /** The user answers the waiting requests; later ones answer at once again. */
  releaseRequests() {
    const double = state();
    double.holdRequests = false;
    for (const release of double.heldRequests.splice(0)) release();
  },
  /** The request function the hook hands out. */
  get requestPermission() {
    return state().requestPermission;
  },
  /** Every `takePictureAsync` call. */
  get takePicture() {
    return state().takePicture;
  },
  /** The size of every picture from now on, upright, as the phone reports it. */
  givePictures(width: number, height: number) {
    state().nextPicture = { kind: 'photo', width, height };
  },
  /** The pictures from now on fail with this error. */
  failPictures(error = new Error(CAPTURE_FAILED)) {
    state().nextPicture = { kind: 'fail', error };
  },
  /** The pictures from now on give nothing. */
  giveNoPictures() {
    state().nextPicture = { kind: 'none' };
  },
  /** The pictures from now on never come back. */
  hangPictures() {
    state().nextPicture = { kind: 'hang' };
  },
  /** Previews mounted from now on report no layout until `layOut()`. */
  holdLayout() {
    state().layout = 'held';
  },
  /** Previews are laid out at this size, the ones on screen at once, instead of the window's. */
  layOut(width: number, height: number) {
    const double = state();
    double.layout = { width, height };
    for (const view of [...double.views]) view.reportLayout();
  },
  /** Cameras mounted from now on stay starting until `becomeReady()`. */
  holdReady() {
    state().start = 'held';
  },
  /** The starting cameras open; later ones open at once again. */
  becomeReady() {
    const double = state();
    double.start = 'ready';
    for (const view of [...double.views]) if (view.state === 'starting') view.becomeReady();
  },
  /** Cameras mounted from now on, and those still starting, cannot bind their lens. */
  failMount(message = MOUNT_ERROR_MESSAGE) {
    const double = state();
    double.start = { mountError: message };
    for (const view of [...double.views]) if (view.state === 'starting') view.failMount(message);
  },
  /** The paths of the photos written so far. */
  written: () => [...state().written],
};

/** A granted camera that starts at once and gives 600 × 800 pictures, as at the start of a file. */
export function resetCamera() {
  const double = state();
  double.permission = 'granted';
  double.requestAnswer = 'granted';
  double.holdRequests = false;
  double.heldRequests.length = 0;
  double.nextPicture = { kind: 'photo', width: 600, height: 800 };
  double.layout = 'window';
  double.start = 'ready';
  double.written.length = 0;
  double.requestPermission.mockClear();
  double.takePicture.mockClear();
}
