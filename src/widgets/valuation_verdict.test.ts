/*
 * Pins how the two readers turn a verdict text into a verdict, each with its own fallback, and in
 * which order and with which labels the verdicts are listed.
 */
import { describe, expect, it } from 'vitest';
import { DEAL_VERDICTS, DealVerdictX, dealVerdictFromString, marketVerdictFromString } from './valuation_verdict';

describe('reading a verdict text', () => {
  // Names must match exactly, so "Excellent" and " good" take the fallbacks. "constructor" is
  // inherited by ordinary objects and shows that only the table's own keys count.
  it.each<[unknown, string, string]>([
    ['excellent', 'excellent', 'excellent'],
    ['good', 'good', 'good'],
    ['fair', 'fair', 'fair'],
    ['above', 'above', 'above'],
    ['info', 'info', 'info'],
    ['Excellent', 'fair', 'info'],
    ['great', 'fair', 'info'],
    [' good', 'fair', 'info'],
    ['', 'fair', 'info'],
    [null, 'fair', 'info'],
    [undefined, 'fair', 'info'],
    ['constructor', 'fair', 'info'],
    [3, 'fair', 'info'],
  ])('%j: %s on the card and history, %s in the result and detail', (text, card, detail) => {
    expect(dealVerdictFromString(text)).toBe(card);
    expect(marketVerdictFromString(text)).toBe(detail);
  });

  it('keeps the verdicts in their order with their labels', () => {
    expect(DEAL_VERDICTS.map((verdict) => DealVerdictX[verdict].label)).toEqual([
      'Excellent Deal',
      'Good Deal',
      'Fair Price',
      'Above Market',
      'Market Info',
    ]);
  });
});
