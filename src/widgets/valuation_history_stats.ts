// The history sheet's figures and row texts, worked out from the list of stored valuations it is given.
import type { Row } from '../services/supabase_service';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { dealVerdictFromString, type DealVerdict } from './valuation_verdict';
import { intOf, textOf } from './valuation_rows';

export interface VerdictCount {
  verdict: DealVerdict;
  count: number;
}

export interface HistoryStats {
  count: number;
  /** The sum of the market averages, a missing one counting 0. */
  total: number;
  /** The total over every row, halves away from zero; null without rows. */
  average: number | null;
  /** Highest count first; equal counts in the order their verdicts first occur, newest row first. */
  breakdown: VerdictCount[];
}

export function historyStats(rows: readonly Row[]): HistoryStats {
  let total = 0;
  const counts = new Map<DealVerdict, number>();
  for (const row of rows) {
    total += intOf(row, 'market_avg') ?? 0;
    const verdict = dealVerdictFromString(row.verdict);
    counts.set(verdict, (counts.get(verdict) ?? 0) + 1);
  }
  // Array sort is stable, so equal counts keep the map's insertion order.
  const breakdown = [...counts].map(([verdict, count]) => ({ verdict, count })).sort((a, b) => b.count - a.count);
  const average = rows.length === 0 ? null : roundHalfAwayFromZero(total / rows.length);
  return { count: rows.length, total, average, breakdown };
}

/** Brand, model and year joined by single spaces and trimmed; a missing part counts as empty. */
export function historyTitle(row: Row): string {
  const year = intOf(row, 'year');
  return `${textOf(row, 'brand') ?? ''} ${textOf(row, 'model') ?? ''} ${year === null ? '' : year}`.trim();
}

/** "100–200k km · Diesel · 3d ago"; the fuel only when the row has one. */
export function historyDetailLine(row: Row, timeText: string): string {
  const fuel = textOf(row, 'fuel');
  return `${textOf(row, 'mileage_range') ?? '—'}${fuel === null ? '' : ` · ${fuel}`} · ${timeText}`;
}

/** The asking price when one was given, else the market average. */
export function historyPrice(row: Row): number {
  return intOf(row, 'asking_price') ?? intOf(row, 'market_avg') ?? 0;
}
