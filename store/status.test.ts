/*
 * Pins the order of the status choices and the reading of stored text: exact, case-sensitive
 * matches are kept, the other cases become "seen".
 */
import { CAT_STATUSES, toStatus } from './status';

describe('statuses', () => {
  it('offers seen, missing and adopted in that order', () => {
    expect(CAT_STATUSES).toEqual(['seen', 'missing', 'adopted']);
  });

  it.each([
    ['missing', 'missing'],
    ['adopted', 'adopted'],
    ['seen', 'seen'],
    ['lost', 'seen'],
    ['Missing', 'seen'],
    ['', 'seen'],
    [null, 'seen'],
    [undefined, 'seen'],
  ])('reads %j as %j', (stored, status) => {
    expect(toStatus(stored)).toBe(status);
  });
});
