import { Image } from 'react-native';

/**
 * The size in pixels of the image at `uri`, as the platform's image loader reports it (the size
 * an image view shows). Fails when the image cannot be loaded. The callback form is the one both
 * platforms answer: the web's Image.getSize gives no promise.
 */
export function readImageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (failure?: unknown) =>
        reject(failure instanceof Error ? failure : new Error(`Could not read the size of ${uri}`)),
    );
  });
}
