// What the owner's offers list writes: its count line, each buyer's name and initial, and its own relative
// time, in days at most (no months).
import type { InquiryRow } from '../../services/supabase_service';
import { parseIsoDateTime } from './product';

/** "1 response" or "n responses", then " on this listing" (products too). */
export function responsesLine(count: number): string {
  return `${count} ${count === 1 ? 'response' : 'responses'} on this listing`;
}

/** The age of a message; a missing or unreadable time counts as now. */
export function offersTimeAgo(createdAt: unknown, now: Date): string {
  const time = parseIsoDateTime(createdAt) ?? now;
  const difference = now.getTime() - time.getTime();
  const days = Math.trunc(difference / 86_400_000);
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(difference / 3_600_000);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(difference / 60_000);
  if (minutes > 0) return `${minutes}m ago`;
  return 'just now';
}

/** The buyer as the list names them: the profile's name, or "A buyer" without one. */
export function buyerName(inquiry: Pick<InquiryRow, 'profiles'>): string {
  const name = inquiry.profiles?.full_name;
  return typeof name === 'string' ? name : 'A buyer';
}

/** The first character of a name in capitals, or "?" for an empty one. */
export function initialOf(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}
