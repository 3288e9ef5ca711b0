import type { ImageSourcePropType } from 'react-native';

/** Request headers for an image load, such as the account's bearer header. */
export type ImageHeaders = Readonly<Record<string, string>>;

export interface RemoteImagePlatform {
  /**
   * What an `<Image>` shows for the remote image at `uri` loaded with these request headers; null
   * while it is not ready to show, or when it could not be loaded.
   */
  useRemoteImage(uri: string, headers: ImageHeaders): ImageSourcePropType | null;
}
