/**
 * The cat of the day: one cat of the list (newest first), picked from today's local date so that
 * it stays the same all day while the collection does not change. None for an empty list.
 */
export function pickCatOfDay<T>(cats: readonly T[], now: Date = new Date()): T | null {
  if (cats.length === 0) return null;
  const seed = now.getFullYear() * 1000 + now.getMonth() * 40 + now.getDate();
  return cats[seed % cats.length];
}
