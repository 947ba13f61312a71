/*
 * Lays out the plain rows that `compactTable` computes as kit tables: a summary block and, below
 * it, a list of points or days. `krOf` turns each model row into a kit row, resolving colour roles
 * against the theme and drawing colour bars and point labels as elements. The figures, weights and
 * sizes come from the model, so a change to them belongs there. A tap on a list row goes out
 * through `onOpen` with the row's target.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { logMsg } from "../../base/log";
import { cssColor } from "../../ko/color_util";
import type { KoColors } from "../../ko/colors";
import { useKoTheme } from "../../ko/theme";
import { fs, useScale } from "../../ko/scale";
import { KR, KX } from "../../ko/table/style";
import { KTable } from "../../ko/table/table";
import {
  compactTable,
  markColor,
  markInset,
  markPainter,
  SIGN_GREEN,
  SIGN_RED,
  type CellColor,
  type CompactCell,
  type CompactRow,
  type CompactTable,
  type CompactTableOptions,
  type RowTarget,
} from "./compact_table_model";
import "./summary.css";

export { markPainter };

export interface RevenueDataWidgetProps extends CompactTableOptions {
  /** Opens the revenue page a list row leads to; rows have no tap without it. */
  onOpen?: (target: RowTarget) => void;
}

/**
 * Red and green are fixed ARGB numbers that need converting, while the other roles are names of
 * theme colours and change with the theme.
 */
function colorOf(c: CellColor, colors: KoColors): string {
  if (c === "red") return cssColor(SIGN_RED);
  if (c === "green") return cssColor(SIGN_GREEN);
  return colors[c];
}

/**
 * A point's colour bar as boxes, shaped as `markPainter` paints it: a list of points has a bar per row, and
 * boxes are far cheaper to lay out and show than a canvas each.
 */
function Mark(props: { color: number; s: number; k: number }) {
  const scale = useScale();
  const s = props.s * scale;
  const a = markInset(props.k);
  const color = markColor(props.color);
  // The stroke and its round caps, then a dot at each end: a ring of radius 2 × s and stroke 5 × s is a disc.
  const dot = 4.5 * s;
  // Each part is painted on its own at half alpha, like the separate strokes of `markPainter`, so
  // the overlaps at the ends come out denser.
  const part = (className: string, style: CSSProperties) => (
    <span className={className} style={{ background: color, ...style }} />
  );
  const ends = "rv-mark-part rv-mark-dot";
  // The offsets let the round ends stick out past `a`, as canvas caps do: with s at 1 the bar
  // reaches 2.5 beyond it, and each dot is 9 across with its centre on it.
  return (
    <div aria-hidden="true" className="rv-mark">
      {part("rv-mark-part", {
        top: a - 2.5 * s,
        bottom: a - 2.5 * s,
        width: 5 * s,
        marginLeft: -2.5 * s,
        borderRadius: 2.5 * s,
      })}
      {part(ends, { top: a - dot, width: 2 * dot, height: 2 * dot, marginLeft: -dot })}
      {part(ends, { bottom: a - dot, width: 2 * dot, height: 2 * dot, marginLeft: -dot })}
    </div>
  );
}

/**
 * The box has a set height, so a point with no known receipt, whose time is empty, takes as much
 * room as the others.
 */
function PointLabel(props: { label: NonNullable<CompactCell["pointLabel"]>; colors: KoColors }) {
  const scale = useScale();
  const { label, colors } = props;
  return (
    <div className="rv-label" style={{ height: label.height * scale }}>
      <span className="rv-label-line" style={{ color: colors.primary65, fontSize: fs(label.timeSize) }}>
        {label.time}
      </span>
      <span className="rv-label-line" style={{ color: colors.label, fontSize: fs(label.nameSize) }}>
        {label.name}
      </span>
    </div>
  );
}

function krOf(
  row: CompactRow,
  t: CompactTable,
  colors: KoColors,
  onOpen: RevenueDataWidgetProps["onOpen"],
): KR {
  // A constant keeps its null check valid inside the tap closure below, which `row.target` would
  // not.
  const target = row.target;
  const mxs = new Map<number, KX>();
  const cells: (string | ReactElement)[] = row.cells.map((c, i) => {
    mxs.set(
      i,
      new KX({
        ...(c.width !== undefined ? { width: c.width } : { flex: c.weight }),
        align: c.align,
        ...(c.fontSize !== null ? { fontSize: c.fontSize } : {}),
        ...(c.color !== null ? { color: colorOf(c.color, colors) } : {}),
        ...(c.padRight ? { padding: { right: c.padRight } } : {}),
        ...(c.fade ? { overflow: "fade" as const } : {}),
      }),
    );
    // The mark goes before the text because a marked cell has none, and the label before the text
    // because a point's cell carries its name in both.
    if (c.mark !== undefined) return <Mark color={c.mark} s={t.s} k={t.k} />;
    if (c.pointLabel) return <PointLabel label={c.pointLabel} colors={colors} />;
    return c.text;
  });
  // Header and summary rows have a null target, so they get no tap and a click on them is left to
  // the surrounding element.
  return new KR({
    cells,
    mxs,
    style: new KX({
      fontSize: row.fontSize,
      color: colorOf(row.color, colors),
      ...(row.height !== null ? { height: row.height } : {}),
      rowPadding: row.padding,
      ...(row.striped ? { background: colors.bg4 } : {}),
      ...(target && onOpen ? { onTap: () => onOpen(target) } : {}),
    }),
  });
}

/** The list block; a new rotation slides its rows up by one row's share. */
function ListBlock(props: { t: CompactTable; rows: KR[] }) {
  const { t, rows } = props;
  const box = useRef<HTMLDivElement>(null);
  // Starting from the current key keeps the list from sliding when it first appears.
  const shownKey = useRef(t.listKey);
  // A layout effect runs before the browser paints, so the rows are not seen in their final place
  // before they slide.
  useLayoutEffect(() => {
    // The effect also runs when only the number of points changes; that must not slide the list.
    if (shownKey.current === t.listKey) return;
    shownKey.current = t.listKey;
    // The percentage is of the block's own height: with 3 points the slide starts 33.3% lower, one
    // row of three. The minimum of 1 avoids dividing by zero when no point has data.
    const d = Math.max(1, t.dataPoints);
    box.current?.animate?.([{ transform: `translateY(${100 / d}%)` }, { transform: "none" }], {
      duration: 200,
      easing: "ease-in-out",
    });
  }, [t.listKey, t.dataPoints]);
  return (
    <div ref={box} data-testid="revenue-list" className={t.expand ? "rv-fill rv-column" : undefined}>
      <KTable rows={rows} lazy={t.expand} />
    </div>
  );
}

/** The compact revenue table: the summary block over the points (or recent days) with data. */
export function RevenueDataWidget(props: RevenueDataWidgetProps) {
  const theme = useKoTheme();
  const colors = theme.colors;
  logMsg(theme.light ? "light" : "dark");
  const t = compactTable(props);
  // The loading model carries nothing but its flag, so `expand` is read from the props here.
  if (t.loading) {
    return (
      <div
        style={{
          flex: props.expand ? "1 1 0" : undefined,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: colors.primary50,
          fontSize: fs(24),
        }}
      >
        загрузка...
      </div>
    );
  }
  const rowsOf = (rows: CompactRow[]) => rows.map((r) => krOf(r, t, colors, props.onOpen));
  return (
    <div data-testid="revenue-table" className={t.expand ? "rv-column rv-fill" : "rv-column"}>
      {t.summary && (
        <div data-testid="revenue-summary-block" style={{ background: colors.bg2 }}>
          <KTable rows={rowsOf(t.summary)} />
        </div>
      )}
      {t.list && <ListBlock t={t} rows={rowsOf(t.list)} />}
    </div>
  );
}
