import {
  BREEDS,
  COLOR_TAG_HEX,
  COLOR_TAGS,
  computeRarity,
  isBreed,
  isColorTag,
  RARITY_COLOR,
  RARITY_GRADES,
  type Rarity,
} from './vocabulary';

const HEX_TABLE: [string, string, string][] = [
  ['ginger', '#E8801F', '#F5A24A'],
  ['gingerTabby', '#C86A16', '#E89A47'],
  ['black', '#2B2B2B', '#CFCFCF'],
  ['white', '#9A9AA0', '#F2F2F5'],
  ['gray', '#7C7C88', '#B6B6C2'],
  ['cream', '#C8A96A', '#E6CE9A'],
  ['brown', '#8A5A34', '#B98A5E'],
  ['tabby', '#7A6A45', '#C0AC7E'],
  ['tuxedo', '#3A3A44', '#C4C4CE'],
  ['calico', '#C77B3C', '#E3A566'],
  ['tortie', '#8A4B2E', '#C67F58'],
  ['colorpoint', '#8C7BA8', '#B7A6D2'],
  ['other', '#6E6E78', '#A8A8B2'],
];

const BREED_TABLE: [string, Rarity][] = [
  ['unknown', 'common'],
  ['europeen', 'common'],
  ['maineCoon', 'rare'],
  ['siamois', 'uncommon'],
  ['persan', 'uncommon'],
  ['bengal', 'rare'],
  ['chartreux', 'uncommon'],
  ['sphynx', 'legendary'],
  ['ragdoll', 'rare'],
  ['britishShorthair', 'uncommon'],
  ['norvegien', 'rare'],
  ['abyssin', 'rare'],
  ['scottishFold', 'rare'],
  ['birman', 'uncommon'],
  ['angora', 'rare'],
  ['savannah', 'legendary'],
];

const COAT_TABLE: [string, Rarity][] = [
  ['calico', 'rare'],
  ['tortie', 'rare'],
  ['colorpoint', 'rare'],
  ['cream', 'uncommon'],
  ['tuxedo', 'uncommon'],
  ['gingerTabby', 'uncommon'],
  ['ginger', 'common'],
  ['black', 'common'],
  ['white', 'common'],
  ['gray', 'common'],
  ['brown', 'common'],
  ['tabby', 'common'],
  ['other', 'common'],
];

describe('coat colours', () => {
  it('lists the 13 tags in chip order with their light and dark colours', () => {
    expect(COLOR_TAGS).toEqual(HEX_TABLE.map(([tag]) => tag));
    expect(Object.entries(COLOR_TAG_HEX).map(([tag, { light, dark }]) => [tag, light, dark])).toEqual(
      HEX_TABLE,
    );
  });

  it.each([
    ['ginger', true],
    ['colorpoint', true],
    ['Ginger', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['purple', false],
    ['toString', false],
  ])('isColorTag(%j) is %s', (value, expected) => {
    expect(isColorTag(value)).toBe(expected);
  });
});

describe('breeds', () => {
  it('lists the 16 breeds in picker order', () => {
    expect(BREEDS).toEqual(BREED_TABLE.map(([breed]) => breed));
  });

  it.each([
    ['unknown', true],
    ['maineCoon', true],
    ['MaineCoon', false],
    ['', false],
    [null, false],
    ['griffon', false],
    ['constructor', false],
  ])('isBreed(%j) is %s', (value, expected) => {
    expect(isBreed(value)).toBe(expected);
  });
});

describe('rarity', () => {
  it('orders the grades and gives each its colour', () => {
    expect(RARITY_GRADES).toEqual(['common', 'uncommon', 'rare', 'legendary']);
    expect(RARITY_COLOR).toEqual({
      common: '#8A8A94',
      uncommon: '#4CAF7D',
      rare: '#5B8DEF',
      legendary: '#C9860E',
    });
  });

  it.each(BREED_TABLE)('grades the breed %s as %s with no coat', (breed, grade) => {
    expect(computeRarity(breed, null)).toBe(grade);
  });

  it.each(COAT_TABLE)('grades the coat %s as %s with no breed', (coat, grade) => {
    expect(computeRarity(null, coat)).toBe(grade);
  });

  it.each<[string | null, string | null, Rarity]>([
    [null, null, 'common'],
    ['persan', 'tortie', 'rare'],
    ['siamois', 'tuxedo', 'uncommon'],
    ['savannah', 'calico', 'legendary'],
    ['sphynx', 'ginger', 'legendary'],
    ['unknown', 'calico', 'rare'],
    ['maineCoon', 'cream', 'rare'],
    ['griffon', 'calico', 'rare'],
    ['griffon', 'purple', 'common'],
    ['', '', 'common'],
    ['bengal', 'Calico', 'rare'],
  ])('grades breed %j with coat %j as %s', (breed, coat, grade) => {
    expect(computeRarity(breed, coat)).toBe(grade);
  });

  it('shows every common and uncommon breed as rare with a colorpoint coat', () => {
    const withColorpoint = BREEDS.map((breed) => computeRarity(breed, 'colorpoint'));
    expect(withColorpoint).toEqual(
      BREED_TABLE.map(([, grade]) => (grade === 'legendary' ? 'legendary' : 'rare')),
    );
  });
});
