import {
  getCurrentCoords,
  getCurrentPlace,
  POSITION_TIMEOUT_MS,
  resolvePlace,
  searchPlace,
  type Place,
} from './place';
import { onReturnToForeground } from '../platform/foreground';
import { phone } from '../test/doubles/appState';
import {
  DEFAULT_POSITION,
  locationDouble,
  type LocationAnswers,
  type Permission,
} from '../test/doubles/location';

// The phone's location service is the test double; everything above it is the real code.

const PARIS_ADDRESS = {
  streetNumber: '12',
  street: 'Rue de la Paix',
  postalCode: '75002',
  city: 'Paris',
  subregion: 'Paris',
  region: 'Île-de-France',
  country: 'France',
};

const reverseFinds = (...found: object[]) => locationDouble.answer({ reverse: () => found });

describe('resolvePlace', () => {
  it.each([
    [
      'a full address',
      PARIS_ADDRESS,
      { city: 'Paris', country: 'France', address: '12 Rue de la Paix 75002 Paris' },
    ],
    [
      'no locality: the district',
      { ...PARIS_ADDRESS, city: null, subregion: 'Hauts-de-Seine' },
      { city: 'Hauts-de-Seine', address: '12 Rue de la Paix 75002' },
    ],
    [
      'no locality nor district: the region',
      { ...PARIS_ADDRESS, city: null, subregion: null },
      { city: 'Île-de-France' },
    ],
    [
      'no locality, district nor region',
      { ...PARIS_ADDRESS, city: null, subregion: null, region: null },
      { city: null, country: 'France' },
    ],
    [
      'a street without a number',
      { ...PARIS_ADDRESS, streetNumber: null },
      { address: 'Rue de la Paix 75002 Paris' },
    ],
    [
      'empty address parts',
      { ...PARIS_ADDRESS, streetNumber: '', street: '  ', postalCode: '' },
      { address: 'Paris' },
    ],
    [
      'all four address parts missing',
      { country: 'France', region: 'Bretagne' },
      { city: 'Bretagne', country: 'France', address: null },
    ],
    ['no country', { ...PARIS_ADDRESS, country: null }, { country: null }],
  ])('names the place from %s', async (_, found, expected) => {
    reverseFinds(found);
    expect(await resolvePlace(48.8686, 2.3314)).toMatchObject({
      latitude: 48.8686,
      longitude: 2.3314,
      ...expected,
    });
  });

  it('asks for the coordinates given and names the place from the first result only', async () => {
    reverseFinds({ ...PARIS_ADDRESS, city: 'Lyon' }, PARIS_ADDRESS);
    const place = await resolvePlace(45.764, 4.8357);
    expect(locationDouble.requests().reverse).toEqual([{ latitude: 45.764, longitude: 4.8357 }]);
    expect(place.city).toBe('Lyon');
  });

  it.each([
    ['finds nothing', () => []],
    ['fails', new Error('Geocoder service is not available')],
  ] as const)('keeps the coordinates and no names when the geocoder %s', async (_, reverse) => {
    locationDouble.answer({ reverse });
    const expected: Place = {
      latitude: -33.8688,
      longitude: 151.2093,
      city: null,
      country: null,
      address: null,
    };
    expect(await resolvePlace(-33.8688, 151.2093)).toEqual(expected);
  });
});

describe('getCurrentCoords', () => {
  it('asks for the permission, then reads the position with balanced accuracy', async () => {
    locationDouble.answer({ position: { latitude: 43.2965, longitude: 5.3698 } });
    expect(await getCurrentCoords()).toEqual({ latitude: 43.2965, longitude: 5.3698 });
    const { permission, position } = locationDouble.requests();
    expect(permission).toBe(1);
    expect(position).toEqual([{ accuracy: 3 }]); // Accuracy.Balanced
  });

  it.each<[string, Permission, LocationAnswers['sheet'], number]>([
    ['already granted, precise', 'granted', () => undefined, 0],
    // Asked again, Android offers the precise position; the user keeps the approximate one.
    ['already granted, approximate only', 'coarse', () => undefined, 1],
    ['approximate, granted in the sheet', 'undetermined', () => 'coarse', 1],
  ])('reads the position with the permission %s', async (_, permission, sheet, sheets) => {
    locationDouble.answer({ permission, sheet, position: { latitude: -33.8688, longitude: 151.2093 } });
    expect(await getCurrentCoords()).toEqual({ latitude: -33.8688, longitude: 151.2093 });
    expect(locationDouble.requests().sheet).toBe(sheets);
  });

  it.each(['denied', 'undetermined', new Error('No permission service')] as const)(
    'gives none without reading the position when the permission answer is %p',
    async (permission) => {
      locationDouble.answer({ permission });
      expect(await getCurrentCoords()).toBeNull();
      expect(locationDouble.requests().position).toEqual([]);
    },
  );

  it('takes coming back from the permission sheet for no return to the app', async () => {
    const returned = jest.fn();
    const stop = onReturnToForeground(returned);
    locationDouble.answer({
      permission: 'undetermined',
      sheet: () => {
        phone.pause();
        phone.resume();
        return 'granted';
      },
    });
    expect(await getCurrentCoords()).toEqual(DEFAULT_POSITION);
    expect(returned).not.toHaveBeenCalled();
    // A real return afterwards still counts.
    phone.pause();
    phone.resume();
    expect(returned).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ['the read fails', new Error('Location services are disabled')],
    ['the phone finds no position', 'unavailable'],
    ['location is off and the user keeps it off', 'servicesOff'],
  ] as const)('gives none when %s', async (_, position) => {
    locationDouble.answer({ position });
    expect(await getCurrentCoords()).toBeNull();
  });

  describe('with a position fix that never comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives none once the fix is overdue', async () => {
      locationDouble.answer({ position: 'hang' });
      let outcome: unknown = 'pending';
      const coords = getCurrentCoords().then((found) => (outcome = found));
      await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await coords;
      expect(outcome).toBeNull();
    });
  });
});

describe('getCurrentPlace', () => {
  it('names the place where the phone is', async () => {
    reverseFinds(PARIS_ADDRESS);
    expect(await getCurrentPlace()).toEqual({
      ...DEFAULT_POSITION,
      city: 'Paris',
      country: 'France',
      address: '12 Rue de la Paix 75002 Paris',
    });
    expect(locationDouble.requests().reverse).toEqual([DEFAULT_POSITION]);
  });

  it('gives none, asking the geocoder nothing, without the permission', async () => {
    locationDouble.answer({ permission: 'denied' });
    expect(await getCurrentPlace()).toBeNull();
    expect(locationDouble.requests().reverse).toEqual([]);
  });

  it('still gives the position when the geocoder fails there', async () => {
    locationDouble.answer({ reverse: new Error('Network is unreachable') });
    expect(await getCurrentPlace()).toEqual({
      ...DEFAULT_POSITION,
      city: null,
      country: null,
      address: null,
    });
  });
});

describe('searchPlace', () => {
  const LYON = { latitude: 45.764, longitude: 4.8357 };

  it('looks up the trimmed text and names the first position found', async () => {
    locationDouble.answer({
      forward: () => [LYON, { latitude: 0, longitude: 0 }],
      reverse: () => [{ city: 'Lyon', country: 'France', postalCode: '69002' }],
    });
    expect(await searchPlace('  Lyon \n')).toEqual({
      ...LYON,
      city: 'Lyon',
      country: 'France',
      address: '69002 Lyon',
    });
    expect(locationDouble.requests().forward).toEqual(['Lyon']);
    expect(locationDouble.requests().reverse).toEqual([LYON]);
  });

  it.each([
    ['names no locality, district or region there', () => [{ country: 'France' }]],
    ['names an empty locality there', () => [{ city: '', country: 'France' }]],
    ['finds no address there', () => []],
  ])('keeps the trimmed text as typed for the city when the geocoder %s', async (_, reverse) => {
    locationDouble.answer({ forward: () => [LYON], reverse });
    const place = await searchPlace('  pArc de la Tête d’Or ');
    expect(place).toMatchObject({ ...LYON, city: 'pArc de la Tête d’Or' });
  });

  it.each(['', '   ', '\n\t '])('gives none for %j, asking the geocoder nothing', async (text) => {
    expect(await searchPlace(text)).toBeNull();
    expect(locationDouble.requests().forward).toEqual([]);
  });

  it.each([
    ['finds nothing', () => []],
    ['fails', new Error('grpc failed')],
  ] as const)('gives none when the geocoder %s', async (_, forward) => {
    locationDouble.answer({ forward });
    expect(await searchPlace('Atlantis')).toBeNull();
    expect(locationDouble.requests().reverse).toEqual([]);
  });
});
