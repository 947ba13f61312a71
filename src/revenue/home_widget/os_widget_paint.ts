// The home-screen widget's image: the compact table's rows painted on a canvas. DOM-free, so a window, a
// worker or a node test paints it alike.
import type { OsWidgetConfig } from "../../api/widget_config";
import type { WidgetSize } from "../../api/widgets";
import { argbToCss } from "../../ko/color_util";
import { colorValues, cssColors, schemeFor, schemeOfChoice } from "../../ko/colors";
import type { PaintContext } from "../../ko/paint_context";
import { PAINTER_FONT, type Ctx2D } from "../../ko/table/painters";
import { revenueData, type RevenueData } from "../data";
import {
  compactTable,
  markPainter,
  SIGN_GREEN,
  SIGN_RED,
  type CellColor,
  type CompactCell,
  type CompactRow,
  type CompactTable,
  type CompactTableModel,
} from "../summary/compact_table_model";

/** The width each column bit takes; 93 in all, as the compact table's columns. */
export const COLUMN_WEIGHTS: readonly (readonly [bit: number, weight: number])[] = [
  [1, 25],
  [2, 14],
  [4, 30],
  [16, 24],
];

/** The image grows the table so that the shown columns fill its width (450 is the reference width). */
export function sizeFactor(width: number, visibleColumns: number): number {
  const sum = COLUMN_WEIGHTS.reduce((acc, [bit, w]) => acc + ((visibleColumns & bit) !== 0 ? w : 0), 0);
  return ((width / 450) * 93) / (sum || 93);
}

/** The baseline Material scheme (seed 0xFF6750A4): what a home screen without a theme of ours looks like. */
const BASELINE_SEED = 0xff6750a4;
export const defaultSurface = (light: boolean): number => schemeFor(BASELINE_SEED, 0, light).surface;

/** Behind the table: nothing, the default light surface, or black at 87 %. */
export function widgetBackground(config: Pick<OsWidgetConfig, "transparentBg" | "light">): string | null {
  if (config.transparentBg) return null;
  return config.light ? argbToCss(defaultSurface(true)) : "rgba(0, 0, 0, 0.87)";
}

/** The widget's own theme, whatever the app's. */
export function widgetPaintContext(config: OsWidgetConfig, scale = 1): PaintContext {
  const choice = { colorIndex: config.colorIndex, variantIndex: config.variantIndex, light: config.light };
  const scheme = schemeOfChoice(choice);
  return {
    scale,
    light: config.light,
    seed: scheme.sourceColorArgb,
    colors: cssColors(colorValues(scheme)),
    pointColor: () => 0xff9e9e9e,
  };
}

/** The compact table as a widget of this size and these settings shows it: today, fitted to the height. */
export function osWidgetTable(
  size: WidgetSize,
  config: OsWidgetConfig,
  data: RevenueData = revenueData(),
): CompactTableModel {
  return compactTable(
    {
      config,
      scale: sizeFactor(size.width, config.visibleColumns),
      height: size.height,
      forceAvgReceipt: config.avgReceipt,
      forceToday: true,
      expand: false,
    },
    data,
  );
}

function colorOf(c: CellColor, ctx: PaintContext): string {
  if (c === "red") return argbToCss(SIGN_RED);
  if (c === "green") return argbToCss(SIGN_GREEN);
  return ctx.colors[c];
}

/** The same colour, fully transparent: the end of a fade that must not darken on a clear background. */
export function transparentOf(css: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, 0)`;
  }
  const rgba = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(css);
  return rgba ? `rgba(${rgba[1].trim()}, ${rgba[2].trim()}, ${rgba[3].trim()}, 0)` : "rgba(0, 0, 0, 0)";
}

const font = (size: number) => `${size}px ${PAINTER_FONT}`;

export interface CellBox {
  x: number;
  width: number;
}

/** Where the cells of a row stand: fixed widths first, the rest shared by weight. */
export function cellBoxes(row: CompactRow, width: number, s: number): CellBox[] {
  const inner = width - row.padding.left - row.padding.right;
  const fixed = row.cells.reduce((acc, c) => acc + (c.width !== undefined ? c.width * s : 0), 0);
  const weights = row.cells.reduce((acc, c) => acc + (c.width === undefined ? c.weight : 0), 0);
  const free = Math.max(0, inner - fixed);
  let x = row.padding.left;
  return row.cells.map((c) => {
    const w = c.width !== undefined ? c.width * s : weights > 0 ? (free * c.weight) / weights : 0;
    const box = { x, width: w };
    x += w;
    return box;
  });
}

/** The height a row takes: its content (its own height, else one line of its font) and its paddings. */
export function rowHeight(row: CompactRow): number {
  return row.padding.top + (row.height ?? row.fontSize) + row.padding.bottom;
}

export function tableHeight(t: CompactTable): number {
  return [...(t.summary ?? []), ...(t.list ?? [])].reduce((acc, r) => acc + rowHeight(r), 0);
}

/** One line of text in a box, clipped to it, and fading out at its end when it does not fit. */
function text(
  g: Ctx2D,
  value: string,
  box: { x: number; y: number; width: number; height: number },
  o: {
    size: number;
    color: string;
    align: CompactCell["align"];
    padRight: number;
    fade: boolean;
    baseline: CanvasTextBaseline;
  },
): void {
  if (value === "" || box.width <= 0) return;
  g.save();
  g.beginPath();
  g.rect(box.x, box.y, box.width, box.height);
  g.clip();
  // Text is laid out at the pixel size it ends up at: glyph advances fitted to a small size and then
  // magnified would space the letters unevenly.
  const r = g.getTransform?.().a || 1;
  g.scale(1 / r, 1 / r);
  g.font = font(o.size * r);
  g.textBaseline = o.baseline;
  g.textAlign = "left";
  const room = box.width - o.padRight;
  const w = g.measureText(value).width / r;
  let x = box.x;
  if (o.align === "right") x = box.x + room - w;
  else if (o.align === "center") x = box.x + (room - w) / 2;
  if (w > room) x = box.x;
  let fill: string | CanvasGradient = o.color;
  if (o.fade && w > room) {
    const band = Math.min(room, 2 * o.size);
    const grad = g.createLinearGradient((box.x + room - band) * r, 0, (box.x + room) * r, 0);
    grad.addColorStop(0, o.color);
    grad.addColorStop(1, transparentOf(o.color));
    fill = grad;
  }
  g.fillStyle = fill;
  const y =
    o.baseline === "top" ? box.y : o.baseline === "bottom" ? box.y + box.height : box.y + box.height / 2;
  g.fillText(value, x * r, y * r);
  g.restore();
}

function paintRow(g: Ctx2D, row: CompactRow, top: number, width: number, t: CompactTable, ctx: PaintContext) {
  const content = row.height ?? row.fontSize;
  if (row.striped) {
    g.fillStyle = ctx.colors.bg4;
    g.fillRect(0, top, width, rowHeight(row));
  }
  const y = top + row.padding.top;
  const boxes = cellBoxes(row, width, t.s);
  row.cells.forEach((c, i) => {
    const { x, width: w } = boxes[i];
    if (w <= 0) return;
    if (c.mark !== undefined) {
      g.save();
      g.translate(x, y);
      markPainter(g, w, content, c.mark, t.s, t.k);
      g.restore();
      return;
    }
    const color = colorOf(c.color ?? row.color, ctx);
    const size = c.fontSize ?? row.fontSize;
    if (c.pointLabel) {
      const l = c.pointLabel;
      const box = { x, y: y + (content - l.height) / 2, width: w, height: l.height };
      const common = { align: "left" as const, padRight: c.padRight, fade: true };
      text(g, l.time, box, { ...common, size: l.timeSize, color: ctx.colors.primary65, baseline: "top" });
      text(g, l.name, box, { ...common, size: l.nameSize, color: ctx.colors.label, baseline: "bottom" });
      return;
    }
    text(
      g,
      c.text,
      { x, y, width: w, height: content },
      {
        size,
        color,
        align: c.align,
        padRight: c.padRight,
        fade: !!c.fade,
        baseline: "middle",
      },
    );
  });
}

/** What a widget shows while nobody who may see the revenue is signed in: the settings screen's sign-in text. */
export const SIGNED_OUT_LINES = ["Для работы виджета", "авторизуйтесь", "в приложении"];

/**
 * Paints a widget image of `size` logical pixels: the background, then the table centred in it and
 * clipped to it. While the data is missing it shows the table's loading text, or the lines given.
 */
export function paintOsWidget(
  g: Ctx2D,
  size: WidgetSize,
  config: OsWidgetConfig,
  table: CompactTableModel,
  ctx: PaintContext,
  lines: readonly string[] = ["загрузка..."],
): void {
  const { width, height } = size;
  g.save();
  g.clearRect(0, 0, width, height);
  const bg = widgetBackground(config);
  if (bg) {
    g.fillStyle = bg;
    g.fillRect(0, 0, width, height);
  }
  g.beginPath();
  g.rect(0, 0, width, height);
  g.clip();
  if (table.loading) {
    const size = 24 * sizeFactor(width, config.visibleColumns);
    const lineHeight = size * 1.4;
    const top = (height - lineHeight * lines.length) / 2;
    lines.forEach((line, i) =>
      text(
        g,
        line,
        { x: 0, y: top + i * lineHeight, width, height: lineHeight },
        { size, color: ctx.colors.primary50, align: "center", padRight: 0, fade: false, baseline: "middle" },
      ),
    );
    g.restore();
    return;
  }
  let top = Math.max(0, (height - tableHeight(table)) / 2);
  if (table.summary) {
    const h = table.summary.reduce((acc, r) => acc + rowHeight(r), 0);
    g.fillStyle = ctx.colors.bg2;
    g.fillRect(0, top, width, h);
    for (const row of table.summary) {
      paintRow(g, row, top, width, table, ctx);
      top += rowHeight(row);
    }
  }
  for (const row of table.list ?? []) {
    paintRow(g, row, top, width, table, ctx);
    top += rowHeight(row);
  }
  g.restore();
}
