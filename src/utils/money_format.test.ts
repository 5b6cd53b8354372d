/*
 * Checks the written form of amounts, from bare grouping to the two forms ending in DH.
 */
import { describe, expect, it } from 'vitest';
import { formatDh, formatThousandsDh, groupThousands } from './money_format';

describe('groupThousands', () => {
  // Three digits get no comma, and the minus sign is put back after grouping, so it never counts
  // as a digit.
  it.each([
    [1000000, '1,000,000'],
    [999, '999'],
    [-1234, '-1,234'],
  ])('groupThousands(%d) is %s', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });
});

describe('formatDh', () => {
  it.each<[number, string]>([
    [0, '0 DH'],
    [950, '950 DH'],
    [1000, '1,000 DH'],
    [95000, '95,000 DH'],
    [1000000, '1,000,000 DH'],
    [9007199254740991, '9,007,199,254,740,991 DH'],
  ])('%d gives %s', (amount, text) => {
    expect(formatDh(amount)).toBe(text);
  });
});

describe('formatThousandsDh', () => {
  // The amount is divided by 1000 before rounding: 4500 becomes 4.5 and gives 5k, while 499
  // becomes 0.499 and gives 0k.
  it.each<[number, string]>([
    [2500, '3k DH'],
    [1499, '1k DH'],
    [1500, '2k DH'],
    [999, '1k DH'],
    [499, '0k DH'],
    [0, '0k DH'],
    [95000, '95k DH'],
    [4500, '5k DH'],
  ])('%d gives %s (halves away from zero)', (amount, text) => {
    expect(formatThousandsDh(amount)).toBe(text);
  });
});
