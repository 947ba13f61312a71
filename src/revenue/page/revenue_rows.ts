import { Point } from "../../api/general_data";
import { KoApp } from "../../ko/app";
import { withOpacity, type Color } from "../../ko/color_util";
import type { KoColors } from "../../ko/colors";
import { RevenueData, revenueData, type RevenueRow, type RevenueRowValues, type RowKey } from "../data";
import { barFractions } from "./revenue_painters";

export const GREEN = 0xff4caf50;
export const RED_ACCENT = 0xffff5252;

/** A bar behind a history cell: its share of the cell and how far past the cell a full bar reaches. */
export interface Bar {
  fraction: number;
  factor: number;
}

/** One row of the revenue tables as the tab shows it. */
export interface RevenueRowModel {
  values: RevenueRowValues;
  current: boolean;
  background?: Color;
  /** The current row's line under it. */
  border?: Color;
  labelFontSize: number;
  /** Text colour of each column that has its own. */
  colors: Map<number, Color>;
  /** The bars of columns 1, 2 and 4 of a history row. */
  bars: Map<number, Bar>;
  onTap?: () => void;
}

export interface RowContext {
  colors: KoColors;
  light: boolean;
  data?: RevenueData;
}

/** The colour of a change by its sign: green up, red down, faded primary otherwise. */
export function signColor(sign: number | undefined, colors: KoColors): Color {
  return sign === 1 ? GREEN : sign === -1 ? RED_ACCENT : colors.primary50;
}

/** The colour of a key's texts in the current row: the theme's for neutral keys, else the point's at 75%. */
export function pointTextColor(key: RowKey, colors: KoColors): Color {
  return RevenueData.isNeutralPoint(key) ? colors.primary : withOpacity(Point.color(key), 0.75);
}

/**
 * A row of the revenue tables: the current row when `even` is not given, else a history row of `date`
 * with its bars, its background and its tap.
 */
export function revenueRow(
  [values, signs]: RevenueRow,
  key: RowKey,
  ctx: RowContext,
  opts: { date?: string; even?: boolean; selected?: boolean; onTap?: () => void } = {},
): RevenueRowModel {
  const data = ctx.data ?? revenueData();
  const { colors } = ctx;
  const current = opts.even === undefined;
  const avgMode = data.forceAvgReceipt;
  const maxima = (data.period === null ? data.dayMaxima : data.periodMaxima).get(key);
  const f = barFractions({ count: values[1], total: values[2], column4: values[4] }, maxima, avgMode);
  const selected = opts.selected ?? false;
  const rowColors = new Map<number, Color>();
  const bars = new Map<number, Bar>();
  rowColors.set(0, current ? pointTextColor(key, colors) : selected ? colors.hint : colors.label);
  rowColors.set(3, signColor(signs.get(3), colors));
  rowColors.set(5, signColor(signs.get(5), colors));
  if (current) {
    for (const c of [1, 2, 4]) rowColors.set(c, colors.primary);
  } else {
    rowColors.set(1, colors.primary);
    rowColors.set(4, colors.primary);
    bars.set(1, { fraction: f.count, factor: 0.9 });
    bars.set(2, { fraction: f.total, factor: 1.1 });
    bars.set(4, { fraction: f.column4, factor: 1.1 });
  }
  let background: Color | undefined;
  if (!current) {
    if (selected) background = ctx.light ? 0x26000000 : 0x33ffffff;
    else if (opts.even) background = colors.bg4;
  }
  return {
    values,
    current,
    background,
    border: current ? colors.label30 : undefined,
    labelFontSize: data.period === null ? 18 : 16,
    colors: rowColors,
    bars,
    onTap: current ? undefined : opts.onTap,
  };
}

/** The header's receipt label: the key's last receipt, else for all and active points the newest one. */
export function receiptHeader(key: RowKey, data: RevenueData = revenueData()): string {
  let time = data.lastReceiptForPoint(key);
  if (time === null && (key === null || key === 2147483647)) time = data.lastReceipt.value;
  return data.receiptLabel(time);
}

/** The seed colour of the bars, at 40%. */
export function barColor(): number {
  return withOpacity(KoApp.seedColor, 0.4);
}
