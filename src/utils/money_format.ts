// How amounts are written wherever the app shows them: grouped digits, dirhams and thousands of dirhams.
import { roundHalfAwayFromZero } from './rounding';

/** The whole part's digits with "," between groups of three, counted from the right: 1000000 gives "1,000,000". */
export function groupThousands(value: number): string {
  const whole = Math.trunc(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** Whole dirhams, grouped, then " DH": 1000000 gives "1,000,000 DH". */
export function formatDh(amount: number): string {
  return `${groupThousands(amount)} DH`;
}

/** Thousands of dirhams, the nearest whole number with halves away from zero: 2500 gives "3k DH". */
export function formatThousandsDh(amount: number): string {
  return `${roundHalfAwayFromZero(amount / 1000)}k DH`;
}
