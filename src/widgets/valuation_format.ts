// The texts the valuation views show: dirham amounts, amounts in thousands and the relative age of a valuation.
import { roundHalfAwayFromZero } from '../services/supabase_service';

/** Whole dirhams with "," between groups of three digits, then " DH": 1000000 gives "1,000,000 DH". */
export function formatDh(amount: number): string {
  const digits = String(Math.abs(Math.trunc(amount)));
  let grouped = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return `${amount < 0 ? '-' : ''}${grouped} DH`;
}

/** Thousands of dirhams, the nearest whole number with halves away from zero: 2500 gives "3k DH". */
export function formatThousandsDh(amount: number): string {
  return `${roundHalfAwayFromZero(amount / 1000)}k DH`;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago an ISO-8601 time was: months of 30 days above 30 days, then days, then hours; under an hour,
 * a time in the future and an unreadable text all give "just now".
 */
export function timeAgo(iso: string, now: number = Date.now()): string {
  const parsed = Date.parse(iso);
  const elapsed = now - (Number.isNaN(parsed) ? now : parsed);
  const days = Math.trunc(elapsed / DAY_MS);
  if (days > 30) return `${Math.trunc(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  return hours < 1 ? 'just now' : `${hours}h ago`;
}
