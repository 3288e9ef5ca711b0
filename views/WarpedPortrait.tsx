import { lazy, Suspense, type ComponentType } from 'react';

import { makeWarpedPortraitCanvas, type WarpedPortraitProps } from './WarpedPortraitCanvas';
import { loadSkia } from '../platform/skia';

export type { WarpedPortraitProps };

function NoCanvas() {
  return null;
}

// Skia exists on the web only once CanvasKit is loaded, which happens for the first portrait
// shown, never at start-up; the library's own code is fetched then too (see WarpedPortraitCanvas).
// If the canvas cannot start, the portrait keeps its plain frame, as for a photo that cannot be read.
const WarpedPortraitCanvas = lazy<ComponentType<WarpedPortraitProps>>(() =>
  loadSkia()
    .then(() => import('@shopify/react-native-skia'))
    .then((skia) => ({ default: makeWarpedPortraitCanvas(skia) }))
    .catch(() => ({ default: NoCanvas })),
);

/**
 * The photo cut out by the cat-head silhouette, gently swaying, at the given size. Nothing is drawn
 * until the canvas and the photo are ready: the caller's frame shows through meanwhile.
 */
export function WarpedPortrait(props: WarpedPortraitProps) {
  return (
    <Suspense fallback={null}>
      <WarpedPortraitCanvas {...props} />
    </Suspense>
  );
}
