/*
 * Checks visibleCats as a pure function, on small rows written in store order, newest first. The
 * cases cover the name query, the colour filter, their combination, and the three sorts with their
 * handling of ties. Results are mostly compared as lists of ids, so a wrong order fails as surely
 * as a wrong selection.
 */
import { visibleCats, type GalleryView } from './galleryFilter';

interface Row {
  id: string;
  name: string;
  colorTag: string | null;
}

const cat = (id: string, name: string, colorTag: string | null = null): Row => ({ id, name, colorTag });
const ids = (rows: readonly Row[]) => rows.map((row) => row.id);
/**
 * Defaults that filter nothing and keep the order; the overrides are spread last, so each test
 * names only what it changes.
 */
const view = (overrides: Partial<GalleryView> = {}): GalleryView => ({
  selectedColor: null,
  query: '',
  sort: 'recent',
  language: 'en',
  ...overrides,
});

// Store order: newest first.
const names = [
  cat('1', 'Mimi', 'ginger'),
  cat('2', 'Kimi', 'gray'),
  cat('3', 'Éloïse', 'black'),
  cat('4', 'Zorro', null),
  cat('5', 'Eloi', 'ginger'),
  cat('6', 'milo', 'gingerTabby'),
];

describe('visibleCats: query', () => {
  // 'MI' is lower-cased to 'mi', which is found in Mimi, Kimi and milo. 'eloise' finds nothing
  // because its plain 'e' differs from 'é'.
  it.each([
    ['empty', '', ['1', '2', '3', '4', '5', '6']],
    ['only spaces', '   ', ['1', '2', '3', '4', '5', '6']],
    ['case-insensitive substring', 'MI', ['1', '2', '6']],
    ['trimmed', '  kim ', ['2']],
    ['no accent folding', 'eloise', []],
    ['accented query finds its own spelling', 'éloï', ['3']],
    ['middle of the name', 'orr', ['4']],
  ])('%s (%j)', (_label, query, expected) => {
    expect(ids(visibleCats(names, view({ query })))).toEqual(expected);
  });

  it('matches the name only, not the colour key', () => {
    expect(ids(visibleCats(names, view({ query: 'ginger' })))).toEqual([]);
  });
});

describe('visibleCats: colour filter', () => {
  // Ginger leaves Mimi (1) and Eloi (5); 'el' then keeps only Eloi, and sorting by name puts Eloi
  // before Mimi.
  it('keeps only the selected colour, and combines with the query and the sort', () => {
    expect(ids(visibleCats(names, view({ selectedColor: 'ginger' })))).toEqual(['1', '5']);
    expect(ids(visibleCats(names, view({ selectedColor: 'ginger', query: 'el' })))).toEqual(['5']);
    expect(ids(visibleCats(names, view({ selectedColor: 'ginger', sort: 'name' })))).toEqual(['5', '1']);
  });

  it('leaves an empty list when no cat carries the colour', () => {
    expect(visibleCats(names, view({ selectedColor: 'calico' }))).toEqual([]);
  });
});

describe('visibleCats: sorts', () => {
  it('"recent" keeps the store order and returns a copy', () => {
    const shown = visibleCats(names, view());
    expect(ids(shown)).toEqual(ids(names));
    expect(shown).not.toBe(names);
  });

  // A plain string comparison would put 'milo' and 'Éloïse' after 'Zorro', since lower-case and
  // accented letters have higher code units than 'Z'.
  it.each(['en', 'fr'])('"name" collates by language (%s): accents sort beside their letter', (language) => {
    const shown = visibleCats(names, view({ sort: 'name', language })).map((row) => row.name);
    expect(shown).toEqual(['Eloi', 'Éloïse', 'Kimi', 'milo', 'Mimi', 'Zorro']);
  });

  it('"color" orders by key text, colourless last: ginger < gingerTabby < gray', () => {
    const rows = [
      cat('a', 'A', null),
      cat('b', 'B', 'gray'),
      cat('c', 'C', 'gingerTabby'),
      cat('d', 'D', 'ginger'),
      cat('e', 'E', 'tuxedo'),
      cat('f', 'F', 'black'),
      cat('g', 'G', 'calico'),
      cat('h', 'H', 'colorpoint'),
    ];
    // The cat without a colour is listed first in the input, so its place at the end comes from
    // the sort and not from the store order.
    expect(ids(visibleCats(rows, view({ sort: 'color' })))).toEqual(['f', 'g', 'h', 'd', 'c', 'b', 'e', 'a']);
  });

  it('every key in collation order, not the chip order', () => {
    const keys = ['white', 'other', 'tabby', 'cream', 'brown', 'tortie', 'gray', 'calico', 'black'];
    const rows = keys.map((key, i) => cat(String(i), key, key));
    expect(visibleCats(rows, view({ sort: 'color' })).map((row) => row.colorTag)).toEqual([
      'black',
      'brown',
      'calico',
      'cream',
      'gray',
      'other',
      'tabby',
      'tortie',
      'white',
    ]);
  });

  it.each([
    ['name', [cat('1', 'Tom'), cat('2', 'Alba'), cat('3', 'Tom'), cat('4', 'Alba')], ['2', '4', '1', '3']],
    [
      'color',
      [cat('1', 'x', 'gray'), cat('2', 'y', null), cat('3', 'z', 'gray'), cat('4', 'w', null)],
      ['1', '3', '2', '4'],
    ],
  ] as const)('"%s" is stable: equal keys keep the newest-first order', (sort, rows, expected) => {
    expect(ids(visibleCats(rows, view({ sort })))).toEqual(expected);
  });

  it('is stable over many ties', () => {
    // All 500 colours are equal, so only the index can decide; the alternating names would reveal
    // a sort that fell back on them.
    const rows = Array.from({ length: 500 }, (_, i) => cat(String(i), i % 2 ? 'Same' : 'Other', 'gray'));
    const shown = ids(visibleCats(rows, view({ sort: 'color' })));
    expect(shown).toEqual(ids(rows));
  });
});
