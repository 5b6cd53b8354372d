// The relative age of a valuation as the valuation views show it.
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
