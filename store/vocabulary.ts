// The two closed vocabularies that describe a cat, and the rarity grade they combine into. Rows
// may hold any text in `color_tag` and `breed` (from a backup or a sync); readers test a value
// with `isColorTag` / `isBreed` before treating it as a member.

/** Coat colour tags, in the order of every chip row and filter. */
export const COLOR_TAGS = [
  'ginger',
  'gingerTabby',
  'black',
  'white',
  'gray',
  'cream',
  'brown',
  'tabby',
  'tuxedo',
  'calico',
  'tortie',
  'colorpoint',
  'other',
] as const;

export type ColorTag = (typeof COLOR_TAGS)[number];

/** Display colour of each coat for the light and the dark palette. */
export const COLOR_TAG_HEX: Readonly<Record<ColorTag, { light: string; dark: string }>> = {
  ginger: { light: '#E8801F', dark: '#F5A24A' },
  gingerTabby: { light: '#C86A16', dark: '#E89A47' },
  black: { light: '#2B2B2B', dark: '#CFCFCF' },
  // A white swatch would vanish on the light background: it is shown as a grey there.
  white: { light: '#9A9AA0', dark: '#F2F2F5' },
  gray: { light: '#7C7C88', dark: '#B6B6C2' },
  cream: { light: '#C8A96A', dark: '#E6CE9A' },
  brown: { light: '#8A5A34', dark: '#B98A5E' },
  tabby: { light: '#7A6A45', dark: '#C0AC7E' },
  tuxedo: { light: '#3A3A44', dark: '#C4C4CE' },
  calico: { light: '#C77B3C', dark: '#E3A566' },
  tortie: { light: '#8A4B2E', dark: '#C67F58' },
  colorpoint: { light: '#8C7BA8', dark: '#B7A6D2' },
  other: { light: '#6E6E78', dark: '#A8A8B2' },
};

/** Rarity grades, lowest first. */
export const RARITY_GRADES = ['common', 'uncommon', 'rare', 'legendary'] as const;

export type Rarity = (typeof RARITY_GRADES)[number];

/** Display colour of each grade, the same in both palettes. */
export const RARITY_COLOR: Readonly<Record<Rarity, string>> = {
  common: '#8A8A94',
  uncommon: '#4CAF7D',
  rare: '#5B8DEF',
  legendary: '#C9860E',
};

// Each breed with its grade, in the order of the breed picker.
const BREED_RARITY = {
  unknown: 'common',
  europeen: 'common',
  maineCoon: 'rare',
  siamois: 'uncommon',
  persan: 'uncommon',
  bengal: 'rare',
  chartreux: 'uncommon',
  sphynx: 'legendary',
  ragdoll: 'rare',
  britishShorthair: 'uncommon',
  norvegien: 'rare',
  abyssin: 'rare',
  scottishFold: 'rare',
  birman: 'uncommon',
  angora: 'rare',
  savannah: 'legendary',
} as const satisfies Record<string, Rarity>;

export type Breed = keyof typeof BREED_RARITY;

/** Breeds, in the order of the breed picker. */
export const BREEDS = Object.keys(BREED_RARITY) as readonly Breed[];

// Coats not listed are common; no coat is legendary.
const COAT_RARITY: Partial<Record<ColorTag, Rarity>> = {
  calico: 'rare',
  tortie: 'rare',
  colorpoint: 'rare',
  cream: 'uncommon',
  tuxedo: 'uncommon',
  gingerTabby: 'uncommon',
};

export function isColorTag(value: string | null | undefined): value is ColorTag {
  return !!value && (COLOR_TAGS as readonly string[]).includes(value);
}

export function isBreed(value: string | null | undefined): value is Breed {
  return !!value && (BREEDS as readonly string[]).includes(value);
}

/** The higher of the breed's and the coat's grade; values outside the vocabularies are common. */
export function computeRarity(breed: string | null | undefined, colorTag: string | null | undefined): Rarity {
  const breedGrade = isBreed(breed) ? BREED_RARITY[breed] : 'common';
  const coatGrade = (isColorTag(colorTag) && COAT_RARITY[colorTag]) || 'common';
  return RARITY_GRADES.indexOf(breedGrade) >= RARITY_GRADES.indexOf(coatGrade) ? breedGrade : coatGrade;
}
