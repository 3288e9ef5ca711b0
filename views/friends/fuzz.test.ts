import { FUZZ_CHOICES, fuzzLabel } from './fuzz';

describe('fuzzLabel', () => {
  it.each([
    [100, '100 m'],
    [300, '300 m'],
    [999, '999 m'],
    [1000, '1 km'],
    [1500, '1.5 km'],
    [2000, '2 km'],
  ])('labels %d metres as %s', (meters, label) => {
    expect(fuzzLabel(meters)).toBe(label);
  });

  it('offers the three offsets, smallest first', () => {
    expect(FUZZ_CHOICES.map(fuzzLabel)).toEqual(['100 m', '300 m', '1 km']);
  });
});
