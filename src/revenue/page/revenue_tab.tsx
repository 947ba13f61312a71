import { whenIdle } from "../../base/async";
import {
  Component,
  createContext,
  createRef,
  memo,
  useContext,
  useMemo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from "react";
import { flushSync } from "react-dom";
import MenuItem, { type MenuItemProps } from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { KoBottomBar } from "../../ko/bars";
import { cssColor, type Color } from "../../ko/color_util";
import { KoDateFormat, KoNumFormat } from "../../ko/formats";
import { mi } from "../../ko/icons";
import { useNotifier } from "../../ko/notifier_hook";
import { fs, useScale } from "../../ko/scale";
import { RIPPLE_BOX, useRipples } from "../../ko/ripple";
import { KoSelector } from "../../ko/selector";
import { PaintBox, usePaintContext } from "../../ko/table/paint_box";
import { KR, KX, symmetric, type KoContext } from "../../ko/table/style";
import { KTable, useKoContext, type RowSource } from "../../ko/table/table";
import type { KoSelectorState } from "../../ko/bottom_tabs_state";
import { useKoColors, useKoTheme } from "../../ko/theme";
import { GlyphView } from "../../ko/icon_widget";
import { KoButton } from "../../ko/views";
import { RevenueData, revenueData, type RowKey } from "../data";
import { chartColors, HourlyPainter, InsetPainter, LegendMarkPainter } from "./revenue_painters";
import {
  barColor,
  pointTextColor,
  receiptHeader,
  revenueRow,
  type Bar,
  type RevenueRowModel,
} from "./revenue_rows";
import { historyList, historyRows, revenuePeriods, RevenueState } from "./revenue_state";
import { revenuePage } from "./page_session";

const code = (v: number | null) => (v === null ? "" : String(v));

/** What a view may do as the period menu opens and closes, around its choice. */
export interface MenuWatch {
  onOpen(): void;
  onClose(): void;
}

type Handler = (e: never) => void;
type Handlers = Record<string, Handler | undefined>;

// The item itself, drawn again only when what it shows changes: the drop-down gives its items new handlers
// at every render, and the menu's close would otherwise draw every item again in the frame of the choice.
const ItemView = memo(function ItemView(props: MenuItemProps & { box: (el: HTMLElement | null) => void }) {
  const { box, children, ...rest } = props;
  return (
    <MenuItem {...rest} disableRipple disableTouchRipple>
      {children}
      <span ref={box} style={RIPPLE_BOX} />
    </MenuItem>
  );
});

// MUI's item with its press ripple drawn without React: its own renders and the layout read at the press
// came in the frame of the choice (with its touch ripple off too, a press still mounts MUI's ripple). The
// drop-down's handlers run after the ripple's, each as last given, through handlers that stay the same.
function PeriodItem(props: MenuItemProps) {
  const ripple = useRipples();
  const latest = useRef(props);
  latest.current = props;
  const [handlers] = useState<Handlers>(() => ({}));
  const own = ripple.handlers as unknown as Handlers;
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) if (typeof value !== "function") shown[name] = value;
  for (const name of [...Object.keys(own), ...Object.keys(props)]) {
    if (name in shown || handlers[name]) continue;
    handlers[name] = (e) => {
      own[name]?.(e);
      (latest.current as unknown as Handlers)[name]?.(e);
    };
  }
  return <ItemView {...shown} {...handlers} box={ripple.box} />;
}

function PeriodDropDown(props: {
  onChanged: (period: number | null) => void;
  period?: number | null;
  watch?: MenuWatch;
}) {
  const colors = useKoColors();
  const value = code(props.period !== undefined ? props.period : revenueData().period);
  const select = useRef<{ focus(): void } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // A press on a choice leaves the focus where it is: moving it to the choice renders the whole menu again
  // before the choice is handled. Set from the press until the menu is gone.
  const pressed = useRef(false);
  // Held here, so that a choice closes the menu in the render that shows it: closed after it, the still open
  // menu would render again and lay the changed page out to place itself, in the frame of the choice. The
  // menu's width is the field's, read as it opens (the drop-down's own reads it at every render when open is
  // held outside it).
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>();
  const chosen = useRef<number | null | undefined>(undefined);
  // The same looks from render to render, so that an item that shows the same is not drawn again.
  const primary = colors.primary;
  const items = useMemo(
    () =>
      revenuePeriods.map(([period, text]) => {
        const own = period === null ? { fontSize: fs(18), color: primary } : undefined;
        const look = { style: { justifyContent: "center", ...own }, text: <span style={own}>{text}</span> };
        return [period, text, look] as const;
      }),
    [primary],
  );
  const choose = () => {
    const v = chosen.current;
    chosen.current = undefined;
    if (v !== undefined) props.onChanged(v);
  };
  return (
    <Select
      ref={root}
      open={open}
      autoWidth
      inputRef={select}
      variant="standard"
      disableUnderline
      value={value}
      displayEmpty
      fullWidth
      inputProps={{ "aria-label": "Период" }}
      // A choice is made as the menu closes, which comes right after it: the drop-down's own state of the
      // closing then renders with the choice, not once more after it. A change with no close after it (the
      // native input's) is made once the event is handled.
      onChange={(e) => {
        const v = e.target.value;
        chosen.current = v === "" ? null : Number(v);
        setOpen(false);
        queueMicrotask(choose);
      }}
      onOpen={() => {
        setWidth(root.current?.clientWidth);
        setOpen(true);
        props.watch?.onOpen();
      }}
      onClose={() => {
        setOpen(false);
        choose();
        props.watch?.onClose();
      }}
      sx={{
        height: "100%",
        "& .MuiSelect-select": { textAlign: "center", paddingRight: "24px !important", paddingLeft: 0 },
        "& .MuiSelect-icon": { color: colors.primary50 },
      }}
      // A choice redraws the page below the closing menu. Whatever reads the layout as the menu closes lays that
      // page out at once, in the frame of the choice: the duration worked out from the menu's height and the
      // focus going back to the field. So the duration is fixed, and the focus goes back once the menu is gone.
      // The app is a fixed layer and the document never scrolls, so the menu leaves the body's overflow alone:
      // set back at the close, it changed the page's scroll box in the frame of the choice.
      MenuProps={{
        transitionDuration: { enter: 250, exit: 200 },
        disableRestoreFocus: true,
        disableScrollLock: true,
        slotProps: {
          paper: { style: { background: colors.bg3, minWidth: width } },
          transition: {
            onExited: () => {
              // Unless the focus has moved on meanwhile: it is still in the list, or nowhere.
              const focused = document.activeElement;
              if (!focused || focused === document.body || focused.closest('[role="listbox"]')) {
                // After a press without a focus ring, as when the press had moved the focus.
                const field = root.current?.querySelector<HTMLElement>('[role="combobox"]');
                if (pressed.current && field) field.focus({ focusVisible: false });
                else select.current?.focus();
              }
              pressed.current = false;
            },
          },
        },
      }}
    >
      {items.map(([period, text, look]) => (
        <PeriodItem
          key={text}
          value={code(period)}
          onMouseDown={(e) => {
            pressed.current = true;
            e.preventDefault();
          }}
          // A choice by keyboard after a press that slid off keeps its ring.
          onClick={(e) => {
            if (e.type !== "click") pressed.current = false;
          }}
          style={look.style}
        >
          {look.text}
        </PeriodItem>
      ))}
    </Select>
  );
}

/** Stops a press that comes from the menu, not from the field. */
const fromMenu = (e: SyntheticEvent<HTMLElement>) => {
  if (!e.currentTarget.contains(e.target as Node)) e.stopPropagation();
};

/**
 * The period drop-down of the revenue views: "период" (by days), this week, this month, 7 to 30 days.
 * The caller runs `RevenueState.setPeriod` with the choice and moves its selector.
 */
export function periodDropDown(
  onChanged: (period: number | null) => void,
  /** Shown instead of the session's period (a drawing with no data). */
  period?: number | null,
  watch?: MenuWatch,
): ReactElement {
  // The menu is a portal, yet React passes its clicks up to the segment below, which would select itself, and
  // its presses, which would draw the segment's ripple under the menu (a render at the press and one at the
  // release, in the frames of a choice).
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      onMouseDown={fromMenu}
      onMouseUp={fromMenu}
      onTouchStart={fromMenu}
      onTouchEnd={fromMenu}
      style={{ width: "100%", height: "100%", display: "flex" }}
    >
      <PeriodDropDown onChanged={onChanged} period={period} watch={watch} />
    </div>
  );
}

/** The period the revenue tab's drop-down shows, given past its bottom bar, which is made once. */
const ShownPeriod = createContext<number | null>(null);

function PeriodField(props: { onChanged: (period: number | null) => void; watch: MenuWatch }) {
  return periodDropDown(props.onChanged, useContext(ShownPeriod), props.watch);
}

const FADE_MS = 200;

interface CrossFadeProps {
  id: string;
  /** Its name in a `HeldFade` of its scope. */
  name?: string;
  children: ReactNode;
  style?: CSSProperties;
}

interface Snapshot {
  ghost: HTMLElement;
  /** The lists that were scrolled, to start again from the top. */
  scrolled: HTMLElement[];
}

const COPIED = "canvas, .ko-scroll";

/**
 * A deep copy of `el` without the elements of `skip`, going element by element only through `through` (the
 * elements holding one of them); `pairs` gets each canvas and list with its copy.
 */
function copyWithout(
  el: Element,
  skip: Set<Element>,
  through: Set<Element>,
  pairs: Map<Element, Element>,
): Element {
  const deep = !through.has(el);
  const copy = el.cloneNode(deep) as Element;
  if (el.matches(COPIED)) pairs.set(el, copy);
  if (deep) {
    const to = copy.querySelectorAll(COPIED);
    el.querySelectorAll(COPIED).forEach((from, i) => pairs.set(from, to[i]));
    return copy;
  }
  for (const child of el.childNodes) {
    if (!(child instanceof Element)) copy.append(child.cloneNode(true));
    else if (!skip.has(child)) copy.append(copyWithout(child, skip, through, pairs));
  }
  return copy;
}

/** A still copy of what a layer shows: its canvases' pictures and its lists' scroll offsets included. */
function snapshot(live: HTMLElement): Snapshot {
  // Read before the update, while the layout is still clean.
  const screen = { bottom: window.innerHeight, right: window.innerWidth };
  const lists = live.querySelectorAll<HTMLElement>(".ko-scroll");
  // Rows below the screen are never seen: the copy leaves them out rather than lay them out and paint them.
  const skip = new Set<Element>();
  for (const list of lists) {
    const bottom = Math.min(list.getBoundingClientRect().bottom, screen.bottom);
    for (const row of list.querySelectorAll("[data-index]")) {
      if (row.getBoundingClientRect().top >= bottom) skip.add(row);
    }
  }
  const through = new Set<Element>();
  for (const row of skip) {
    for (let e = row.parentElement; e && !through.has(e); e = e === live ? null : e.parentElement)
      through.add(e);
  }
  const pairs = new Map<Element, Element>();
  const ghost = copyWithout(live, skip, through, pairs) as HTMLElement;
  for (const el of ghost.querySelectorAll("[id]")) el.removeAttribute("id");
  const scrolled: HTMLElement[] = [];
  for (const [from, to] of pairs) {
    if (from instanceof HTMLCanvasElement) {
      // Only the pictures on screen: the copy is seen where it covers the screen, and only for the fade.
      if (from.width === 0 || from.height === 0) continue;
      const r = from.getBoundingClientRect();
      if (r.bottom <= 0 || r.right <= 0 || r.top >= screen.bottom || r.left >= screen.right) continue;
      (to as HTMLCanvasElement).getContext("2d")?.drawImage(from, 0, 0);
      continue;
    }
    const top = from.scrollTop;
    if (top <= 0) continue;
    scrolled.push(from as HTMLElement);
    // Shifted rather than scrolled: setting a scroll offset would lay the copy out at once.
    const el = to as HTMLElement;
    el.style.overflow = "hidden";
    for (const child of el.children) (child as HTMLElement).style.transform = `translateY(${-top}px)`;
  }
  return { ghost, scrolled };
}

/** Set while a held fade makes its change: the `CrossFade`s it names copy nothing. */
let heldChange = false;

/** The class of an element that runs `HeldFade`s; it holds a `TabStyle`. */
const FADE_SCOPE = "ko-fade-scope";

// The pictures lie above their scope, which goes on taking its taps; the old fades out as the new fades in,
// as with the copy.
const FADE_CSS =
  `.${FADE_SCOPE}::view-transition{pointer-events:none}` +
  `.${FADE_SCOPE}::view-transition-group(*){animation:none}` +
  `.${FADE_SCOPE}::view-transition-old(*){animation:ko-fade-out ${FADE_MS}ms linear both;mix-blend-mode:normal}` +
  `.${FADE_SCOPE}::view-transition-new(*){animation:ko-fade-in ${FADE_MS}ms linear both;mix-blend-mode:normal}` +
  "@keyframes ko-fade-out{from{opacity:1}to{opacity:0}}@keyframes ko-fade-in{from{opacity:0}to{opacity:1}}";

// The fades' and the bars' rules, in the tab that uses them.
function TabStyle() {
  return <style>{FADE_CSS + BAR_CSS}</style>;
}

/** Less than the browser waits for a transition's change (4 s) before it gives the transition up. */
const HOLD_MS = 3000;

interface Transition {
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  skipTransition(): void;
}

type Scope = HTMLElement & { startViewTransition?: (update: () => Promise<void>) => Transition };

/**
 * A view transition of a scope's named `CrossFade`s, started ahead of the change it fades to: the browser
 * takes its pictures of the old content while a menu is open, and a choice from it is shown in the frame
 * after the tap, with no copy of the old content to style, lay out and paint. The scope stands still
 * until the change or `skip`; after `HOLD_MS` the transition is given up and a change fades as a copy.
 */
export class HeldFade {
  private change: (() => void) | null = null;
  private release: (() => void) | null = null;
  private applied = false;
  private gone = false;
  private readonly transition: Transition;
  private readonly timer: ReturnType<typeof setTimeout>;
  /** The lists to start again from the top, read at the start: the page below the menu stays as it is. */
  private readonly scrolled: HTMLElement[];

  /** Null where the browser has no view transitions of an element. */
  static start(scope: HTMLElement | null): HeldFade | null {
    const s = scope as Scope | null;
    return s?.startViewTransition ? new HeldFade(s) : null;
  }

  private constructor(scope: Scope) {
    const lists = scope.querySelectorAll<HTMLElement>(".ko-scroll");
    this.scrolled = [...lists].filter((el) => el.scrollTop > 0);
    this.transition = scope.startViewTransition!(
      () =>
        new Promise<void>((resolve) => {
          this.release = resolve;
          if (this.change && !this.applied) this.apply();
          else if (this.applied || this.gone) resolve();
        }),
    );
    // Given up or skipped by the browser: no animation.
    this.transition.ready.catch(() => this.skip());
    void this.transition.finished.finally(() => (this.gone = true));
    this.timer = setTimeout(() => this.skip(), HOLD_MS);
  }

  /** Makes `change` in the transition; false when the transition is gone and the caller makes it. */
  run(change: () => void): boolean {
    if (this.change || this.gone) return false;
    clearTimeout(this.timer);
    this.change = change;
    // Before the pictures are taken, the change waits for them.
    if (this.release) this.apply();
    return true;
  }

  /** Gives the transition up unless a change has been made in it. */
  drop(): void {
    if (!this.change) this.skip();
  }

  /** Ends the transition, held or running, where it stands; a change still waiting is made at once. */
  skip(): void {
    // Not by what its own change sets off.
    if (this.gone || heldChange) return;
    clearTimeout(this.timer);
    this.gone = true;
    this.transition.skipTransition();
    if (this.change && !this.applied) this.apply();
    else this.release?.();
  }

  private apply(): void {
    this.applied = true;
    heldChange = true;
    try {
      flushSync(this.change!);
    } finally {
      heldChange = false;
      this.release?.();
    }
    for (const el of this.scrolled) el.scrollTop = 0;
  }
}

/**
 * Cross-fades (200 ms, linear) from the old content to the new whenever `id` changes. The content is
 * updated in place, so a switch builds nothing new; what fades out is a still copy of the old content.
 * Lists start again from the top, as new content would.
 */
export class CrossFade extends Component<CrossFadeProps> {
  private readonly live = createRef<HTMLDivElement>();
  private readonly ghosts = createRef<HTMLDivElement>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  override getSnapshotBeforeUpdate(prev: CrossFadeProps): Snapshot | null {
    const live = this.live.current;
    return prev.id !== this.props.id && live && !heldChange ? snapshot(live) : null;
  }

  override componentDidUpdate(_prev: CrossFadeProps, _state: unknown, shot: Snapshot | null): void {
    const live = this.live.current;
    const host = this.ghosts.current;
    if (!shot || !live || !host) return;
    const { ghost, scrolled } = shot;
    this.clear();
    ghost.removeAttribute("style");
    ghost.style.cssText = "position:absolute;inset:0;display:flex;flex-direction:column";
    host.append(ghost);
    ghost.animate?.([{ opacity: 1 }, { opacity: 0 }], {
      duration: FADE_MS,
      easing: "linear",
      fill: "forwards",
    });
    live.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" });
    for (const el of scrolled) el.scrollTop = 0;
    this.timer = setTimeout(() => this.clear(), FADE_MS);
  }

  override componentWillUnmount(): void {
    this.clear();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.ghosts.current?.replaceChildren();
  }

  override render(): ReactNode {
    return (
      <div style={{ position: "relative", ...this.props.style }}>
        <div
          ref={this.live}
          style={{
            viewTransitionName: this.props.name,
            position: "relative",
            zIndex: 1,
            display: "flex",
            flexDirection: "column",
            height: "100%",
          }}
        >
          {this.props.children}
        </div>
        <div
          ref={this.ghosts}
          aria-hidden
          inert
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      </div>
    );
  }
}

// Cells of a history row are positioned, so that a bar running into the next column stays behind its text.
const cellText = (fontSize: number, color: Color | undefined, align?: "right"): CSSProperties => ({
  position: "relative",
  display: "block",
  textAlign: align,
  whiteSpace: "pre",
  lineHeight: 1.15,
  fontSize: fs(fontSize),
  color: color !== undefined ? cssColor(color) : undefined,
});

/** A bar cell's bar: its own layer under the cell's text, from its custom properties. */
const BAR = "ko-bar";
const BAR_CSS =
  `.${BAR}{z-index:0}.${BAR}::before{content:"";position:absolute;pointer-events:none;` +
  "left:var(--ko-bar-pad);top:calc(-1 * var(--ko-bar-pad));bottom:calc(-1 * var(--ko-bar-pad));" +
  "width:var(--ko-bar-width);background:var(--ko-bar-color);z-index:-1}";

/**
 * A right-aligned number with its bar behind it, laid out as the bar painter draws it. A history screen
 * has three bars per row: boxes are far cheaper to lay out than a canvas each, and the bar is the text's
 * own pseudo-element rather than elements of its own.
 */
function BarCell(props: { value: number; bar: Bar; color?: Color }) {
  const scale = useScale();
  const { bar } = props;
  const style = cellText(20, props.color, "right");
  if (bar.fraction <= 0) return <span style={style}>{KoNumFormat.format(props.value)}</span>;
  const vars = {
    "--ko-bar-pad": `${12 * scale}px`,
    "--ko-bar-width": `${bar.fraction * bar.factor * 100}%`,
    "--ko-bar-color": cssColor(barColor()),
  } as CSSProperties;
  return (
    <span className={BAR} style={{ ...style, ...vars }}>
      {KoNumFormat.format(props.value)}
    </span>
  );
}

function SmallCell(props: { value: number; color?: Color }) {
  return <span style={cellText(14, props.color)}>{KoNumFormat.format(props.value)}</span>;
}

const THIN = "\u2009";

function columns(ctx: KoContext, avg: boolean): Map<number, KX> {
  const small = { fontSize: 14, color: ctx.colors.primary50 };
  // An amount and its change stand apart, as on the main page: "356 562" and "1", never "356 5621"; the
  // header's "выручка, изм%" keeps the gap before the next caption too.
  const gap = { right: 4 };
  return new Map([
    [0, new KX({ flex: 24, overflow: "fade" })],
    [1, new KX({ flex: 17, align: "right" })],
    [2, new KX({ flex: 27, align: "right", padding: gap })],
    [3, new KX({ flex: 5, ...small })],
    [4, new KX({ flex: avg ? 18 : 22, align: "right", padding: gap })],
    [5, new KX({ flex: 5, ...small })],
  ]);
}

function headerRow(ctx: KoContext, receipt: string, avg: boolean): KR {
  const c = ctx.colors;
  return new KR({
    isHeader: true,
    cells: [receipt, "чеков", `выручка,${THIN}изм%`, avg ? `ср.чек,${THIN}изм%` : `нал,${THIN}доля%`],
    style: new KX({ fontSize: 16, headerColor: c.label }),
    mxs: new Map([
      [0, new KX({ align: "center", headerColor: c.primary })],
      [2, new KX({ flex: 32, align: "right" })],
      [3, new KX({ flex: avg ? 23 : 27, align: "right" })],
    ]),
  });
}

/** A table row of a row model; history cells with bars become views that draw them. */
function toKR(m: RevenueRowModel, ctx: KoContext): KR {
  const mxs = new Map<number, KX>();
  m.colors.forEach((color, c) => mxs.set(c, new KX({ color })));
  mxs.set(0, new KX({ color: m.colors.get(0), fontSize: m.labelFontSize }));
  const cells: (string | number | ReactElement)[] = [...m.values];
  m.bars.forEach((bar, c) => {
    cells[c] = <BarCell value={m.values[c] as number} bar={bar} color={m.colors.get(c)} />;
  });
  if (!m.current) {
    for (const c of [3, 5]) cells[c] = <SmallCell value={m.values[c] as number} color={m.colors.get(c)} />;
  }
  return new KR({
    cells,
    mxs,
    style: new KX({
      background: m.background,
      border: m.border ? { bottom: { color: m.border, width: 1 * ctx.scale } } : undefined,
      onTap: m.onTap,
    }),
  });
}

function LegendItem(props: { date: string; mark: Color; text: Color; byDays: boolean }) {
  const scale = useScale();
  const label = props.byDays
    ? KoDateFormat.edmmm(props.date)
    : KoDateFormat.range(props.date, revenueData().period ?? 1);
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0, gap: 4 * scale }}>
      <div style={{ flex: "none" }}>
        <PaintBox
          painter={new LegendMarkPainter(props.mark, props.byDays)}
          width={60 * scale}
          height={14 * scale}
        />
      </div>
      <span
        style={{
          fontSize: fs(14),
          color: cssColor(props.text),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </div>
  );
}

const CHART_TOP = 22;
const CHART_BOTTOM = 8;
// The row's padding: the unit label and the last hour's "час" may reach into it.
const CHART_SIDE = 12;

function ChartRow(props: { point: RowKey }) {
  const scale = useScale();
  const { colors } = useKoTheme();
  const paint = usePaintContext();
  const data = revenueData();
  const key = props.point;
  const c = chartColors(RevenueData.isNeutralPoint(key) ? null : key, paint);
  const painter = new InsetPainter(
    new HourlyPainter(key, c.compare, c.current, c.grid, revenuePage().compareDate),
    CHART_TOP * scale,
    CHART_BOTTOM * scale,
    CHART_SIDE * scale,
  );
  const byDays = data.period === null;
  const right = revenuePage().compareDate ?? (byDays ? data.latestPastDate : data.comparePeriodStart);
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", gap: 4 * scale }}>
      <div
        data-testid="revenue-chart"
        style={{ height: (CHART_TOP + 200 + CHART_BOTTOM) * scale, margin: `0 ${-CHART_SIDE * scale}px` }}
      >
        <PaintBox painter={painter} />
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 * scale }}>
        <LegendItem
          date={byDays ? data.today : data.periodStart}
          mark={c.current}
          text={pointTextColor(key, colors)}
          byDays={byDays}
        />
        <LegendItem date={right} mark={c.compare} text={colors.hint} byDays={byDays} />
      </div>
    </div>
  );
}

function FoldButton(props: { state: RevenueState }) {
  const scale = useScale();
  const colors = useKoColors();
  const folded = !props.state.showAll;
  return (
    <KoButton
      withText
      value={[
        <GlyphView key="i" glyph={mi(folded ? "unfold_more" : "unfold_less")} color={colors.primary} />,
        <span key="t" style={{ marginLeft: 8 * scale }}>
          {folded ? "развернуть все данные..." : "свернуть все данные..."}
        </span>,
      ]}
      style={{ width: "100%" }}
      onPressed={() => props.state.toggleShowAll()}
    />
  );
}

/**
 * Works out the menu's periods while it stands open, one at each idle moment, so that a choice finds its
 * tables ready. Gives the way to stop.
 */
function prepareMenuPeriods(data: RevenueData): () => void {
  const codes = revenuePeriods.flatMap(([p]) => (p === null || p === data.period ? [] : [p]));
  let stop = () => {};
  const next = (i: number) => {
    if (i < codes.length)
      stop = whenIdle(() => {
        data.preparePeriod(codes[i]);
        next(i + 1);
      });
  };
  next(0);
  return () => stop();
}

const TODAY_STYLE = new KX({ rowPadding: symmetric(12, 14) });

function wholeRow(view: ReactElement): KR {
  return new KR({ cells: [view], mxs: new Map([[0, new KX({ flex: 1 })]]) });
}

/** The revenue tab of one row key: the current day or period, the hourly chart and the history. */
export function Revenue(props: { point: RowKey; date?: string | null }) {
  const [state] = useState(() => {
    const s = new RevenueState(props.point, props.date ?? null);
    s.preselect();
    return s;
  });
  useNotifier(state);
  // The period menu holds a fade of the current row and the history while it is open.
  const scope = useRef<HTMLDivElement>(null);
  const held = useRef<HeldFade | null>(null);
  const preparing = useRef(() => {});
  useEffect(
    () => () => {
      held.current?.skip();
      preparing.current();
    },
    [],
  );
  const ctx = useKoContext();
  const { colors } = ctx;
  const { light } = useKoTheme();
  const data = revenueData();
  const key = props.point;
  const avg = data.forceAvgReceipt;
  // The same columns, header and table style while they show the same: the header row is not drawn again at
  // a period switch; a reload with a newer last receipt makes it anew.
  const cols = useMemo(() => columns(ctx, avg), [ctx, avg]);
  const receipt = receiptHeader(key);
  const header = useMemo(() => headerRow(ctx, receipt, avg), [ctx, receipt, avg]);
  const rowCtx = { colors: ctx.colors, light };
  const identity = `${key}_${data.period}_${avg}`;
  const compare = revenuePage().compareDate;

  const current = toKR(revenueRow(data.listTodayData(key, { selectedDate: compare }), key, rowCtx), ctx);
  const list = historyList(data);
  const { entries, fold } = historyRows(list, state.showAll);
  // Only the rows the list builds are made, each once per build: the history holds up to hundreds, and a
  // row kept from one build to the next is not drawn again.
  const made = new Map<number, KR>();
  const historyRow = (i: number): KR => {
    const date = entries[i];
    return toKR(
      revenueRow(data.listDayData(date, key), key, rowCtx, {
        date,
        even: i % 2 === 0,
        selected: date === compare,
        onTap: () => state.compareWith(date),
      }),
      ctx,
    );
  };
  const rows: RowSource = {
    length: 1 + entries.length + (fold !== "none" ? 1 : 0),
    at(i) {
      if (i < 0 || i >= this.length) return undefined;
      let row = made.get(i);
      if (!row) {
        if (i === 0) row = wholeRow(<ChartRow point={key} />);
        else if (i <= entries.length) row = historyRow(i - 1);
        else row = wholeRow(<FoldButton state={state} />);
        made.set(i, row);
      }
      return row;
    },
  };

  // The mode selector reads its mode only when it is made and follows its own taps: a period switch need
  // not render its buttons again.
  const modeSelector = useMemo(() => {
    // A switch outside the menu fades as a copy, after any held or running transition.
    const chooseAvg = (avg: boolean) => {
      held.current?.skip();
      state.chooseAvgReceipt(avg);
    };
    const cash = "нал";
    const items = new Map<ReactNode, () => void>([
      [cash, () => chooseAvg(false)],
      ["ср.чек", () => chooseAvg(true)],
    ]);
    return (
      <KoSelector
        items={items}
        weights={new Map([[cash, 0.7]])}
        initialIndex={revenueData().forceAvgReceipt ? 1 : 0}
        height={50}
      />
    );
  }, [state]);
  const scale = useScale();
  // Made once as well: at a period switch only the drop-down renders again, from the period it is given.
  const bottomBar = useMemo(() => {
    const onChanged = (code: number | null) => {
      const change = () => state.choosePeriod(code);
      if (!held.current?.run(change)) change();
    };
    const watch: MenuWatch = {
      onOpen: () => {
        held.current?.skip();
        held.current = HeldFade.start(scope.current);
        preparing.current();
        preparing.current = prepareMenuPeriods(revenueData());
      },
      // After a choice, which has made its change in the fade, or none.
      onClose: () => {
        preparing.current();
        held.current?.drop();
      },
    };
    const byDays = "по дням";
    const periodItems = new Map<ReactNode, () => void>([
      [
        byDays,
        () => {
          held.current?.skip();
          state.chooseByDays();
        },
      ],
      [<PeriodField key="period" onChanged={onChanged} watch={watch} />, () => {}],
    ]);
    return (
      <KoBottomBar height={50}>
        <div style={{ flex: 7, minWidth: 0, height: "100%", background: colors.bg1 }}>
          <KoSelector
            stateRef={(s: KoSelectorState | null) => {
              state.periodSelectorKey.current = s;
            }}
            items={periodItems}
            weights={new Map([[byDays, 0.6]])}
            initialIndex={revenueData().period === null ? 0 : 1}
            height={50}
          />
        </div>
        <div style={{ width: 12 * scale, flex: "none" }} />
        <div style={{ flex: 4, minWidth: 0, height: "100%", background: colors.bg1 }}>{modeSelector}</div>
      </KoBottomBar>
    );
  }, [state, colors, scale, modeSelector]);
  return (
    <div
      ref={scope}
      data-testid="revenue-tab"
      className={FADE_SCOPE}
      // Only the two fades take part in its transitions.
      style={{ display: "flex", flexDirection: "column", height: "100%", viewTransitionName: "none" }}
    >
      <TabStyle />
      <CrossFade
        id={"revenue_today_" + identity}
        name="revenue-today"
        style={{ background: ctx.colors.bg2, flex: "none" }}
      >
        <KTable style={TODAY_STYLE} columns={cols} rows={[header, current]} />
      </CrossFade>
      <CrossFade id={"revenue_list_" + identity} name="revenue-list" style={{ flex: "1 1 0", minHeight: 0 }}>
        {KTable.data(ctx, rows, cols, { contentKey: identity, keepNear: true })}
      </CrossFade>
      <ShownPeriod.Provider value={data.period}>{bottomBar}</ShownPeriod.Provider>
    </div>
  );
}
