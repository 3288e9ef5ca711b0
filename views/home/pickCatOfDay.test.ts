import { goalBarWidth, goalRatio } from './goal';
import { pickCatOfDay } from './pickCatOfDay';

/** Cats named by their place in the newest-first list. */
const cats = (n: number) => Array.from({ length: n }, (_, i) => `cat ${i}`);

describe('pickCatOfDay', () => {
  it.each([
    // (2026 × 1000 + 7 × 40 + 20) mod 7 = 3: the fourth newest.
    { day: new Date(2026, 7, 20, 9), count: 7, index: 3 },
    // (2026 × 1000 + 0 × 40 + 1) mod 3 = 2: the oldest.
    { day: new Date(2026, 0, 1, 9), count: 3, index: 2 },
    // The month counts from 0: December is 11 (2026440 + 24 = 2026464, mod 5 = 4).
    { day: new Date(2026, 11, 24, 9), count: 5, index: 4 },
  ])('picks index $index of $count cats on $day', ({ day, count, index }) => {
    expect(pickCatOfDay(cats(count), day)).toBe(`cat ${index}`);
  });

  it('gives the only cat every day', () => {
    for (let day = 1; day <= 366; day++)
      expect(pickCatOfDay(['Mistigri'], new Date(2026, 0, day))).toBe('Mistigri');
  });

  it('gives none for an empty collection', () => {
    expect(pickCatOfDay([], new Date(2026, 7, 20))).toBeNull();
  });

  it('keeps one cat for the whole local day and moves on at local midnight', () => {
    // Run under zones on both sides of UTC, where these instants fall on another UTC date.
    const list = cats(7);
    const morning = pickCatOfDay(list, new Date(2026, 7, 20, 0, 30));
    expect(morning).toBe('cat 3');
    expect(pickCatOfDay(list, new Date(2026, 7, 20, 23, 30))).toBe(morning);
    // 2026300 + 21 = 2026321, mod 7 = 4.
    expect(pickCatOfDay(list, new Date(2026, 7, 21, 0, 30))).toBe('cat 4');
  });

  it('takes today when no day is given', () => {
    const today = new Date();
    expect(pickCatOfDay(cats(7))).toBe(pickCatOfDay(cats(7), today));
  });
});

describe('the monthly goal', () => {
  it.each([
    { done: undefined, ratio: 0, width: '0%' },
    { done: 0, ratio: 0, width: '0%' },
    { done: 1, ratio: 0.2, width: '20%' },
    { done: 3, ratio: 0.6, width: '60%' },
    { done: 5, ratio: 1, width: '100%' },
    { done: 7, ratio: 1, width: '100%' },
  ])('stands at $ratio with $done cats this month', ({ done, ratio, width }) => {
    expect(goalRatio(done)).toBeCloseTo(ratio);
    expect(goalBarWidth(done)).toBe(width);
  });
});
