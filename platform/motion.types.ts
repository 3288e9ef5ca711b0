/** One report of the phone's motion sensor, as far as the app reads it. */
export interface MotionReading {
  /**
   * The phone's lean in radians: `beta` front-back, `gamma` left-right. Some devices report
   * readings without it (the sensor not settled yet, no gyroscope): null or absent then.
   */
  rotation?: { beta: number; gamma: number } | null;
}

/** The phone's motion sensor. */
export interface MotionPlatform {
  /**
   * Starts reporting readings every `intervalMs` and returns the call that stops them. A device
   * without the sensor (and the web) simply reports nothing; this never throws.
   */
  watchMotion(intervalMs: number, onReading: (reading: MotionReading) => void): () => void;
}
