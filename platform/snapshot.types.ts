import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Pictures of views, and the share sheet to send them with. */
export interface SnapshotPlatform {
  /**
   * The view as drawn, as a PNG at full quality in a temporary file; null where this platform
   * cannot take one. Fails as the platform does.
   */
  captureViewAsPng(view: RefObject<View | null>): Promise<string | null>;
  /** True when a share sheet can be opened here. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet with the picture from `captureViewAsPng`. */
  sharePng(uri: string): Promise<void>;
}
