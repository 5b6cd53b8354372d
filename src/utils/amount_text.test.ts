/*
 * Runs one table of typed texts through both readers, so each row checks the full reading and the
 * shortened one together. The rows go from texts without a digit 0-9, through grouped and padded
 * numbers, to both sides of the 2^53 - 1 limit.
 */
import { describe, expect, it } from 'vitest';
import { parseAskingPrice, readAmount, type AmountReading } from './amount_text';

describe('readAmount and parseAskingPrice', () => {
  it.each<[string, AmountReading]>([
    ['', { status: 'none' }],
    ['   ', { status: 'none' }],
    ['DH', { status: 'none' }],
    ['٣٠٠', { status: 'none' }],
    ['150000', { status: 'amount', value: 150000 }],
    ['150,000 DH', { status: 'amount', value: 150000 }],
    ['230 000 DH', { status: 'amount', value: 230000 }],
    [' 1 250 000 ', { status: 'amount', value: 1250000 }],
    ['0', { status: 'amount', value: 0 }],
    ['000', { status: 'amount', value: 0 }],
    ['-5', { status: 'amount', value: 5 }],
    ['12.5', { status: 'amount', value: 125 }],
    ['9007199254740991', { status: 'amount', value: 9007199254740991 }],
    ['9007199254740992', { status: 'too_large' }],
    ['12345678901234567890', { status: 'too_large' }],
  ])('%j reads as %j', (text, reading) => {
    // parseAskingPrice folds "none" and "too_large" into null, so the expected number is derived
    // from the same row: 9007199254740992 reads as too large here and must give null below.
    expect(readAmount(text)).toEqual(reading);
    expect(parseAskingPrice(text)).toBe(reading.status === 'amount' ? reading.value : null);
  });
});
