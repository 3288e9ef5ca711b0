// What the gallery's grid shows: the cats left by the colour filter and the name query, in the
// chosen order. Pure, so that the rules can be checked without a screen.
import type { Cat, ColorTag } from '../../store';

export const GALLERY_SORTS = ['recent', 'name', 'color'] as const;
export type GallerySort = (typeof GALLERY_SORTS)[number];

export interface GalleryView {
  selectedColor: ColorTag | null;
  query: string;
  sort: GallerySort;
  /** The app's language, for the collation of names and colour keys; the runtime's default without it. */
  language?: string;
}

/** Cats without a colour sort as if their key were this, after every real key. */
const NO_COLOR_KEY = 'zzz';

type Shown = Pick<Cat, 'name' | 'colorTag'>;

export function visibleCats<T extends Shown>(cats: readonly T[], view: GalleryView): T[] {
  const { selectedColor, sort, language } = view;
  // Lower-cased but not folded: "eloise" does not find "Éloïse".
  const query = view.query.trim().toLowerCase();
  const kept = cats.filter(
    (cat) =>
      (selectedColor === null || cat.colorTag === selectedColor) &&
      (query === '' || cat.name.toLowerCase().includes(query)),
  );
  if (sort === 'recent') return kept;
  const collator = new Intl.Collator(language);
  const keyOf =
    sort === 'name' ? (cat: T) => cat.name : (cat: T) => (cat.colorTag ? cat.colorTag : NO_COLOR_KEY);
  // Ties keep the store's order (newest first) whatever the engine's sort does with them.
  return kept
    .map((cat, index) => ({ cat, index, key: keyOf(cat) }))
    .sort((a, b) => collator.compare(a.key, b.key) || a.index - b.index)
    .map((entry) => entry.cat);
}
