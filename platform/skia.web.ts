import { Asset } from 'expo-asset';

import type { SkiaPlatform } from './skia.types';

// Skia's web build draws with CanvasKit, an 8 MB wasm module, and creates its API from
// `global.CanvasKit` the moment it is first evaluated. So nothing may import Skia before this load
// has finished, and the load itself waits for the first portrait: the app starts without it.
// The wasm file is a bundler asset, so the exported build and the dev server both serve it.
let loading: Promise<void> | null = null;

async function startCanvasKit(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundler asset is reached through require
  const wasm = Asset.fromModule(require('canvaskit-wasm/bin/full/canvaskit.wasm') as number | string);
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
  await LoadSkiaWeb({ locateFile: () => wasm.uri });
}

const skia = {
  loadSkia() {
    // Skia keeps its first CanvasKit promise, failed or not, so one attempt is all there is.
    loading ??= startCanvasKit();
    return loading;
  },
} satisfies SkiaPlatform;

export const { loadSkia } = skia;
