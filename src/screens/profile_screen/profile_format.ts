// The profile's texts and checks, apart from its views: activity rows, relative times, amounts in thousands,
// review-state colours, and the checks of the edit-profile and change-password forms.
import type { Row } from '../../services/supabase_service';
import { formatThousandsDh } from '../../utils/money_format';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { timeAgo as valuationTimeAgo } from '../../widgets/valuation_format';
import { intOf, textOf } from '../../widgets/valuation_rows';

export const BRAND_BLUE = '#2E5C8A';
export const ALERT_RED = '#EF5350';
export const APPROVED_GREEN = '#4CAF50';
export const PENDING_AMBER = '#FFB74D';

/** One row of the recent-activity card and sheet. */
export interface ActivityData {
  readonly icon: string;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly time: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Minutes, hours, then days without a larger unit; an unreadable text and a future time read "just now". */
export function activityTimeAgo(iso: string, now: number = Date.now()): string {
  const parsed = Date.parse(iso);
  const elapsed = now - (Number.isNaN(parsed) ? now : parsed);
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(elapsed / DAY_MS)}d ago`;
}

/** A stored valuation as an activity row: the car and its market average in whole thousands. */
export function toActivity(row: Row, now: number = Date.now()): ActivityData {
  const car = `${textOf(row, 'brand') ?? ''} ${textOf(row, 'model') ?? ''}`;
  return Object.freeze({
    icon: 'check_circle',
    color: APPROVED_GREEN,
    title: 'Valuation completed',
    subtitle: `${car} — ${formatThousandsDh(intOf(row, 'market_avg') ?? 0)} avg`,
    time: activityTimeAgo(textOf(row, 'created_at') ?? '', now),
  });
}

/**
 * A saved car's price in thousands: whole from 100 thousand up, below that whole or with exactly one decimal.
 * 500 gives "0.5k DH", 100000 gives "100k DH".
 */
export function thousandsLabel(price: number): string {
  const k = price / 1000;
  if (k >= 100) return `${roundHalfAwayFromZero(k)}k DH`;
  return `${Number.isInteger(k) ? String(k) : k.toFixed(1)}k DH`;
}

/** How old a saved car's listing is; no text when its time is missing or unreadable. */
export function savedCarTime(iso: string | null, now: number = Date.now()): string {
  if (!iso || Number.isNaN(Date.parse(iso))) return '';
  // Months of 30 days, days and hours as the valuation views count them; only the first step is capitalised.
  const text = valuationTimeAgo(iso, now);
  return text === 'just now' ? 'Just now' : text;
}

/** The colour of an own listing's review state; anything not decided yet reads as pending. */
export function reviewStateColor(status: string | null): string {
  if (status === 'approved') return APPROVED_GREEN;
  if (status === 'rejected') return ALERT_RED;
  return PENDING_AMBER;
}

/** "1 car", "0 cars", "2 items". */
export function countOf(count: number, noun: string): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}

export interface ProfileFields {
  fullName: string;
  phone: string;
  city: string;
}

/** What the edit-profile form stores, trimmed, with "Morocco" for an empty city; or why it can't be saved. */
export function profileFields(typed: ProfileFields): { fields: ProfileFields } | { problem: string } {
  const fullName = typed.fullName.trim();
  if (fullName === '') return { problem: 'Name cannot be empty' };
  const city = typed.city.trim();
  return { fields: { fullName, phone: typed.phone.trim(), city: city === '' ? 'Morocco' : city } };
}

export interface PasswordChange {
  current: string;
  next: string;
  repeat: string;
  /** The signed-in user's e-mail address; null signed out or without one. */
  email: string | null;
}

/** The first reason, in the form's order, not to try the change; null when it may go ahead. Nothing is trimmed. */
export function passwordProblem({ current, next, repeat, email }: PasswordChange): string | null {
  if (current === '' || next === '' || repeat === '') return 'Please fill in all fields';
  if (next !== repeat) return 'Passwords do not match';
  if (next.length < 6) return 'New password must be at least 6 characters';
  if (!email) return 'Could not verify your account. Please sign in again.';
  return null;
}
