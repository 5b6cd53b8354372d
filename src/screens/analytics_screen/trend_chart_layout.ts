// Where the trend chart puts its grid, labels and points, in canvas units (not scaled).
import { roundHalfAwayFromZero } from '../../utils/rounding';
import type { MarketTrend } from './market_statistics';

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface TrendChartLayout {
  readonly left: number;
  readonly top: number;
  /** Right end of the grid lines. */
  readonly right: number;
  /** Bottom of the plot, where the area under a series closes. */
  readonly bottom: number;
  /** Five horizontal lines, top first, each with its value label drawn from (0, y − 6). */
  readonly grid: readonly { readonly y: number; readonly label: string }[];
  /** One label per year on the axis, drawn from (x − 10, height − 16). */
  readonly yearLabels: readonly { readonly x: number; readonly label: string }[];
  readonly pointsA: readonly ChartPoint[];
  readonly pointsB: readonly ChartPoint[];
}

const _LEFT = 32;
const _TOP = 10;
const _RIGHT_INSET = 12;
const _BOTTOM_INSET = 24;

/**
 * Both series share one year axis (the years of either, in order), so every point sits
 * above its own year even when the two brands cover different years.
 */
export function layoutTrendChart(
  width: number,
  height: number,
  seriesA: readonly MarketTrend[],
  seriesB: readonly MarketTrend[],
): TrendChartLayout {
  const plotWidth = width - _LEFT - _RIGHT_INSET;
  const plotHeight = height - _TOP - _BOTTOM_INSET;
  const values = [...seriesA, ...seriesB].map((point) => point.value);
  const lo = values.length > 0 ? Math.min(...values) - 10 : 0;
  const hi = values.length > 0 ? Math.max(...values) + 10 : 20;

  const grid = [0, 1, 2, 3, 4].map((i) => ({
    y: _TOP + (plotHeight / 4) * i,
    label: `${roundHalfAwayFromZero(hi - ((hi - lo) * i) / 4)}k`,
  }));

  const years = [...new Set([...seriesA, ...seriesB].map((point) => point.label))].sort(
    (x, y) => Number(x) - Number(y) || x.localeCompare(y),
  );
  const xOf = (label: string): number => {
    const i = years.indexOf(label);
    return years.length > 1 ? _LEFT + (plotWidth / (years.length - 1)) * i : _LEFT + plotWidth / 2;
  };
  const point = (p: MarketTrend): ChartPoint => ({
    x: xOf(p.label),
    y: _TOP + plotHeight - ((p.value - lo) / (hi - lo)) * plotHeight,
  });

  return {
    left: _LEFT,
    top: _TOP,
    right: width - _RIGHT_INSET,
    bottom: _TOP + plotHeight,
    grid,
    yearLabels: years.map((label) => ({ x: xOf(label), label })),
    pointsA: seriesA.map(point),
    pointsB: seriesB.map(point),
  };
}
