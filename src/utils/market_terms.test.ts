/*
 * Checks the three catalogue helpers on usual values and on texts they do not know.
 */
import { describe, expect, it } from 'vitest';
import { canonicalFuel, digitsValue, mileageForLabel } from './market_terms';

describe('market terms', () => {
  // "constructor" must come back unchanged: only the fuel table's own keys count, not names
  // inherited from Object.prototype.
  it.each([
    ['Essence', 'Petrol'],
    ['Hybride', 'Hybrid'],
    ['Electrique', 'Electric'],
    ['Diesel', 'Diesel'],
    ['essence', 'essence'],
    ['constructor', 'constructor'],
  ])('canonicalFuel(%j) is %j', (fuel, canonical) => {
    expect(canonicalFuel(fuel)).toBe(canonical);
  });

  // The last label has a plain hyphen where the catalogue's has an en dash, so no range matches
  // and the result is 0.
  it.each([
    ['0–100k km', 50000],
    ['100–200k km', 150000],
    ['+200k km', 250000],
    ['0-100k km', 0],
  ])('mileageForLabel(%j) is %d', (label, km) => {
    expect(mileageForLabel(label)).toBe(km);
  });

  it.each([
    ['125,000 DH', 125000],
    ['11+', 11],
    ['-1.5', 15],
    ['N/A', 0],
  ])('digitsValue(%j) is %d', (text, value) => {
    expect(digitsValue(text)).toBe(value);
  });
});
