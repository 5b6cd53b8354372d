/*
 * Pins the shared market-term helpers with tables of input and expected output, covering rounding,
 * fuel names, mileage labels, digit extraction and thousands grouping. The tables favour inputs
 * where an obvious implementation would differ, and unreadable input is expected to give 0 or come
 * back unchanged instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { canonicalFuel, digitsValue, groupThousands, mileageForLabel, roundHalfAway } from './market_terms';

describe('market terms', () => {
  it.each([
    ['a half rounds up', 7.5, 8],
    ['a negative half rounds down', -2.5, -3],
    ['just below a half rounds down', 7.49, 7],
    ['a half written through float noise', 190.2 - 87.7, 103],
    ['a half in thousands through float noise', 434.99999999999994, 435],
    ['not a number', Number.NaN, 0],
  ])('roundHalfAway: %s', (_name, value, rounded) => {
    // Math.round(-2.5) gives -2, so the -3 row requires halves to move away from zero.
    expect(roundHalfAway(value)).toBe(rounded);
  });

  it.each([
    ['Essence', 'Petrol'],
    ['Hybride', 'Hybrid'],
    ['Electrique', 'Electric'],
    ['Diesel', 'Diesel'],
    ['essence', 'essence'],
    ['constructor', 'constructor'],
  ])('canonicalFuel(%j) is %j', (fuel, canonical) => {
    // Matching is case-sensitive, and "constructor" catches a lookup that reaches members
    // inherited from Object.prototype.
    expect(canonicalFuel(fuel)).toBe(canonical);
  });

  it.each([
    ['0–100k km', 50000],
    ['100–200k km', 150000],
    ['+200k km', 250000],
    ['0-100k km', 0],
  ])('mileageForLabel(%j) is %d', (label, km) => {
    // The label must match exactly: a plain hyphen in place of the en dash gives 0.
    expect(mileageForLabel(label)).toBe(km);
  });

  it.each([
    ['125,000 DH', 125000],
    ['11+', 11],
    ['-1.5', 15],
    ['N/A', 0],
  ])('digitsValue(%j) is %d', (text, value) => {
    // Non-digits are dropped before reading, sign and decimal point included, so "-1.5" becomes
    // 15.
    expect(digitsValue(text)).toBe(value);
  });

  it.each([
    [1000000, '1,000,000'],
    [999, '999'],
    [-1234, '-1,234'],
  ])('groupThousands(%d) is %s', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });
});
