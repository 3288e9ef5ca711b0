import { useEffect, useState } from 'react';

import { previewMirrored, type Lens } from './cameraGeometry';

import type { PreviewMirrorPlatform } from './previewMirror.types';
import type { View, ViewStyle } from 'react-native';

// The browser's camera view mirrors its picture whenever the stream does not say it faces away
// from the user: every desktop webcam, Chromium's fake camera, whichever lens was asked for. The
// photo it takes is the stream as it comes, never mirrored. So the view's own flip is read off its
// video element, and the camera view is flipped once more where that flip is not the lens's.

const FLIPPED: ViewStyle = { transform: [{ scaleX: -1 }] };

/**
 * Whether a computed CSS transform ("none", "matrix(…)" or "matrix3d(…)") turns the picture into
 * its mirror image: its 2D part reverses orientation. A half turn does not; a flip on either axis
 * does.
 */
export function mirrorsPicture(transform: string): boolean {
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return false;
  const values = match[2].split(',').map(Number);
  // In matrix3d the 2D part's a, b, c, d stand at 0, 1, 4 and 5.
  const [a, b, c, d] = match[1] ? [values[0], values[1], values[4], values[5]] : values;
  return a * d - b * c < 0;
}

const previewMirror = {
  usePreviewMirror(lens: Lens) {
    // The view that holds the camera view: a DOM element in the browser.
    const [node, setNode] = useState<HTMLElement | null>(null);
    // Whether the camera view mirrors its video by itself; unknown until the video is there.
    const [viewMirrors, setViewMirrors] = useState<boolean | null>(null);
    useEffect(() => {
      if (!node) return;
      const read = () => {
        const video = node.querySelector('video');
        setViewMirrors(video ? mirrorsPicture(getComputedStyle(video).transform) : null);
      };
      read();
      // The view sets its flip when its stream starts, and anew for each lens's stream.
      const observer = new MutationObserver(read);
      observer.observe(node, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      return () => observer.disconnect();
    }, [node]);
    const wrong = viewMirrors !== null && viewMirrors !== previewMirrored(lens);
    const holder = (view: View | null) => setNode(view as unknown as HTMLElement | null);
    return { holder, style: wrong ? FLIPPED : undefined };
  },
} satisfies PreviewMirrorPlatform;

export const { usePreviewMirror } = previewMirror;
