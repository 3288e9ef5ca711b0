import * as ImagePicker from 'expo-image-picker';

import {
  CAMERA_OPTIONS,
  firstImage,
  LIBRARY_OPTIONS,
  requestCameraPermission,
  requestLibraryPermission,
} from './imagePicker.shared';

import type { ImagePickerPlatform } from './imagePicker.types';

// On the phone the picker reads the EXIF block itself.
const picker = {
  requestLibraryPermission,
  requestCameraPermission,
  pickLibraryImage: async () =>
    firstImage(
      await ImagePicker.launchImageLibraryAsync(LIBRARY_OPTIONS),
      async (asset) => asset.exif ?? null,
    ),
  takeCameraPhoto: async () =>
    firstImage(await ImagePicker.launchCameraAsync(CAMERA_OPTIONS), async () => null),
} satisfies ImagePickerPlatform;

export const { pickLibraryImage, takeCameraPhoto } = picker;
export { requestCameraPermission, requestLibraryPermission };
