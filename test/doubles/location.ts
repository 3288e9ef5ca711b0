// expo-location: the phone's location service. The permission request, the position fix and the
// two geocoders answer what the running test said, and start each test afresh: permission granted,
// the phone in Paris, and geocoders that find nothing. A test (or its beforeEach) sets answers
//
//   locationDouble.answer({ permission: 'denied' });
//   locationDouble.answer({ reverse: () => [{ city: 'Lyon', country: 'France' }] });
//   locationDouble.answer({ position: new Error('No fix') });   // the read fails
//   locationDouble.answer({ position: 'hang' });                // the fix never comes
//
// and reads what was asked with locationDouble.requests(). Answers set in a beforeAll do not
// carry into the tests.
import type * as ExpoLocation from 'expo-location';

type LocationGeocodedAddress = ExpoLocation.LocationGeocodedAddress;
type LocationOptions = ExpoLocation.LocationOptions;

export interface Coords {
  latitude: number;
  longitude: number;
}

export interface LocationAnswers {
  /** The user's answer to the foreground permission request; an Error makes the request fail. */
  permission: 'granted' | 'denied' | 'undetermined' | Error;
  /** The position fix; an Error makes the read fail, 'hang' never settles it. */
  position: Coords | Error | 'hang';
  /**
   * The reverse geocoder's results for the coordinates it is given (fields left out are null); a
   * promise holds the answer until the test settles it.
   */
  reverse:
    | ((coords: Coords) => Partial<LocationGeocodedAddress>[] | Promise<Partial<LocationGeocodedAddress>[]>)
    | Error;
  /** The forward geocoder's results for a text, or a promise of them. */
  forward: ((text: string) => Coords[] | Promise<Coords[]>) | Error;
}

export interface LocationRequests {
  permission: number;
  position: LocationOptions[];
  reverse: Coords[];
  forward: string[];
}

/** Where the phone is unless a test says otherwise. */
export const DEFAULT_POSITION: Coords = { latitude: 48.8566, longitude: 2.3522 };

const NO_ADDRESS: LocationGeocodedAddress = {
  city: null,
  district: null,
  streetNumber: null,
  street: null,
  region: null,
  subregion: null,
  country: null,
  postalCode: null,
  name: null,
  isoCountryCode: null,
  timezone: null,
  formattedAddress: null,
};

function freshAnswers(): LocationAnswers {
  return { permission: 'granted', position: DEFAULT_POSITION, reverse: () => [], forward: () => [] };
}

function freshRequests(): LocationRequests {
  return { permission: 0, position: [], reverse: [], forward: [] };
}

interface DoubleState {
  test: string;
  answers: LocationAnswers;
  requests: LocationRequests;
}

// Kept on the global object so that a test that resets its modules still shares one state
// between this file and the doubled module.
const holder = globalThis as { purrkeepLocationDouble?: DoubleState };

/** The answers and requests of the test that is running now; a new test starts from the defaults. */
function current(): DoubleState {
  const { testPath, currentTestName } = expect.getState();
  const test = `${testPath ?? ''}\u0000${currentTestName ?? ''}`;
  if (holder.purrkeepLocationDouble?.test !== test) {
    holder.purrkeepLocationDouble = { test, answers: freshAnswers(), requests: freshRequests() };
  }
  return holder.purrkeepLocationDouble;
}

function settle<T>(answer: T | Error): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export const locationDouble = {
  /** Sets some of the answers for the rest of the running test. */
  answer(answers: Partial<LocationAnswers>): void {
    Object.assign(current().answers, answers);
  },
  /** What the code under test asked for so far in the running test. */
  requests(): LocationRequests {
    return current().requests;
  },
};

type DoubledLocation = Pick<
  typeof ExpoLocation,
  | 'requestForegroundPermissionsAsync'
  | 'getForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
  | 'reverseGeocodeAsync'
  | 'geocodeAsync'
>;

function mockLocationModule() {
  const functions: DoubledLocation = {
    requestForegroundPermissionsAsync: async () => {
      const { answers, requests } = current();
      requests.permission += 1;
      const status = await settle(answers.permission);
      return {
        status: status as ExpoLocation.PermissionStatus,
        granted: status === 'granted',
        canAskAgain: true,
        expires: 'never',
      };
    },
    // Reads the answer without asking: no request is counted.
    getForegroundPermissionsAsync: async () => {
      const status = await settle(current().answers.permission);
      return {
        status: status as ExpoLocation.PermissionStatus,
        granted: status === 'granted',
        canAskAgain: true,
        expires: 'never',
      };
    },
    getCurrentPositionAsync: async (options = {}) => {
      const { answers, requests } = current();
      requests.position.push(options);
      if (answers.position === 'hang') return new Promise(() => {});
      const coords = await settle(answers.position);
      return {
        coords: {
          ...coords,
          altitude: null,
          accuracy: 20,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      };
    },
    reverseGeocodeAsync: async ({ latitude, longitude }) => {
      const { answers, requests } = current();
      requests.reverse.push({ latitude, longitude });
      const find = await settle(answers.reverse);
      const found = await find({ latitude, longitude });
      return found.map((address) => ({ ...NO_ADDRESS, ...address }));
    },
    geocodeAsync: async (address) => {
      const { answers, requests } = current();
      requests.forward.push(address);
      const find = await settle(answers.forward);
      return find(address);
    },
  };
  return {
    ...functions,
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  };
}

jest.mock('expo-location', () => mockLocationModule());
