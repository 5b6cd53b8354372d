import type { Row } from './types';

// Checks at the boundary: what the backend answers is `unknown` until one of these has looked at it.

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRows(value: unknown, what: string): Row[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRow)) throw new TypeError(`${what}: expected a list of rows`);
  return value;
}

export function asRowOrNull(value: unknown, what: string): Row | null {
  if (value === null || value === undefined) return null;
  if (!isRow(value)) throw new TypeError(`${what}: expected one row`);
  return value;
}

export function textOrNull(row: Row, column: string, what: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${what}: ${column} is not text`);
  return value;
}

export function numberOf(row: Row, column: string, what: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what}: ${column} is not a number`);
  return value;
}

export function numberOrNull(row: Row, column: string, what: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return numberOf(row, column, what);
}

/**
 * The `ilike` pattern that matches `text` itself and nothing else (ilike already ignores case): every match on
 * catalogue or typed text goes through it, so a "%", "_" or "\\" typed in a brand or model is no wildcard. The
 * REST server reads "*" as "%" before the database sees the pattern, so a star can only go as an escaped
 * percent sign; the catalogue holds neither, so such text matches nothing, as it should.
 */
export function likeExactly(text: string): string {
  return text.replace(/[\\%_*]/g, (character) => `\\${character}`);
}

/** Rows per request: a hosted project answers at most this many (its row cap) whatever is asked. */
export const PAGE_SIZE = 1000;

/**
 * Reads a list that a hosted row cap could cut short without any error, page after page. `page` builds the
 * query for the rows from..to (inclusive) with an exact count; the count tells when all are read, even under
 * a cap below the page size. Without a count a short page proves nothing (the cap may be the shorter), so
 * reading goes on until a page comes back empty.
 */
export async function readAllPages(
  page: (from: number, to: number) => PromiseLike<{ data: unknown; count: number | null }>,
  what: string,
): Promise<Row[]> {
  const all: Row[] = [];
  for (;;) {
    const { data, count } = await page(all.length, all.length + PAGE_SIZE - 1);
    const rows = asRows(data, what);
    all.push(...rows);
    if (rows.length === 0 || (count !== null && all.length >= count)) return all;
  }
}

/** The current time as UTC ISO-8601 text, the form every time stamp the app writes takes. */
export function nowUtc(): string {
  return new Date().toISOString();
}
