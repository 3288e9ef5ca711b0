import type { Cat } from '../../store';

/** The city and the country of a cat, those it has, joined by ", "; empty when it has neither. */
export function cityAndCountry(cat: Pick<Cat, 'city' | 'country'>): string {
  return [cat.city, cat.country].filter(Boolean).join(', ');
}

/**
 * Where the cat was met, as its page shows it: the stored street address when the user asked for
 * exact addresses and there is one, else the city and the country.
 */
export function placeText(
  cat: Pick<Cat, 'city' | 'country' | 'address'>,
  exactAddressEnabled: boolean,
): string {
  if (exactAddressEnabled && cat.address) return cat.address;
  return cityAndCountry(cat);
}
