/*
 * Builds the frame of a screen from one options object. The heights of the bars, the error panel
 * and the bottom padding are worked out first, and the layers are then placed absolutely from
 * those numbers, so that they move together when an option changes. With tabs, the row in the app
 * bar and the pages below share one controller: a tap or a swipe changes its index and both redraw
 * from it. Back presses pass through the route, and in edit mode they go to the cancel callback
 * instead of closing the page.
 */
import {
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import ButtonBase from "@mui/material/ButtonBase";
import { User } from "../api/general_data";
import { KoApp } from "./app";
import { GlyphView } from "./icon_widget";
import { isGlyph, mi, type Glyph } from "./icons";
import { feedback } from "./motion";
import { useNotifier } from "./notifier_hook";
import { useRoute } from "./route";
import { fs, useInsets, useScale } from "./scale";
import type { TabController } from "./tab_controller";
import { useKoColors, useOnPrimaryColor } from "./theme";
import { TabButton } from "./tab_button";
import { IconWithDefaultText, KoButton, padding, Spinner, type KoValue, type Pad } from "./views";

/**
 * A missing callback leaves the action visible but disabled.
 */
export type Callback = (() => void) | null | undefined;
/** App-bar actions: key → callback, or key → menu (key → callback); a null key is a gap. */
export type ActionMap = Map<KoValue, Callback | Map<KoValue, Callback>>;

export interface KoPageProps {
  title?: string | null;
  subtitle?: string | null;
  error?: string | null;
  /**
   * This and the next three sizes are given before scaling.
   */
  titleSpacing?: number;
  toolbarHeight?: number;
  leadingWidth?: number;
  lastTabWidth?: number | null;
  /**
   * Veils the area under the app bar and disables the plain app-bar actions. The back button and
   * the app-bar menus do not depend on it.
   */
  loading?: boolean;
  /**
   * Sends back presses to `onCancel`. Together with `onSave` it also opens the edit bar and
   * replaces the back button with a pencil, unless `leading` is given.
   */
  editMode?: boolean;
  showAppBar?: boolean;
  keepBottomPadding?: boolean;
  emphasizeAction?: boolean;
  editActions?: Map<KoValue, Callback>;
  bottomActions?: Map<KoValue, Callback>;
  actions?: ActionMap;
  onSave?: Callback;
  onCloseError?: Callback;
  onCancel?: Callback;
  /**
   * Tabs are drawn only when both this and `tabs` are given.
   */
  tabController?: TabController | null;
  /**
   * Label to builder. The builders of all the tabs run on each render, not just the one of the
   * selected tab.
   */
  tabs?: Map<ReactNode, () => ReactNode> | null;
  body?: ReactNode;
  titleWidget?: ReactNode;
  leading?: ReactNode;
  doneWidget?: ReactNode;
  floatingActionButton?: ReactNode;
  padding?: Pad;
  crossAxisAlignment?: "start" | "center" | "end" | "stretch";
  children?: ReactNode[] | null;
  backIcon?: Glyph;
  /**
   * Receives the scrolling element of the `children` layout; the other layouts do not attach it.
   */
  scrollController?: RefObject<HTMLDivElement | null>;
}

/**
 * One shared instance stands in for all missing maps, so nothing may be added to it.
 */
const EMPTY = new Map();
/**
 * Bars, body edges and error panel use one timing; with different ones, gaps would open between
 * them during a change.
 */
const MOVE = "200ms linear";

/**
 * Four parabolas that meet at their ends, rising from 0 at t = 0 to 1 at t = 1. For t = 0.5 the
 * second applies: 7.5625 × (0.5 − 0.5455)² + 0.75 is about 0.7656.
 */
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

/** The bounce-in-out curve sampled for CSS: small bounces into the middle and out of it. */
export const BOUNCE_IN_OUT =
  "linear(" +
  Array.from({ length: 61 }, (_, i) => {
    // 61 samples make 60 equal steps and include both ends, so the curve starts at exactly 0 and
    // finishes at exactly 1.
    const t = i / 60;
    // The first half is the bounce mirrored and halved, the second the bounce halved and raised.
    // At t = 0.25 this gives (1 − 0.7656) / 2, about 0.1172, and at t = 0.75 it gives 0.8828; the
    // two add up to 1.
    const v = t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : bounceOut(2 * t - 1) / 2 + 0.5;
    return +v.toFixed(4);
  }).join(", ") +
  ")";

/** The heights of the page's layers, in pixels. */
export interface PageMetrics {
  /**
   * Zero means hidden; the same holds for the bottom bar and the error panel.
   */
  editBar: number;
  bottomBar: number;
  /** Padding of the whole page above the system's bottom inset. */
  pagePadding: number;
  errorPanel: number;
}

/**
 * Depends on its arguments alone, so the layout can be checked without drawing a page.
 */
export function pageMetrics(p: KoPageProps, scale: number, bottomInset: number): PageMetrics {
  const bottom = p.bottomActions ?? EMPTY;
  const edit = p.editActions ?? EMPTY;
  const anyEnabled = [...bottom.values()].some((cb) => !!cb);
  // These two cases must match those in which EditBar makes buttons; otherwise an empty strip
  // would open or the buttons would have no height.
  const editBar = edit.size > 0 || (p.editMode && p.onSave) ? 48 * scale : 0;
  let bottomBar = 0;
  if (bottom.size > 0) {
    // The bar is lower while no action is enabled: at scale 1.25 an emphasised bar goes from 80 to
    // 60, an ordinary one from 90 to 60.
    if (p.emphasizeAction) bottomBar = (anyEnabled ? 64 : 48) * scale;
    else bottomBar = (anyEnabled ? 72 : 48) * scale;
  }
  // The system inset is taken by the page only when something must stand above it; otherwise the
  // body runs down to the screen edge.
  const pagePadding = bottom.size > 0 || p.keepBottomPadding ? bottomInset : 0;
  const rest = bottomInset - pagePadding;
  // The panel covers whatever part of the inset the page did not take. At scale 1 with an inset of
  // 34 it is 130 high without bottom actions and 96 with them, as the page then pads by 34 itself.
  const errorPanel = p.error ? 96 * scale + rest : 0;
  return { editBar, bottomBar, pagePadding, errorPanel };
}

/** Widths of the title tabs; `scrolls` when the row must scroll. */
export function titleTabWidths(
  n: number,
  shortSide: number,
  scale: number,
  lastTabWidth?: number | null,
): { widths: number[] | null; scrolls: boolean } {
  // A last tab of its own width needs at least one other tab to share the rest; with a single tab
  // the setting is ignored.
  const apart = lastTabWidth != null && n >= 2;
  const L = apart ? lastTabWidth * scale : 0;
  // The 48 is taken off unscaled, unlike the tab sizes. A width of 408 at scale 1 with three tabs
  // gives 120 each; if the last is set to 60, the other two get 150.
  const w = (shortSide - 48 - L) / (apart ? n - 1 : n);
  const min = 80 * scale;
  // Null widths let the tabs share the row evenly. Six tabs in 408 would get 60 each, below the
  // minimum of 80, so they become 80 wide and the row scrolls.
  if (!apart && w >= min) return { widths: null, scrolls: false };
  const widths = Array.from({ length: n }, (_, i) => (apart && i === n - 1 ? L : Math.max(w, min)));
  return { widths, scrolls: true };
}

/** The frame of every screen: app bar, edit bar, body, error panel, bottom actions and loading veil. */
export function KoPage(p: KoPageProps) {
  const scale = useScale();
  const insets = useInsets();
  const colors = useKoColors();
  const route = useRoute();
  const m = pageMetrics(p, scale, insets.bottom);
  const loading = !!p.loading;
  // The floating button and the error text add this themselves, to stay above the system's area
  // when the page has no padding for it.
  const rest = insets.bottom - m.pagePadding;

  // Back navigation is blocked in edit mode; the handler reads the latest options.
  const latest = useRef(p);
  latest.current = p;
  // Registered once per route; the function that onWillPop returns serves as the cleanup and
  // removes the handler.
  useEffect(
    () =>
      route.onWillPop(() => {
        if (!latest.current.editMode) return true;
        latest.current.onCancel?.();
        // False tells the navigator to leave the page where it is, so whether the page goes or
        // only ends its editing is up to `onCancel`.
        return false;
      }),
    [route],
  );

  const close = () => route.close();
  // route.close() removes the page without asking the handler above, so the button has to check
  // edit mode itself.
  const back = () => (p.editMode ? p.onCancel?.() : close());

  // The body ends where the bars and the error panel begin, so they push its edges in rather than
  // cover its content.
  const bodyStyle: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    top: m.editBar,
    bottom: m.bottomBar + m.errorPanel,
    transition: `top ${MOVE}, bottom ${MOVE}`,
    display: "flex",
    flexDirection: "column",
  };

  let body: ReactNode = null;
  // The order matters when several are given: tabs win over `children`, and `children` over
  // `body`. Tab pages fill the whole area and do not use the body's edges, so the bars and the
  // error panel lie over them.
  if (p.tabs && p.tabController) {
    body = (
      <div style={{ position: "absolute", inset: 0 }}>
        <TabPages controller={p.tabController} builders={[...p.tabs.values()]} />
      </div>
    );
  } else if (p.children) {
    const align = { start: "flex-start", center: "center", end: "flex-end", stretch: "stretch" }[
      p.crossAxisAlignment ?? "start"
    ];
    body = (
      <div style={bodyStyle}>
        <div
          ref={p.scrollController}
          className="ko-scroll"
          style={{ flex: 1, padding: padding(p.padding, scale), boxSizing: "border-box" }}
        >
          <div style={{ display: "flex", flexDirection: "column", alignItems: align }}>
            {p.children.map((c, i) => (
              <Fragment key={i}>{c}</Fragment>
            ))}
          </div>
        </div>
      </div>
    );
  } else if (p.body !== undefined) {
    body = <div style={bodyStyle}>{p.body}</div>;
  }

  // Under the app bar the layers stack by z-index: bars and error panel at 1, the floating button
  // at 2, the loading veil at 3. The veil thus covers everything except the app bar.
  return (
    <div
      className="ko-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
        boxSizing: "border-box",
        paddingBottom: m.pagePadding,
        background: colors.bg,
        color: colors.text,
        transition: "background-color 200ms linear",
        position: "relative",
      }}
    >
      {p.showAppBar !== false && <AppBar p={p} loading={loading} back={back} />}
      <div data-testid="ko-page-body" style={{ position: "relative", flex: 1, overflow: "hidden" }}>
        <EditBar p={p} height={m.editBar} loading={loading} close={close} />
        {body}
        {p.error && (
          <div
            data-testid="ko-error"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: m.bottomBar,
              height: m.errorPanel,
              transition: `bottom ${MOVE}`,
              background: colors.bg1,
              paddingLeft: (p.onCloseError ? 48 : 24) * scale,
              boxSizing: "border-box",
              display: "flex",
              zIndex: 1,
            }}
          >
            {p.onCloseError && (
              <div style={{ position: "absolute", left: 0, top: 22 * scale }}>
                <KoButton square value={mi("close")} onPressed={p.onCloseError} label="Закрыть" />
              </div>
            )}
            <div
              role="alert"
              className="ko-scroll"
              style={{
                flex: 1,
                display: "flex",
                alignItems: "safe center",
                paddingBottom: rest + 4 * scale,
                paddingRight: 12 * scale,
                color: colors.error,
                fontSize: fs(24),
                lineHeight: 1.25,
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              <div style={{ margin: "auto 0" }}>{p.error}</div>
            </div>
          </div>
        )}
        <BottomBar p={p} height={m.bottomBar} loading={loading} />
        {p.floatingActionButton && (
          <div
            style={{
              position: "absolute",
              right: 16 * scale,
              bottom: m.bottomBar + m.errorPanel + 16 * scale + rest,
              zIndex: 2,
            }}
          >
            {p.floatingActionButton}
          </div>
        )}
        {loading && (
          <div
            data-testid="ko-veil"
            onClickCapture={(e) => e.stopPropagation()}
            onPointerDownCapture={(e) => e.stopPropagation()}
            style={{
              position: "absolute",
              inset: 0,
              background: "rgba(0, 0, 0, 0.54)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              zIndex: 3,
            }}
          >
            <Spinner size={40 * scale} stroke={4 * scale} color={colors.primary} />
          </div>
        )}
      </div>
    </div>
  );
}

function AppBar(props: { p: KoPageProps; loading: boolean; back: () => void }) {
  const { p, loading } = props;
  const scale = useScale();
  const colors = useKoColors();
  const withTabs = !!(p.tabs && p.tabController);
  const height = (p.toolbarHeight ?? 48) * scale;
  let leading: ReactNode;
  // Only undefined falls through to the pencil or the back button; a null `leading` leaves the
  // place empty.
  if (p.leading !== undefined) leading = p.leading;
  else if (p.editMode && p.onSave) leading = <span style={{ fontSize: fs(30), lineHeight: 1 }}>✏</span>;
  else
    leading = (
      <KoButton value={p.backIcon ?? mi("arrow_back_ios_new")} onPressed={props.back} label="Назад" square />
    );
  const actions = [...(p.actions ?? EMPTY)] as [KoValue, Callback | Map<KoValue, Callback>][];
  return (
    <header
      style={{
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        background: withTabs ? colors.bg : colors.bg1,
        transition: "background-color 200ms linear",
        color: colors.text,
        position: "relative",
        zIndex: 2,
      }}
    >
      <div
        style={{
          width: (p.leadingWidth ?? 60) * scale,
          flex: "none",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        {leading}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: (p.titleSpacing ?? 0) * scale,
          height: "100%",
          display: "flex",
          alignItems: "center",
        }}
      >
        {withTabs ? <TitleTabs p={p} /> : (p.titleWidget ?? <Title title={p.title} subtitle={p.subtitle} />)}
      </div>
      {actions.length > 0 && (
        <div style={{ display: "flex", alignItems: "center", flex: "none", paddingRight: 12 * scale }}>
          {actions.map(([key, value], i) => {
            // Map keys are unique, so one map can hold at most two gaps: one under null and one
            // under undefined.
            if (key === null || key === undefined) return <div key={i} style={{ width: 16 * scale }} />;
            if (value instanceof Map) return <ActionMenu key={i} face={key} entries={value} />;
            return <KoButton key={i} square value={key} onPressed={loading ? null : value} />;
          })}
        </div>
      )}
    </header>
  );
}

function Title(props: { title?: string | null; subtitle?: string | null }) {
  // The subtitle's element stays in place without text, at zero height, so that its appearing and
  // going can be animated.
  const hasSub = props.subtitle != null && props.subtitle !== "";
  return (
    <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", minWidth: 0 }}>
      <div style={{ lineHeight: 1.0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {props.title ?? ""}
      </div>
      <div
        style={{
          fontSize: fs(18),
          lineHeight: 1.0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxHeight: hasSub ? "1.3em" : 0,
          opacity: hasSub ? 0.8 : 0,
          transition: `max-height ${MOVE}, opacity ${MOVE}`,
          paddingTop: hasSub ? "0.15em" : 0,
        }}
      >
        {props.subtitle ?? ""}
      </div>
    </div>
  );
}

function ActionMenu(props: { face: KoValue; entries: Map<KoValue, Callback> }) {
  const scale = useScale();
  const colors = useKoColors();
  // Serves both as the open flag and as the place where the menu is attached.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A fixed 20, unlike the scaled bar around it.
  const face = isGlyph(props.face) ? (
    <GlyphView glyph={props.face} size={20} color={colors.primary50} />
  ) : (
    props.face
  );
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        aria-label={isGlyph(props.face) ? props.face.name || "Меню" : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        style={{ width: 32 * scale, height: 48 * scale, borderRadius: 8 * scale }}
      >
        {face}
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={!!anchor}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { style: { background: colors.bg3, borderRadius: 8 } } }}
      >
        {[...props.entries].map(([key, cb], i) => (
          <MenuItem
            key={i}
            disabled={!cb}
            style={{ height: 48, minHeight: 48, color: colors.text }}
            onClick={() => {
              // The menu is told to close before the action runs, so it closes even if the action
              // throws.
              setAnchor(null);
              cb?.();
            }}
          >
            <IconWithDefaultText value={key} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function TitleTabs(props: { p: KoPageProps }) {
  const { p } = props;
  // The subscription lets the highlighted tab follow a swipe on the pages, which changes the same
  // controller.
  const controller = useNotifier(p.tabController!);
  const scale = useScale();
  const labels = [...p.tabs!.keys()];
  const { widths, scrolls } = titleTabWidths(labels.length, KoApp.screenWidth, scale, p.lastTabWidth);
  return (
    <div
      role="tablist"
      className={scrolls ? "ko-hscroll" : undefined}
      style={{
        display: "flex",
        width: "100%",
        height: "100%",
        overflowX: scrolls ? "auto" : "hidden",
        scrollbarWidth: "none",
        alignItems: "stretch",
      }}
    >
      {labels.map((label, i) => (
        <TabButton
          key={i}
          label={label}
          selected={controller.index === i}
          onSelect={() => controller.animateTo(i)}
          style={{
            flex: widths ? "none" : 1,
            width: widths ? widths[i] : undefined,
            height: 48 * scale,
            alignSelf: "center",
            padding: `0 ${4 * scale}px`,
          }}
        />
      ))}
    </div>
  );
}

/** The pages of a tab view; a sideways swipe moves to the neighbouring tab. */
export function TabPages(props: {
  controller: TabController;
  builders: (() => ReactNode)[];
  swipe?: boolean;
}) {
  const c = useNotifier(props.controller);
  // Where the current touch began; null when no swipe is being followed.
  const start = useRef<{ x: number; y: number } | null>(null);
  const swipe = props.swipe !== false;
  // The pages stand side by side in a strip as many screens wide as there are tabs. The shift is a
  // percentage of the strip's own width, so with four tabs index 1 moves it by 25%, exactly one
  // page. Pages off screen stay mounted but inert, keeping their state while focus cannot reach
  // them.
  return (
    <div
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        // A mouse is left out, so dragging to select text does not change the tab.
        if (swipe && e.pointerType !== "mouse") start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // The move must be longer than 60 pixels and more than twice as wide as high. 80 to the
        // left and 30 down moves to the next tab; 80 and 45 does not, since 80 is under 90.
        if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) {
          c.animateTo(c.index + (dx < 0 ? 1 : -1));
        }
      }}
    >
      <div
        className="ko-motion"
        style={{
          display: "flex",
          height: "100%",
          width: `${props.builders.length * 100}%`,
          transform: `translateX(${(-100 * c.index) / Math.max(1, props.builders.length)}%)`,
          transition: "transform 250ms cubic-bezier(0.2, 0, 0, 1)",
        }}
      >
        {props.builders.map((b, i) => (
          <div
            key={i}
            role="tabpanel"
            inert={i !== c.index ? true : undefined}
            style={{ width: `${100 / props.builders.length}%`, height: "100%", position: "relative" }}
          >
            {b()}
          </div>
        ))}
      </div>
    </div>
  );
}

function EditBar(props: { p: KoPageProps; height: number; loading: boolean; close: () => void }) {
  const { p, loading } = props;
  const colors = useKoColors();
  const edit = p.editActions ?? EMPTY;
  // The bar remains in the tree at height 0 so that its height can be animated, but its buttons
  // are drawn only while it is open.
  const shown = props.height > 0;
  let buttons: ReactNode = null;
  // Explicit edit actions take the place of the cancel and save pair, even in edit mode.
  if (edit.size > 0) {
    buttons = [...edit].map(([key, cb], i) => (
      <KoButton
        key={i}
        value={<IconWithDefaultText value={key} />}
        onPressed={loading ? null : cb}
        padding={{ left: 8, right: 8 }}
      />
    ));
  } else if (p.editMode && p.onSave) {
    // Saving needs both the right to edit and an idle page; otherwise the button stays visible
    // without a callback.
    const canSave = User.canEdit && !loading;
    buttons = (
      <>
        <KoButton value={mi("cancel")} withText onPressed={props.close} padding={{ left: 8, right: 8 }} />
        <KoButton
          value={
            p.doneWidget ?? (
              <IconWithDefaultText value={mi("done")} color={canSave ? undefined : colors.hint} />
            )
          }
          onPressed={canSave ? p.onSave : null}
          label="Сохранить"
          padding={{ left: 8, right: 8 }}
        />
      </>
    );
  }
  return (
    <div
      data-testid="ko-edit-bar"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: props.height,
        overflow: "hidden",
        background: colors.bg2,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        transition: `height ${MOVE}`,
        zIndex: 1,
      }}
      aria-hidden={!shown}
    >
      {shown && buttons}
    </div>
  );
}

function BottomBar(props: { p: KoPageProps; height: number; loading: boolean }) {
  const { p, loading } = props;
  const scale = useScale();
  const colors = useKoColors();
  const entries = [...(p.bottomActions ?? EMPTY)] as [KoValue, Callback][];
  const style: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: props.height,
    overflow: "hidden",
    transition: `height ${MOVE}`,
    background: colors.bg2,
    zIndex: 1,
  };
  if (entries.length === 0) return null;
  if (p.emphasizeAction) {
    // The emphasised form has room for one action: the first in the map is shown and the others
    // are not.
    const [label, cb] = entries[0];
    return (
      <div data-testid="ko-bottom-bar" style={{ ...style, padding: `0 ${12 * scale}px`, display: "flex" }}>
        <EmphasizedBottomBar label={label} onTap={loading ? null : cb} />
      </div>
    );
  }
  // With exactly one action that has a callback, the whole bar becomes its tap target.
  const single = entries.length === 1 ? entries[0][1] : null;
  return (
    <div
      data-testid="ko-bottom-bar"
      onClick={single && !loading ? () => single() : undefined}
      style={{
        ...style,
        paddingLeft: 2 * scale,
        paddingRight: 12 * scale,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-around",
        boxSizing: "border-box",
      }}
    >
      {entries.map(([key, cb], i) => {
        // The size follows the callback alone while the press also depends on loading, so a short
        // load does not make the icons shrink and bounce back. When the whole bar is a target, the
        // wrapper stops the click: a tap on the button would otherwise run the action twice.
        const enabled = !!cb && !loading;
        return (
          <div
            key={i}
            className="ko-bottom-action"
            data-scale={cb ? 1.5 : 1}
            onClick={single ? (e) => e.stopPropagation() : undefined}
            style={{
              transform: `scale(${cb ? 1.5 : 1})`,
              transition: `transform 400ms ${BOUNCE_IN_OUT}`,
            }}
          >
            <KoButton
              value={key}
              withText
              onPressed={enabled ? cb : null}
              foreground={enabled ? undefined : colors.primary50}
            />
          </div>
        );
      })}
    </div>
  );
}

/** The one emphasised bottom action: pulses once when it becomes available, then breathes. */
export function EmphasizedBottomBar(props: { label: KoValue; onTap: Callback }) {
  const scale = useScale();
  const colors = useKoColors();
  const onPrimary = useOnPrimaryColor();
  const active = !!props.onTap;
  // Used as the button's key: a new number makes React mount a fresh element, which is what starts
  // the CSS pulse again.
  const [activation, setActivation] = useState(active ? 1 : 0);
  // Null until the first effect has run, which separates an action available from the start from
  // one that has just become available.
  const wasActive = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasActive.current;
    wasActive.current = active;
    if (!active || before === true) return;
    // Only a change from unavailable to available gives the haptic tap and a new key. The bottom
    // bar passes no callback while loading, so the end of a load counts as such a change too.
    if (before === false) {
      setActivation((n) => n + 1);
      feedback.lightImpact();
    }
  }, [active]);
  // Reduced motion turns off the endless breathing here; the single pulse stays in the style.
  const breathe = active && !feedback.reduceMotion();
  const face = isGlyph(props.label) ? (
    <IconWithDefaultText value={props.label} color={active ? onPrimary : colors.primary50} />
  ) : isValidElement(props.label) ? (
    props.label
  ) : (
    String(props.label ?? "")
  );
  const text: CSSProperties = active
    ? { color: onPrimary, fontSize: fs(20), fontWeight: 600 }
    : { color: colors.primary50, fontSize: fs(18), fontWeight: 400 };
  // The unavailable form is a plain block rather than a disabled button, so it has no press effect
  // and takes no focus.
  if (!active) {
    return (
      <div
        data-testid="ko-emphasized"
        data-active="false"
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", ...text }}
      >
        {face}
      </div>
    );
  }
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
      <ButtonBase
        key={activation}
        data-testid="ko-emphasized"
        data-active="true"
        data-breath={breathe ? "on" : "off"}
        onClick={() => props.onTap?.()}
        style={
          {
            width: "100%",
            height: 48 * scale,
            borderRadius: 12 * scale,
            background: colors.primary,
            "--ko-primary": colors.primary,
            "--ko-breath-to": `color-mix(in srgb, ${colors.primary} 80%, white)`,
            animation:
              "ko-pulse 450ms linear 1" + (breathe ? ", ko-breath 1500ms linear infinite alternate" : ""),
            fontFamily: "inherit",
            ...text,
          } as CSSProperties
        }
      >
        {face}
      </ButtonBase>
    </div>
  );
}
