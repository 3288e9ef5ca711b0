import { setTimeout as realDelay } from 'node:timers/promises';

import { reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { closedPort, fakeTimeOutsOverRealNetwork, settledYet } from '../test/network';

import type { ServerResponse } from 'node:http';

// The forecast service is a local stand-in, reached through the build setting as the app does.

type WeatherModule = typeof import('./weather');

let standIn: StandInServer;
let weather: WeatherModule;

/** The weather module built against a forecast service at this address. */
function weatherAt(url: string): WeatherModule {
  // Must be set before the `require`: the address reaches the module as an imported constant, so
  // changing the variable later would not move a copy already loaded. The isolated registry forces
  // a new load, and copies loaded earlier keep their own address.
  process.env.EXPO_PUBLIC_WEATHER_URL = url;
  let loaded: WeatherModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./weather') as WeatherModule;
  });
  return loaded!;
}

beforeAll(async () => {
  standIn = await startStandInServer();
  weather = weatherAt(standIn.url);
});
afterAll(() => standIn.stop());
beforeEach(() => {
  // Empties the list in place, so `received[0]` is the current test's own first request.
  standIn.received.length = 0;
});

const forecast = (current: unknown) => reply(200, JSON.stringify({ latitude: 48.86, current }));

/** Answers with this status and its head only: a client that reads the body waits for ever. */
const headOnly =
  (status: number) =>
  (_: unknown, response: ServerResponse): void => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    // Node otherwise holds the head back until the body is written or ended, and the client would
    // see no status at all.
    response.flushHeaders();
  };

describe('describeWeather', () => {
  // The rows sit on both sides of the group limits. -1 misses the exact test for 0 and falls under
  // `<= 2`; 2.5 misses both `<= 2` and `=== 3` and lands in fog; 1000 passes every group and gets
  // the thunderstorm fallback.
  it.each([
    [-1, 'partly-sunny', 'partlyCloudy'],
    [0, 'sunny', 'clear'],
    [1, 'partly-sunny', 'partlyCloudy'],
    [2, 'partly-sunny', 'partlyCloudy'],
    [3, 'cloudy', 'cloudy'],
    [4, 'reorder-three', 'fog'],
    [45, 'reorder-three', 'fog'],
    [48, 'reorder-three', 'fog'],
    [49, 'rainy', 'drizzle'],
    [55, 'rainy', 'drizzle'],
    [57, 'rainy', 'drizzle'],
    [58, 'rainy', 'rain'],
    [61, 'rainy', 'rain'],
    [67, 'rainy', 'rain'],
    [68, 'snow', 'snow'],
    [77, 'snow', 'snow'],
    [78, 'rainy', 'showers'],
    [80, 'rainy', 'showers'],
    [82, 'rainy', 'showers'],
    [83, 'snow', 'snow'],
    [85, 'snow', 'snow'],
    [86, 'snow', 'snow'],
    [87, 'thunderstorm', 'thunderstorm'],
    [95, 'thunderstorm', 'thunderstorm'],
    [99, 'thunderstorm', 'thunderstorm'],
    [2.5, 'reorder-three', 'fog'],
    [1000, 'thunderstorm', 'thunderstorm'],
  ])('code %d shows %s with weather.%s', (code, icon, key) => {
    expect(weather.describeWeather(code)).toEqual({ icon, key });
  });
});

describe('decimalText', () => {
  // Numbers that JavaScript prints with an exponent are the hard rows. For -1.5e-7 the digits are
  // 15 and the point lands at 1 - 7 = -6, so six zeros go before them; for 1.5e22 the point is 23,
  // so 21 zeros follow.
  it.each([
    [48.8566, '48.8566'],
    [-2.3522, '-2.3522'],
    [0, '0'],
    [-0, '0'],
    [180, '180'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345678901234566e-7, '0.00000012345678901234566'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %p as %s', (value, text) => {
    expect(weather.decimalText(value)).toBe(text);
    // The text must read back as the same number. `toBe` tells -0 from 0, and -0 is written as
    // plain 0, so the expected value is made 0 there.
    expect(Number(text)).toBe(value === -0 ? 0 : value);
  });
});

describe('getCurrentWeather', () => {
  it('asks /v1/forecast for the current temperature and code, without headers or body', async () => {
    standIn.answerWith(forecast({ time: '2026-05-02T14:00', temperature_2m: 17.4, weather_code: 3 }));
    expect(await weather.getCurrentWeather(48.8566, -2.3522)).toEqual({ code: 3, temperature: 17.4 });
    const [sent] = standIn.received;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe(
      '/v1/forecast?latitude=48.8566&longitude=-2.3522&current=temperature_2m,weather_code',
    );
    expect(sent.body).toHaveLength(0);
    expect(sent.headers).not.toHaveProperty('content-type');
    expect(sent.headers).not.toHaveProperty('authorization');
  });

  it('writes coordinates near zero in full', async () => {
    standIn.answerWith(forecast({ temperature_2m: 27, weather_code: 1 }));
    await weather.getCurrentWeather(1e-7, -0.5);
    expect(standIn.received[0].url).toBe(
      '/v1/forecast?latitude=0.0000001&longitude=-0.5&current=temperature_2m,weather_code',
    );
  });

  it('takes 0 degrees and code 0 as values', async () => {
    // Both zeros are falsy, so a truthiness check in place of the `typeof` tests would lose this
    // answer.
    standIn.answerWith(forecast({ temperature_2m: 0, weather_code: 0 }));
    expect(await weather.getCurrentWeather(45.5019, -73.5674)).toEqual({ code: 0, temperature: 0 });
  });

  // Values are not converted: the text '12.5' is refused like a missing field. The non-JSON and
  // empty bodies fail in the parser and are caught, while JSON null parses well and is stopped by
  // the record check.
  it.each([
    ['the temperature missing', forecast({ weather_code: 61 })],
    ['the temperature as text', forecast({ temperature_2m: '12.5', weather_code: 61 })],
    ['the temperature null', forecast({ temperature_2m: null, weather_code: 61 })],
    ['the code missing', forecast({ temperature_2m: 12.5 })],
    ['the code as text', forecast({ temperature_2m: 12.5, weather_code: '61' })],
    ['no current conditions', reply(200, '{"latitude":48.86}')],
    ['current conditions that are no record', forecast('sunny')],
    ['a body that is not JSON', reply(200, 'Internal error', 'text/plain')],
    ['an empty body', reply(200, '')],
    ['JSON null', reply(200, 'null')],
  ])('gives none for an answer with %s', async (_, answer) => {
    standIn.answerWith(answer);
    expect(await weather.getCurrentWeather(48.8566, 2.3522)).toBeNull();
  });

  it.each([500, 404, 429, 503])('gives none on status %d without waiting for its body', async (status) => {
    // The body never ends, so a client that read it before looking at the status would hang until
    // the test timed out.
    standIn.answerWith(headOnly(status));
    expect(await weather.getCurrentWeather(48.8566, 2.3522)).toBeNull();
  });

  it('gives none, asking nothing, for coordinates that are not numbers', async () => {
    expect(await weather.getCurrentWeather(Number.NaN, 2.35)).toBeNull();
    expect(await weather.getCurrentWeather(48.85, Number.POSITIVE_INFINITY)).toBeNull();
    // The finite check comes before the request is built, so no address containing NaN or Infinity
    // is ever sent.
    expect(standIn.received).toHaveLength(0);
  });

  it('gives none when nothing listens at the address', async () => {
    expect(
      await weatherAt(`http://127.0.0.1:${await closedPort()}`).getCurrentWeather(48.85, 2.35),
    ).toBeNull();
  });
});

describe('the time-out of getCurrentWeather', () => {
  fakeTimeOutsOverRealNetwork();

  it('gives none when the answer has not begun after 6000 ms', async () => {
    standIn.answerWith(() => undefined);
    // Taken before the call so that the request cannot slip past unobserved. Once it has arrived
    // the time-out is running too, since the client starts its timer before it calls `fetch`.
    const arrived = standIn.nextRequest();
    const outcome = weather.getCurrentWeather(48.8566, 2.3522);
    await arrived;
    // At 5999 ms the call must still be pending; the one further millisecond fires the abort,
    // which rejects the fetch and comes out as null.
    jest.advanceTimersByTime(weather.WEATHER_TIMEOUT_MS - 1);
    expect(await settledYet(outcome)).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBeNull();
    expect(weather.WEATHER_TIMEOUT_MS).toBe(6000);
  });

  it('stops timing once the answer has begun, while its body is still on the way', async () => {
    let finish: () => void = () => undefined;
    standIn.answerWith((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      finish = () => response.end('{"current":{"temperature_2m":-3.5,"weather_code":71}}');
    });
    const outcome = weather.getCurrentWeather(45.5019, -73.5674);
    // Real time for the head to cross the loopback; the request's timer stays on the fake clock.
    await realDelay(200);
    // Moves the clock 12000 ms on, twice the limit. Had the timer not been cleared when the head
    // arrived, its abort would break off the body and the result would be null instead of the
    // reading.
    jest.advanceTimersByTime(weather.WEATHER_TIMEOUT_MS * 2);
    expect(await settledYet(outcome)).toBe(false);
    finish();
    await expect(outcome).resolves.toEqual({ code: 71, temperature: -3.5 });
  });
});
