/*
 * Checks rounding on true halves, on halves blurred by floating-point noise, and on values that
 * are not finite.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  // The negative rows matter because Math.round alone takes -2.5 to -2; rounding the magnitude 2.5
  // to 3 and then restoring the sign gives -3.
  it.each<[string, number, number]>([
    ['a half rounds up', 7.5, 8],
    ['another half rounds up', 125.5, 126],
    ['an odd half rounds up, not to the even neighbour', 126.5, 127],
    ['a negative half rounds down', -2.5, -3],
    ['just below a half rounds down', 7.49, 7],
    ['above a half rounds up', 148.68, 149],
    ['below a half rounds down', 103.32, 103],
    ['zero', 0, 0],
    ['a half written through float noise below it', 190.2 - 87.7, 103],
    ['a half written through float noise above it', 102.50000000000001, 103],
    ['a half in thousands through float noise', 434.99999999999994, 435],
    ['a negative half through float noise', -(190.2 - 87.7), -103],
    ['not a number', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
  ])('%s', (_name, value, rounded) => {
    // toBe tells 0 from -0, so the zero row also requires a plain 0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
