// The arithmetic of a valuation and of the price ceiling, apart from the queries that feed it.
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { numberOf, numberOrNull, textOrNull } from './rows';
import type { DealVerdictName, MatchPrecision, Row, ValuationResult } from './types';

/** The market spread assumed when no matched row carries one (plus or minus 18 %). */
export const DEFAULT_RATE = 0.18;

export const MILEAGE_LABELS = ['0–100k km', '100–200k km', '+200k km'] as const;

/** The mileage label of a distance in km. */
export function mileageBucket(km: number): string {
  if (km < 100000) return MILEAGE_LABELS[0];
  if (km < 200000) return MILEAGE_LABELS[1];
  return MILEAGE_LABELS[2];
}

export function verdictFor(askingPrice: number | null, low: number, average: number, high: number): DealVerdictName {
  if (askingPrice === null) return 'info';
  if (askingPrice <= low) return 'excellent';
  if (askingPrice <= average) return 'good';
  if (askingPrice <= high) return 'fair';
  return 'above';
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The mean of the rows' present spreads, or the default when none has one. */
function spreadOf(rows: Row[], what: string): number {
  const rates = rows.map((row) => numberOrNull(row, 'rate', what)).filter((rate): rate is number => rate !== null);
  return rates.length === 0 ? DEFAULT_RATE : mean(rates);
}

export interface ValuationInput {
  askingPrice?: number | null;
  engine?: string | null;
  finition?: string | null;
  fiscalPower?: string | null;
  fuel: string;
  gearbox: string;
  mileageRange: string;
  origin?: string | null;
}

/** The result for the rows matched at `precision` (an empty list when no stage matched). */
export function computeValuation(rows: Row[], precision: MatchPrecision, input: ValuationInput): ValuationResult {
  const what = 'reference_cars';
  const askingPrice = input.askingPrice ?? null;
  if (rows.length === 0) {
    return {
      market_avg: 0,
      result_low: 0,
      result_high: 0,
      verdict: 'info',
      match_precision: precision,
      fuel: input.fuel,
      gearbox: input.gearbox,
      mileage_range: input.mileageRange,
      fiscal_power: null,
      origin: null,
      engine: null,
      finition: null,
      rate: DEFAULT_RATE,
    };
  }
  const prices = rows.map((row) => Math.trunc(numberOf(row, 'price', what)));
  const first = rows[0];
  const marketAvg = roundHalfAwayFromZero(mean(prices));
  const rate = spreadOf(rows, what);
  const low = roundHalfAwayFromZero(marketAvg * (1 - rate));
  const high = roundHalfAwayFromZero(marketAvg * (1 + rate));
  return {
    market_avg: marketAvg,
    result_low: low,
    result_high: high,
    verdict: verdictFor(askingPrice, low, marketAvg, high),
    match_precision: precision,
    fuel: input.fuel,
    gearbox: input.gearbox,
    mileage_range: input.mileageRange,
    fiscal_power: input.fiscalPower ?? textOrNull(first, 'fiscal_power', what),
    origin: input.origin ?? textOrNull(first, 'origin', what),
    engine: input.engine ?? textOrNull(first, 'engine', what),
    finition: input.finition ?? textOrNull(first, 'finition', what),
    rate,
  };
}

/** The highest plausible price: the mean price raised by the mean spread; null without rows. */
export function computeCeiling(rows: Row[]): number | null {
  if (rows.length === 0) return null;
  const what = 'reference_cars';
  const prices = rows.map((row) => numberOf(row, 'price', what));
  return roundHalfAwayFromZero(mean(prices) * (1 + spreadOf(rows, what)));
}
