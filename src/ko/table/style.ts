import type { ReactElement } from "react";
import type { Color } from "../color_util";
import type { KoColors } from "../colors";
import { KoNumFormat } from "../formats";
import type { Glyph } from "../icons";
import type { PaintContext } from "../paint_context";
import type { Ctx2D, RowKey, Size } from "./painters";

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export function symmetric(horizontal: number, vertical: number): EdgeInsets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

export interface BorderSide {
  color: Color;
  /** In pixels, already scaled. */
  width: number;
}

export interface Border {
  top?: BorderSide;
  right?: BorderSide;
  bottom?: BorderSide;
  left?: BorderSide;
}

export type TextOverflow = "clip" | "fade" | "ellipsis" | "visible";
export type TextAlign = "left" | "right" | "center" | "start" | "end" | "justify";

/** A key of a pop-up menu entry: an icon (shown with its standard caption) or a text. */
export type PopupKey = Glyph | string;
export type PopupItems = ReadonlyMap<PopupKey, (() => void) | null>;

/** What the kit needs of the place a row or a table is made for. */
export interface KoContext {
  colors: KoColors;
  /** The UI scale. */
  scale: number;
}

/** The fields of a `KX`, all optional: what its constructor takes. */
export type KXFields = { [F in keyof KX]?: KX[F] };

/** The style of a cell, a column, a row or a table; unset fields leave the choice to the next level. */
export class KX {
  colspan?: number;
  flex?: number;
  width?: number;
  height?: number;
  fontSize?: number;
  padding?: EdgeInsets;
  overflow?: TextOverflow;
  align?: TextAlign;
  background?: Color;
  color?: Color;
  headerColor?: Color;
  border?: Border;
  rowPadding?: EdgeInsets;
  subtitlePadding?: EdgeInsets;
  painter?: (canvas: Ctx2D, size: Size, ctx: PaintContext) => void;
  onTap?: () => void;
  popup?: PopupItems;

  constructor(fields: KXFields = {}) {
    Object.assign(this, fields);
  }

  /** A sortable header cell: the caller's header texts carry the arrows. */
  static hSort(ctx: KoContext, onTap: () => void): KX {
    return new KX({
      padding: { top: 16, bottom: 16, left: 0, right: 0 },
      headerColor: ctx.colors.primary,
      onTap,
    });
  }
}

/** A cell value: absent ("-"), a text, a number (grouped, "-" for zero) or a view. */
export type CellValue = null | undefined | string | number | ReactElement;

export interface Highlight {
  start: number;
  length: number;
  color?: Color;
}

export interface Subtitle {
  text: string;
  highlight?: Highlight;
  /** Shown instead of the plain line, outside the painter mode. */
  view?: ReactElement;
}

export interface KRFields {
  isHeader?: boolean;
  style?: KX;
  mxs?: ReadonlyMap<number, KX>;
  cells: readonly CellValue[];
  subtitle?: Subtitle;
  size?: number;
  painterMode?: boolean;
  onSelect?: () => void;
  offset?: { dx: number; dy: number };
  key?: RowKey;
}

/** One row of a table. */
export class KR implements KRFields {
  isHeader: boolean;
  style?: KX;
  mxs?: ReadonlyMap<number, KX>;
  cells: readonly CellValue[];
  subtitle?: Subtitle;
  size?: number;
  painterMode: boolean;
  onSelect?: () => void;
  offset?: { dx: number; dy: number };
  key?: RowKey;

  constructor(fields: KRFields) {
    this.isHeader = fields.isHeader ?? false;
    this.style = fields.style;
    this.mxs = fields.mxs;
    this.cells = fields.cells;
    this.subtitle = fields.subtitle;
    this.size = fields.size;
    this.painterMode = fields.painterMode ?? true;
    this.onSelect = fields.onSelect;
    this.offset = fields.offset;
    this.key = fields.key;
  }

  /** A header row: primary text at half opacity, a primary line below. */
  static h(ctx: KoContext, cells: readonly CellValue[], opts: { mxs?: ReadonlyMap<number, KX> } = {}): KR {
    return new KR({
      isHeader: true,
      painterMode: true,
      mxs: opts.mxs,
      cells,
      style: new KX({
        fontSize: 16,
        headerColor: ctx.colors.primary50,
        border: { bottom: { color: ctx.colors.primary, width: 0.5 * ctx.scale } },
        rowPadding: symmetric(12, 14),
      }),
    });
  }

  /** A footer row: as a header row with the line on top; without rowPadding the table's applies. */
  static bottomH(
    ctx: KoContext,
    cells: readonly CellValue[],
    opts: { mxs?: ReadonlyMap<number, KX>; rowPadding?: EdgeInsets } = {},
  ): KR {
    return new KR({
      isHeader: true,
      painterMode: true,
      mxs: opts.mxs,
      cells,
      style: new KX({
        fontSize: 16,
        headerColor: ctx.colors.primary50,
        border: { top: { color: ctx.colors.primary, width: 0.5 * ctx.scale } },
        rowPadding: opts.rowPadding,
      }),
    });
  }
}

/** What the lookup needs of a table. */
export interface TableStyles {
  style?: KX;
  columns: ReadonlyMap<number, KX>;
}

// One style per context: a table drawn again in the same colours and scale gets the same style, and its rows
// that show the same cells are not laid out again.
const dataTableStyles = new WeakMap<KoContext, KX>();

/** The style of `KTable.data`: primary header texts, a thin dark line under every row. */
export function dataTableStyle(ctx: KoContext): KX {
  let style = dataTableStyles.get(ctx);
  if (style === undefined) {
    style = new KX({
      headerColor: ctx.colors.primary,
      border: { bottom: { color: "rgba(0, 0, 0, 0.26)", width: 0.5 * ctx.scale } },
      rowPadding: symmetric(12, 14),
      subtitlePadding: symmetric(12, 8),
    });
    dataTableStyles.set(ctx, style);
  }
  return style;
}

type Field = keyof KXFields;

/** The first of cell, row, column and table style that sets `field` for column `c` of `row`. */
export function lookup<F extends Field>(t: TableStyles, row: KR, c: number, field: F): KXFields[F] {
  // Asked many times for every cell a list builds: no list of the levels is made for it.
  return row.mxs?.get(c)?.[field] ?? row.style?.[field] ?? t.columns.get(c)?.[field] ?? t.style?.[field];
}

/** A field that a cell takes from the column levels only (its own entry, then the column). */
export function lookupCell<F extends Field>(t: TableStyles, row: KR, c: number, field: F): KXFields[F] {
  return row.mxs?.get(c)?.[field] ?? t.columns.get(c)?.[field];
}

/** A field of the row's own box: the row style, then the table style. */
export function lookupRow<F extends Field>(t: TableStyles, row: KR, field: F): KXFields[F] {
  return row.style?.[field] ?? t.style?.[field];
}

/** A flex share as the integer weight of a row: × 1000, rounded half away from zero. */
export function flexShare(flex: number): number {
  return Math.sign(flex) * Math.round(Math.abs(flex) * 1000);
}

/** Everything one cell shows, worked out from the style levels; sizes unscaled. */
export interface CellLayout {
  /** The text shown; absent for a view. */
  text?: string;
  view?: ReactElement;
  align?: TextAlign;
  overflow: TextOverflow;
  fontSize: number;
  color?: Color;
  width?: number;
  height?: number;
  padding?: EdgeInsets;
  background?: Color;
  painter?: (canvas: Ctx2D, size: Size, ctx: PaintContext) => void;
  onTap?: () => void;
  popup?: PopupItems;
  /** Absent: the cell keeps its own width; 0: hidden; else its integer share of the free width. */
  flex?: number;
}

export function cellText(v: CellValue): string | undefined {
  if (v === null || v === undefined) return "-";
  if (typeof v === "string") return v;
  if (typeof v === "number") return KoNumFormat.format(v);
  return undefined;
}

function sumOver(t: TableStyles, row: KR, c: number, span: number, field: "width" | "flex"): number {
  let sum = 0;
  for (let i = c; i < c + span; i++) sum += lookup(t, row, i, field) ?? 0;
  return sum;
}

export function cellLayout(t: TableStyles, row: KR, c: number): CellLayout {
  const value = row.cells[c];
  const text = cellText(value);
  const span = lookup(t, row, c, "colspan");
  let width = lookup(t, row, c, "width");
  if (span !== undefined && width !== undefined) width = sumOver(t, row, c, span, "width");
  let flex: number | undefined;
  if (span === 0) flex = 0;
  else {
    flex = lookup(t, row, c, "flex");
    if (span !== undefined && flex !== undefined) flex = sumOver(t, row, c, span, "flex");
  }
  const color = row.isHeader
    ? (lookup(t, row, c, "headerColor") ?? lookup(t, row, c, "color"))
    : lookup(t, row, c, "color");
  return {
    text,
    view: text === undefined ? (value as ReactElement) : undefined,
    align: lookup(t, row, c, "align"),
    overflow: lookup(t, row, c, "overflow") ?? "visible",
    fontSize: lookup(t, row, c, "fontSize") ?? 20,
    color,
    width,
    height: lookup(t, row, c, "height"),
    padding: lookup(t, row, c, "padding"),
    background: lookupCell(t, row, c, "background"),
    painter: lookup(t, row, c, "painter"),
    onTap: lookupCell(t, row, c, "onTap"),
    popup: lookupCell(t, row, c, "popup"),
    flex: flex === undefined ? undefined : flexShare(flex),
  };
}

/**
 * Where the scrolling middle of `length` rows begins and ends: after the leading headers, before the
 * trailing ones. When all rows are headers, each shows once, in the leading run, with an empty middle.
 */
export function headerBounds(length: number, isHeader: (i: number) => boolean): [number, number] {
  let lead = 0;
  while (lead < length && isHeader(lead)) lead++;
  let trail = length;
  while (trail > lead && isHeader(trail - 1)) trail--;
  return [lead, trail];
}

/** The three runs of a table with fixed headers: leading headers, the scrolling middle, trailing headers. */
export function splitRuns<R extends { isHeader: boolean }>(
  rows: readonly R[],
): { leading: R[]; middle: R[]; trailing: R[] } {
  const [lead, trail] = headerBounds(rows.length, (i) => rows[i].isHeader);
  return { leading: rows.slice(0, lead), middle: rows.slice(lead, trail), trailing: rows.slice(trail) };
}
