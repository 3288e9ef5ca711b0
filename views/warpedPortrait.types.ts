// What both builds of the portrait's drawing provide (WarpedPortraitCanvas.tsx on the phone,
// WarpedPortraitCanvas.web.tsx in the browser).
import type * as SkiaModule from '@shopify/react-native-skia';
import type { ComponentType } from 'react';

export interface WarpedPortraitProps {
  /** The photo file (the cat's reference crop). */
  uri: string;
  width: number;
  height: number;
  /**
   * The plain colour of the frame behind the cut-out, if any. The browser's drawing paints it in
   * around the silhouette, so that its copy of the portrait is opaque and quick to make; on the
   * phone the frame's own colour shows through.
   */
  backgroundColor?: string;
}

/** Builds the drawing view over the loaded canvas library; called once, when it has loaded. */
export type MakeWarpedPortraitCanvas = (skia: typeof SkiaModule) => ComponentType<WarpedPortraitProps>;
