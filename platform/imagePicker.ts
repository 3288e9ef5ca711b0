import { makePicker } from './imagePicker.shared';
import { getPermission, requestPermission } from './mediaLibrary';

import type { ImagePickerPlatform } from './imagePicker.types';

// Where a library photo was taken reaches the app only one way on Android.
//
// The picker copies the picked photo into the cache through the content resolver and reads the
// EXIF from that copy. Since Android 10 the media provider blanks the GPS of what it serves (it
// zeroes the values) unless the app holds ACCESS_MEDIA_LOCATION. The system photo picker,
// expo-image-picker's default (PickVisualMedia), blanks it whatever the app holds: its locations
// refuse the "original" request and serve the redacted file, and Android offers no way to ask it
// for the position before API 37, which the module does not use. The document picker (the
// `legacy` option: ACTION_GET_CONTENT) hands over the media store's own document instead, whose
// GPS stays for an app that holds ACCESS_MEDIA_LOCATION. So a pick that wants the position first
// asks for that permission, then opens the document picker.
//
// ACCESS_MEDIA_LOCATION is a runtime permission from Android 10 (API 29) on, granted together
// with read access to the photos; expo-image-picker never asks for it, expo-media-library adds
// it to its read request when the manifest declares it (its plugin's
// `isAccessMediaLocationEnabled`). On Android 9 and earlier nothing is blanked.
//
// It is asked for once: an answer given before, here or for the album copy (the same sheet),
// stands. A user who let the app see only some photos would otherwise get the sheet again at
// every pick, and one who refused would be asked until Android stops showing it.
async function allowPosition() {
  if (!(await getPermission()).answered) await requestPermission();
}

// On the phone the picker reads the EXIF block itself.
const picker = makePicker({
  exifOf: async (asset) => asset.exif ?? null,
  allowPosition,
  positionOptions: { legacy: true },
}) satisfies ImagePickerPlatform;

export const {
  requestLibraryPermission,
  requestCameraPermission,
  pickLibraryImage,
  takeCameraPhoto,
  takePendingImage,
} = picker;
