// Follows expo-sensors android/src/main/java/expo/modules/sensors/modules/DeviceMotionModule.kt (with SensorSubscription.kt and src/DeviceMotion.ts, src/DeviceSensor.ts).
//
// expo-sensors' native DeviceMotion module, ExponentDeviceMotion, for both tiers; the package's
// own JavaScript (DeviceMotion, DeviceSensor) runs on top of it. Silent until a test moves the
// phone:
//
//   deviceMotion.lean({ beta: 0.3, gamma: -0.2 }); // one report, angles in radians
//   deviceMotion.unsettled();                      // a report before the rotation sensor's first
//                                                  // reading: no `rotation` in it
//   deviceMotion.phone({ sensors: false });        // a phone without the motion sensors, for the
//                                                  // rest of the test
//
// and reads deviceMotion.listening() (how many listeners the module has) and
// deviceMotion.updateIntervalMs() (the one interval the module keeps for all of them).
//
// As on Android: the module reports `rotation` as the angles of SensorManager.getOrientation,
// alpha = −azimuth, beta = −pitch (positive as the top edge rises from lying flat towards the
// viewer), gamma = roll (positive as the right edge dips), in radians and with a timestamp in
// seconds; `rotationRate` in degrees per second; `interval` is the update interval as set (in
// milliseconds; 1/60 before any is set); `orientation` the screen's turn (0 when upright). One
// interval serves every listener, the last one set winning. The sensors run only while someone
// listens. No permission is needed to listen. A phone that lacks any of the five sensors it
// combines answers false to isAvailableAsync and still sends its reports, without the parts it
// cannot measure, so without `rotation`. (On Android 12 and later, a build without the
// HIGH_SAMPLING_RATE_SENSORS permission gets new angles only about five times a second, at
// SENSOR_DELAY_NORMAL; the reports still come at the interval, repeating the last angles.)

export interface Lean {
  alpha?: number;
  beta: number;
  gamma: number;
}

type Listener = (event: Record<string, unknown>) => void;

interface MotionState {
  test: string;
  sensors: boolean;
  updateInterval: number;
  listeners: Set<Listener>;
  /** Seconds since boot, as the sensor's timestamps count them. */
  clock: number;
  asked: boolean;
}

const EVENT = 'deviceMotionDidUpdate';
const GRAVITY = 9.80665;

// Kept on the global object so that modules loaded afresh still share the one sensor.
const holder = globalThis as { purrkeepDeviceMotion?: MotionState };

function current(): MotionState {
  const { testPath, currentTestName } = expect.getState();
  const test = `${testPath ?? ''}\u0000${currentTestName ?? ''}`;
  if (holder.purrkeepDeviceMotion?.test !== test) {
    holder.purrkeepDeviceMotion = {
      test,
      sensors: true,
      updateInterval: 1 / 60,
      listeners: new Set(),
      clock: 1000,
      asked: false,
    };
  }
  return holder.purrkeepDeviceMotion;
}

/** One report as the module sends it, with the rotation when there is one to send. */
function report(state: MotionState, lean: Lean | null): Record<string, unknown> {
  state.clock += Math.max(state.updateInterval, 1) / 1000;
  const timestamp = state.clock;
  const event: Record<string, unknown> = {};
  if (state.sensors) {
    event.acceleration = { x: 0, y: 0, z: 0, timestamp };
    event.rotationRate = { alpha: 0, beta: 0, gamma: 0, timestamp };
  }
  if (state.sensors && lean) {
    const { beta, gamma } = lean;
    // Gravity in the phone's axes for that lean; the module sends accelerometer − 2 × gravity.
    const gravity = {
      x: -GRAVITY * Math.cos(beta) * Math.sin(gamma),
      y: GRAVITY * Math.sin(beta),
      z: GRAVITY * Math.cos(beta) * Math.cos(gamma),
    };
    event.accelerationIncludingGravity = {
      x: -gravity.x,
      y: -gravity.y,
      z: -gravity.z,
      timestamp,
    };
    event.rotation = { alpha: lean.alpha ?? 0, beta, gamma, timestamp };
  }
  event.interval = state.updateInterval;
  event.orientation = 0;
  return event;
}

function send(lean: Lean | null) {
  const state = current();
  const event = report(state, lean);
  for (const listener of [...state.listeners]) listener(event);
}

const mockDeviceMotionModule = {
  Gravity: GRAVITY,
  async setUpdateInterval(intervalMs: number): Promise<void> {
    current().updateInterval = intervalMs;
  },
  async isAvailableAsync(): Promise<boolean> {
    return current().sensors;
  },
  // The module asks for ACTIVITY_RECOGNITION, which app.json keeps out of the build: Android
  // answers at once, with no sheet, that it is refused. Listening needs no permission.
  async getPermissionsAsync() {
    const { asked } = current();
    return {
      status: asked ? 'denied' : 'undetermined',
      granted: false,
      canAskAgain: !asked,
      expires: 'never',
    };
  },
  async requestPermissionsAsync() {
    current().asked = true;
    return { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
  },
  addListener(eventName: string, listener: Listener) {
    const { listeners } = current();
    if (eventName === EVENT) listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  listenerCount: (eventName: string) => (eventName === EVENT ? current().listeners.size : 0),
  removeAllListeners(eventName: string) {
    if (eventName === EVENT) current().listeners.clear();
  },
};

jest.mock('expo-sensors/build/ExponentDeviceMotion', () => ({
  __esModule: true,
  default: mockDeviceMotionModule,
}));

// The package loads every sensor's module when it is first imported. jest-expo doubles all but
// the light sensor (LightSensorModule.kt): here it is, present and never reporting.
jest.mock('expo-sensors/build/ExpoLightSensor', () => ({
  __esModule: true,
  default: {
    addListener: () => ({ remove: () => {} }),
    listenerCount: () => 0,
    removeAllListeners: () => {},
    setUpdateInterval: async () => {},
    isAvailableAsync: async () => false,
  },
}));

export const deviceMotion = {
  /** Sends one report of the phone leaning so, to every current listener. */
  lean(lean: Lean): void {
    send(lean);
  },
  /** Sends one report from before the rotation sensor's first reading. */
  unsettled(): void {
    send(null);
  },
  /** Sets which sensors the phone has, for the rest of the running test. */
  phone({ sensors }: { sensors: boolean }): void {
    current().sensors = sensors;
  },
  /** How many listeners the module has now. */
  listening: () => current().listeners.size,
  /** The update interval the module uses for every listener, in milliseconds. */
  updateIntervalMs: () => current().updateInterval,
};
