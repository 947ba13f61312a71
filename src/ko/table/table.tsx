import { afterPaint } from "../after_paint";
import {
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactElement,
  type ReactNode,
} from "react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { cssColor } from "../color_util";
import { isGlyph } from "../icons";
import { showModal } from "../modal";
import { useRoute, type PageRoute } from "../route";
import { fs, useScale } from "../scale";
import { useKoColors } from "../theme";
import { IconWithDefaultText, useFade } from "../views";
import { PaintBox } from "./paint_box";
import { KPainter, KRFullWidthTextPainter } from "./painters";
import { pointersDown, swallowReleaseClick, usePress, type PressPoint } from "./press";
import type { ScrollController } from "./scroll";
import {
  cellLayout,
  dataTableStyle,
  headerBounds,
  lookupRow,
  splitRuns,
  type Border,
  type CellLayout,
  type EdgeInsets,
  type KoContext,
  type KR,
  type KX,
  type PopupItems,
  type PopupKey,
  type TableStyles,
} from "./style";
import { FixedHeights, MeasuredHeights, visibleRange, type Heights } from "./window";
import "./table.css";

/** Rows built on demand: a lazy table asks only for those it shows. An array is one too. */
export interface RowSource {
  readonly length: number;
  at(index: number): KR | undefined;
}

function rowArray(rows: readonly KR[] | RowSource): readonly KR[] {
  if (Array.isArray(rows)) return rows as readonly KR[];
  return Array.from({ length: rows.length }, (_, i) => rows.at(i)!);
}

/**
 * The header rows at either end and the rows between them. Of rows built on demand only the headers are
 * asked for here: the list asks for the rows it shows.
 */
function headerRuns(rows: readonly KR[] | RowSource): { leading: KR[]; middle: RowSource; trailing: KR[] } {
  if (Array.isArray(rows)) return splitRuns(rows as readonly KR[]);
  const [lead, trail] = headerBounds(rows.length, (i) => rows.at(i)?.isHeader === true);
  const run = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => rows.at(from + i)!);
  return {
    leading: run(0, lead),
    middle: { length: trail - lead, at: (i) => (i >= 0 && i < trail - lead ? rows.at(lead + i) : undefined) },
    trailing: run(trail, rows.length),
  };
}

export interface KTableProps {
  style?: KX;
  columns?: ReadonlyMap<number, KX>;
  fixedHeaders?: boolean;
  lazy?: boolean;
  rows: readonly KR[] | RowSource;
  /** Key under which the list's scroll offset is kept while the page lives. */
  storageKey?: string;
  unselectRow?: () => void;
  scrollController?: ScrollController;
  itemHeight?: number;
  /** The cell views show nothing but their props: a rebuilt row skips those equal to the last ones. */
  pureViews?: boolean;
  scale?: number;
  /** A lazy table's content: see `LazyListProps.contentKey`. */
  contentKey?: string;
  /** See `LazyListProps.keepNear`. */
  keepNear?: boolean;
}

/** The colours and the UI scale where the calling view is drawn. */
export function useKoContext(): KoContext {
  const colors = useKoColors();
  const scale = useScale();
  return useMemo(() => ({ colors, scale }), [colors, scale]);
}

// Scroll offsets by page and key: a page's entries go with the page.
const pageStorage = new WeakMap<PageRoute, Map<string, number>>();

function bucket(route: PageRoute): Map<string, number> {
  let b = pageStorage.get(route);
  if (!b) pageStorage.set(route, (b = new Map()));
  return b;
}

function pad(p: EdgeInsets | undefined, s: number): string | undefined {
  if (!p) return undefined;
  return `${(p.top ?? 0) * s}px ${(p.right ?? 0) * s}px ${(p.bottom ?? 0) * s}px ${(p.left ?? 0) * s}px`;
}

function borderStyle(b: Border | undefined): CSSProperties {
  if (!b) return {};
  const side = (x: Border["top"]) => (x ? `${x.width}px solid ${cssColor(x.color)}` : undefined);
  return {
    borderTop: side(b.top),
    borderRight: side(b.right),
    borderBottom: side(b.bottom),
    borderLeft: side(b.left),
  };
}

interface RowTable extends TableStyles {
  unselectRow?: () => void;
  pureViews?: boolean;
}

/** A row's pop-up menu: opens at the press, runs the chosen entry, then lets the caller unselect. */
export const KRow = {
  async popup(target: { row?: KR; unselectRow?: () => void }, details: PressPoint, items: PopupItems) {
    if (items.size === 0) return;
    target.row?.onSelect?.();
    const key = await showModal<PopupKey>(<PopupMenu at={details} items={items} />);
    if (key !== undefined) items.get(key)?.();
    if (target.unselectRow && target.row?.onSelect) target.unselectRow();
  },
};

function PopupMenu(props: { at: PressPoint; items: PopupItems }) {
  const route = useRoute();
  useLayoutEffect(() => swallowReleaseClick(), []);
  return (
    <Menu
      open
      onClose={() => route.close(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={{ top: props.at.y, left: props.at.x }}
      transitionDuration={150}
    >
      {[...props.items].map(([key, cb], i) => (
        <MenuItem key={i} disabled={cb === null} onClick={() => route.close(key)}>
          {isGlyph(key) ? <IconWithDefaultText value={key} /> : key}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * `style` without its unset entries: React writes every entry of a new element's style, an unset one as an
 * empty text, and a table builds many cells at once.
 */
function definedStyle(style: CSSProperties): CSSProperties {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(style)) if (v !== undefined) out[k] = v;
  return out as CSSProperties;
}

const FADE_MASK = "linear-gradient(to right, #000 calc(100% - 1.5em), transparent)";

/**
 * One style object for each distinct style: a cell drawn again with a style equal to its last one hands
 * React the same object, which it then skips instead of comparing it entry by entry. Styles are few (a
 * table's columns), so the cache is only emptied when it grows past any table's needs.
 */
class StyleCache {
  private readonly styles = new Map<string, CSSProperties>();

  get(key: string, make: () => CSSProperties): CSSProperties {
    let style = this.styles.get(key);
    if (style === undefined) {
      if (this.styles.size >= 500) this.styles.clear();
      style = make();
      this.styles.set(key, style);
    }
    return style;
  }
}

const textStyles = new StyleCache();
const cellStyles = new StyleCache();
const rowStyles = new StyleCache();

const edges = (p: EdgeInsets | undefined) =>
  p ? `${p.top ?? 0},${p.right ?? 0},${p.bottom ?? 0},${p.left ?? 0}` : "";

function textStyle(c: CellLayout): CSSProperties {
  const key = `${c.fontSize}|${c.color ?? ""}|${c.align ?? ""}`;
  return textStyles.get(key, () => makeTextStyle(c));
}

function makeTextStyle(c: CellLayout): CSSProperties {
  return definedStyle({
    fontSize: fs(c.fontSize),
    color: c.color !== undefined ? cssColor(c.color) : undefined,
    textAlign: c.align,
  });
}

function textClass(c: CellLayout): string {
  if (c.overflow === "visible") return "ko-tt";
  return c.overflow === "ellipsis" ? "ko-tt ko-tt-ellipsis" : "ko-tt ko-tt-clip";
}

interface CellProps {
  cell: CellLayout;
  s: number;
  row: KR;
  table: RowTable;
}

// Equal plain objects, arrays and elements, field by field; anything else (handlers, class instances, maps)
// only when it is the same one.
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || depth > 6) return false;
  if (isValidElement(a)) {
    return (
      isValidElement(b) && a.type === b.type && a.key === b.key && sameValue(a.props, b.props, depth + 1)
    );
  }
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i], depth + 1));
  }
  const proto = Object.getPrototypeOf(a);
  if ((proto !== Object.prototype && proto !== null) || Object.getPrototypeOf(b) !== proto) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameValue(ra[k], rb[k], depth + 1));
}

// A row built again (a new filter, a search key) renders again, but its cells that show the same do not.
// The row and the table reach a cell only through its pop-up, so they count only there. A view may read
// more than its props (a page's data), so an equal one counts as the same only where the table says its
// views show their props alone.
function sameCell(a: CellProps, b: CellProps): boolean {
  if (a.s !== b.s) return false;
  if ((a.cell.popup || b.cell.popup) && (a.row !== b.row || a.table !== b.table)) return false;
  if (a.cell.view !== b.cell.view && !(b.table.pureViews && sameValue(a.cell.view, b.cell.view, 0))) {
    return false;
  }
  const ka = Object.keys(a.cell) as (keyof CellLayout)[];
  if (ka.length !== Object.keys(b.cell).length) return false;
  return ka.every((k) => k === "view" || (Object.hasOwn(b.cell, k) && sameValue(a.cell[k], b.cell[k], 1)));
}

function Cell(props: CellProps) {
  const { cell: c, s, row, table } = props;
  const popup = c.popup;
  const press = usePress(
    c.onTap,
    popup ? (at) => void KRow.popup({ row, unselectRow: table.unselectRow }, at, popup) : undefined,
  );
  // A text cell draws its text itself: a list's many cells take no component of their own for it.
  const fade = c.overflow === "fade";
  const ref = useFade<HTMLSpanElement>(FADE_MASK, c.text ?? "");
  if (c.flex === 0) return null;
  const pointer = !!(c.onTap || popup);
  const key = `${s}|${c.width ?? ""}|${c.height ?? ""}|${edges(c.padding)}|${c.background ?? ""}|${c.flex ?? ""}`;
  const style = cellStyles.get(key, () =>
    definedStyle({
      width: c.width !== undefined ? c.width * s : undefined,
      height: c.height !== undefined ? c.height * s : undefined,
      padding: pad(c.padding, s),
      background: c.background !== undefined ? cssColor(c.background) : undefined,
      ...(c.flex !== undefined ? { flexGrow: c.flex, flexShrink: c.flex, flexBasis: 0 } : { flex: "none" }),
    }),
  );
  const className =
    "ko-tc" +
    (c.flex !== undefined ? " ko-tc-flex" : "") +
    (c.painter ? " ko-tc-paint" : "") +
    (pointer ? " ko-tc-tap" : "");
  const content =
    c.text !== undefined ? (
      <span ref={fade ? ref : undefined} className={textClass(c)} style={textStyle(c)}>
        {c.text}
      </span>
    ) : (
      c.view
    );
  if (c.painter) {
    return (
      <div className={className} style={style} {...press}>
        <PaintBox painter={new KPainter(c.painter)} style={{ position: "absolute", inset: 0 }} />
        <div className="ko-tc-over">{content}</div>
      </div>
    );
  }
  return (
    <div className={className} style={style} {...press}>
      {content}
    </div>
  );
}

function SubtitleLine(props: { row: KR; s: number }) {
  const sub = props.row.subtitle!;
  const size = props.row.size ?? 14;
  if (props.row.painterMode) {
    return (
      <div style={{ width: "100%", height: 24 * props.s }}>
        <PaintBox
          painter={new KRFullWidthTextPainter(sub.text.replace(/ /g, "\u202f"), size, sub.highlight)}
        />
      </div>
    );
  }
  if (sub.view) return sub.view;
  return (
    <div
      style={{
        textAlign: "center",
        color: "rgba(255, 255, 255, 0.7)",
        fontSize: fs(size),
        whiteSpace: "pre",
        overflow: "hidden",
      }}
    >
      {sub.text}
    </div>
  );
}

interface LastCells {
  row: KR;
  table: RowTable;
  s: number;
  cells: ReactElement<CellProps>[];
  /** A cell of them has a pop-up. */
  popup: boolean;
}

function borderKey(b: Border | undefined): string {
  if (!b) return "";
  const side = (x: Border["top"]) => (x ? `${x.width} ${x.color}` : "");
  return `${side(b.top)},${side(b.right)},${side(b.bottom)},${side(b.left)}`;
}

interface RowViewProps {
  table: RowTable;
  row: KR;
  s: number;
  /** Exact height in pixels, for the rows of a list with a fixed row height. */
  height?: number;
  /** The row's place in a lazy list, which finds and measures its rows by it. */
  index?: number;
}

const RowView = memo(function RowView({ table, row, s, height, index }: RowViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onTap = lookupRow(table, row, "onTap");
  const popup = lookupRow(table, row, "popup");
  const press = usePress(
    onTap,
    popup ? (at) => void KRow.popup({ row, unselectRow: table.unselectRow }, at, popup) : undefined,
  );
  const key = row.key;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!key || !el) return;
    const read = () => (key.height = el.getBoundingClientRect().height);
    read();
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      key.height = 0;
    };
  }, [key]);

  const padding =
    (row.subtitle ? lookupRow(table, row, "subtitlePadding") : undefined) ??
    lookupRow(table, row, "rowPadding");
  const background = lookupRow(table, row, "background");
  // A cell that shows the same as in the last build keeps its element, so React skips it without a
  // component of its own around each cell to compare.
  const last = useRef<LastCells | null>(null);
  const l = last.current;
  // A row built again from the same cells and styles (a search key over the same record) lays out the same
  // cells: their layout is not worked out again. A cell's pop-up reaches its row, so those are.
  let cells: ReactElement<CellProps>[];
  if (
    l !== null &&
    !l.popup &&
    l.table === table &&
    l.s === s &&
    l.row.cells === row.cells &&
    l.row.mxs === row.mxs &&
    l.row.style === row.style &&
    l.row.isHeader === row.isHeader
  ) {
    cells = l.cells;
  } else {
    let popup = false;
    cells = row.cells.map((_, c) => {
      const next: CellProps = { cell: cellLayout(table, row, c), s, row, table };
      if (next.cell.popup) popup = true;
      const prev = l?.cells[c];
      return prev !== undefined && sameCell(prev.props, next) ? prev : <Cell key={c} {...next} />;
    });
    last.current = { row, table, s, cells, popup };
  }
  const line = <div className="ko-tl">{cells}</div>;
  const border = lookupRow(table, row, "border");
  const pointer = !!(onTap || popup);
  // A row moved sideways (a swipe) takes a new offset every frame: its style is made afresh.
  const styleKey = row.offset
    ? null
    : `${s}|${edges(padding)}|${background ?? ""}|${borderKey(border)}|${height ?? ""}`;
  const makeStyle = () =>
    definedStyle({
      padding: pad(padding, s),
      background: background !== undefined ? cssColor(background) : undefined,
      ...borderStyle(border),
      height,
      transform: row.offset ? `translate(${row.offset.dx}px, ${row.offset.dy}px)` : undefined,
    });
  const style = styleKey === null ? makeStyle() : rowStyles.get(styleKey, makeStyle);
  return (
    <div
      ref={ref}
      role="row"
      data-index={index}
      data-header={row.isHeader || undefined}
      className={"ko-tr" + (height !== undefined ? " ko-tr-fixed" : "") + (pointer ? " ko-tr-tap" : "")}
      style={style}
      {...press}
    >
      {line}
      {row.subtitle && <SubtitleLine row={row} s={s} />}
    </div>
  );
});

// Rows are built in blocks, so a scroll re-renders the list once per block rather than per row.
const BLOCK = 8;

const windowHeight = () => (typeof window === "undefined" ? 800 : window.innerHeight);

interface LazyListProps {
  count: number;
  /** Row `i`'s element, keyed and marked by `i` (`data-index`) on its outermost element. */
  row: (i: number, height: number | undefined) => ReactNode;
  /** Exact row height in pixels; absent: rows are measured. */
  itemHeight?: number;
  estimate: number;
  storageKey?: string;
  controller?: ScrollController;
  style?: CSSProperties;
  /**
   * What the rows show. When it changes, the next build holds only the rows on screen and the rows around
   * them follow after that frame's paint, so that new content shows in the frame of its change.
   */
  contentKey?: string;
  /**
   * At a change of `contentKey`, the rows built before just off the screen stay as they were until the rows
   * around the screen follow, instead of being taken out and built again.
   */
  keepNear?: boolean;
}

/** A scrolling list that builds only the rows in and near its viewport. */
export function LazyList(props: LazyListProps) {
  const { count, itemHeight, controller, storageKey } = props;
  const route = useRoute();
  const scale = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const measured = useRef<MeasuredHeights | null>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  // The offset of the last scroll: the viewport follows scrolls only as they move whole blocks.
  const scrolledTop = useRef(0);
  const [, setVersion] = useState(0);
  const [builtKey, setBuiltKey] = useState(props.contentKey);
  const fresh = builtKey !== props.contentKey;
  useEffect(() => {
    if (fresh) return afterPaint(() => setBuiltKey(props.contentKey));
  }, [fresh, props.contentKey]);
  // A new list builds no rows until its height is read (before its first paint), then the rows on screen (an
  // eighth more, for rows a little shorter than the estimate), and the rows around them after that paint: a
  // guessed height built rows nobody saw in its first frame. Rows that all fit in the window are built at once.
  const [mount, setMount] = useState<"unread" | "screen" | "around">("unread");
  useEffect(() => {
    if (mount === "screen") return afterPaint(() => setMount("around"));
  }, [mount]);

  let heights: Heights;
  if (itemHeight !== undefined) heights = new FixedHeights(count, itemHeight);
  else {
    measured.current ??= new MeasuredHeights(count, props.estimate);
    measured.current.resize(count);
    heights = measured.current;
  }
  const phase = heights.total <= windowHeight() ? "around" : mount;
  const unread = useRef(phase === "unread");
  const reported = useRef(false);
  const screen = phase === "screen" && !fresh;
  const overscan =
    fresh || phase === "unread" ? 0 : screen ? viewport.height / 8 : Math.max(300, viewport.height);
  // New content whose rows around the screen stay as they were builds the screen's rows alone, not whole blocks:
  // from where the list really stands, for a scroll within the blocks built left the viewport behind.
  const exact = screen || (fresh && props.keepNear === true);
  const top = exact ? scrolledTop.current : viewport.top;
  const r = visibleRange(heights, top, viewport.height || 800, overscan);
  let first = exact ? r.start : Math.floor(r.start / BLOCK) * BLOCK;
  let last = exact ? r.end : Math.min(count, Math.ceil(r.end / BLOCK) * BLOCK);
  if (phase === "unread") first = last = 0;
  // Taking the rows off the screen out costs the new content's frame more than building them again saves.
  const before = useRef(new Map<number, ReactNode>());
  let start = first;
  let end = last;
  if (fresh && props.keepNear) {
    const near = visibleRange(heights, top, viewport.height || 800, Math.max(300, viewport.height));
    const nearEnd = Math.min(count, Math.ceil(near.end / BLOCK) * BLOCK);
    while (start > Math.floor(near.start / BLOCK) * BLOCK && before.current.has(start - 1)) start--;
    while (end < nearEnd && before.current.has(end)) end++;
  }

  // Restore the offset of this key, attach the controller, read the viewport and follow its size.
  useLayoutEffect(() => {
    const el = scroller.current!;
    const saved = storageKey !== undefined ? bucket(route).get(storageKey) : undefined;
    const initial = saved ?? controller?.offset ?? 0;
    controller?.attach(el);
    // Read here, where the layout is current, rather than in the updater, which React may run later.
    let seen = -1;
    const read = () => {
      const top = (scrolledTop.current = el.scrollTop);
      const height = (seen = el.clientHeight);
      setViewport((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    if (initial > 0) el.scrollTop = initial;
    if (initial > 0 || typeof ResizeObserver === "undefined" || unread.current) read();
    unread.current = false;
    setMount((m) => (m === "unread" ? "screen" : m));
    if (typeof ResizeObserver === "undefined") return () => controller?.detach(el);
    // A report of the height already read reads nothing: other observers of the same frame (fading texts) may
    // have changed styles, and reading would lay the page out again before its paint. Nor does the first report
    // of a list that read nothing: it comes before the list was ever painted, so nothing has scrolled it.
    const ro = new ResizeObserver((entries) => {
      const h = entries.at(-1)?.contentRect.height;
      if (h !== undefined && seen < 0 && !reported.current) {
        const height = (seen = Math.round(h));
        setViewport((v) => (v.height === height ? v : { top: v.top, height }));
      } else if (h === undefined || Math.abs(h - seen) >= 1) read();
      reported.current = true;
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      controller?.detach(el);
    };
  }, [controller, storageKey, route]);

  useLayoutEffect(() => {
    if (controller) controller.scale = scale;
  }, [controller, scale]);

  // Rows report their heights once laid out; a changed height moves the rows after it.
  const rowSizes = useRef<{ ro: ResizeObserver; rows: Set<Element> } | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver((entries) => {
      const m = measured.current;
      if (!m) return;
      let changed = false;
      for (const e of entries) {
        const i = Number((e.target as HTMLElement).dataset.index);
        const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        if (Number.isInteger(i)) changed = m.setHeight(i, h) || changed;
      }
      if (changed) setVersion((v) => v + 1);
    });
    rowSizes.current = { ro, rows: new Set() };
    return () => {
      ro.disconnect();
      rowSizes.current = null;
    };
  }, []);

  // After every render: observe the rows just built and let go of those gone; without an observer (tests),
  // measure what was built.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const m = measured.current;
    if (itemHeight !== undefined || !m || !body.current) return;
    const sizes = rowSizes.current;
    if (sizes) {
      const now = new Set(body.current.children);
      for (const el of sizes.rows) if (!now.has(el)) sizes.ro.unobserve(el);
      for (const el of now) if (!sizes.rows.has(el)) sizes.ro.observe(el);
      sizes.rows = now;
      return;
    }
    let changed = false;
    for (const child of body.current.children) {
      const i = Number((child as HTMLElement).dataset.index);
      if (Number.isInteger(i)) changed = m.setHeight(i, (child as HTMLElement).offsetHeight) || changed;
    }
    if (changed) setVersion((v) => v + 1);
  });

  const onScroll = () => {
    const el = scroller.current!;
    // Rows shifted sideways (a child under its root) reach past the edge; the list itself never scrolls so.
    if (el.scrollLeft !== 0) el.scrollLeft = 0;
    if (storageKey !== undefined) bucket(route).set(storageKey, el.scrollTop);
    controller?.scrolled();
    const top = (scrolledTop.current = el.scrollTop);
    const next = visibleRange(heights, top, el.clientHeight, overscan);
    const s = Math.floor(next.start / BLOCK) * BLOCK;
    const e = Math.min(count, Math.ceil(next.end / BLOCK) * BLOCK);
    if (s !== start || e !== end || el.clientHeight !== viewport.height) {
      setViewport({ top, height: el.clientHeight });
    }
  };

  const rows: ReactNode[] = [];
  const built = props.keepNear ? new Map<number, ReactNode>() : null;
  for (let i = start; i < end; i++) {
    const row = i < first || i >= last ? before.current.get(i) : props.row(i, itemHeight);
    built?.set(i, row);
    rows.push(row);
  }
  if (built) before.current = built;
  return (
    <div
      ref={scroller}
      className="ko-scroll"
      role="rowgroup"
      onScroll={onScroll}
      style={{ overflowY: "auto", overflowX: "hidden", minHeight: 0, ...props.style }}
    >
      <div style={{ height: heights.offsetOf(start) }} />
      <div ref={body}>{rows}</div>
      <div style={{ height: Math.max(0, heights.total - heights.offsetOf(end)) }} />
    </div>
  );
}

/** The table view: rows of cells laid out by widths and flex shares, optionally with fixed header runs. */
export function KTable(props: KTableProps) {
  // Start counting pressed pointers before the first press, for the menus' release click.
  pointersDown();
  const ui = useScale();
  const s = props.scale ?? ui;
  const { style, columns, pureViews } = props;
  // A page hands a new unselect handler at every render; it is called only after a menu closes, so the
  // table keeps one that calls the latest, and stays the same table while its styles do.
  const unselect = useRef(props.unselectRow);
  useLayoutEffect(() => {
    unselect.current = props.unselectRow;
  });
  const unselects = props.unselectRow !== undefined;
  const table = useMemo<RowTable>(
    () => ({
      style,
      columns: columns ?? new Map(),
      unselectRow: unselects ? () => unselect.current?.() : undefined,
      pureViews,
    }),
    [style, columns, unselects, pureViews],
  );
  const rowsOf = (rows: readonly KR[]) => rows.map((r, i) => <RowView key={i} table={table} row={r} s={s} />);

  if (props.fixedHeaders) {
    const runs = headerRuns(props.rows);
    const middle = runs.middle;
    return (
      <div role="table" className="ko-tb ko-tb-fill">
        {rowsOf(runs.leading)}
        <LazyList
          count={middle.length}
          estimate={48 * s}
          row={(i) => <RowView key={i} index={i} table={table} row={middle.at(i)!} s={s} />}
          storageKey={props.storageKey}
          controller={props.scrollController}
          style={{ flex: "1 1 0" }}
        />
        {rowsOf(runs.trailing)}
      </div>
    );
  }
  if (props.lazy) {
    const rows = props.rows;
    const h = props.itemHeight !== undefined ? props.itemHeight * s : undefined;
    return (
      <div role="table" className="ko-tb ko-tb-fill">
        <LazyList
          count={rows.length}
          itemHeight={h}
          estimate={48 * s}
          row={(i, height) => (
            <RowView key={i} index={i} table={table} row={rows.at(i)!} s={s} height={height} />
          )}
          storageKey={props.storageKey}
          controller={props.scrollController}
          style={{ flex: "1 1 0" }}
          contentKey={props.contentKey}
          keepNear={props.keepNear}
        />
      </div>
    );
  }
  return (
    <div role="table" className="ko-tb">
      {rowsOf(rowArray(props.rows))}
    </div>
  );
}

export interface KTableDataOptions {
  fixedHeaders?: boolean;
  itemHeight?: number;
  pureViews?: boolean;
  scrollController?: ScrollController;
  storageKey?: string;
  unselectRow?: () => void;
  key?: Key;
  contentKey?: string;
  keepNear?: boolean;
}

/** The usual table: lazy, a thin line under every row, primary header texts. */
KTable.data = function data(
  ctx: KoContext,
  rows: readonly KR[] | RowSource,
  columns: ReadonlyMap<number, KX>,
  opts: KTableDataOptions = {},
): ReactElement {
  return (
    <KTable
      key={opts.key}
      lazy
      style={dataTableStyle(ctx)}
      columns={columns}
      rows={rows}
      fixedHeaders={opts.fixedHeaders ?? false}
      itemHeight={opts.itemHeight}
      pureViews={opts.pureViews}
      scrollController={opts.scrollController}
      storageKey={opts.storageKey}
      unselectRow={opts.unselectRow}
      contentKey={opts.contentKey}
      keepNear={opts.keepNear}
    />
  );
};
