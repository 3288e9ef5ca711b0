import { makePicker } from './imagePicker.shared';
import { readJpegExif } from './jpegExif';

import type { ImagePickerPlatform } from './imagePicker.types';
import type { ImagePickerAsset } from 'expo-image-picker';

/** Where a JPEG keeps its EXIF: the APP1 segment, at most 64 KiB, comes before the pixels. */
const EXIF_SPAN = 256 * 1024;

/** The browser's picker reports no EXIF: read it from the picked file. Unreadable: none. */
async function exifOfFile(asset: ImagePickerAsset): Promise<Record<string, unknown> | null> {
  if (!asset.file) return null;
  try {
    const tags = readJpegExif(new Uint8Array(await asset.file.slice(0, EXIF_SPAN).arrayBuffer()));
    return Object.keys(tags).length ? tags : null;
  } catch {
    return null;
  }
}

// The browser hands over the file as it is, position included: nothing to ask for.
const picker = makePicker({ exifOf: exifOfFile }) satisfies ImagePickerPlatform;

export const {
  requestLibraryPermission,
  requestCameraPermission,
  pickLibraryImage,
  takeCameraPhoto,
  takePendingImage,
} = picker;
