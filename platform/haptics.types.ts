/** The feedback kinds the app uses; anything else plays as "light". */
export type HapticKind = 'light' | 'medium' | 'success' | 'selection';

export interface HapticsPlatform {
  /** Starts the feedback and returns at once; a failure of the device's vibrator is ignored. */
  play(kind: HapticKind): void;
}
