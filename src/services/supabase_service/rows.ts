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

type _KindOf<V> = [V] extends [string] ? 'text' : [V] extends [number] ? 'number' : [V] extends [boolean] ? 'bool' : 'json';

/**
 * How each column of a row type is checked: its kind, with "?" where null may stand. The type demands every
 * column, so a column added to the row type can't go unchecked.
 */
export type Columns<T> = { readonly [K in keyof T]-?: null extends T[K] ? `${_KindOf<NonNullable<T[K]>>}?` : _KindOf<T[K]> };

function _hasKind(value: unknown, kind: string): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    default:
      return true;
  }
}

/**
 * What a typed query answered for rows of T. A select naming an unknown table, column or embed types its
 * answer as a query error, which this refuses, so such a select fails the type check where it is read.
 */
export type Answer<T> = NoInfer<Partial<T>>;

/** One row checked column by column; a nullable column left out comes back as null. Other keys pass through. */
export function rowOf<T>(value: Answer<T> | Row, columns: Columns<T>, what: string): T & Row {
  if (!isRow(value)) throw new TypeError(`${what}: expected one row`);
  const row: Row = { ...value };
  for (const [column, spec] of Object.entries(columns) as [string, string][]) {
    const nullable = spec.endsWith('?');
    const kind = nullable ? spec.slice(0, -1) : spec;
    const cell = row[column];
    if (cell === null || cell === undefined) {
      if (!nullable) throw new TypeError(`${what}: ${column} is missing`);
      row[column] = null;
    } else if (!_hasKind(cell, kind)) {
      throw new TypeError(`${what}: ${column} is not ${kind === 'bool' ? 'a bool' : kind === 'text' ? 'text' : 'a number'}`);
    }
  }
  // Every column of T was checked above.
  return row as T & Row;
}

/** A list of rows, each checked by `rowOf`; null or absent is an empty list. */
export function rowsOf<T>(value: readonly Answer<T>[] | null, columns: Columns<T>, what: string): (T & Row)[] {
  return asRows(value, what).map((row) => rowOf(row, columns, what));
}

/** One row checked by `rowOf`, or null. */
export function rowOrNullOf<T>(value: Answer<T> | null, columns: Columns<T>, what: string): (T & Row) | null {
  const row = asRowOrNull(value, what);
  return row ? rowOf(row, columns, what) : null;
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
