import { existsSync } from 'node:fs';

import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { act } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { onReturnToForeground } from './foreground';
import {
  pickLibraryImage,
  requestCameraPermission,
  requestLibraryPermission,
  takeCameraPhoto,
  takePendingImage,
} from './imagePicker';
import { imagePicker } from '../test/doubles/imagePicker';
import { mediaLibraryState, resetMediaDoubles } from '../test/doubles/media';
import { cacheFolderPath, pathOf } from '../test/tempFiles';

// The phone's picker over the Android double of expo-image-picker: what the app asks of it and
// what it makes of the answers.

beforeEach(() => resetMediaDoubles());
afterEach(() => jest.clearAllMocks());

const NEW_YORK = { takenAt: '2024:05:14 18:30:05', latitude: 40.7128, longitude: -74.006 };

/** The user refuses the photos when the media library asks. */
function refusePhotos() {
  jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValueOnce({
    granted: false,
    status: 'denied' as MediaLibrary.PermissionStatus,
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: 'none',
  });
}

/** The cache copy the picker handed over, as a path; it must exist. */
function cacheCopy(uri: string) {
  expect(uri.startsWith('file://')).toBe(true);
  const path = pathOf(uri);
  expect(path.startsWith(`${cacheFolderPath()}/ImagePicker/`)).toBe(true);
  expect(existsSync(path)).toBe(true);
  return path;
}

describe('pickLibraryImage', () => {
  it('asks for the photos’ positions, then picks with the document picker, when the position is wanted', async () => {
    imagePicker.pickNext(NEW_YORK);
    const image = await pickLibraryImage({ withPosition: true });

    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
    const [launch] = jest.mocked(ImagePicker.launchImageLibraryAsync).mock.invocationCallOrder;
    expect(jest.mocked(MediaLibrary.requestPermissionsAsync).mock.invocationCallOrder[0]).toBeLessThan(
      launch,
    );
    expect(imagePicker.launches('library')).toEqual([
      { mediaTypes: ['images'], quality: 1, exif: true, legacy: true },
    ]);
    cacheCopy(image!.uri);
    // Android's shape: the values already signed, and the references too.
    expect(image!.exif).toMatchObject({
      DateTimeOriginal: '2024:05:14 18:30:05',
      GPSLatitude: 40.7128,
      GPSLatitudeRef: 'N',
      GPSLongitude: -74.006,
      GPSLongitudeRef: 'W',
    });
  });

  it('uses the photo picker and asks nothing more when the position is not wanted', async () => {
    imagePicker.pickNext(NEW_YORK);
    const image = await pickLibraryImage();
    expect(MediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(imagePicker.launches('library')).toEqual([{ mediaTypes: ['images'], quality: 1, exif: true }]);
    // The photo picker blanks the position: the date stays.
    expect(image!.exif).toMatchObject({
      DateTimeOriginal: '2024:05:14 18:30:05',
      GPSLatitude: 0,
      GPSLatitudeRef: '',
    });
  });

  it.each([
    ['the photos are refused', refusePhotos],
    [
      'the request fails',
      () => jest.mocked(MediaLibrary.requestPermissionsAsync).mockRejectedValueOnce(new Error('Expo Go')),
    ],
    ['the build does not declare ACCESS_MEDIA_LOCATION', () => imagePicker.withoutMediaLocationInManifest()],
  ])('hands the photo over without its position when %s', async (_, arrange) => {
    arrange();
    imagePicker.pickNext(NEW_YORK);
    const image = await pickLibraryImage({ withPosition: true });
    cacheCopy(image!.uri);
    expect(image!.exif).toMatchObject({ DateTimeOriginal: '2024:05:14 18:30:05', GPSLongitude: 0 });
  });

  // The photos' sheet is the album copy's too: the answer the user gave it stands, and a user
  // who let the app see only some photos is not shown it again at every pick.
  it.each([
    ['every photo', 'all', 40.7128],
    ['some photos', 'limited', 40.7128],
    ['no photo', 'deny', 0],
  ] as const)('asks once, and keeps to the answer when the user allows %s', async (_, answer, latitude) => {
    mediaLibraryState().sheetAnswer = answer;
    for (let pick = 0; pick < 2; pick++) {
      imagePicker.pickNext(NEW_YORK);
      const image = await pickLibraryImage({ withPosition: true });
      expect(image!.exif).toMatchObject({ GPSLatitude: latitude });
    }
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('gets the position on Android 9, which blanks nothing', async () => {
    imagePicker.setApiLevel(28);
    refusePhotos();
    imagePicker.pickNext(NEW_YORK);
    const image = await pickLibraryImage({ withPosition: true });
    expect(image!.exif).toMatchObject({ GPSLatitude: 40.7128, GPSLongitude: -74.006 });
  });

  it('gives nothing when the user backs out, and fails as the picker does', async () => {
    imagePicker.cancelNext();
    await expect(pickLibraryImage({ withPosition: true })).resolves.toBeNull();
    imagePicker.failNext();
    await expect(pickLibraryImage()).rejects.toThrow('Failed to parse PhotoPicker result');
  });
});

describe('takeCameraPhoto', () => {
  it('takes a full-quality photo into the cache, without EXIF', async () => {
    imagePicker.takeNext({ width: 600, height: 800 });
    const photo = await takeCameraPhoto();
    cacheCopy(photo!.uri);
    expect(photo!.exif).toBeNull();
    expect(imagePicker.launches('camera')).toEqual([{ mediaTypes: ['images'], quality: 1 }]);
  });

  it.each([
    ['the user backs out', () => imagePicker.cancelNext('camera'), null],
    [
      'the camera is refused at launch',
      () => imagePicker.answerPermission('camera', 'denied'),
      'User rejected permissions',
    ],
    ['there is no camera app', () => imagePicker.withoutCameraApp(), 'Failed to resolve activity'],
  ])('gives nothing or fails when %s', async (_, arrange, failure) => {
    arrange();
    if (failure === null) await expect(takeCameraPhoto()).resolves.toBeNull();
    else await expect(takeCameraPhoto()).rejects.toThrow(failure);
  });
});

describe('permissions', () => {
  it('is granted the library on Android 13 and later, where the pickers need no permission', async () => {
    imagePicker.answerPermission('library', 'denied');
    await expect(requestLibraryPermission()).resolves.toBe(true);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['blocked', false],
  ] as const)('answers %s for the library before Android 13 and for the camera', async (answer, granted) => {
    imagePicker.setApiLevel(32);
    imagePicker.answerPermission('library', answer);
    imagePicker.answerPermission('camera', answer);
    await expect(requestLibraryPermission()).resolves.toBe(granted);
    await expect(requestCameraPermission()).resolves.toBe(granted);
  });

  it('fails as the platform does', async () => {
    imagePicker.answerPermission('camera', new Error('Permissions module not found'));
    await expect(requestCameraPermission()).rejects.toThrow('Permissions module not found');
  });
});

describe('takePendingImage', () => {
  it('gives the photo kept while Android had ended the app, once', async () => {
    // A pick with the position, as the app made it before Android ended it. That launch never
    // answers (the app that waited for it is gone), so it is made on the module itself: through
    // the app's picker it would leave a system screen open for the rest of this file.
    imagePicker.endActivityDuringNext('library', NEW_YORK);
    await MediaLibrary.requestPermissionsAsync(false, ['photo']);
    void ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      exif: true,
      legacy: true,
    });
    await act(async () => undefined);
    const kept = await takePendingImage();
    cacheCopy(kept!.uri);
    expect(kept!.exif).toMatchObject({ GPSLatitude: 40.7128, GPSLongitude: -74.006 });
    await expect(takePendingImage()).resolves.toBeNull();
  });

  it('gives nothing when nothing is kept, or when the kept copy cannot be read', async () => {
    await expect(takePendingImage()).resolves.toBeNull();
    imagePicker.failPending();
    await expect(takePendingImage()).resolves.toBeNull();
  });
});

describe('system screens', () => {
  /** The app goes to the background and comes back, as Android reports around a system screen. */
  function roundTrip() {
    const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
    for (const state of ['background', 'active'] as AppStateStatus[])
      listeners.forEach((listener) => listener(state));
  }

  // Each call shows a system screen; the test holds it up, goes away and back, then settles it.
  it.each([
    [
      'the library picker',
      () => {
        const held = imagePicker.holdNext('library');
        return {
          call: pickLibraryImage({ withPosition: true }),
          settle: () => held.settle({ kind: 'cancel' }),
        };
      },
    ],
    [
      'the system camera',
      () => {
        const held = imagePicker.holdNext('camera');
        return { call: takeCameraPhoto(), settle: () => held.settle({ kind: 'cancel' }) };
      },
    ],
    [
      'the camera permission sheet',
      () => {
        const sheet = imagePicker.holdPermission('camera');
        return { call: requestCameraPermission(), settle: () => sheet.settle('granted') };
      },
    ],
    [
      'the storage permission sheet',
      () => {
        imagePicker.setApiLevel(32);
        const sheet = imagePicker.holdPermission('library');
        return { call: requestLibraryPermission(), settle: () => sheet.settle('granted') };
      },
    ],
  ])('does not take coming back from %s for a return to the app', async (_, open) => {
    jest.mocked(AppState).currentState = 'active';
    const returned = jest.fn();
    const stop = onReturnToForeground(returned);
    const { call, settle } = open();
    await act(async () => undefined);
    roundTrip();
    await settle();
    await call;
    expect(returned).not.toHaveBeenCalled();
    // Once the screen has answered, going away and back is a return again.
    roundTrip();
    expect(returned).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('the build', () => {
  // expo-media-library asks for ACCESS_MEDIA_LOCATION only when the manifest declares it, and
  // its config plugin declares it only with this option: without it, no photo brings its place.
  it('declares ACCESS_MEDIA_LOCATION through the expo-media-library plugin', () => {
    const plugins = (require('../app.json') as { expo: { plugins: unknown[] } }).expo.plugins;
    const mediaLibrary = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-media-library',
    );
    expect(mediaLibrary).toEqual([
      'expo-media-library',
      expect.objectContaining({ isAccessMediaLocationEnabled: true }),
    ]);
  });
});
