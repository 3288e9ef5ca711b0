// What became of a cat since the meeting. The order is the order the choices are offered in.
export const CAT_STATUSES = ['seen', 'missing', 'adopted'] as const;

export type CatStatus = (typeof CAT_STATUSES)[number];

/** A stored status as one of `CAT_STATUSES`: anything unknown, or nothing, reads as "seen". */
export function toStatus(value: string | null | undefined): CatStatus {
  return value === 'missing' || value === 'adopted' ? value : 'seen';
}
