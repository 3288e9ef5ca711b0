/*
 * Checks two pure text helpers through tables of inputs and expected results, with no rendering
 * and no database.
 */
import { placeText } from './placeText';
import { weatherLine } from './weatherLine';

describe('placeText', () => {
  // Spread into the rows whose address is null or empty, so that those rows differ from it in that
  // one field.
  const paris = { city: 'Paris', country: 'France', address: '12 rue de Rivoli, 75001 Paris' };
  it.each([
    ['exact on, with an address', paris, true, '12 rue de Rivoli, 75001 Paris'],
    ['exact off, with an address', paris, false, 'Paris, France'],
    ['exact on, no address', { ...paris, address: null }, true, 'Paris, France'],
    ['exact on, empty address', { ...paris, address: '' }, true, 'Paris, France'],
    ['only the country', { city: null, country: 'France', address: null }, true, 'France'],
    ['only the city', { city: 'Brest', country: null, address: null }, false, 'Brest'],
    ['nothing known', { city: null, country: null, address: null }, true, ''],
  ])('%s', (_case, cat, exact, expected) => {
    expect(placeText(cat, exact)).toBe(expected);
  });
});

describe('weatherLine', () => {
  it('is none without a weather code', () => {
    expect(weatherLine({ weatherCode: null, temperature: 20 })).toBeNull();
  });

  it('gives only the name when no temperature was recorded', () => {
    // Code 0 is a real weather code, so this also fails if the helper tests the code for
    // truthiness instead of for null.
    expect(weatherLine({ weatherCode: 0, temperature: null })).toEqual({
      icon: 'sunny',
      key: 'clear',
      temperature: '',
    });
  });

  it.each([
    [12.5, ' · 13°C'],
    [12.49, ' · 12°C'],
    [-0.5, ' · 0°C'],
    [-0.2, ' · 0°C'],
    [-1.5, ' · -1°C'],
    [-1.6, ' · -2°C'],
    [0, ' · 0°C'],
  ])('rounds %p halves up', (temperature, expected) => {
    // −1.5 lies halfway between −2 and −1 and goes up to −1, while −1.6 is nearer to −2 and goes
    // there.
    expect(weatherLine({ weatherCode: 61, temperature })).toEqual({
      icon: 'rainy',
      key: 'rain',
      temperature: expected,
    });
  });
});
