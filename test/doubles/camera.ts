// The phone's camera, for both tiers: expo-camera doubled at its import seam.
//
// `CameraView` is a plain View that keeps the props it was given (facing, flash, zoom, …) for a test
// to read, and forwards a ref whose `takePictureAsync` writes a real JPEG, of the size the test
// chose, into a temporary folder and answers { uri, width, height } as the phone does. A test can
// make the next picture fail or give nothing instead. `useCameraPermissions` answers with the
// permission the test set: null while not loaded yet, then granted, denied or undetermined; its
// request function is a jest.fn that gives the answer the test chose and re-renders every user.
// Between tests, `resetCamera()` goes back to a granted camera and 600 × 800 pictures.
import type { CameraCapturedPicture, CameraPictureOptions, PermissionResponse } from 'expo-camera';

export type CameraPermission = 'granted' | 'denied' | 'undetermined' | null;

/** What the next `takePictureAsync` does. */
export type NextPicture =
  { kind: 'photo'; width: number; height: number } | { kind: 'none' } | { kind: 'fail'; error: Error };

interface CameraDouble {
  permission: CameraPermission;
  /** What the platform answers the next time the permission is asked. */
  requestAnswer: Exclude<CameraPermission, null>;
  /** Applies to every picture until changed. */
  nextPicture: NextPicture;
  listeners: Set<() => void>;
  requestPermission: jest.Mock<Promise<PermissionResponse>, []>;
  /** Each picture taken, with the options it was taken with. */
  takePicture: jest.Mock<Promise<CameraCapturedPicture | undefined>, [options?: CameraPictureOptions]>;
  /** The photos written so far. */
  written: string[];
}

jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { mkdirSync, writeFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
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

  const response = (permission: Exclude<CameraPermission, null>): PermissionResponse =>
    ({
      status: permission,
      granted: permission === 'granted',
      canAskAgain: true,
      expires: 'never',
    }) as PermissionResponse;

  let folder: string | null = null;
  let count = 0;
  const double: CameraDouble = {
    permission: 'granted',
    requestAnswer: 'granted',
    nextPicture: { kind: 'photo', width: 600, height: 800 },
    listeners: new Set(),
    written: [],
    requestPermission: jest.fn(async () => {
      double.permission = double.requestAnswer;
      for (const listener of [...double.listeners]) listener();
      return response(double.requestAnswer);
    }),
    takePicture: jest.fn(
      async (_options?: CameraPictureOptions): Promise<CameraCapturedPicture | undefined> => {
        const next = double.nextPicture;
        if (next.kind === 'fail') throw next.error;
        if (next.kind === 'none') return undefined;
        if (folder === null) {
          folder = join(cacheFolderPath(), 'camera');
          mkdirSync(folder, { recursive: true });
        }
        const path = join(folder, `photo-${++count}.jpg`);
        // A gradient, so that a crop of one place differs from a crop of another.
        const color = (x: number, y: number): [number, number, number] => [
          Math.round((255 * x) / next.width),
          Math.round((255 * y) / next.height),
          128,
        ];
        writeFileSync(path, makeJpeg({ width: next.width, height: next.height, color }));
        double.written.push(path);
        return {
          uri: pathToFileURL(path).href,
          width: next.width,
          height: next.height,
          format: 'jpg' as const,
        };
      },
    ),
  };

  const CameraView = React.forwardRef(function CameraView(
    props: Record<string, unknown>,
    ref: React.ForwardedRef<{ takePictureAsync: CameraDouble['takePicture'] }>,
  ) {
    React.useImperativeHandle(ref, () => ({ takePictureAsync: double.takePicture }), []);
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return React.createElement(View, { testID: 'camera-view', ...props });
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
  /** The request function the hook hands out. */
  get requestPermission() {
    return state().requestPermission;
  },
  /** Every `takePictureAsync` call. */
  get takePicture() {
    return state().takePicture;
  },
  /** The size of every picture from now on. */
  givePictures(width: number, height: number) {
    state().nextPicture = { kind: 'photo', width, height };
  },
  /** The pictures from now on fail with this error. */
  failPictures(error = new Error('Camera is not ready')) {
    state().nextPicture = { kind: 'fail', error };
  },
  /** The pictures from now on give nothing. */
  giveNoPictures() {
    state().nextPicture = { kind: 'none' };
  },
  /** The paths of the photos written so far. */
  written: () => [...state().written],
};

/** A granted camera giving 600 × 800 pictures, as at the start of a test file. */
export function resetCamera() {
  const double = state();
  double.permission = 'granted';
  double.requestAnswer = 'granted';
  double.nextPicture = { kind: 'photo', width: 600, height: 800 };
  double.written.length = 0;
  double.requestPermission.mockClear();
  double.takePicture.mockClear();
}
