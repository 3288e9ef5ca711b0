import * as ImagePicker from 'expo-image-picker';

import { overSystemScreen } from './foreground';

import type { ImagePickerPlatform, PickedImage } from './imagePicker.types';

type ExifOf = (asset: ImagePicker.ImagePickerAsset) => Promise<Record<string, unknown> | null>;

/** The first image of a picker result, or null when the user cancelled or picked nothing. */
function firstImage(result: ImagePicker.ImagePickerResult, exifOf: ExifOf): Promise<PickedImage | null> {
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

/** What a platform's picker does its own way. */
export interface PickerVariant {
  /** Reads a library photo's EXIF. */
  exifOf: ExifOf;
  /**
   * Runs before a library pick that wants the photo's position, to obtain it: its answer is not
   * looked at and its failure is ignored, the photo comes all the same.
   */
  allowPosition?: () => Promise<unknown>;
  /** Options of a library pick that wants the photo's position. */
  positionOptions?: ImagePicker.ImagePickerOptions;
}

/** The picker of a platform, around expo-image-picker. */
export function makePicker({ exifOf, allowPosition, positionOptions }: PickerVariant): ImagePickerPlatform {
  // Every permission request and launch shows a system screen over the app: coming back from it
  // is part of the capture, not a return to the app.
  return {
    requestLibraryPermission: async () =>
      (await overSystemScreen(() => ImagePicker.requestMediaLibraryPermissionsAsync())).granted,
    requestCameraPermission: async () =>
      (await overSystemScreen(() => ImagePicker.requestCameraPermissionsAsync())).granted,
    pickLibraryImage: async ({ withPosition = false } = {}) => {
      if (withPosition && allowPosition) await allowPosition().catch(() => undefined);
      const options = withPosition ? { ...LIBRARY_OPTIONS, ...positionOptions } : LIBRARY_OPTIONS;
      return firstImage(await overSystemScreen(() => ImagePicker.launchImageLibraryAsync(options)), exifOf);
    },
    // The system camera's photo was taken just now: its EXIF says nothing the flow uses.
    takeCameraPhoto: async () =>
      firstImage(
        await overSystemScreen(() => ImagePicker.launchCameraAsync(CAMERA_OPTIONS)),
        async () => null,
      ),
    // A kept result comes with what its launch asked for: EXIF from the library, none from the
    // camera. A copy that cannot be made or read is lost like the photo was, silently.
    takePendingImage: async () => {
      try {
        const result = await ImagePicker.getPendingResultAsync();
        if (!result || 'code' in result) return null;
        return await firstImage(result, exifOf);
      } catch {
        return null;
      }
    },
  };
}
