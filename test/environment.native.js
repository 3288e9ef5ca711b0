// The component tier's test environment: React Native's, with CanvasKit (the engine of Skia's web
// build, the same wasm the browser runs) loaded before each test file. Skia's jest module builds its
// API on it, so views that draw with Skia render, and their paths, images and shaders are real.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');

module.exports = class SkiaEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    this.global.CanvasKit = await CanvasKitInit({});
  }
};
