// The phone's motion sensor: silent until a test pushes a reading to whoever is listening
// (motionSensor.push({ rotation: { beta, gamma } })). The double keeps the listeners and the update
// interval each asked for, so a test can check that a view subscribes, and stops, when it should.
import type { MotionReading } from '../../platform/motion.types';

interface Watch {
  intervalMs: number;
  onReading: (reading: MotionReading) => void;
}

const mockWatches = new Set<Watch>();

jest.mock('../../platform/motion', () => ({
  watchMotion: (intervalMs: number, onReading: Watch['onReading']) => {
    const watch = { intervalMs, onReading };
    mockWatches.add(watch);
    return () => mockWatches.delete(watch);
  },
}));

export const motionSensor = {
  /** Delivers one reading to every current listener. */
  push(reading: MotionReading) {
    for (const watch of [...mockWatches]) watch.onReading(reading);
  },
  /** The update intervals of the current listeners, one entry each. */
  intervals: () => [...mockWatches].map((watch) => watch.intervalMs),
};
