import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library/legacy';

import { NO_EXIF } from './exif';
import { usePhotoCaptureFlow, type CaptureOptions } from './usePhotoCaptureFlow';
import { imagePicker, type PhotoSpec } from '../test/doubles/imagePicker';
import { locationDouble } from '../test/doubles/location';
import { resetMediaDoubles } from '../test/doubles/media';
import { cacheFolderPath, pathOf } from '../test/tempFiles';

// The capture steps over the Android double of the picker and the system camera; the add
// screen's own test runs them with masking, the cat page uses them without.

beforeEach(() => resetMediaDoubles());
afterEach(() => jest.clearAllMocks());

// A photo taken in New York, as its camera stored it.
const NEW_YORK: PhotoSpec = { takenAt: '2024:05:14 18:30:05', latitude: 40.7128, longitude: -74.006 };
const NEW_YORK_EXIF = {
  takenAt: expect.any(String),
  latitude: expect.closeTo(40.7128, 6),
  longitude: expect.closeTo(-74.006, 6),
};
const NO_POSITION = { takenAt: expect.any(String), latitude: null, longitude: null };

/** A copy the picker made in the cache, as the Android module hands it over. */
const cacheCopy = expect.stringMatching(/^file:\/\/.*\/ImagePicker\/[\w-]+\.jpeg$/);

function renderFlow(options: CaptureOptions) {
  const onCaptured = jest.fn();
  const hook = renderHook(() => usePhotoCaptureFlow(onCaptured, options));
  const flow = () => hook.result.current;
  act(() => flow().open());
  return { flow, onCaptured, unmount: hook.unmount };
}

/** Lets the promises begun by a render or a tap settle. */
const settle = () => act(async () => undefined);

describe('usePhotoCaptureFlow without masking', () => {
  it('hands over the system camera photo as both photos, with no EXIF', async () => {
    imagePicker.takeNext();
    const { flow, onCaptured } = renderFlow({ masking: false, requestLocation: false });
    act(() => flow().chooseCamera());
    await waitFor(() => expect(onCaptured).toHaveBeenCalledWith(cacheCopy, cacheCopy, NO_EXIF));
    const [reference, raw] = onCaptured.mock.calls[0];
    expect(reference).toBe(raw);
    expect(pathOf(raw).startsWith(cacheFolderPath())).toBe(true);
    expect(flow().step).toEqual({ kind: 'idle' });
    // Without the location option, nothing is asked of it.
    expect(locationDouble.requests().permission).toBe(0);
  });

  it('hands over a library photo at once, dated by its EXIF, from the photo picker with no position asked', async () => {
    imagePicker.pickNext(NEW_YORK);
    const { flow, onCaptured } = renderFlow({ masking: false, requestLocation: false });
    act(() => flow().chooseLibrary());
    await waitFor(() => expect(onCaptured).toHaveBeenCalledTimes(1));
    // The photo picker blanks the position: none, not a place at 0, 0.
    expect(onCaptured.mock.calls[0]).toEqual([cacheCopy, cacheCopy, NO_POSITION]);
    expect(MediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(imagePicker.launches('library')).toEqual([expect.not.objectContaining({ legacy: true })]);
    await waitFor(() => expect(flow().step).toEqual({ kind: 'idle' }));
  });

  it.each([
    ['the camera is refused', 'camera', () => imagePicker.answerPermission('camera', 'denied')],
    [
      'the camera permission request fails',
      'camera',
      () => imagePicker.answerPermission('camera', new Error('No camera')),
    ],
    [
      'the storage is refused before Android 13',
      'library',
      () => {
        imagePicker.setApiLevel(32);
        imagePicker.answerPermission('library', 'denied');
      },
    ],
  ] as const)('shows the permission error and goes idle when %s', async (_, source, arrange) => {
    arrange();
    const { flow, onCaptured } = renderFlow({ masking: false });
    act(() => (source === 'camera' ? flow().chooseCamera() : flow().chooseLibrary()));
    await waitFor(() => expect(flow().error).toBe('add.permissionDenied'));
    expect(flow().step).toEqual({ kind: 'idle' });
    expect(onCaptured).not.toHaveBeenCalled();
    expect(imagePicker.launches(source)).toEqual([]);
    act(() => flow().dismissError());
    expect(flow().error).toBeNull();
  });

  it.each([
    ['the camera is cancelled', 'camera', () => imagePicker.cancelNext('camera')],
    ['the picker is cancelled', 'library', () => imagePicker.cancelNext('library')],
    ['the picker fails', 'library', () => imagePicker.failNext('library')],
    ['the phone has no camera app', 'camera', () => imagePicker.withoutCameraApp()],
  ] as const)('goes idle without a message when %s', async (_, source, arrange) => {
    arrange();
    const { flow, onCaptured } = renderFlow({ masking: false });
    act(() => (source === 'camera' ? flow().chooseCamera() : flow().chooseLibrary()));
    await waitFor(() => expect(flow().step).toEqual({ kind: 'idle' }));
    expect(flow().error).toBeNull();
    expect(onCaptured).not.toHaveBeenCalled();
  });

  it('opens one picker for two quick taps', async () => {
    const { flow, onCaptured } = renderFlow({ masking: false });
    act(() => {
      flow().chooseLibrary();
      flow().chooseLibrary();
      flow().chooseCamera();
    });
    await waitFor(() => expect(flow().step).toEqual({ kind: 'idle' }));
    expect(imagePicker.launches('library')).toHaveLength(1);
    expect(imagePicker.launches('camera')).toEqual([]);
    expect(onCaptured).not.toHaveBeenCalled();
  });
});

describe('usePhotoCaptureFlow with masking', () => {
  it('asks for the location soon, and keeps the sheet up until the library answers', async () => {
    const held = imagePicker.holdNext('library');
    const { flow } = renderFlow({});
    act(() => flow().chooseLibrary());
    await waitFor(() => expect(imagePicker.launches('library')).toHaveLength(1));
    expect(flow().step).toEqual({ kind: 'chooser' });
    expect(locationDouble.requests().permission).toBe(1);
    await act(() => held.settle({ kind: 'photo', photo: {} }));
    expect(flow().step).toEqual({ kind: 'crop', rawPhotoUri: cacheCopy });
  });

  it('brings the library photo’s own position, signed, through the crop step', async () => {
    imagePicker.pickNext(NEW_YORK);
    const { flow, onCaptured } = renderFlow({});
    act(() => flow().chooseLibrary());
    await waitFor(() => expect(flow().step.kind).toBe('crop'));
    // The photos' positions are asked for before the picker opens, which is the document picker.
    const [asked] = jest.mocked(MediaLibrary.requestPermissionsAsync).mock.invocationCallOrder;
    const [launched] = jest.mocked(jest.requireMock('expo-image-picker').launchImageLibraryAsync).mock
      .invocationCallOrder;
    expect(asked).toBeLessThan(launched);
    expect(imagePicker.launches('library')).toEqual([expect.objectContaining({ legacy: true, exif: true })]);

    const step = flow().step;
    const rawPhotoUri = step.kind === 'crop' ? step.rawPhotoUri : '';
    act(() => flow().handleCaptured('file:///documents/cats/head.jpg', rawPhotoUri));
    expect(onCaptured).toHaveBeenCalledWith('file:///documents/cats/head.jpg', rawPhotoUri, NEW_YORK_EXIF);
  });

  it('takes the library photo without its position when the photos are refused', async () => {
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      status: 'denied' as MediaLibrary.PermissionStatus,
      canAskAgain: true,
      expires: 'never',
    });
    imagePicker.pickNext(NEW_YORK);
    const { flow, onCaptured } = renderFlow({});
    act(() => flow().chooseLibrary());
    await waitFor(() => expect(flow().step.kind).toBe('crop'));
    expect(flow().error).toBeNull();
    act(() => flow().handleCaptured('file:///documents/cats/head.jpg', 'raw'));
    expect(onCaptured).toHaveBeenCalledWith('file:///documents/cats/head.jpg', 'raw', NO_POSITION);
  });
});

describe('usePhotoCaptureFlow after Android ended the app', () => {
  /**
   * The user chose a source and Android ended the app while its screen was open: the launch
   * never answers, and the photo waits for the next start. The screen is then left, as the app
   * restarting does.
   */
  async function endedDuring(source: 'library' | 'camera', options: CaptureOptions, photo = NEW_YORK) {
    imagePicker.endActivityDuringNext(source, photo);
    const before = renderFlow(options);
    act(() => (source === 'library' ? before.flow().chooseLibrary() : before.flow().chooseCamera()));
    await waitFor(() => expect(imagePicker.launches(source)).toHaveLength(1));
    before.unmount();
    jest.mocked(jest.requireMock('expo-image-picker').getPendingResultAsync).mockClear();
  }

  /** The screen as it opens again: the flow before anything is chosen. */
  function reopen(options: CaptureOptions) {
    const onCaptured = jest.fn();
    const hook = renderHook(() => usePhotoCaptureFlow(onCaptured, options));
    return { flow: () => hook.result.current, onCaptured };
  }

  const getPending = () => jest.mocked(jest.requireMock('expo-image-picker').getPendingResultAsync);

  it('takes up a kept library photo with masking, in the crop step, with its EXIF', async () => {
    await endedDuring('library', {});
    const { flow, onCaptured } = reopen({});
    await waitFor(() => expect(flow().step).toEqual({ kind: 'crop', rawPhotoUri: cacheCopy }));
    const step = flow().step;
    const rawPhotoUri = step.kind === 'crop' ? step.rawPhotoUri : '';
    act(() => flow().handleCaptured('file:///documents/cats/head.jpg', rawPhotoUri));
    expect(onCaptured).toHaveBeenCalledWith('file:///documents/cats/head.jpg', rawPhotoUri, NEW_YORK_EXIF);
    expect(getPending()).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['library photo', 'library', NO_POSITION],
    ['system camera photo', 'camera', NO_EXIF],
  ] as const)('hands over a kept %s at once without masking, when asked to', async (_, source, exif) => {
    await endedDuring(source, { masking: false, requestLocation: false });
    const { flow, onCaptured } = reopen({ masking: false, recoverPending: true });
    await waitFor(() => expect(onCaptured).toHaveBeenCalledWith(cacheCopy, cacheCopy, exif));
    expect(flow().step).toEqual({ kind: 'idle' });
  });

  it('lets a source the user has begun to choose win over a kept photo', async () => {
    await endedDuring('library', {});
    const held = imagePicker.holdNext('library');
    const { flow } = reopen({});
    act(() => {
      flow().open();
      flow().chooseLibrary();
    });
    // The launch before Android ended the app, and this one.
    await waitFor(() => expect(imagePicker.launches('library')).toHaveLength(2));
    await settle();
    expect(getPending()).toHaveBeenCalledTimes(1);
    expect(flow().step).toEqual({ kind: 'chooser' });
    await act(() => held.settle({ kind: 'cancel' }));
    expect(flow().step).toEqual({ kind: 'idle' });
  });

  it('leaves a kept photo alone on the cat page, which would file it under whichever cat is open', async () => {
    await endedDuring('camera', { masking: false, requestLocation: false });
    const { onCaptured } = reopen({ masking: false, requestLocation: false });
    await settle();
    expect(getPending()).not.toHaveBeenCalled();
    expect(onCaptured).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing is kept', () => undefined],
    ['the kept photo cannot be read', () => imagePicker.failPending()],
  ])('stays as it is, silently, when %s', async (_, arrange) => {
    arrange();
    const { flow, onCaptured } = reopen({});
    await waitFor(() => expect(getPending()).toHaveBeenCalledTimes(1));
    await settle();
    expect(flow().step).toEqual({ kind: 'idle' });
    expect(flow().error).toBeNull();
    expect(onCaptured).not.toHaveBeenCalled();
  });
});
