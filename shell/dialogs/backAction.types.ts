/** How the platform's back action meets the app's sheets and dialogs. */
export interface BackActionPlatform {
  /**
   * Called once as the app's code loads, before the router starts, so that the overlays hear the
   * back action before the router does.
   */
  startBackAction(): void;
  /**
   * While `visible`, the platform's back action calls `onClose` instead of leaving the screen
   * beneath; without `onClose` it does nothing at all (a dialog that cannot be dismissed).
   */
  useBackCloses(visible: boolean, onClose: (() => void) | undefined): void;
}
