// The two-series price trend chart, painted on a canvas at the device's pixel ratio.
import { useEffect, useRef, useState } from 'react';
import { FONT_FAMILY } from '../../theme/app_theme';
import { useScale } from '../../ui/scale';
import type { MarketTrend } from './market_statistics';
import { layoutTrendChart, type ChartPoint } from './trend_chart_layout';

interface _PainterOptions {
  readonly seriesA: readonly MarketTrend[];
  readonly seriesB: readonly MarketTrend[];
  readonly colorA: string;
  readonly colorB: string;
  readonly gridColor: string;
  readonly labelColor: string;
  /** The label font size in CSS pixels (already scaled). */
  readonly labelSize: number;
}

/** Paints the whole chart into a canvas of the given size in CSS pixels; keeps nothing between paints. */
class _TrendChartPainter {
  constructor(private readonly options: _PainterOptions) {}

  /**
   * Draws from back to front: grid and labels, then the first series, then the second, which
   * therefore covers the first where they cross. Coordinates are CSS pixels; the caller has
   * already scaled the context.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { seriesA, seriesB, colorA, colorB, gridColor, labelColor, labelSize } = this.options;
    const layout = layoutTrendChart(width, height, seriesA, seriesB);
    ctx.clearRect(0, 0, width, height);

    ctx.font = `${labelSize}px ${FONT_FAMILY}`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    // Set explicitly because a canvas otherwise inherits the page's direction, while the labels
    // are placed from their left edge.
    ctx.direction = 'ltr';
    ctx.lineWidth = 1;
    ctx.strokeStyle = gridColor;
    ctx.fillStyle = labelColor;
    for (const line of layout.grid) {
      ctx.beginPath();
      ctx.moveTo(layout.left, line.y);
      ctx.lineTo(layout.right, line.y);
      ctx.stroke();
      // Text hangs down from its y, so it is lifted 6 pixels to sit beside its line instead of
      // below it.
      ctx.fillText(line.label, 0, line.y - 6);
    }
    for (const year of layout.yearLabels) ctx.fillText(year.label, year.x - 10, height - 16);

    this._drawSeries(ctx, layout.pointsA, colorA, layout.bottom);
    this._drawSeries(ctx, layout.pointsB, colorB, layout.bottom);
  }

  /**
   * Draws the line, then the tinted area under it, then the dots, so the dots stay on top. Nothing
   * is drawn for an empty series.
   */
  private _drawSeries(ctx: CanvasRenderingContext2D, points: readonly ChartPoint[], color: string, bottom: number): void {
    if (points.length === 0) return;
    // The path is built twice, because the stroke needs the open line and the fill needs the same
    // line closed along the bottom.
    const trace = (): void => {
      ctx.beginPath();
      points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    };
    trace();
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = color;
    ctx.stroke();

    trace();
    // Goes straight down from the last point and back along the bottom to below the first, so the
    // area ends where the line does.
    ctx.lineTo(points[points.length - 1].x, bottom);
    ctx.lineTo(points[0].x, bottom);
    ctx.closePath();
    ctx.globalAlpha = 0.08;
    ctx.fillStyle = color;
    ctx.fill();
    // Without this reset the dots and the next series would be drawn almost transparent.
    ctx.globalAlpha = 1;

    for (const p of points) {
      // A white disc of radius 6 under a coloured one of radius 4 leaves a white ring 2 pixels
      // wide that lifts the dot off the line.
      ctx.beginPath();
      ctx.arc(p.x, p.y, 6, 0, Math.PI * 2);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
      ctx.beginPath();
      ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
      ctx.fillStyle = color;
      ctx.fill();
    }
  }
}

export interface TrendChartProps extends Omit<_PainterOptions, 'labelSize'> {
  /** Box height in CSS pixels; the width is the parent's. */
  readonly height: number;
}

/** Fills its parent’s width; repaints on resize and once the bundled font is ready (canvas text does not wait for it). */
export function TrendChart({ height, ...options }: TrendChartProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);
  const [fontsReady, setFontsReady] = useState(0);
  const { sp } = useScale();
  const labelSize = sp(10);

  // The width is 0 until it is measured here, after the first render. Without ResizeObserver it is
  // measured just this once.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    setWidth(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // The number itself means nothing; raising it makes the paint effect run again. The flag stops a
  // late promise from setting state after unmount.
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) setFontsReady((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);

  // Unpacked because options is a new object at each render; as a dependency it would repaint
  // every time.
  const { seriesA, seriesB, colorA, colorB, gridColor, labelColor } = options;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its context, so the scale must be set
    // afterwards. A width of 300 at a ratio of 2 gives 600 canvas pixels, shown at 300 by the
    // style.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new _TrendChartPainter({ seriesA, seriesB, colorA, colorB, gridColor, labelColor, labelSize }).paint(ctx, width, height);
  }, [width, height, seriesA, seriesB, colorA, colorB, gridColor, labelColor, labelSize, fontsReady]);

  return (
    <div ref={boxRef} style={{ width: '100%', height }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label="Average price per year"
        data-testid="trend-chart"
        style={{ display: 'block', width: '100%', height }}
      />
    </div>
  );
}
