/** The GPU canvas library's start-up, which only the web has to wait for. */
export interface SkiaPlatform {
  /**
   * Resolves once @shopify/react-native-skia may be imported and used. Safe to call any number of
   * times: the work is done once. Rejects if the canvas cannot be started (the web's CanvasKit
   * failed to download or to compile); callers then draw without it.
   */
  loadSkia(): Promise<void>;
}
