// Follows expo-location android/src/main/java/expo/modules/location/LocationModule.kt (with LocationHelpers.kt, records/LocationResults.kt and src/Location.ts).
//
// expo-location: the phone's location service. The permission request, the position fix and the
// two geocoders answer what the running test said, and start each test afresh: permission granted
// (precise), the phone in Paris, and geocoders that find nothing. A test (or its beforeEach) sets
// answers
//
//   locationDouble.answer({ permission: 'denied' });
//   locationDouble.answer({ permission: 'coarse' });             // "approximate" only
//   locationDouble.answer({ permission: 'undetermined', sheet: () => 'granted' }); // asked, allowed
//   locationDouble.answer({ reverse: () => [{ city: 'Lyon', country: 'France' }] });
//   locationDouble.answer({ reverse: () => [{ city: 'Lyon', isoCountryCode: null }] }); // fails
//   locationDouble.answer({ position: new Error('No fix') });   // the read fails
//   locationDouble.answer({ position: 'hang' });                // the fix never comes
//   locationDouble.answer({ position: 'servicesOff' });         // location is off; the user
//                                                               // declines to turn it on
//
// and reads what was asked with locationDouble.requests(). Answers set in a beforeAll do not
// carry into the tests.
//
// As on Android: the geocoders ask for one result and give at most one; without the permission
// the position reads and both geocoders fail with "Not authorized to use location services"; the
// permission answer carries `android.accuracy`; a position is reported with the accuracy of the
// permission (about 2 km for an approximate one); and an address whose country code is missing
// makes the whole reverse lookup fail, since the module's address record cannot hold a null code.
import type * as ExpoLocation from 'expo-location';

type LocationGeocodedAddress = ExpoLocation.LocationGeocodedAddress;
type LocationOptions = ExpoLocation.LocationOptions;

export interface Coords {
  latitude: number;
  longitude: number;
}

/**
 * One address as Android's geocoder finds it, in the module's record: fields left out are null,
 * except `isoCountryCode`, which the record cannot leave empty: left out it is "FR", and null
 * stands for an Android address without a country code. Android never names a time zone.
 */
export type AndroidAddress = Partial<Omit<LocationGeocodedAddress, 'isoCountryCode'>> & {
  isoCountryCode?: string | null;
};

export type Permission = 'granted' | 'coarse' | 'denied' | 'undetermined' | Error;

export interface LocationAnswers {
  /**
   * The state of the foreground permission, which is also the user's answer when it is asked
   * for: precise, approximate only ('coarse'), refused or never answered. An Error makes asking
   * and reading fail.
   */
  permission: Permission;
  /**
   * The permission sheet, which Android shows when the permission is asked for and not yet
   * granted precisely: what happens while it is up (a test moves the app away and back here, as
   * the sheet does, or holds it with a promise), then the user's answer, which becomes the
   * permission. Without an answer the permission stays as it was.
   */
  sheet: () => Permission | void | Promise<Permission | void>;
  /**
   * The position fix; an Error makes the read fail, 'hang' never settles it, 'unavailable' is the
   * fused provider finding no position, and 'servicesOff' is location turned off in the settings:
   * the module offers the system dialog that turns it on and the user declines.
   */
  position: Coords | Error | 'hang' | 'unavailable' | 'servicesOff';
  /** The last position the phone knows; null (none yet) unless a test says otherwise. */
  lastKnown: Coords | null;
  /**
   * The reverse geocoder's results for the coordinates it is given (only the first counts); a
   * promise holds the answer until the test settles it.
   */
  reverse: ((coords: Coords) => AndroidAddress[] | Promise<AndroidAddress[]>) | Error;
  /** The forward geocoder's results for a text (only the first counts), or a promise of them. */
  forward: ((text: string) => Coords[] | Promise<Coords[]>) | Error;
}

export interface LocationRequests {
  permission: number;
  /** Times the permission sheet was shown. */
  sheet: number;
  position: LocationOptions[];
  /** Times the system dialog that turns location on was shown. */
  settingsDialog: number;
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
  isoCountryCode: 'FR',
  timezone: null,
  formattedAddress: null,
};

function freshAnswers(): LocationAnswers {
  return {
    permission: 'granted',
    sheet: () => undefined,
    position: DEFAULT_POSITION,
    lastKnown: null,
    reverse: () => [],
    forward: () => [],
  };
}

function freshRequests(): LocationRequests {
  return { permission: 0, sheet: 0, position: [], settingsDialog: 0, reverse: [], forward: [] };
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

/** A module failure as it reaches JavaScript: the message, and the code named after its class. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** A failure thrown inside one of the module's coroutine functions, which the module decorates. */
function rejectedCall(name: string, code: string, cause: string): Error {
  return codedError(
    code,
    `Call to function 'ExpoLocation.${name}' has been rejected.\n→ Caused by: ${cause}`,
  );
}

const UNAUTHORIZED = ['ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'] as const;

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
  | 'getLastKnownPositionAsync'
  | 'reverseGeocodeAsync'
  | 'geocodeAsync'
>;

function mockLocationModule() {
  /** getForegroundPermissionsAsync: the status is the coarse permission's, the accuracy the finer granted. */
  async function permissionResponse(): Promise<ExpoLocation.LocationPermissionResponse> {
    const permission = await settle(current().answers.permission);
    const granted = permission === 'granted' || permission === 'coarse';
    return {
      status: (granted ? 'granted' : permission) as ExpoLocation.PermissionStatus,
      granted,
      canAskAgain: true,
      expires: 'never',
      android: { accuracy: permission === 'granted' ? 'fine' : permission === 'coarse' ? 'coarse' : 'none' },
    };
  }

  /** isMissingForegroundPermissions: neither the fine nor the coarse permission is granted. */
  async function authorized(): Promise<boolean> {
    try {
      return (await permissionResponse()).granted;
    } catch {
      return false;
    }
  }

  function positionOf(coords: Coords): ExpoLocation.LocationObject {
    const precise = current().answers.permission === 'granted';
    return {
      // An Android Location always carries numbers; the approximate one a far wider accuracy.
      coords: {
        ...coords,
        altitude: 0,
        accuracy: precise ? 20 : 2000,
        altitudeAccuracy: 0,
        heading: 0,
        speed: 0,
      },
      timestamp: Date.now(),
      mocked: false,
    };
  }

  const functions: DoubledLocation = {
    requestForegroundPermissionsAsync: async () => {
      const { answers, requests } = current();
      requests.permission += 1;
      // A permission service that fails does so before any sheet is shown.
      if (!(answers.permission instanceof Error) && answers.permission !== 'granted') {
        requests.sheet += 1;
        const answer = await answers.sheet();
        if (answer !== undefined) answers.permission = answer;
      }
      return permissionResponse();
    },
    // Reads the answer without asking: no request is counted.
    getForegroundPermissionsAsync: permissionResponse,
    getCurrentPositionAsync: async (options = {}) => {
      const { answers, requests } = current();
      requests.position.push(options);
      if (!(await authorized())) throw codedError(...UNAUTHORIZED);
      let { position } = answers;
      if (position === 'servicesOff') {
        if (options.mayShowUserSettingsDialog !== false) {
          requests.settingsDialog += 1;
          throw codedError(
            'ERR_LOCATION_SETTINGS_UNSATISFIED',
            'Location request failed due to unsatisfied device settings',
          );
        }
        position = 'unavailable';
      }
      if (position === 'hang') return new Promise(() => {});
      if (position === 'unavailable') {
        throw codedError(
          'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
          'Current location is unavailable. Make sure that location services are enabled',
        );
      }
      return positionOf(await settle(position));
    },
    getLastKnownPositionAsync: async () => {
      if (!(await authorized())) throw rejectedCall('getLastKnownPositionAsync', ...UNAUTHORIZED);
      const { lastKnown } = current().answers;
      return lastKnown ? positionOf(lastKnown) : null;
    },
    reverseGeocodeAsync: async (location) => {
      const { latitude, longitude } = location;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new TypeError(
          'Location to reverse-geocode must be an object with number properties `latitude` and `longitude`.',
        );
      }
      const { answers, requests } = current();
      requests.reverse.push({ latitude, longitude });
      if (!(await authorized())) throw rejectedCall('reverseGeocodeAsync', ...UNAUTHORIZED);
      const find = await settle(answers.reverse);
      // Geocoder.getFromLocation(latitude, longitude, 1).
      const found = (await find({ latitude, longitude })).slice(0, 1);
      return found.map((address) => {
        // ReverseGeocodeResponse(address) passes Address.getCountryCode() on as a non-null String.
        if (address.isoCountryCode === null) {
          throw rejectedCall(
            'reverseGeocodeAsync',
            'ERR_UNEXPECTED',
            'java.lang.NullPointerException: getCountryCode(...) must not be null',
          );
        }
        return { ...NO_ADDRESS, ...address, isoCountryCode: address.isoCountryCode ?? 'FR', timezone: null };
      });
    },
    geocodeAsync: async (address) => {
      if (typeof address !== 'string') {
        throw new TypeError(`Address to geocode must be a string. Got ${String(address)} instead.`);
      }
      const { answers, requests } = current();
      requests.forward.push(address);
      if (!(await authorized())) throw rejectedCall('geocodeAsync', ...UNAUTHORIZED);
      const find = await settle(answers.forward);
      // Geocoder.getFromLocationName(address, 1), each read into a bare Location.
      const found = (await find(address)).slice(0, 1);
      return found.map(({ latitude, longitude }) => ({ latitude, longitude, accuracy: 0, altitude: 0 }));
    },
  };
  return {
    ...functions,
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  };
}

jest.mock('expo-location', () => mockLocationModule());
