import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { geocode, reverseGeocode } from './geocoder';
import { GEOCODER_TIMEOUT_MS } from './geocoder.shared';
import { reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { locationDouble } from '../test/doubles/location';
import { fakeTimeOutsOverRealNetwork, settledYet } from '../test/network';

// The phone's geocoder is the expo-location double (as Android's module answers); the service
// that stands in for it is a local Nominatim-like server.

const app = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as {
  expo: { name: string; version: string; android: { package: string } };
};
const USER_AGENT = `${app.expo.name}/${app.expo.version} (Android; ${app.expo.android.package})`;

const LYON = { latitude: 45.764, longitude: 4.8357 };
const SERVICE_ADDRESS = {
  lat: '45.764',
  lon: '4.8357',
  address: { road: 'Rue de la République', postcode: '69002', city: 'Lyon', country: 'France' },
};
const FROM_SERVICE = {
  streetNumber: null,
  street: 'Rue de la République',
  postalCode: '69002',
  city: 'Lyon',
  subregion: null,
  region: null,
  country: 'France',
};

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());
beforeEach(() => {
  standIn.received.length = 0;
  standIn.answerWith(reply(200, JSON.stringify(SERVICE_ADDRESS)));
});

describe('without the location permission', () => {
  beforeEach(() => locationDouble.answer({ permission: 'denied' }));

  it('asks the service, naming the app and its version', async () => {
    expect(await reverseGeocode(LYON.latitude, LYON.longitude, standIn.url)).toEqual([FROM_SERVICE]);
    standIn.answerWith(reply(200, JSON.stringify([SERVICE_ADDRESS])));
    expect(await geocode('Lyon', standIn.url)).toEqual([LYON]);
    expect(standIn.received.map((request) => request.headers['user-agent'])).toEqual([
      USER_AGENT,
      USER_AGENT,
    ]);
    expect(locationDouble.requests().reverse).toEqual([]);
    expect(locationDouble.requests().forward).toEqual([]);
  });
});

describe('with the permission, the phone geocoder', () => {
  it('answers alone when it finds the address', async () => {
    locationDouble.answer({
      reverse: () => [{ streetNumber: '3', street: 'Place Bellecour', city: 'Lyon', country: 'France' }],
    });
    expect(await reverseGeocode(LYON.latitude, LYON.longitude, standIn.url)).toEqual([
      {
        streetNumber: '3',
        street: 'Place Bellecour',
        postalCode: null,
        city: 'Lyon',
        subregion: null,
        region: null,
        country: 'France',
      },
    ]);
    expect(locationDouble.requests().reverse).toEqual([LYON]);
    expect(standIn.received).toEqual([]);
  });

  it.each([
    // Android's address record cannot hold an address without a country code: the call fails.
    ['finds an address without a country code', { reverse: () => [{ city: 'Lyon', isoCountryCode: null }] }],
    ['fails (no geocoder backend)', { reverse: new Error('Could not find the Geocoder') }],
    ['fails (the app is in the background)', { reverse: new Error('Geocoder is not running') }],
  ])('hands the address over to the service when it %s', async (_, answers) => {
    locationDouble.answer(answers);
    expect(await reverseGeocode(LYON.latitude, LYON.longitude, standIn.url)).toEqual([FROM_SERVICE]);
    expect(standIn.received).toHaveLength(1);
    expect(standIn.received[0].headers['user-agent']).toBe(USER_AGENT);
  });

  it('hands a failed search over to the service, and keeps a found one', async () => {
    standIn.answerWith(reply(200, JSON.stringify([SERVICE_ADDRESS])));
    locationDouble.answer({ forward: new Error('grpc failed') });
    expect(await geocode('Lyon', standIn.url)).toEqual([LYON]);
    expect(standIn.received).toHaveLength(1);

    locationDouble.answer({ forward: () => [{ latitude: 45.7578, longitude: 4.832 }] });
    expect(await geocode('Bellecour', standIn.url)).toEqual([{ latitude: 45.7578, longitude: 4.832 }]);
    expect(standIn.received).toHaveLength(1);
  });

  it('finds nothing when both it and the service fail', async () => {
    standIn.answerWith(reply(503, 'busy'));
    locationDouble.answer({ reverse: () => [{ city: 'Lyon', isoCountryCode: null }] });
    expect(await reverseGeocode(LYON.latitude, LYON.longitude, standIn.url)).toEqual([]);
  });

  describe('that never answers', () => {
    fakeTimeOutsOverRealNetwork();

    it('finds nothing once the wait is over, without asking the service too', async () => {
      locationDouble.answer({ reverse: () => new Promise(() => {}) });
      const outcome = reverseGeocode(LYON.latitude, LYON.longitude, standIn.url);
      expect(await settledYet(outcome)).toBe(false); // the phone has been asked
      expect(locationDouble.requests().reverse).toEqual([LYON]);
      jest.advanceTimersByTime(GEOCODER_TIMEOUT_MS - 1);
      expect(await settledYet(outcome)).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toEqual([]);
      expect(standIn.received).toEqual([]);
    });
  });
});
