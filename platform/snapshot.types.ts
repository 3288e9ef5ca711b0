import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What became of a picture handed on with `sendPng`. */
export type PngHandOff =
  /** The share sheet took it. */
  | 'shared'
  /** It was saved as a download: how a browser keeps a picture that it cannot share. */
  | 'downloaded'
  /** There is no share sheet: the capture is made and nothing else happens. */
  | 'kept'
  /** It can neither be shared nor saved here, which the user is to be told. */
  | 'impossible';

/** Pictures of views, and the way to send them on. */
export interface SnapshotPlatform {
  /**
   * The view as drawn, as a PNG at full quality in a temporary file; null where this platform
   * cannot take one. Fails as the platform does.
   */
  captureViewAsPng(view: RefObject<View | null>): Promise<string | null>;
  /**
   * Hands the picture from `captureViewAsPng` on: to the share sheet where there is one, else
   * the platform's own way. Fails as the share sheet does (dismissed, refused).
   */
  sendPng(uri: string): Promise<PngHandOff>;
}
