/*
 * Runs computeScale over a table of window sizes, one test per row. Expected factors are written
 * as divisions, so a row shows which dimension, and which minimum height, decides each result.
 */
import { describe, expect, it } from 'vitest';
import { computeScale } from './scale';

describe('computeScale', () => {
  it.each([
    // name, width, height, sw, sh, sr
    ['the design size itself', 480, 1019.6, 1, 1, 1],
    ['a 480-wide screen converts widths and fonts 1:1', 480, 900, 1, 900 / 1019.6, 900 / 1019.6],
    ['a screen 640 high scales heights as if it were 700 high', 390, 640, 390 / 480, 700 / 1019.6, 700 / 1019.6],
    ['exactly 700 high is not raised', 412, 700, 412 / 480, 700 / 1019.6, 700 / 1019.6],
    ['a narrow phone: the radius takes the width factor', 390, 844, 390 / 480, 844 / 1019.6, 390 / 480],
    ['a wide tablet: the radius takes the height factor', 800, 1019.6, 800 / 480, 1, 1],
  ])('%s', (_name, width, height, sw, sh, sr) => {
    const scale = computeScale(width, height);
    // Compared to ten decimals because the factors are floating-point quotients: 390 / 480 is
    // 0.8125.
    expect(scale.sw).toBeCloseTo(sw, 10);
    expect(scale.sh).toBeCloseTo(sh, 10);
    expect(scale.sr).toBeCloseTo(sr, 10);
    // Font sizes follow the width, never the smaller factor.
    expect(scale.sf).toBeCloseTo(sw, 10);
  });
});
