import * as ImagePicker from 'expo-image-picker';

import {
  CAMERA_OPTIONS,
  firstImage,
  LIBRARY_OPTIONS,
  requestCameraPermission,
  requestLibraryPermission,
} from './imagePicker.shared';
import { readJpegExif } from './jpegExif';

import type { ImagePickerPlatform } from './imagePicker.types';

/** The browser's picker reports no EXIF: read it from the picked file. Unreadable: none. */
async function exifOfFile(asset: ImagePicker.ImagePickerAsset): Promise<Record<string, unknown> | null> {
  if (!asset.file) return null;
  try {
    const tags = readJpegExif(new Uint8Array(await asset.file.arrayBuffer()));
    return Object.keys(tags).length ? tags : null;
  } catch {
    return null;
  }
}

const picker = {
  requestLibraryPermission,
  requestCameraPermission,
  pickLibraryImage: async () =>
    firstImage(await ImagePicker.launchImageLibraryAsync(LIBRARY_OPTIONS), exifOfFile),
  takeCameraPhoto: async () =>
    firstImage(await ImagePicker.launchCameraAsync(CAMERA_OPTIONS), async () => null),
} satisfies ImagePickerPlatform;

export const { pickLibraryImage, takeCameraPhoto } = picker;
export { requestCameraPermission, requestLibraryPermission };
