import { makePicker } from './imagePicker.shared';

import type { ImagePickerPlatform } from './imagePicker.types';

// On the phone the picker reads the EXIF block itself.
const picker = makePicker(async (asset) => asset.exif ?? null) satisfies ImagePickerPlatform;

export const { requestLibraryPermission, requestCameraPermission, pickLibraryImage, takeCameraPhoto } =
  picker;
