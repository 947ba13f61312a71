// The stacked area chart of the main page's revenue summary: the latest days (or periods) of the active
// points, the first point of the table on top.
import { lerpArgb } from "../../ko/color_util";
import type { PaintContext } from "../../ko/paint_context";
import { PAINTER_FONT, type Ctx2D, type Painter, type Size } from "../../ko/table/painters";
import { RevenueData, revenueData, type RevenueCell, type RowKey } from "../data";
import { revenueUnitPainter } from "../page/revenue_painters";

export const MAX_DATES = 50;

type DayTable = ReadonlyMap<string, ReadonlyMap<RowKey, RevenueCell | null>>;

/** The newest `MAX_DATES` keys of a day or period table, newest first, in whatever order the table holds them. */
export function newestDates(table: DayTable): string[] {
  return [...table.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, MAX_DATES);
}

/** Every how many dates a vertical grid line stands. */
export function dateGridStep(count: number, byDays: boolean): number {
  return byDays || count >= MAX_DATES ? 7 : Math.floor((7 * count) / MAX_DATES) + 1;
}

export interface DailyLayer {
  point: number;
  color: number;
  /** Revenue per date, newest first. */
  values: number[];
}

export interface DailyChart {
  /** Newest first. */
  dates: string[];
  /** Largest stacked total, at least 1. */
  maxValue: number;
  /** Bottom layer first. */
  layers: DailyLayer[];
}

/**
 * The chart's figures from the day totals (by days) or the period totals, for `points` (the rotated active
 * points, the table's first first) in their colours.
 */
export function dailyChart(
  points: readonly number[],
  pointColor: (id: number) => number,
  data: RevenueData = revenueData(),
): DailyChart {
  const table = data.period === null ? data.dayTotals : data.periodTotals;
  const dates = newestDates(table);
  // A date's row is looked up once for all points: each lookup reads the date text.
  const rows = dates.map((d) => table.get(d));
  const layers = points
    .map((point) => ({
      point,
      color: pointColor(point),
      values: rows.map((row) => row?.get(point)?.total ?? 0),
    }))
    .reverse();
  let max = 0;
  dates.forEach((_, i) => {
    let sum = 0;
    for (const l of layers) sum += l.values[i];
    if (sum > max) max = sum;
  });
  return { dates, maxValue: max > 0 && Number.isFinite(max) ? max : 1, layers };
}

/** A laid-out one-line text: the unit label of the value axis. */
export interface UnitLabel {
  readonly height: number;
  width(g: Ctx2D): number;
  /** Draws the text with its top-left corner at (x, y). */
  paint(g: Ctx2D, x: number, y: number): void;
}

export interface DailyPaintOptions {
  uiScale: number;
  light: boolean;
  byDays: boolean;
  /** The unit label "тыс.₽" in a colour. */
  unit: (color: string) => UnitLabel;
}

const GAP_RED = 0xfff44336;

function css(argb: number, alpha = ((argb >>> 24) & 255) / 255): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${+alpha.toFixed(3)})`;
}

/** Height of the band under the plot that holds the date labels. */
export function dailyLabelHeight(uiScale: number): number {
  return 20 * uiScale;
}

/** Room left of the plot for the value labels. */
export function dailyLeftTextWidth(g: Ctx2D, chart: DailyChart, o: DailyPaintOptions): number {
  g.font = `${16 * o.uiScale}px ${PAINTER_FONT}`;
  const value = g.measureText((chart.maxValue / 1000).toFixed(0)).width;
  return Math.max(value, o.unit("black").width(g) - 8 * o.uiScale);
}

/**
 * Paints the chart into a `width` × `height` area whose origin is the chart's top left; the unit label and
 * the top value label stand above it, so the caller leaves room there.
 */
export function paintDaily(
  g: Ctx2D,
  width: number,
  height: number,
  chart: DailyChart,
  o: DailyPaintOptions,
): void {
  const count = chart.dates.length;
  if (count < 2) return;
  const s = o.uiScale;
  const x0 = dailyLeftTextWidth(g, chart, o);
  const w = width - x0;
  const h = height - dailyLabelHeight(s);
  const grid = o.light ? "rgba(0, 0, 0, 0.2)" : "rgba(255, 255, 255, 0.2)";
  const labelHeight = 16 * s;
  const max = chart.maxValue;
  g.save();
  g.font = `${16 * s}px ${PAINTER_FONT}`;
  g.fillStyle = grid;
  g.strokeStyle = grid;
  g.lineWidth = 1;

  const step = RevenueData.painterPriceStep(max);
  g.textAlign = "right";
  g.textBaseline = "top";
  for (let v = 0; v < max; v += step) {
    const y = (1 - v / max) * h;
    g.beginPath();
    g.moveTo(x0, y);
    g.lineTo(x0 + w, y);
    g.stroke();
    const top = y - 0.55 * labelHeight;
    if (v > 0 && top >= -2) g.fillText((v / 1000).toFixed(0), x0 - 4, top);
  }
  const unit = o.unit(grid);
  unit.paint(g, x0 - 4 - unit.width(g), -2 - unit.height);

  const dateStep = dateGridStep(count, o.byDays);
  g.fillStyle = grid;
  g.textAlign = "center";
  g.textBaseline = "top";
  for (let i = count - 1; i >= 0; i -= dateStep) {
    const x = x0 + (i / (count - 1)) * w;
    g.beginPath();
    g.moveTo(x, 0);
    g.lineTo(x, h);
    g.stroke();
    const d = chart.dates[count - 1 - i];
    g.fillText(`${d.slice(8, 10)}/${d.slice(5, 7)}`, x, h + 4);
  }

  const xAt = (i: number) => x0 + w - (i / (count - 1)) * w;
  let below = new Array<number>(count).fill(h);
  const lines: { ys: number[]; color: number }[] = [];
  const gaps: [number, number][] = [];
  for (const layer of chart.layers) {
    const ys = layer.values.map((v, i) => below[i] - (v / max) * h);
    let seen = false;
    for (let i = count - 1; i >= 0; i--) {
      if (layer.values[i] !== 0) seen = true;
      else if (seen) gaps.push([xAt(i), ys[i]]);
    }
    g.fillStyle = css(layer.color, o.light ? 0.4 : 0.5);
    g.beginPath();
    for (let i = 0; i < count; i++) g.lineTo(xAt(i), ys[i]);
    for (let i = count - 1; i >= 0; i--) g.lineTo(xAt(i), below[i]);
    g.closePath();
    g.fill();
    lines.push({ ys, color: layer.color });
    below = ys;
  }

  g.lineWidth = 3 * s;
  g.lineJoin = "round";
  for (const { ys, color } of lines) {
    const opaque = (color | 0xff000000) >>> 0;
    const c = css(o.light ? lerpArgb(opaque, 0xffffffff, 0.3) : lerpArgb(opaque, 0xff000000, 0.3));
    g.strokeStyle = c;
    g.fillStyle = c;
    g.beginPath();
    for (let i = 0; i < count; i++) g.lineTo(xAt(i), ys[i]);
    g.stroke();
    for (let i = 0; i < count; i++) {
      if (ys[i] >= h) continue;
      g.beginPath();
      g.arc(xAt(i), ys[i], 3 * s, 0, 2 * Math.PI);
      g.fill();
    }
  }

  g.fillStyle = css(GAP_RED, 0.5);
  for (const [x, y] of gaps) {
    g.beginPath();
    g.arc(x, y, 3 * s, 0, 2 * Math.PI);
    g.fill();
  }
  g.restore();
}

/** The chart's paddings (left, top, right), unscaled; the unit label and the outer value labels stand in them. */
export const CHART_PAD = [24, 24, 28] as const;

/** The summary's daily chart in its paddings, with the unit "тыс.₽" above the value axis. */
export class DailyPainter implements Painter {
  constructor(
    readonly chart: DailyChart,
    readonly byDays: boolean,
  ) {}

  paint(g: Ctx2D, size: Size, ctx: PaintContext): void {
    const [left, top, right] = CHART_PAD.map((p) => p * ctx.scale);
    g.translate(left, top);
    paintDaily(g, size.width - left - right, size.height - top, this.chart, {
      uiScale: ctx.scale,
      light: ctx.light,
      byDays: this.byDays,
      unit: (color) => revenueUnitPainter(color, ctx.scale),
    });
  }

  // Rebuilt with every redraw of the summary, which follows every change of the data.
  shouldRepaint(): boolean {
    return true;
  }
}
