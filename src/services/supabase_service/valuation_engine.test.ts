/*
 * Exercises the valuation arithmetic and the price ceiling on hand-built rows, with no database
 * client involved. One group feeds rows through the mean price, the spread, the rounded bounds and
 * the verdict; the other covers mileage labels and the ceiling. The numbers are picked so that a
 * change in rounding order, truncation or an inclusive bound alters an expected value.
 */
import { describe, expect, it } from 'vitest';
import { computeCeiling, computeValuation, mileageBucket, verdictFor } from './valuation_engine';

const input = { fuel: 'Diesel', gearbox: 'Manuel', mileageRange: '0–100k km' };
const priced = (price: unknown, rate: unknown = null, extra: Record<string, unknown> = {}) => ({ price, rate, ...extra });

describe('valuation arithmetic', () => {
  // The row without a rate counts towards the price mean but not the spread: (0.1 + 0.2) / 2 =
  // 0.15, so the bounds are 200 × 0.85 = 170 and 200 × 1.15 = 230. The rate is compared with
  // closeTo because binary floating point does not give exactly 0.15.
  it('takes the mean price and the mean of the present spreads', () => {
    const result = computeValuation([priced(100, 0.1), priced(200, 0.2), priced(300)], 'exact', { ...input, askingPrice: 170 });
    expect(result).toMatchObject({
      market_avg: 200,
      rate: expect.closeTo(0.15, 12),
      result_low: 170,
      result_high: 230,
      verdict: 'excellent',
    });
  });

  // The bounds come from the already rounded mean: 125.5 becomes 126, and 126 × 1.18 = 148.68
  // gives 149. Starting from 125.5 would give 148.
  it('rounds the mean and the bounds with the default spread', () => {
    const result = computeValuation([priced(100), priced(151)], 'year', input);
    expect(result).toMatchObject({ market_avg: 126, rate: 0.18, result_low: 103, result_high: 149, verdict: 'info' });
  });

  // Truncation happens per price, before the mean: (100 + 200) / 2 = 150, whereas the untruncated
  // mean 150.9 would round to 151.
  it('cuts fractional prices to their whole part', () => {
    expect(computeValuation([priced(100.9), priced(200.9)], 'model', input).market_avg).toBe(150);
  });

  // Each bound belongs to the better verdict, so the cases sit on a bound and one above it.
  it.each<[number | null, string]>([
    [null, 'info'],
    [169, 'excellent'],
    [170, 'excellent'],
    [171, 'good'],
    [200, 'good'],
    [201, 'fair'],
    [230, 'fair'],
    [231, 'above'],
  ])('asking %s against 170/200/230 gives %s', (asking, verdict) => {
    expect(verdictFor(asking, 170, 200, 230)).toBe(verdict);
  });

  it('all prices zero: nothing to store, and any positive asking price is above', () => {
    const result = computeValuation([priced(0), priced(0)], 'exact', { ...input, askingPrice: 1 });
    expect(result).toMatchObject({ market_avg: 0, result_low: 0, result_high: 0, verdict: 'above' });
  });

  // Empty input returns before any verdict or fallback is worked out, so even the given origin and
  // engine come back as null.
  it('no matched row: zeros, info and the default spread, even with an asking price and given fields', () => {
    const result = computeValuation([], 'model', { ...input, askingPrice: 90000, origin: 'Importée', engine: '1.5 dCi' });
    expect(result).toEqual({
      market_avg: 0,
      result_low: 0,
      result_high: 0,
      verdict: 'info',
      match_precision: 'model',
      fuel: 'Diesel',
      gearbox: 'Manuel',
      mileage_range: '0–100k km',
      fiscal_power: null,
      origin: null,
      engine: null,
      finition: null,
      rate: 0.18,
    });
  });

  it('fills the fields the caller left empty from the first matched row, keeping given ones', () => {
    const rows = [
      priced(100, null, { fiscal_power: '6 CV', origin: 'WW au Maroc', engine: '1.5 dCi', finition: 'Ambiance' }),
      priced(200, null, { fiscal_power: '8 CV', origin: 'Importée', engine: '1.6', finition: 'Lauréate' }),
    ];
    const result = computeValuation(rows, 'year', { ...input, origin: 'Importée' });
    expect(result).toMatchObject({ fiscal_power: '6 CV', origin: 'Importée', engine: '1.5 dCi', finition: 'Ambiance' });
  });

  // The engine case works only because the shared input gives no engine; a given one would keep
  // the row's value from being read.
  it.each<[string, Record<string, unknown>[]]>([
    ['a price that is not a number', [priced('100')]],
    ['a spread given as text', [priced(100, '0.2')]],
    ['a first row whose engine is not text', [priced(100, null, { engine: 15 })]],
  ])('fails with a type error on %s', (_name, rows) => {
    expect(() => computeValuation(rows, 'exact', input)).toThrow(TypeError);
  });
});

describe('price ceiling', () => {
  it.each<[number, string]>([
    [0, '0–100k km'],
    [99999, '0–100k km'],
    [100000, '100–200k km'],
    [199999, '100–200k km'],
    [200000, '+200k km'],
  ])('%d km is in %s', (km, label) => {
    expect(mileageBucket(km)).toBe(label);
  });

  // The ceiling keeps fractions: 150.5 × 1.2 = 180.6 gives 181, while prices cut to 100 and 200
  // would give 180.
  it.each<[string, Record<string, unknown>[], number | null]>([
    ['no row', [], null],
    ['rows without spreads', [priced(100), priced(200), priced(300)], 236],
    ['rows with spreads, real prices kept', [priced(100.5, 0.1), priced(200.5, 0.3)], 181],
  ])('%s', (_name, rows, expected) => {
    expect(computeCeiling(rows)).toBe(expected);
  });

  it('fails on a spread that is neither a number nor null', () => {
    expect(() => computeCeiling([priced(100, 'x')])).toThrow(TypeError);
  });
});
