// The portrait's GPU drawing. It receives the canvas library as a value instead of importing it:
// on the web Skia exists only once CanvasKit is loaded, and the one `import()` of the library
// (shared with every other user of it) keeps its code out of the bundle that starts the app. A
// lazily loaded module importing it statically would pull it into the start-up bundle instead,
// as soon as a second lazy user of Skia exists.
import { useEffect, useMemo, useState } from 'react';
import {
  cancelAnimation,
  Easing,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SWAY_PERIOD_MS, WARP_SHADER_SOURCE } from './warpShader';
import { MASK_VIEWBOX_HEIGHT, MASK_VIEWBOX_WIDTH, SILHOUETTE_PATH } from '../capture/silhouette';
import { readFileBytes } from '../platform/files';

import type { MakeWarpedPortraitCanvas, WarpedPortraitProps } from './warpedPortrait.types';
import type * as SkiaModule from '@shopify/react-native-skia';

export type { WarpedPortraitProps };

type SkImage = SkiaModule.SkImage;

/** Builds the drawing view over the loaded canvas library; called once, when it has loaded. */
export const makeWarpedPortraitCanvas = ((skia: typeof SkiaModule) => {
  const { Canvas, Fill, Group, ImageShader, Shader, Skia } = skia;
  const warpEffect = Skia.RuntimeEffect.Make(WARP_SHADER_SOURCE);
  const silhouette = Skia.Path.MakeFromSVGString(SILHOUETTE_PATH);

  /**
   * The photo at `uri`, decoded once; null until it is ready, and for good if the file is missing
   * or is no image (the portrait then shows only its frame). The file is read through the app's
   * file layer, which knows both platforms' photo locations and fails for a missing file.
   */
  function usePhoto(uri: string): SkImage | null {
    const [photo, setPhoto] = useState<{ uri: string; image: SkImage | null } | null>(null);
    useEffect(() => {
      let shown = true;
      const settle = (image: SkImage | null) => {
        if (shown) setPhoto({ uri, image });
      };
      readFileBytes(uri)
        .then((bytes) => Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)))
        .then(settle, () => settle(null));
      return () => {
        shown = false;
      };
    }, [uri]);
    return photo?.uri === uri ? photo.image : null;
  }

  return function WarpedPortraitCanvas({ uri, width, height }: WarpedPortraitProps) {
    const photo = usePhoto(uri);

    // The silhouette's 180 × 232 outline stretched over the frame.
    const clip = useMemo(
      () =>
        silhouette &&
        Skia.PathBuilder.MakeFromPath(silhouette)
          .transform(Skia.Matrix().scale(width / MASK_VIEWBOX_WIDTH, height / MASK_VIEWBOX_HEIGHT))
          .build(),
      [width, height],
    );

    // One endless, even sway per portrait, on the UI thread; restarting at 0 is seamless because
    // the shader only reads sin(time).
    const time = useSharedValue(0);
    useEffect(() => {
      time.value = withRepeat(
        withTiming(2 * Math.PI, { duration: SWAY_PERIOD_MS, easing: Easing.linear }),
        -1,
        false,
      );
      return () => cancelAnimation(time);
    }, [time]);
    const uniforms = useDerivedValue(() => ({ time: time.value, resolution: [width, height] }));

    return (
      <Canvas testID="warped-portrait" style={{ width, height }}>
        {photo && clip && warpEffect ? (
          <Group clip={clip}>
            <Fill>
              <Shader source={warpEffect} uniforms={uniforms}>
                <ImageShader
                  image={photo}
                  fit="cover"
                  rect={{ x: 0, y: 0, width, height }}
                  tx="decal"
                  ty="decal"
                />
              </Shader>
            </Fill>
          </Group>
        ) : null}
      </Canvas>
    );
  };
}) satisfies MakeWarpedPortraitCanvas;
