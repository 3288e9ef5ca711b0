// The six accent colours the user picks from, in the order the settings screen shows them.

export interface AccentOption {
  id: string;
  name: string;
  /** The accent itself, the same in both themes. */
  accent: string;
  /** A pale tint behind accent-coloured content in the light theme. */
  soft: string;
  /** Its counterpart in the dark theme. */
  softDark: string;
}

export const ACCENT_OPTIONS: readonly AccentOption[] = [
  { id: 'peach', name: 'Peach', accent: '#FF8F70', soft: '#FFF0E8', softDark: '#4A3A32' },
  { id: 'rose', name: 'Rose', accent: '#F6A5C0', soft: '#FDECF2', softDark: '#4A3640' },
  { id: 'lavender', name: 'Lavender', accent: '#B08FE8', soft: '#F1EAFC', softDark: '#3E3550' },
  { id: 'sky', name: 'Sky', accent: '#7FC2E8', soft: '#E7F4FC', softDark: '#2F4350' },
  { id: 'mint', name: 'Mint', accent: '#6FCB9F', soft: '#E4F6EE', softDark: '#2F4A3E' },
  { id: 'butter', name: 'Butter', accent: '#EBC15A', soft: '#FBF3DA', softDark: '#4A4230' },
];

/** The option with that id; the first one (peach) for an unknown or missing id. */
export function resolveAccent(id: string | null | undefined): AccentOption {
  return ACCENT_OPTIONS.find((option) => option.id === id) ?? ACCENT_OPTIONS[0];
}
