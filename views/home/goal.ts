import { MONTHLY_GOAL } from '../../store';

/** How far the month's cats are towards the monthly goal, from 0 to 1 (full past the goal). */
export function goalRatio(catsThisMonth: number | undefined): number {
  if (catsThisMonth === undefined || catsThisMonth <= 0) return 0;
  return Math.min(1, catsThisMonth / MONTHLY_GOAL);
}

/** The filled share of a goal bar, as a percentage width. */
export function goalBarWidth(catsThisMonth: number | undefined): `${number}%` {
  return `${goalRatio(catsThisMonth) * 100}%`;
}
