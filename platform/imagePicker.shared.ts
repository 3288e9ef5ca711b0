import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPlatform, PickedImage } from './imagePicker.types';

/** The first image of a picker result, or null when the user cancelled or picked nothing. */
function firstImage(
  result: ImagePicker.ImagePickerResult,
  exifOf: (asset: ImagePicker.ImagePickerAsset) => Promise<Record<string, unknown> | null>,
): Promise<PickedImage | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return Promise.resolve(null);
  return exifOf(asset).then((exif) => ({ uri: asset.uri, exif }));
}

// Full quality: the picker must not re-encode the photo, which the app stores itself.
const LIBRARY_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
};
const CAMERA_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/** The picker of a platform that reads a library photo's EXIF with `exifOf`. */
export function makePicker(
  exifOf: (asset: ImagePicker.ImagePickerAsset) => Promise<Record<string, unknown> | null>,
): ImagePickerPlatform {
  return {
    requestLibraryPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
    requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
    pickLibraryImage: async () =>
      firstImage(await ImagePicker.launchImageLibraryAsync(LIBRARY_OPTIONS), exifOf),
    // The system camera's photo was taken just now: its EXIF says nothing the flow uses.
    takeCameraPhoto: async () =>
      firstImage(await ImagePicker.launchCameraAsync(CAMERA_OPTIONS), async () => null),
  };
}
