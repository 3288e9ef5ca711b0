// The image file operations every capture path shares: the photo's size, the head crop, the
// stored full photo and the copy into the app's photo folder.
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext as ManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { copyFile, ensureDocumentFolder } from '../platform/files';
import { newId } from '../platform/ids';

import type { CropRectangle } from './cropGeometry';

/** The stored head crop's size in pixels: the silhouette's ratio, 619 = 480 / (180 / 232) rounded. */
export const REFERENCE_WIDTH = 480;
export const REFERENCE_HEIGHT = 619;
/** JPEG compression factor of the head crop. */
export const REFERENCE_QUALITY = 0.9;
/** The longest side a stored full photo may have, in pixels. */
export const RAW_MAX_SIDE = 1600;
/** JPEG compression factor of the stored full photo. */
export const RAW_QUALITY = 0.82;
/** The folder, directly under the document folder, that holds every photo the app stores. */
export const PHOTO_FOLDER = 'cats';

/**
 * The image's size in pixels, as the decoder that cuts it sees it; fails when unreadable. Not the
 * image views' loader: on Android it reports large photos already scaled down for the screen, and
 * a crop laid out in those pixels would cut the wrong part of the full photo.
 */
export async function getImageSize(uri: string): Promise<{ width: number; height: number }> {
  const context = ImageManipulator.manipulate(uri);
  let image: ImageRef | null = null;
  try {
    image = await context.renderAsync();
    return { width: image.width, height: image.height };
  } finally {
    release(image, context);
  }
}

/** To the nearest whole pixel, halves upwards (−0.5 goes to 0, 2.5 to 3). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * The rectangle in whole pixels that the image cut accepts. Each value is rounded on its own, so a
 * rectangle that ends exactly at the photo's edge, with its origin and size both ending in one
 * half (100.5 + 99.5 = 200), would end one pixel past it after rounding (101 + 100 = 201) and be
 * refused; such a rectangle loses that last column or row instead.
 */
export function roundCropRectangle(
  rect: CropRectangle,
  imageWidth: number,
  imageHeight: number,
): CropRectangle {
  const originX = roundHalfUp(rect.originX);
  const originY = roundHalfUp(rect.originY);
  const width = roundHalfUp(rect.width);
  const height = roundHalfUp(rect.height);
  // Only the pixel that rounding added goes: a rectangle that lay outside the photo before
  // rounding is left as it is, and refused.
  // (With a hair of tolerance: the sums of fractions need not come out exact.)
  const past = (start: number, size: number, rounded: number, edge: number) =>
    rounded > edge && start + size <= edge + 1e-6;
  return {
    originX,
    originY,
    width: past(rect.originX, rect.width, originX + width, imageWidth) ? imageWidth - originX : width,
    height: past(rect.originY, rect.height, originY + height, imageHeight) ? imageHeight - originY : height,
  };
}

/** Frees the native images of one operation; a failed release loses nothing. */
function release(...objects: ({ release(): void } | null)[]): void {
  for (const object of objects) {
    try {
      object?.release();
    } catch {
      // Already released, or nothing to free on this platform.
    }
  }
}

/**
 * Cuts `rect` (photo pixels, rounded as `roundCropRectangle` says) out of the image at `uri`,
 * stretches it to exactly targetWidth × targetHeight and saves it as a new temporary JPEG (0.9).
 * Gives the new file's location; fails when the image cannot be read or the rectangle does not
 * lie in it.
 */
export async function cropRegion(
  uri: string,
  rect: CropRectangle,
  targetWidth: number,
  targetHeight: number,
): Promise<string> {
  // The image is decoded once: its own decoded size, not a loader's report, is what the cut is
  // checked against.
  let source: ManipulatorContext | null = null;
  let image: ImageRef | null = null;
  let cut: ManipulatorContext | null = null;
  let result: ImageRef | null = null;
  try {
    source = ImageManipulator.manipulate(uri);
    image = await source.renderAsync();
    cut = ImageManipulator.manipulate(image)
      .crop(roundCropRectangle(rect, image.width, image.height))
      .resize({ width: targetWidth, height: targetHeight });
    result = await cut.renderAsync();
    return (await result.saveAsync({ format: SaveFormat.JPEG, compress: REFERENCE_QUALITY })).uri;
  } finally {
    release(source, image, cut, result);
  }
}

/** The size a full photo of width × height is stored at: its longer side at most 1600. */
export function storageSize(width: number, height: number): { width: number; height: number } {
  if (Math.max(width, height) <= RAW_MAX_SIDE) return { width, height };
  return width >= height
    ? { width: RAW_MAX_SIDE, height: Math.max(1, Math.round((height * RAW_MAX_SIDE) / width)) }
    : { width: Math.max(1, Math.round((width * RAW_MAX_SIDE) / height)), height: RAW_MAX_SIDE };
}

/**
 * The full photo as it is stored: a new temporary JPEG (0.82) whose longer side is at most 1600
 * pixels. Never fails: when the photo cannot be read or written, the input location comes back
 * and the photo is stored as it is.
 */
export async function compressForStorage(uri: string): Promise<string> {
  let source: ManipulatorContext | null = null;
  let image: ImageRef | null = null;
  let resized: ManipulatorContext | null = null;
  let result: ImageRef | null = null;
  try {
    source = ImageManipulator.manipulate(uri);
    image = await source.renderAsync();
    const size = storageSize(image.width, image.height);
    if (size.width !== image.width || size.height !== image.height) {
      resized = ImageManipulator.manipulate(image).resize(size);
      result = await resized.renderAsync();
    }
    return (await (result ?? image).saveAsync({ format: SaveFormat.JPEG, compress: RAW_QUALITY })).uri;
  } catch {
    return uri;
  } finally {
    release(source, image, resized, result);
  }
}

/** The photo folder's location (ending in "/"), made with any missing parents when absent. */
export function ensureCatsDir(): Promise<string> {
  return ensureDocumentFolder(PHOTO_FOLDER);
}

/**
 * Copies the file at `uri` into the photo folder under a new name (a random UUID, a dot and
 * `extension`) and gives the copy's location. The source stays. Fails when it cannot copy.
 */
export async function persistImage(uri: string, extension: string): Promise<string> {
  // The name is the app's own: an extension that is not plain letters and digits could lead out
  // of the folder or hide the file's kind.
  if (!/^[A-Za-z0-9]+$/.test(extension)) throw new Error(`Not a file extension: "${extension}"`);
  const location = `${await ensureCatsDir()}${newId()}.${extension}`;
  await copyFile(uri, location);
  return location;
}
