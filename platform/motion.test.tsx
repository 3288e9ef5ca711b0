// The motion sensor as the app reads it, through expo-sensors' DeviceMotion on Android's module.
import { DeviceMotion } from 'expo-sensors';

import { watchMotion } from './motion';
import { deviceMotion } from '../test/doubles/motion';

import type { MotionReading } from './motion.types';

function watch(intervalMs = 60) {
  const readings: MotionReading[] = [];
  const stop = watchMotion(intervalMs, (reading) => readings.push(reading));
  return { readings, stop };
}

describe('watchMotion', () => {
  it('asks the module for readings at the interval, and hands on its angles in radians', () => {
    const { readings } = watch(60);
    expect(deviceMotion.updateIntervalMs()).toBe(60);
    expect(deviceMotion.listening()).toBe(1);
    deviceMotion.lean({ beta: 0.3, gamma: -0.2 });
    expect(readings).toHaveLength(1);
    expect(readings[0].rotation).toMatchObject({ beta: 0.3, gamma: -0.2 });
  });

  it('stops the readings when stopped, and the module stops listening', () => {
    const { readings, stop } = watch();
    stop();
    expect(deviceMotion.listening()).toBe(0);
    deviceMotion.lean({ beta: 0.3, gamma: 0.3 });
    expect(readings).toEqual([]);
  });

  it.each([
    ['before the rotation sensor has settled', () => deviceMotion.unsettled()],
    [
      'on a phone without the motion sensors',
      () => {
        deviceMotion.phone({ sensors: false });
        deviceMotion.lean({ beta: 0.3, gamma: 0.3 });
      },
    ],
  ])('hands on readings without angles %s', (_, move) => {
    const { readings } = watch();
    move();
    expect(readings).toHaveLength(1);
    expect(readings[0].rotation).toBeUndefined();
  });

  it('listens without asking for the permission the module would ask for, which this build refuses', async () => {
    const check = jest.spyOn(DeviceMotion, 'getPermissionsAsync');
    const request = jest.spyOn(DeviceMotion, 'requestPermissionsAsync');
    const { readings } = watch();
    deviceMotion.lean({ beta: 0, gamma: 0 });
    expect(readings).toHaveLength(1);
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    await expect(DeviceMotion.requestPermissionsAsync()).resolves.toMatchObject({ granted: false });
  });

  it('leaves the other listeners alone when one stops', () => {
    const first = watch();
    const second = watch();
    first.stop();
    deviceMotion.lean({ beta: 0.1, gamma: 0.1 });
    expect(first.readings).toEqual([]);
    expect(second.readings).toHaveLength(1);
  });
});
