// The saved-comparisons sheet's rules: relative times, finding a saved car again among the
// tab's priced cars, and the optimistic delete with its restore.
import type { CarSpec } from './verdict_engine';

const _US_PER_DAY = 86_400_000_000;
const _US_PER_HOUR = 3_600_000_000;

/** "1mo ago", "5d ago", "3h ago" or "Just now"; "" for an absent or unreadable time stamp. */
export function timeAgo(createdAt: string | null | undefined, now: Date = new Date()): string {
  if (!createdAt) return '';
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return '';
  const elapsedUs = (now.getTime() - at) * 1000;
  const days = Math.trunc(elapsedUs / _US_PER_DAY);
  const hours = Math.trunc(elapsedUs / _US_PER_HOUR);
  if (days > 30) return `${Math.floor(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  if (hours < 1) return 'Just now';
  return `${hours}h ago`;
}

/**
 * The first priced car with this brand, model and year; when that year has left the catalogue,
 * the first one of the same brand and model in any year.
 */
export function findSpec(specs: readonly CarSpec[], brand: string, model: string, year: number): CarSpec | undefined {
  return (
    specs.find((s) => s.brand === brand && s.model === model && s.year === year) ??
    specs.find((s) => s.brand === brand && s.model === model)
  );
}

export interface Removal<T> {
  readonly items: T[];
  /** The first removed item and where it stood, to put back if the delete fails. */
  readonly removed?: { readonly item: T; readonly index: number };
}

export function removeById<T extends { readonly id: string }>(items: readonly T[], id: string): Removal<T> {
  const index = items.findIndex((item) => item.id === id);
  const remaining = items.filter((item) => item.id !== id);
  return index < 0 ? { items: remaining } : { items: remaining, removed: { item: items[index], index } };
}

/**
 * Puts a removed item back where it stood. Other deletions may have shortened the list in the
 * meantime, so a position past the end puts it last rather than losing it.
 */
export function restoreItem<T extends { readonly id: string }>(items: readonly T[], item: T, index: number): T[] {
  if (items.some((existing) => existing.id === item.id)) return [...items];
  const at = Math.min(Math.max(index, 0), items.length);
  return [...items.slice(0, at), item, ...items.slice(at)];
}
