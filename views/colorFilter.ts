import { COLOR_TAGS, type Cat, type ColorTag } from '../store';

/**
 * The coat colours that at least one of the cats carries, in the order of every chip row. A
 * missing tag, or a stored text outside the vocabulary, counts for nothing.
 */
export function presentColors(cats: readonly Pick<Cat, 'colorTag'>[]): ColorTag[] {
  const carried = new Set<string>();
  for (const cat of cats) {
    if (cat.colorTag) carried.add(cat.colorTag);
  }
  return COLOR_TAGS.filter((tag) => carried.has(tag));
}

/** The selected colour while some cat still carries it; none once the last such cat is gone. */
export function keepSelection(selected: ColorTag | null, present: readonly ColorTag[]): ColorTag | null {
  return selected !== null && present.includes(selected) ? selected : null;
}
