import type { Lens } from './cameraGeometry';
import type { View, ViewStyle } from 'react-native';

/** What the camera screen puts around and on the camera view so that its preview mirrors right. */
export interface PreviewMirror {
  /** The ref for the view that holds the camera view, and nothing else; none where not needed. */
  holder: ((view: View | null) => void) | undefined;
  /** Added to the camera view's own style; none while the view already shows the lens right. */
  style: ViewStyle | undefined;
}

export interface PreviewMirrorPlatform {
  /** A hook: the preview of `lens` mirrored exactly when `previewMirrored(lens)` says so. */
  usePreviewMirror(lens: Lens): PreviewMirror;
}
