import type { Lens } from './cameraGeometry';
import type { PreviewMirror, PreviewMirrorPlatform } from './previewMirror.types';

// The phone's camera preview already mirrors the front lens and only it: nothing to add.
const previewMirror = {
  usePreviewMirror(_lens: Lens): PreviewMirror {
    return { holder: undefined, style: undefined };
  },
} satisfies PreviewMirrorPlatform;

export const { usePreviewMirror } = previewMirror;
