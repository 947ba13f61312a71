// The analysis tab's painters: plain code on a 2D context, in CSS pixels, like the revenue tab's.
import { errorText, logMsg } from "../../../base/log";
import { cssColor, withOpacity, type Color } from "../../../ko/color_util";
import type { PaintContext } from "../../../ko/paint_context";
import { PAINTER_FONT, type Ctx2D, type Painter, type Size } from "../../../ko/table/painters";
import { hairline, TextLabel, thousands, valueGrid } from "../revenue_painters";

/** A point's share of a stacked bar: its colour and its value per bar key. */
export type PointSeries<K> = readonly [color: number, values: ReadonlyMap<K, number>];

/** Point name → its colour and values; null where the bars are not split by point. */
export type PointValues<K> = ReadonlyMap<string, PointSeries<K>> | null;

/** The largest value, or 1 when there is none or it is not a positive number. */
export function maxOf(values: Iterable<number>): number {
  let max = -Infinity;
  for (const v of values) if (v > max || Number.isNaN(v)) max = v;
  return max > 0 && Number.isFinite(max) ? max : 1;
}

/** Where the bars stand: the plot's left inset and height, and the slot of one bar. */
export interface BarFrame {
  left: number;
  /** Height of the plot: the painted height less the bottom inset. */
  plot: number;
  width: number;
  /** Width of one bar's slot. */
  slot: number;
  maxValue: number;
}

export function barFrame(size: Size, n: number, maxValue: number, scale: number): BarFrame {
  const left = 16 * scale;
  return {
    left,
    plot: size.height - 10 * scale,
    width: size.width,
    slot: n > 0 ? (size.width - left) / n : 0,
    maxValue,
  };
}

export interface BarRect {
  x0: number;
  x1: number;
  top: number;
  bottom: number;
}

/** Bar i of a value: the middle 60 % of its slot, from the value's height down to the plot's bottom. */
export function barRect(f: BarFrame, i: number, v: number): BarRect {
  return {
    x0: f.left + f.slot * i + 0.2 * f.slot,
    x1: f.left + f.slot * (i + 1) - 0.2 * f.slot,
    top: (1 - v / f.maxValue) * f.plot,
    bottom: f.plot,
  };
}

/** The segments of a stacked bar, bottom up in the order of the points: [top, bottom] each. */
export function stackSegments(f: BarFrame, values: readonly number[]): [number, number][] {
  let y = f.plot;
  return values.map((v) => {
    const h = (v / f.maxValue) * f.plot;
    const seg: [number, number] = [y - h, y];
    y -= h;
    return seg;
  });
}

/**
 * The bars of one-hour groups whose value label is drawn: a bar is considered when the one before was
 * not, or when their tops are more than 8 pixels apart; of those, the ones with revenue get a label.
 * Longer groups label every bar with revenue.
 */
export function valueLabelBars(
  values: readonly number[],
  tops: readonly number[],
  hoursPerGroup: number,
): number[] {
  const out: number[] = [];
  let previousConsidered = false;
  for (let i = 0; i < values.length; i++) {
    const considered: boolean =
      hoursPerGroup > 1 || i === 0 || !previousConsidered || Math.abs(tops[i] - tops[i - 1]) > 8;
    if (considered && values[i] > 0) out.push(i);
    previousConsidered = considered;
  }
  return out;
}

/** The hour ticks of the hour chart: each group's start hour at its slot's left edge; only even hours for one-hour groups. */
export function hourTicks(f: BarFrame, n: number, hoursPerGroup: number): { hour: number; x: number }[] {
  const out: { hour: number; x: number }[] = [];
  for (let i = 0; i < n; i++) {
    const hour = hoursPerGroup * i;
    if (hoursPerGroup === 1 && hour % 2 !== 0) continue;
    out.push({ hour, x: f.left + ((f.width - f.left) * i) / n });
  }
  return out;
}

/** Faint lines and hour labels, and the label colour of the values: black or white by theme. */
export function chartInk(light: boolean): { faint: number; label: number } {
  return light ? { faint: 0x33000000, label: 0x80000000 } : { faint: 0x33ffffff, label: 0x80ffffff };
}

/** A value above its bar: thousands with one decimal. */
export function valueText(v: number): string {
  return (v / 1000).toFixed(1);
}

/** The bars of typical revenue: one per map entry, split by point when point values are given. */
abstract class AvgBarPainter<K> implements Painter {
  readonly maxValue: number;

  constructor(
    readonly color: number,
    readonly values: ReadonlyMap<K, number>,
    readonly pointValues: PointValues<K>,
  ) {
    this.maxValue = maxOf(values.values());
  }

  protected abstract readonly name: string;

  paint(g: Ctx2D, size: Size, ctx: PaintContext): void {
    g.save();
    try {
      this.draw(g, size, ctx);
    } catch (e) {
      logMsg(this.name + " paint error: " + errorText(e));
    } finally {
      g.restore();
    }
  }

  protected abstract labels(g: Ctx2D, f: BarFrame, bars: BarRect[], ctx: PaintContext): void;

  private draw(g: Ctx2D, size: Size, ctx: PaintContext): void {
    const keys = [...this.values.keys()];
    const f = barFrame(size, keys.length, this.maxValue, ctx.scale);
    const bars = keys.map((k, i) => barRect(f, i, this.values.get(k) ?? 0));
    const points = this.pointValues === null ? null : [...this.pointValues.values()];
    bars.forEach((b, i) => {
      if (points === null) {
        g.fillStyle = cssColor(this.color);
        g.fillRect(b.x0, b.top, b.x1 - b.x0, b.bottom - b.top);
        return;
      }
      const segments = stackSegments(
        f,
        points.map(([, m]) => m.get(keys[i]) ?? 0),
      );
      segments.forEach(([top, bottom], p) => {
        g.fillStyle = cssColor(withOpacity(points[p][0], 0.75));
        g.fillRect(b.x0, top, b.x1 - b.x0, bottom - top);
      });
    });
    this.labels(g, f, bars, ctx);
    this.grid(g, f, ctx);
  }

  private grid(g: Ctx2D, f: BarFrame, ctx: PaintContext): void {
    const { faint } = chartInk(ctx.light);
    const y = (v: number) => (1 - v / f.maxValue) * f.plot;
    const lines = valueGrid(f.maxValue);
    g.strokeStyle = cssColor(faint);
    g.lineWidth = hairline(g);
    g.beginPath();
    for (const v of lines) {
      g.moveTo(f.left, y(v));
      g.lineTo(f.width, y(v));
    }
    g.stroke();
    for (const v of lines) {
      if (v <= 0) continue;
      const l = new TextLabel(thousands(v), faint, 16 * ctx.scale);
      l.paint(g, f.left - 4 - l.width(g), y(v) - 0.55 * l.height);
    }
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** Centres a label on x with its bottom edge at y. */
function above(g: Ctx2D, l: TextLabel, x: number, y: number): void {
  l.paint(g, x - l.width(g) / 2, y - l.height);
}

/** Average revenue of each weekday, Monday first; the weekday names stand under the bars. */
export class WeekDayAvgPainter extends AvgBarPainter<string> {
  protected readonly name = "WeekDayAvgPainter";

  protected labels(g: Ctx2D, f: BarFrame, bars: BarRect[], ctx: PaintContext): void {
    const { label } = chartInk(ctx.light);
    const size = 16 * ctx.scale;
    [...this.values].forEach(([day, v], i) => {
      const b = bars[i];
      const cx = (b.x0 + b.x1) / 2;
      if (v > 0) above(g, new TextLabel(valueText(v), label, size), cx, b.top);
      const name = new TextLabel(day, label, size);
      name.paint(g, cx - name.width(g) / 2, f.plot);
    });
  }
}

/** Average revenue of each group of hours of a day; the start hours stand under faint ticks. */
export class HourAvgPainter extends AvgBarPainter<number> {
  protected readonly name = "HourAvgPainter";

  constructor(
    color: number,
    readonly hoursPerGroup: number,
    values: ReadonlyMap<number, number>,
    pointValues: PointValues<number>,
  ) {
    super(color, values, pointValues);
  }

  protected labels(g: Ctx2D, f: BarFrame, bars: BarRect[], ctx: PaintContext): void {
    const { label, faint } = chartInk(ctx.light);
    const s = ctx.scale;
    const values = [...this.values.values()];
    const n = values.length;
    for (const i of valueLabelBars(
      values,
      bars.map((b) => b.top),
      this.hoursPerGroup,
    )) {
      above(g, new TextLabel(valueText(values[i]), label, 14 * s), f.left + f.slot * (i + 0.5), bars[i].top);
    }
    const ticks = hourTicks(f, n, this.hoursPerGroup);
    g.strokeStyle = cssColor(faint);
    g.lineWidth = hairline(g);
    g.beginPath();
    for (const { x } of ticks) {
      g.moveTo(x, 0);
      g.lineTo(x, f.plot + 4);
    }
    g.stroke();
    for (const { hour, x } of ticks) {
      const l = new TextLabel(String(hour), faint, 16 * s);
      l.paint(g, x - l.width(g) / 2, f.plot + 4);
    }
  }
}

/** One entry of the points legend: a point's name in its colour. */
export interface LegendEntry {
  name: string;
  color: Color;
}

/** Where an entry stands, and the cell it is cut to when the line is too narrow for all. */
export interface LegendSlot {
  x: number;
  clip: [number, number] | null;
}

/**
 * Entries of widths `widths` on a line `width` wide: spread with equal gaps when they fit, else one equal
 * cell each, cut at the cell's right edge (and 4 pixels, scaled, into its left one).
 */
export function legendSlots(widths: readonly number[], width: number, scale: number): LegendSlot[] {
  const n = widths.length;
  if (n === 0) return [];
  const total = widths.reduce((a, b) => a + b, 0);
  const gap = (width - total) / (n + 1);
  if (gap >= 0) {
    let x = gap;
    return widths.map((w) => {
      const slot = { x, clip: null };
      x += w + gap;
      return slot;
    });
  }
  return widths.map((_, i) => ({
    x: (i * width) / n,
    clip: [(i * width) / n + 4 * scale, ((i + 1) * width) / n] as [number, number],
  }));
}

/** Sizes of a legend entry's parts at a text scale: the mark's box and the name's font. */
export function legendMetrics(scale: number): { mark: number; font: number } {
  const ts = 1.1 * scale;
  return { mark: 10 * ts, font: 16 * ts };
}

/** The points of a stacked chart, each in its colour, on one line over a background. */
export class PointsLegendPainter implements Painter {
  constructor(
    readonly background: Color,
    readonly activeOnly: boolean,
    readonly entries: readonly LegendEntry[],
  ) {}

  paint(g: Ctx2D, { width, height }: Size, ctx: PaintContext): void {
    const s = ctx.scale;
    g.save();
    try {
      g.fillStyle = cssColor(this.background);
      g.fillRect(0, 0, width, height);
      const { mark, font } = legendMetrics(s);
      g.font = `${font}px ${PAINTER_FONT}`;
      const widths = this.entries.map((e) => mark + g.measureText(e.name).width);
      const slots = legendSlots(widths, width, s);
      const top = 4 * s;
      this.entries.forEach((e, i) => {
        const { x, clip } = slots[i];
        g.save();
        if (clip) {
          g.beginPath();
          g.rect(clip[0], 0, clip[1] - clip[0], height);
          g.clip();
        }
        const color = cssColor(e.color);
        // The mark: a square swatch centred in its glyph box, as the icon font draws it.
        const side = (mark * 18) / 24;
        g.fillStyle = color;
        g.fillRect(x + (mark - side) / 2, top + (font - side) / 2, side, side);
        g.textAlign = "left";
        g.textBaseline = "middle";
        g.fillText(e.name, x + mark, top + font / 2);
        g.restore();
      });
    } catch (e) {
      logMsg("PointsLegendPainter paint error: " + errorText(e));
    } finally {
      g.restore();
    }
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof PointsLegendPainter) ||
      old.background !== this.background ||
      old.activeOnly !== this.activeOnly ||
      old.entries.length !== this.entries.length ||
      old.entries.some((e, i) => e.name !== this.entries[i].name || e.color !== this.entries[i].color)
    );
  }
}
