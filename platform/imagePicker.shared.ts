import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './imagePicker.types';

/** The first image of a picker result, or null when the user cancelled or picked nothing. */
export function firstImage(
  result: ImagePicker.ImagePickerResult,
  exifOf: (asset: ImagePicker.ImagePickerAsset) => Promise<Record<string, unknown> | null>,
): Promise<PickedImage | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return Promise.resolve(null);
  return exifOf(asset).then((exif) => ({ uri: asset.uri, exif }));
}

// Full quality: the picker must not re-encode the photo, which the app stores itself.
export const LIBRARY_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
};
export const CAMERA_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

export const requestLibraryPermission = async () =>
  (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
export const requestCameraPermission = async () =>
  (await ImagePicker.requestCameraPermissionsAsync()).granted;
