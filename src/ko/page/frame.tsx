/*
 * Lays a screen out as layers placed by numbers. pageMetrics turns the props, the scale and the
 * bottom inset into heights, and KoPage positions the edit bar, body, error panel and bottom bar
 * from them, so that the layers move together when one appears or goes. What shows follows from
 * the props, and user actions leave through the callbacks or the route. A ref carries the current
 * props to the back handler, which is registered once per route.
 */
import { Fragment, useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { mi } from "../icons";
import { useRoute } from "../route";
import { fs, useInsets, useScale } from "../scale";
import { useKoColors } from "../theme";
import { KoButton, padding, Spinner } from "../views";
import { AppBar } from "./app_bar";
import { BottomBar, EditBar } from "./page_bars";
import { EMPTY, MOVE, type KoPageProps } from "./page_props";
import { TabPages } from "./tab_pages";

/** The heights of the page's layers, in pixels. */
export interface PageMetrics {
  editBar: number;
  /**
   * Zero without bottom actions, and lower when none of them has a callback.
   */
  bottomBar: number;
  /** Padding of the whole page above the system's bottom inset. */
  pagePadding: number;
  /**
   * Includes whatever part of the bottom inset pagePadding leaves over, so the panel's background
   * runs down through it.
   */
  errorPanel: number;
}

/**
 * A disabled action still counts, because its key is in the map: the bar then keeps 48 units, and
 * one live callback raises it to 64 or 72. Loading plays no part here, so the layers don't jump
 * while work runs.
 */
export function pageMetrics(p: KoPageProps, scale: number, bottomInset: number): PageMetrics {
  const bottom = p.bottomActions ?? EMPTY;
  const edit = p.editActions ?? EMPTY;
  const anyEnabled = [...bottom.values()].some((cb) => !!cb);
  const editBar = edit.size > 0 || (p.editMode && p.onSave) ? 48 * scale : 0;
  let bottomBar = 0;
  if (bottom.size > 0) {
    if (p.emphasizeAction) bottomBar = (anyEnabled ? 64 : 48) * scale;
    else bottomBar = (anyEnabled ? 72 : 48) * scale;
  }
  // The inset is claimed once, by the page's padding or by the error panel. With scale 1, an inset
  // of 34 and an error, a page with bottom actions gets padding 34 and a panel of 96; without them
  // or keepBottomPadding it gets padding 0 and a panel of 130.
  const pagePadding = bottom.size > 0 || p.keepBottomPadding ? bottomInset : 0;
  const rest = bottomInset - pagePadding;
  const errorPanel = p.error ? 96 * scale + rest : 0;
  return { editBar, bottomBar, pagePadding, errorPanel };
}

/** The frame of every screen: app bar, edit bar, body, error panel, bottom actions and loading veil. */
export function KoPage(p: KoPageProps) {
  const scale = useScale();
  const insets = useInsets();
  const colors = useKoColors();
  const route = useRoute();
  const m = pageMetrics(p, scale, insets.bottom);
  const loading = !!p.loading;
  const rest = insets.bottom - m.pagePadding;

  // Back navigation is blocked in edit mode; the handler reads the latest options.
  const latest = useRef(p);
  // The effect below subscribes once per route, so without this assignment its closure would keep
  // the editMode and onCancel of the render that subscribed.
  latest.current = p;
  useEffect(
    () =>
      route.onWillPop(() => {
        if (!latest.current.editMode) return true;
        latest.current.onCancel?.();
        return false;
      }),
    [route],
  );

  const close = () => route.close();
  // In edit mode this only calls onCancel and leaves the route open; without an onCancel it does
  // nothing. The app bar gets this function, the edit bar's cancel button gets close.
  const back = () => (p.editMode ? p.onCancel?.() : close());

  // The offsets equal the heights of the bars and the panel and use the same transition, so the
  // body's edges follow them as they open and close.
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
  // Tabs win over children, and children over body. Tab pages fill the whole area instead of using
  // bodyStyle, so the bars lie over them. An empty children array still counts as children and
  // hides body.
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

  // The padding lifts all layers above the inset while the background still fills it. Inside the
  // body area the bars and the error panel have zIndex 1, the floating button 2 and the veil 3.
  // The app bar is outside the area the veil covers, so it is told about loading itself.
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
