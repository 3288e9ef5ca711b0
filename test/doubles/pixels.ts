// Follows @shopify/react-native-skia cpp/api/JsiSkDataFactory.h, android/cpp/jni/JniPlatformContext.cpp and android/src/main/java/com/shopify/reactnative/skia/PlatformContext.java.
//
// The GPU canvas for both tiers, on Skia itself: CanvasKit (Skia's wasm build, the engine of the
// web app) decodes and reads back, so platform/pixels and everything that draws run for real. The
// component tier gets Skia's own jest module over CanvasKit (test/environment.native.js and Skia's
// jestSetup); the node tier gets the same API here, from Skia's web implementation, once this file
// has started CanvasKit (jest awaits a setup file that is a function). In both, the one part that is
// native on the phone, the data factory, behaves as Android's:
//
// - `Skia.Data.fromURI(uri)` reads through java.net.URL on a thread of its own. Anything that URL
//   cannot open (a missing file, an HTTP error, every `content://`, `data:` or `blob:` location,
//   which java.net.URL has no handler for) makes the Java side answer null, and the loader then
//   returns without ever settling the promise: it hangs, it never rejects.
// - `Skia.Data.fromBytes(view)` copies the whole ArrayBuffer behind the view, not just the view.
import type { JsiSkDataFactory } from '@shopify/react-native-skia/lib/typescript/src/skia/web/JsiSkDataFactory';
import type { CanvasKit } from 'canvaskit-wasm';

type DataFactoryModule = { JsiSkDataFactory: typeof JsiSkDataFactory };

function mockAndroidDataFactory(actual: DataFactoryModule): DataFactoryModule {
  const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');

  /** The bytes PlatformContext.getJniStreamFromSource hands back, or null where it gives up. */
  async function streamFromSource(source: string): Promise<Uint8Array | null> {
    let location: URL;
    try {
      location = new URL(source);
    } catch {
      return null; // No scheme: "Invalid URI scheme".
    }
    try {
      if (location.protocol === 'file:') return new Uint8Array(await readFile(fileURLToPath(source)));
      if (location.protocol === 'http:' || location.protocol === 'https:') {
        const answer = await fetch(location);
        return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
      }
      return null; // MalformedURLException: unknown protocol.
    } catch {
      return null; // FileNotFoundException and any other IOException.
    }
  }

  class AndroidDataFactory extends actual.JsiSkDataFactory {
    override fromURI(uri: string): ReturnType<JsiSkDataFactory['fromURI']> {
      return new Promise((resolve) => {
        void streamFromSource(uri).then((bytes) => {
          // JniPlatformContext::performStreamOperation returns on a null array: nothing settles.
          if (bytes) resolve(this.fromBytes(bytes));
        });
      });
    }

    override fromBytes(bytes: Uint8Array): ReturnType<JsiSkDataFactory['fromBytes']> {
      return super.fromBytes(new Uint8Array(bytes.buffer.slice(0)));
    }
  }
  return { ...actual, JsiSkDataFactory: AndroidDataFactory };
}

// The component tier's Skia module loads its web implementation from lib/module, the node tier's
// from lib/commonjs: the data factory is replaced in both.
jest.mock('@shopify/react-native-skia/lib/module/skia/web/JsiSkDataFactory', () =>
  mockAndroidDataFactory(
    jest.requireActual<DataFactoryModule>('@shopify/react-native-skia/lib/module/skia/web/JsiSkDataFactory'),
  ),
);
jest.mock('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkDataFactory', () =>
  mockAndroidDataFactory(
    jest.requireActual<DataFactoryModule>(
      '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkDataFactory',
    ),
  ),
);

/** Where Skia's web implementation looks for CanvasKit; unset until someone starts it. */
const holder = globalThis as { CanvasKit?: CanvasKit };

// jest-expo's setup, which runs before these doubles in the component tier only, installs the
// `expo` global. There the environment starts CanvasKit once the setup files have run, and Skia's
// jestSetup provides the module.
const componentTier = typeof (globalThis as { expo?: unknown }).expo === 'object';

if (!componentTier) {
  // The node tier: Skia's API (its web implementation over CanvasKit) and its enums, which is all
  // that code below the views uses. The package itself needs React Native and cannot load here.
  jest.mock('@shopify/react-native-skia', () => {
    const { JsiSkApi } = jest.requireActual<
      typeof import('@shopify/react-native-skia/lib/typescript/src/skia/web')
    >('@shopify/react-native-skia/lib/commonjs/skia/web');
    const types = jest.requireActual<object>('@shopify/react-native-skia/lib/commonjs/skia/types');
    const canvasKit = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
    if (!canvasKit) throw new Error('CanvasKit has not started: test/doubles/pixels.ts starts it.');
    return { __esModule: true, ...types, Skia: JsiSkApi(canvasKit) };
  });
}

/** Starts CanvasKit where the environment has not (the node tier) before the test file runs. */
async function startCanvasKit(): Promise<void> {
  if (componentTier || holder.CanvasKit) return;
  const init = jest.requireActual<typeof import('canvaskit-wasm').default>(
    'canvaskit-wasm/bin/full/canvaskit',
  );
  holder.CanvasKit = await init({});
}

// jest awaits a setup file whose export is a function.
module.exports = startCanvasKit;
