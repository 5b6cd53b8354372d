/*
 * Checks layoutTrendChart on plain numbers, without drawing anything. Each case builds one or two
 * short series, lays them out on the same canvas, and compares grid labels, axis years or point
 * positions with values worked out by hand. Together they pin the value scale, its rounding, and
 * the year axis both series share.
 */
import { describe, expect, it } from 'vitest';
import type { MarketTrend } from './market_statistics';
import { layoutTrendChart } from './trend_chart_layout';

const series = (entries: [number, number][]): MarketTrend[] => entries.map(([year, value]) => ({ label: String(year), value }));

// 344 × 154 leaves a plot of 300 × 120 starting at (32, 10).
const W = 344;
const H = 154;

describe('trend chart layout', () => {
  // In the second row lo is 102.5 and hi is 190.2, so the lines step down by 21.925: 190.2,
  // 168.275, 146.35, 124.425, 102.5. The last one shows the rounding, as 102.5 becomes 103k.
  it.each([
    ['100 to 180', [100, 180], ['190k', '165k', '140k', '115k', '90k']],
    ['112.5 to 180.2 (a half rounds away from zero)', [112.5, 180.2], ['190k', '168k', '146k', '124k', '103k']],
  ])('labels the grid top to bottom for values %s', (_name, [low, high], labels) => {
    const layout = layoutTrendChart(
      W,
      H,
      series([
        [2020, low],
        [2021, high],
      ]),
      series([
        [2020, low],
        [2021, high],
      ]),
    );
    expect(layout.grid.map((g) => g.label)).toEqual(labels);
    expect(layout.grid.map((g) => g.y)).toEqual([10, 40, 70, 100, 130]);
  });

  it('places the extremes 10k inside the top and bottom lines', () => {
    const layout = layoutTrendChart(
      W,
      H,
      series([
        [2020, 100],
        [2021, 180],
      ]),
      series([
        [2020, 140],
        [2021, 150],
      ]),
    );
    // lo = 90, hi = 190: 100 lies a tenth of the plot height above the bottom.
    expect(layout.pointsA).toEqual([
      { x: 32, y: 118 },
      { x: 332, y: 22 },
    ]);
    expect(layout.bottom).toBe(130);
    expect(layout.right).toBe(332);
  });

  // Seven years make six gaps of 300 / 6 = 50, so 2021, at index 3, lies at 32 + 150 = 182.
  it('puts the shorter series’ points above their own years', () => {
    const a = series([2018, 2019, 2020, 2021, 2022, 2023, 2024].map((y) => [y, 100] as [number, number]));
    const b = series([
      [2018, 120],
      [2021, 130],
      [2024, 140],
    ]);
    const layout = layoutTrendChart(W, H, a, b);
    expect(layout.yearLabels.map((l) => [l.label, l.x])).toEqual([
      ['2018', 32],
      ['2019', 82],
      ['2020', 132],
      ['2021', 182],
      ['2022', 232],
      ['2023', 282],
      ['2024', 332],
    ]);
    expect(layout.pointsB.map((p) => p.x)).toEqual([32, 182, 332]);
  });

  it('labels years that only the second series has', () => {
    const layout = layoutTrendChart(
      W,
      H,
      series([
        [2019, 100],
        [2020, 110],
      ]),
      series([
        [2020, 90],
        [2022, 95],
      ]),
    );
    // The axis spaces the years by index, not by distance: 2020 to 2022 takes the same 150 units
    // as 2019 to 2020.
    expect(layout.yearLabels.map((l) => l.label)).toEqual(['2019', '2020', '2022']);
    expect(layout.pointsA.map((p) => p.x)).toEqual([32, 182]);
    expect(layout.pointsB.map((p) => p.x)).toEqual([182, 332]);
  });
});
