/** The photo to show: the unframed one when there is one, else the given fallback path. */
export function displayPhoto(raw: string | null | undefined, fallback: string): string {
  return raw ? raw : fallback;
}
