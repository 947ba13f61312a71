// The compact revenue table as plain data: the in-app view lays it out with the kit, and the home-screen
// widget paints the same rows into its images, so every rule of the table lives here and nowhere else.
import { session } from "../../base/session";
import { Point } from "../../api/general_data";
import { KoNumFormat } from "../../ko/formats";
import type { Ctx2D } from "../../ko/table/painters";
import { activePointsId, revenueData, type RevenueData, type RevenueRow, type RowKey } from "../data";

/** The part of the home-screen widget's settings that the table reads. */
export interface CompactTableConfig {
  /** Bit 1 summary block, bit 2 list block. */
  visibleBlocks: number;
  /** Bit 1 name and time, bit 2 receipt count, bit 4 revenue with its change, bit 16 cash or average. */
  visibleColumns: number;
}

export interface CompactTableOptions {
  /** The list takes the remaining height, builds its rows lazily and scrolls. */
  expand?: boolean;
  /** Home-screen widget settings; none in the app. */
  config?: CompactTableConfig | null;
  /** Size factor of a widget image; none in the app. */
  scale?: number | null;
  /** Height a widget image must fit into; none in the app. */
  height?: number | null;
  /** Mode override; none: `RevenueData.forceAvgReceipt`. */
  forceAvgReceipt?: boolean | null;
  /** Rows are days whatever the period (the home-screen widget). */
  forceToday?: boolean;
}

/** Colour roles of the kit, and the fixed colours the table uses. */
export type CellColor = "primary" | "primary50" | "primary65" | "label" | "text" | "red" | "green";

/** Material red and green: the signs of the changes. */
export const SIGN_RED = 0xfff44336;
export const SIGN_GREEN = 0xff4caf50;

export type CellAlign = "left" | "right" | "center" | "start";

export interface CompactCell {
  text: string;
  /** Flex weight; 0 hides the cell. Ignored when `width` is set. */
  weight: number;
  /** Fixed width, table units. */
  width?: number;
  align: CellAlign;
  /** Font size, table units; null: the row's. */
  fontSize: number | null;
  /** null: the row's colour. */
  color: CellColor | null;
  padRight: number;
  /** A text that may not fit fades out at its end. */
  fade?: boolean;
  /** A point's colour bar (ARGB) behind this cell. */
  mark?: number;
  /** A point row's label: the time of its last receipt over its name, in a box of this height. */
  pointLabel?: { time: string; name: string; height: number; timeSize: number; nameSize: number };
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a list row leads in the app. */
export interface RowTarget {
  point: number;
  date?: string;
}

export interface CompactRow {
  kind: "header" | "summary" | "point" | "day";
  cells: CompactCell[];
  /** Font size of the row's texts, table units. */
  fontSize: number;
  color: CellColor;
  /** Content height, table units; null: the texts' own. */
  height: number | null;
  padding: Insets;
  /** The kit's background colour 4 behind the row. */
  striped: boolean;
  target: RowTarget | null;
}

export interface CompactTable {
  loading: false;
  /** Base font size before the size factor: 20, or 17 for large figures. */
  base: number;
  /** Size factor of fonts and lengths (1 in the app, where the UI and text scales apply instead). */
  s: number;
  /** Padding factor. */
  k: number;
  /** Header and summary rows; null when the block is hidden. */
  summary: CompactRow[] | null;
  list: CompactRow[] | null;
  /** Key of the list block: the rotation. */
  listKey: number;
  /** Number of data points, for the slide of the list. */
  dataPoints: number;
  /** The one point with data, when there is exactly one. */
  singlePoint: number | null;
  expand: boolean;
}

export type CompactTableModel = { loading: true } | CompactTable;

/** Content and padding heights of the table before any factor, as the fit rule counts them. */
export interface FitInput {
  scale: number;
  height: number;
  base: number;
  summaryShown: boolean;
  listShown: boolean;
  listRows: number;
}

/**
 * Shrinks a widget image's table into its height: first the paddings, down to a fifth of their size, then
 * the content as well.
 */
export function fitRule({ scale, height, base, summaryShown, listShown, listRows }: FitInput): {
  s: number;
  k: number;
} {
  const P = (summaryShown ? base + 16 : 0) + (listShown ? 36 * listRows : 0);
  const C = (listShown ? 28 * listRows : 0) + (summaryShown ? 34 : 0);
  if (height >= scale * (P + C)) return { s: scale, k: 1 };
  if (height >= scale * (P + 0.2 * C)) return { s: scale, k: (height / scale - P) / C };
  if (P === 0) return { s: scale, k: 1 };
  const s = (height - 0.2 * C) / P;
  return { s, k: 0.2 / s };
}

// Column weights; config bits hide them.
const W_LABEL = 25;
const W_COUNT = 14;
const W_TOTAL = 25;
const W_CHANGE = 5;
const W_CASH = 19;
const W_SHARE = 5;
const MARK_WIDTH = 12;

interface Visible {
  label: boolean;
  count: boolean;
  total: boolean;
  cash: boolean;
}

function visibleColumns(config: CompactTableConfig | null | undefined): Visible {
  if (!config) return { label: true, count: true, total: true, cash: true };
  const v = config.visibleColumns;
  return { label: (v & 1) !== 0, count: (v & 2) !== 0, total: (v & 4) !== 0, cash: (v & 16) !== 0 };
}

function signColor(sign: number | undefined): CellColor {
  return sign === -1 ? "red" : sign === 1 ? "green" : "primary50";
}

function cell(text: string, weight: number, align: CellAlign, extra: Partial<CompactCell> = {}): CompactCell {
  return { text, weight, align, fontSize: null, color: null, padRight: 0, ...extra };
}

function isLarge([values]: RevenueRow): boolean {
  return values[1] >= 1000 || values[2] >= 1_000_000 || values[3] >= 100000;
}

/** The six figure cells of a row: count, revenue, its change, cash or average, share or its change. */
function figureCells([values, signs]: RevenueRow, vis: Visible, s: number): CompactCell[] {
  const [, count, total, change, cashOrAvg, share] = values;
  return [
    cell(KoNumFormat.format(count), vis.count ? W_COUNT : 0, "right", { color: "primary" }),
    cell(KoNumFormat.format(total), vis.total ? W_TOTAL : 0, "right", { color: "text", padRight: 4 * s }),
    cell(change > 99 ? ">99" : KoNumFormat.format(change), vis.total ? W_CHANGE : 0, "start", {
      fontSize: (change > 99 ? 12 : 14) * s,
      color: signColor(signs.get(3)),
    }),
    cell(KoNumFormat.format(cashOrAvg), vis.cash ? W_CASH : 0, "right", {
      color: "primary",
      padRight: 4 * s,
    }),
    cell(KoNumFormat.format(share), vis.cash ? W_SHARE : 0, "start", {
      fontSize: 14 * s,
      color: signColor(signs.get(5)),
    }),
  ];
}

function markCell(color: number | undefined): CompactCell {
  return cell("", 0, "start", { width: MARK_WIDTH, ...(color === undefined ? {} : { mark: color }) });
}

/** The table of the current data; reads `revenueData()` and `generalData` only. */
export function compactTable(
  opts: CompactTableOptions = {},
  data: RevenueData = revenueData(),
): CompactTableModel {
  if (!data.loaded || !session().general.loaded) return { loading: true };
  const { config = null, forceToday = false } = opts;
  const avgMode = opts.forceAvgReceipt ?? data.forceAvgReceipt;
  const rowOpts = { forceAvgReceipt: avgMode, forceToday };
  const vis = visibleColumns(config);
  const showSummary = !config || (config.visibleBlocks & 1) !== 0;
  const showList = !config || (config.visibleBlocks & 2) !== 0;
  const byDays = forceToday || data.period === null;

  const withData = new Set(data.dataPointIds);
  const points = session().general.pointNonNullIds.filter((id) => withData.has(id));
  const single = points.length === 1 ? points[0] : null;

  let listRows: { row: RevenueRow; point?: number; date?: string }[];
  if (single !== null) {
    const dates = config
      ? data.pastDates.slice(0, 3)
      : (byDays ? data.pastDates : data.pastPeriods).slice(0, 7);
    listRows = dates.map((date) => ({ row: data.listDayData(date, single, rowOpts), date }));
  } else {
    listRows = points.map((point) => ({
      row: data.listTodayData(point, { ...rowOpts, named: true }),
      point,
    }));
  }
  const summaryKey: RowKey = single ?? (data.allDataPointsActive ? null : activePointsId);
  const summaryRow = data.listTodayData(summaryKey, rowOpts);
  const base = isLarge(summaryRow) || listRows.some((r) => isLarge(r.row)) ? 17 : 20;

  let s = 1;
  let k = 1;
  if (opts.scale != null) {
    s = opts.scale;
    if (opts.height != null) {
      ({ s, k } = fitRule({
        scale: opts.scale,
        height: opts.height,
        base,
        summaryShown: showSummary,
        listShown: showList,
        listRows: listRows.length,
      }));
    }
  }
  const font = base * s;

  let summary: CompactRow[] | null = null;
  if (showSummary) {
    let last = data.lastReceiptForPoint(single);
    if (last === null && single === null) last = data.lastReceipt.value;
    const avgHeader = avgMode ? "ср.чек,\u2009изм%" : "нал,\u2009доля%";
    const header: CompactRow = {
      kind: "header",
      fontSize: 16 * s,
      color: "label",
      height: 16 * s,
      padding: { left: 12 * s, right: 12 * s, top: 12 * k * s, bottom: 8 * k * s },
      striped: false,
      target: null,
      cells: [
        markCell(undefined),
        cell(data.receiptLabel(last), vis.label ? W_LABEL : 0, "center", { color: "primary" }),
        cell("чеков", vis.count ? W_COUNT : 0, "right"),
        cell("выручка,\u2009изм%", vis.total ? W_TOTAL + W_CHANGE : 0, "right", { padRight: 4 * s }),
        cell(avgHeader, vis.cash ? W_CASH + W_SHARE : 0, "right"),
      ],
    };
    const current: CompactRow = {
      kind: "summary",
      fontSize: font,
      color: "primary",
      height: 20 * s,
      padding: { left: 12 * s, right: 12 * s, top: 0, bottom: 14 * k * s },
      striped: false,
      target: null,
      cells: [
        markCell(single === null ? undefined : Point.color(single)),
        cell(summaryRow[0][0], vis.label ? W_LABEL : 0, "center", {
          fade: true,
          fontSize: (data.period === null || forceToday ? 18 : 16) * s,
        }),
        ...figureCells(summaryRow, vis, s),
      ],
    };
    summary = [header, current];
  }

  let list: CompactRow[] | null = null;
  if (showList) {
    const offset = session().general.pointOffset;
    list = listRows.map(({ row, point, date }, i) => {
      const isPoint = point !== undefined;
      const label = isPoint
        ? cell(row[0][0], vis.label ? W_LABEL : 0, "left", {
            fade: true,
            pointLabel: {
              time: data.receiptLabel(data.lastReceiptByPoint.get(point) ?? null),
              name: row[0][0],
              height: 36 * s,
              timeSize: 14 * s,
              nameSize: 18 * s,
            },
          })
        : cell(row[0][0], vis.label ? W_LABEL : 0, "left", { fade: true });
      return {
        kind: isPoint ? "point" : "day",
        fontSize: font,
        color: "primary",
        height: isPoint ? 36 * s : null,
        padding: { left: 12 * s, right: 12 * s, top: 14 * k * s, bottom: 14 * k * s },
        striped: (((i + offset) % 2) + 2) % 2 === 0,
        target: config ? null : isPoint ? { point } : { point: single!, date },
        cells: [markCell(isPoint ? Point.color(point) : undefined), label, ...figureCells(row, vis, s)],
      } satisfies CompactRow;
    });
  }

  return {
    loading: false,
    base,
    s,
    k,
    summary,
    list,
    listKey: session().general.pointOffset,
    dataPoints: points.length,
    singlePoint: single,
    expand: opts.expand ?? false,
  };
}

/** ARGB as a canvas colour with its alpha replaced. */
function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** How far the colour bar's ends stay in from the row's content edges: 5 once the paddings shrink below 5. */
export function markInset(k: number): number {
  return 15 * k < 5 ? 5 : 0;
}

/** The colour bar's colour: the point's at half alpha. */
export function markColor(color: number): string {
  return rgba(color, 0.5);
}

/**
 * A point's colour bar: a vertical stroke 5 × s wide with round caps and a dot (radius 2 × s, the same
 * stroke) at each end, in `markColor`. `height` is the row's content height; the ends stay `markInset` in.
 */
export function markPainter(
  g: Ctx2D,
  width: number,
  height: number,
  color: number,
  s: number,
  k: number,
): void {
  const a = markInset(k);
  const x = width / 2;
  g.save();
  g.strokeStyle = markColor(color);
  g.lineWidth = 5 * s;
  g.lineCap = "round";
  g.beginPath();
  g.moveTo(x, a);
  g.lineTo(x, height - a);
  g.stroke();
  for (const y of [a, height - a]) {
    g.beginPath();
    g.arc(x, y, 2 * s, 0, 2 * Math.PI);
    g.stroke();
  }
  g.restore();
}
