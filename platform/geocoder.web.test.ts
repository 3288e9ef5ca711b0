import { geocode, GEOCODER_TIMEOUT_MS, reverseGeocode } from './geocoder.web';
import { reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { closedPort, fakeTimeOutsOverRealNetwork, settledYet } from '../test/network';

import type { ServerResponse } from 'node:http';

// The browser's geocoder is a Nominatim-compatible service; here a local stand-in answers as it
// does, and node's fetch is the browser's.

const MONTREAL_ANSWER = {
  place_id: 1,
  lat: '45.5019',
  lon: '-73.5674',
  display_name: '275, Rue Notre-Dame Est, Montréal, Québec, H2Y 1C6, Canada',
  address: {
    house_number: '275',
    road: 'Rue Notre-Dame Est',
    city: 'Montréal',
    county: 'Montréal (agglomération)',
    state: 'Québec',
    postcode: 'H2Y 1C6',
    country: 'Canada',
    country_code: 'ca',
  },
};

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());
beforeEach(() => {
  standIn.received.length = 0;
});

const json = (body: unknown) => reply(200, JSON.stringify(body));

describe('reverseGeocode on the web', () => {
  it('asks /reverse for the coordinates and reads the address as the phone gives it', async () => {
    standIn.answerWith(json(MONTREAL_ANSWER));
    expect(await reverseGeocode(45.5019, -73.5674, `${standIn.url}/`)).toEqual([
      {
        streetNumber: '275',
        street: 'Rue Notre-Dame Est',
        postalCode: 'H2Y 1C6',
        city: 'Montréal',
        subregion: 'Montréal (agglomération)',
        region: 'Québec',
        country: 'Canada',
      },
    ]);
    const [sent] = standIn.received;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('/reverse?format=jsonv2&lat=45.5019&lon=-73.5674');
  });

  it.each([
    ['a town', { town: 'Carnac', village: 'Le Ménec' }, 'Carnac'],
    ['a village', { village: 'Le Ménec', county: 'Morbihan' }, 'Le Ménec'],
    ['only a county', { county: 'Morbihan' }, null],
  ])('takes the locality of %s', async (_, address, city) => {
    standIn.answerWith(json({ lat: '47.59', lon: '-3.08', address }));
    const [found] = await reverseGeocode(47.59, -3.08, standIn.url);
    expect(found.city).toBe(city);
  });

  it('leaves out fields that are missing or not texts', async () => {
    standIn.answerWith(json({ address: { road: 'Chemin du Lac', house_number: 4, country: ['Suisse'] } }));
    expect(await reverseGeocode(46.2, 6.15, standIn.url)).toEqual([
      {
        streetNumber: null,
        street: 'Chemin du Lac',
        postalCode: null,
        city: null,
        subregion: null,
        region: null,
        country: null,
      },
    ]);
  });

  it.each([
    ["the service's nothing-here answer", json({ error: 'Unable to geocode' })],
    ['an address that is no record', json({ address: 'somewhere' })],
    ['malformed JSON', reply(200, '{"address": {"city": "Par')],
    ['an HTML error page', reply(200, '<html>Bad gateway</html>', 'text/html')],
    ['a refusal', reply(500, JSON.stringify(MONTREAL_ANSWER))],
    ['JSON null', reply(200, 'null')],
  ])('finds nothing on %s', async (_, answer) => {
    standIn.answerWith(answer);
    expect(await reverseGeocode(45.5019, -73.5674, standIn.url)).toEqual([]);
  });

  it('asks nothing for coordinates that are not numbers', async () => {
    expect(await reverseGeocode(Number.NaN, 2.35, standIn.url)).toEqual([]);
    expect(standIn.received).toHaveLength(0);
  });
});

describe('geocode on the web', () => {
  it('asks /search for the best match of the text, encoded, and reads its position', async () => {
    standIn.answerWith(json([{ lat: '45.4401', lon: '4.3873', display_name: 'Saint-Étienne' }]));
    expect(await geocode('Saint-Étienne & co/ouest', standIn.url)).toEqual([
      { latitude: 45.4401, longitude: 4.3873 },
    ]);
    expect(standIn.received[0].url).toBe(
      '/search?format=jsonv2&limit=1&q=Saint-%C3%89tienne%20%26%20co%2Fouest',
    );
  });

  it('keeps only the matches with a readable position', async () => {
    standIn.answerWith(
      json([
        { lat: 'north', lon: '4.38' },
        { lat: '', lon: '4.38' },
        { lon: '4.38' },
        null,
        { lat: 45.76, lon: 4.83 },
      ]),
    );
    expect(await geocode('Lyon', standIn.url)).toEqual([{ latitude: 45.76, longitude: 4.83 }]);
  });

  it.each([
    ['no match', json([])],
    ['a record instead of a list', json({ lat: '45.76', lon: '4.83' })],
    ['malformed JSON', reply(200, '[{"lat": "45.7')],
    ['a refusal', reply(503, '[]')],
  ])('finds nothing on %s', async (_, answer) => {
    standIn.answerWith(answer);
    expect(await geocode('Lyon', standIn.url)).toEqual([]);
  });
});

describe('a geocoder that cannot be reached', () => {
  it('finds nothing when nothing listens at the address', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    expect(await reverseGeocode(45.5, -73.5, url)).toEqual([]);
    expect(await geocode('Lyon', url)).toEqual([]);
  });

  describe('or never finishes its answer', () => {
    fakeTimeOutsOverRealNetwork();

    it.each([
      ['sends nothing', () => undefined],
      [
        'stops halfway through the body',
        (_: unknown, response: ServerResponse) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"address": {"city": "Mont');
        },
      ],
    ])('gives up after the time-out when the service %s', async (_, hang) => {
      standIn.answerWith(hang);
      const arrived = standIn.nextRequest();
      const outcome = reverseGeocode(45.5019, -73.5674, standIn.url);
      await arrived;
      expect(await settledYet(outcome)).toBe(false); // what the service does send has arrived
      jest.advanceTimersByTime(GEOCODER_TIMEOUT_MS - 1);
      expect(await settledYet(outcome)).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toEqual([]);
    });

    it('bounds the wait at 10 s', () => {
      expect(GEOCODER_TIMEOUT_MS).toBe(10000);
    });
  });
});
