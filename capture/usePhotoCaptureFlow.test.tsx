import { act, renderHook, waitFor } from '@testing-library/react-native';

import { NO_EXIF } from './exif';
import { usePhotoCaptureFlow, type CaptureOptions } from './usePhotoCaptureFlow';
import {
  pickLibraryImage,
  requestCameraPermission,
  requestLibraryPermission,
  takeCameraPhoto,
} from '../platform/imagePicker';
import { locationDouble } from '../test/doubles/location';

// The capture steps with the platform's picker and system camera doubled; the add screen's own
// test runs them with masking, the cat page uses them without.

afterEach(() => jest.clearAllMocks());

const PHOTO = 'file:///picked/cat.jpg';
const EXIF = { DateTimeOriginal: '2024:05:14 18:30:05', GPSLatitude: 48.85, GPSLatitudeRef: 'N' };

function renderFlow(options: CaptureOptions) {
  const onCaptured = jest.fn();
  const hook = renderHook(() => usePhotoCaptureFlow(onCaptured, options));
  const flow = () => hook.result.current;
  act(() => flow().open());
  return { flow, onCaptured };
}

describe('usePhotoCaptureFlow without masking', () => {
  it('hands over the system camera photo as both photos, with no EXIF', async () => {
    jest.mocked(takeCameraPhoto).mockResolvedValueOnce({ uri: PHOTO, exif: null });
    const { flow, onCaptured } = renderFlow({ masking: false, requestLocation: false });
    act(() => flow().chooseCamera());
    await waitFor(() => expect(onCaptured).toHaveBeenCalledWith(PHOTO, PHOTO, NO_EXIF));
    expect(flow().step).toEqual({ kind: 'idle' });
    // Without the location option, nothing is asked of it.
    expect(locationDouble.requests().permission).toBe(0);
  });

  it('hands over a library photo at once, with what its EXIF says', async () => {
    jest.mocked(pickLibraryImage).mockResolvedValueOnce({ uri: PHOTO, exif: EXIF });
    const { flow, onCaptured } = renderFlow({ masking: false, requestLocation: false });
    act(() => flow().chooseLibrary());
    await waitFor(() => expect(onCaptured).toHaveBeenCalledTimes(1));
    expect(onCaptured.mock.calls[0]).toEqual([
      PHOTO,
      PHOTO,
      expect.objectContaining({ latitude: 48.85, longitude: null, takenAt: expect.any(String) }),
    ]);
    expect(flow().step).toEqual({ kind: 'idle' });
  });

  it.each([
    [
      'the camera is refused',
      () => jest.mocked(requestCameraPermission).mockResolvedValueOnce(false),
      'camera',
    ],
    [
      'the camera permission request fails',
      () => jest.mocked(requestCameraPermission).mockRejectedValueOnce(new Error('No camera')),
      'camera',
    ],
    [
      'the library is refused',
      () => jest.mocked(requestLibraryPermission).mockResolvedValueOnce(false),
      'library',
    ],
  ] as const)('shows the permission error and goes idle when %s', async (_, arrange, source) => {
    arrange();
    const { flow, onCaptured } = renderFlow({ masking: false });
    act(() => (source === 'camera' ? flow().chooseCamera() : flow().chooseLibrary()));
    await waitFor(() => expect(flow().error).toBe('add.permissionDenied'));
    expect(flow().step).toEqual({ kind: 'idle' });
    expect(onCaptured).not.toHaveBeenCalled();
    act(() => flow().dismissError());
    expect(flow().error).toBeNull();
  });

  it.each([
    ['the camera is cancelled', 'camera', () => jest.mocked(takeCameraPhoto).mockResolvedValueOnce(null)],
    [
      'the picker fails',
      'library',
      () => jest.mocked(pickLibraryImage).mockRejectedValueOnce(new Error('Picker crashed')),
    ],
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
    expect(pickLibraryImage).toHaveBeenCalledTimes(1);
    expect(takeCameraPhoto).not.toHaveBeenCalled();
    expect(onCaptured).not.toHaveBeenCalled();
  });
});

describe('usePhotoCaptureFlow with masking', () => {
  it('asks for the location soon, and keeps the sheet up until the library answers', async () => {
    let answer: (image: { uri: string; exif: null }) => void = () => undefined;
    jest.mocked(pickLibraryImage).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { flow } = renderFlow({});
    act(() => flow().chooseLibrary());
    await waitFor(() => expect(pickLibraryImage).toHaveBeenCalled());
    expect(flow().step).toEqual({ kind: 'chooser' });
    expect(locationDouble.requests().permission).toBe(1);
    await act(async () => answer({ uri: PHOTO, exif: null }));
    expect(flow().step).toEqual({ kind: 'crop', rawPhotoUri: PHOTO });
  });
});
