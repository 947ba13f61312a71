// The revenue tab's painters: plain code on a 2D context, in CSS pixels (the canvas owner scales for the
// device pixel ratio), so the summary and the widget images can draw them too.
import { cssColor, withOpacity, type Color } from "../../ko/color_util";
import { KoDateFormat } from "../../ko/formats";
import type { PaintContext } from "../../ko/paint_context";
import { PAINTER_FONT, type Ctx2D, type Painter, type Size } from "../../ko/table/painters";
import { RevenueData, revenueData, type RowKey } from "../data";
import { dayNumber, weekday } from "../data/time";

/** A one-line text laid out for painting: its font, colour and measures (line height 1.0). */
export class TextLabel {
  readonly font: string;
  readonly height: number;

  constructor(
    readonly text: string,
    readonly color: Color,
    /** Font size, already scaled. */
    readonly size: number,
  ) {
    this.font = `${size}px ${PAINTER_FONT}`;
    this.height = size;
  }

  width(g: Ctx2D): number {
    g.save();
    g.font = this.font;
    const w = g.measureText(this.text).width;
    g.restore();
    return w;
  }

  /** Draws the text with its top-left corner at (x, y). */
  paint(g: Ctx2D, x: number, y: number): void {
    g.save();
    g.font = this.font;
    g.fillStyle = cssColor(this.color);
    g.textAlign = "left";
    g.textBaseline = "middle";
    g.fillText(this.text, x, y + this.height / 2);
    g.restore();
  }
}

/** The unit of the revenue charts' value axis, "тыс.₽", at font 16 scaled by the UI scale. */
export function revenueUnitPainter(color: Color, scale: number): TextLabel {
  return new TextLabel("тыс.₽", color, 16 * scale);
}

/** One device pixel, whatever the context's scale. */
export function hairline(g: Ctx2D): number {
  const t = g.getTransform();
  const s = Math.hypot(t.a, t.b);
  return s > 0 ? 1 / s : 1;
}

/** The chart colours of a row key and theme. */
export interface ChartColors {
  current: number;
  compare: number;
  grid: number;
}

/** `point`: the point whose colour the current series takes; null for the seed colour (no single point). */
export function chartColors(point: number | null, ctx: PaintContext): ChartColors {
  return {
    current: withOpacity(point === null ? ctx.seed : ctx.pointColor(point), 0.5),
    compare: ctx.light ? 0x1f000000 : 0x1affffff,
    grid: ctx.light ? 0x33000000 : 0x33ffffff,
  };
}

/** Grid lines and labels of the hourly chart's time axis for a period code. */
export interface HourAxis {
  maxHour: number;
  hourStep: number;
  /** Label under each grid line (h = 0, step, ...); weekday labels sit between two lines. */
  labels: { hour: number; text: string }[];
  between: boolean;
}

const WEEKDAYS = ["ПН", "ВТ", "СР", "ЧТ", "ПТ", "СБ", "ВС"];

function daysInMonth(date: string): number {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  return new Date(y, m, 0).getDate();
}

/**
 * The time axis: by days the hours 0, 3, ... 21; for a period its days, each line's day being the period
 * start plus whole calendar days (a day with a clock change is still one day).
 */
export function hourAxis(period: number | null, periodStart: string): HourAxis {
  let maxHour: number;
  let hourStep: number;
  if (period === null) [maxHour, hourStep] = [24, 3];
  else if (period === -1 || period === 7) [maxHour, hourStep] = [168, 24];
  else if (period === 14) [maxHour, hourStep] = [336, 48];
  else if (period === -2) [maxHour, hourStep] = [24 * daysInMonth(periodStart), 96];
  else [maxHour, hourStep] = [period * 24, 96];
  const labels: { hour: number; text: string }[] = [];
  const week = period === -1 || period === 7;
  for (let h = 0; h < maxHour; h += hourStep) {
    let text: string;
    if (period === null) text = String(h);
    else {
      const day = KoDateFormat.addDays(periodStart, Math.floor(h / 24));
      text = week ? WEEKDAYS[weekday(dayNumber(day)) - 1] : `${day.slice(8, 10)}/${day.slice(5, 7)}`;
    }
    labels.push({ hour: h, text });
  }
  return { maxHour, hourStep, labels, between: week };
}

/** The values of the horizontal grid lines: 0, step, 2 step, ... below the maximum. */
export function valueGrid(maxValue: number): number[] {
  const step = RevenueData.painterPriceStep(maxValue);
  const out: number[] = [];
  for (let v = 0; v < maxValue; v += step) out.push(v);
  return out;
}

/** A value axis label: thousands with no decimals. */
export function thousands(v: number): string {
  return (v / 1000).toFixed(0);
}

/** The series of one map: hour → value, for hours below `count` (the map's size); missing hours are 0. */
function series(map: ReadonlyMap<number, number> | undefined, last: number): number[] {
  if (!map) return [];
  const out: number[] = [];
  const n = Math.min(last + 1, map.size);
  for (let h = 0; h < n; h++) out.push(map.get(h) ?? 0);
  return out;
}

/** What the hourly chart shows, read from the model. */
export interface HourlyChart {
  byDays: boolean;
  axis: HourAxis;
  /** Cumulative revenue of the current day or period, hour by hour up to the current hour. */
  today: number[];
  /** The same of the comparison day or period, over the whole axis. */
  history: number[];
  maxValue: number;
}

export function hourlyChart(
  key: RowKey,
  compareDate: string | null,
  data: RevenueData = revenueData(),
): HourlyChart {
  const byDays = data.period === null;
  const table = byDays ? data.hourCumulative : data.periodHourCumulative;
  const axis = hourAxis(data.period, data.periodStart);
  const todayMap = table.get(byDays ? data.today : data.periodStart)?.get(key);
  const historyMap = compareDate === null ? undefined : table.get(compareDate)?.get(key);
  let max = 0;
  for (const m of [todayMap, historyMap]) if (m) for (const v of m.values()) if (v > max) max = v;
  return {
    byDays,
    axis,
    today: series(todayMap, byDays ? data.currentHour : data.periodHourIndex),
    history: series(historyMap, axis.maxHour - 1),
    maxValue: max > 0 && Number.isFinite(max) ? max : 1,
  };
}

/** The cumulative hourly chart of the current day or period against the comparison. */
export class HourlyPainter implements Painter {
  readonly chart: HourlyChart;

  constructor(
    readonly key: RowKey,
    readonly compareColor: Color,
    readonly currentColor: Color,
    readonly gridColor: Color,
    compareDate: string | null,
    data: RevenueData = revenueData(),
  ) {
    this.chart = hourlyChart(key, compareDate, data);
  }

  /** Height of the band under the plot that holds the time labels. */
  static labelHeight(scale: number): number {
    return 14 * scale;
  }

  /** Room left of the plot for the value labels and the unit. */
  leftTextWidth(g: Ctx2D, scale: number): number {
    const max = new TextLabel(thousands(this.chart.maxValue), this.gridColor, 16 * scale);
    return Math.max(max.width(g), revenueUnitPainter(this.gridColor, scale).width(g) - 8 * scale);
  }

  paint(g: Ctx2D, { width, height }: Size, ctx: PaintContext): void {
    const s = ctx.scale;
    const { axis, maxValue } = this.chart;
    const left = this.leftTextWidth(g, s);
    const W = width - left;
    const H = height - HourlyPainter.labelHeight(s);
    const x = (h: number) => left + (h / (axis.maxHour - 1)) * W;
    const y = (v: number) => (1 - v / maxValue) * H;
    const grid = cssColor(this.gridColor);
    const hair = hairline(g);
    g.save();
    g.strokeStyle = grid;
    g.lineWidth = hair;
    g.beginPath();
    for (const v of valueGrid(maxValue)) {
      g.moveTo(left, y(v));
      g.lineTo(width, y(v));
    }
    for (const { hour } of axis.labels) {
      g.moveTo(x(hour), 0);
      g.lineTo(x(hour), H);
    }
    g.stroke();

    const label = (text: string) => new TextLabel(text, this.gridColor, 16 * s);
    for (const v of valueGrid(maxValue)) {
      if (v <= 0) continue;
      const l = label(thousands(v));
      const top = y(v) - 0.55 * l.height;
      if (top < -2) continue;
      l.paint(g, left - 4 - l.width(g), top);
    }
    const unit = revenueUnitPainter(this.gridColor, s);
    unit.paint(g, left - 4 - unit.width(g), -2 - unit.height);

    const stepWidth = (axis.hourStep / (axis.maxHour - 1)) * W;
    const last = axis.labels[axis.labels.length - 1];
    for (const { hour, text } of axis.labels) {
      const l = label(text);
      const w = l.width(g);
      const cx = axis.between ? x(hour) + stepWidth / 2 : x(hour);
      l.paint(g, cx - w / 2, H + 4);
      if (this.chart.byDays && hour === last.hour) label("час").paint(g, cx + w / 2 + 4, H + 4);
    }

    const dots = this.chart.byDays ? 2 * s : 0;
    drawData(g, this.chart.history, this.compareColor, dots, x, y);
    drawData(g, this.chart.today, this.currentColor, dots, x, y);
    g.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** A series as a thick line; with `dots` (a radius) a ring at every hour. */
function drawData(
  g: Ctx2D,
  values: readonly number[],
  color: Color,
  dots: number,
  x: (h: number) => number,
  y: (v: number) => number,
): void {
  if (values.length === 0) return;
  g.save();
  g.strokeStyle = cssColor(color);
  g.lineWidth = 5;
  g.lineCap = "round";
  g.lineJoin = "round";
  g.beginPath();
  values.forEach((v, h) => (h === 0 ? g.moveTo(x(h), y(v)) : g.lineTo(x(h), y(v))));
  g.stroke();
  if (dots > 0) {
    for (let h = 0; h < values.length; h++) {
      g.beginPath();
      g.arc(x(h), y(values[h]), dots, 0, 2 * Math.PI);
      g.stroke();
    }
  }
  g.restore();
}

/** The mark of a legend item: a thick line, with three dots when the chart is by days. */
export class LegendMarkPainter implements Painter {
  constructor(
    readonly color: Color,
    readonly withDots: boolean,
  ) {}

  paint(g: Ctx2D, { width, height }: Size, ctx: PaintContext): void {
    const s = ctx.scale;
    const cy = height / 2 + 2 * s;
    g.save();
    g.strokeStyle = cssColor(this.color);
    g.lineWidth = 5;
    g.lineCap = "round";
    g.beginPath();
    g.moveTo(2.5, cy);
    g.lineTo(width - 2.5, cy);
    g.stroke();
    if (this.withDots) {
      for (const dx of [-14, 0, 14]) {
        g.beginPath();
        g.arc(width / 2 + dx * s, cy, 2 * s, 0, 2 * Math.PI);
        g.stroke();
      }
    }
    g.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof LegendMarkPainter) || old.color !== this.color || old.withDots !== this.withDots;
  }
}

/** The bar lengths of a history row's cells, 0 to 1 each. */
export interface BarFractions {
  count: number;
  total: number;
  /** Cash, or the average receipt. */
  column4: number;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Squares (cubes for the average receipt) of each value's share of the maximum of the history. */
export function barFractions(
  values: { count: number; total: number; column4: number },
  maxima: { count: number; total: number; cash: number; avg: number } | undefined,
  avgMode: boolean,
): BarFractions {
  const m = maxima ?? { count: 0, total: 0, cash: 0, avg: 0 };
  const share = (v: number, max: number, power: number) => (max > 0 ? clamp01(v / max) ** power : 0);
  return {
    count: m.count < 1 ? 0 : clamp01(values.count / m.count) ** 2,
    total: share(values.total, m.total, 2),
    column4: avgMode ? share(values.column4, m.avg, 3) : share(values.column4, m.cash, 2),
  };
}

/** The rectangle of a bar behind a cell's text: from 12 left of and above the text to its length. */
export function barRect(
  size: Size,
  fraction: number,
  factor: number,
  scale: number,
): { x: number; y: number; w: number; h: number } {
  const pad = 12 * scale;
  return { x: pad, y: -pad, w: size.width * factor * fraction, h: size.height + 2 * pad };
}

/** Paints a bar behind a cell in the theme's seed colour at 40%. */
export function paintBar(g: Ctx2D, size: Size, fraction: number, factor: number, ctx: PaintContext): void {
  if (fraction <= 0) return;
  const r = barRect(size, fraction, factor, ctx.scale);
  g.save();
  g.fillStyle = cssColor(withOpacity(ctx.seed, 0.4));
  g.fillRect(r.x, r.y, r.w, r.h);
  g.restore();
}

/** Draws a painter inside a larger canvas, so that what it draws past its edges stays visible. */
export class InsetPainter implements Painter {
  constructor(
    readonly inner: Painter,
    readonly top: number,
    readonly bottom: number,
    readonly side: number,
    /** The margin on the right, when it differs from the left one. */
    readonly right: number = side,
  ) {}

  paint(g: Ctx2D, size: Size, ctx: PaintContext): void {
    g.save();
    g.translate(this.side, this.top);
    this.inner.paint(
      g,
      { width: size.width - this.side - this.right, height: size.height - this.top - this.bottom },
      ctx,
    );
    g.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof InsetPainter) || this.inner.shouldRepaint(old.inner);
  }
}
