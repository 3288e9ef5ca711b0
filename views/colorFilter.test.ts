/*
 * Checks with tables of cases that the colours offered follow chip order rather than the order of
 * the cats, and that a selection lasts only while its colour is among those present, an empty list
 * included.
 */
import { keepSelection, presentColors } from './colorFilter';

describe('presentColors', () => {
  it.each([
    ['no cats', [], []],
    ['colourless and unknown tags count for nothing', [null, '', 'purple'], []],
    [
      'chip order, each once',
      ['other', 'ginger', 'black', 'ginger', null, 'gingerTabby'],
      ['ginger', 'gingerTabby', 'black', 'other'],
    ],
  ])('%s', (_label, tags, expected) => {
    expect(presentColors(tags.map((colorTag) => ({ colorTag })))).toEqual(expected);
  });
});

describe('keepSelection', () => {
  it.each([
    [null, ['ginger'], null],
    ['ginger', ['ginger', 'black'], 'ginger'],
    ['ginger', ['black'], null],
    ['ginger', [], null],
  ] as const)('%s among %j → %s', (selected, present, expected) => {
    expect(keepSelection(selected, present)).toBe(expected);
  });
});
