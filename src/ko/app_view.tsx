import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from "react";
import { platform } from "../platform";
import { computeLayout, KoApp, type Insets } from "./app";
import { NavigatorHost } from "./navigator";
import { useValue } from "./notifier_hook";
import { KoHostContext, type KoHost } from "./host";
import { InsetsContext, LayoutContext } from "./scale";
import { FONT_FAMILY, KoThemeScope, themeData } from "./theme";
import "./fonts.css";
import "./kit.css";
// Also imported by the table: here its rules join the kit's stylesheet, and the lazy chunks that hold the table
// carry no stylesheet of their own, whose name the first page's scripts would list among what they preload.
import "./table/table.css";

interface ScreenMetrics {
  width: number;
  height: number;
  insets: Insets;
}

// The safe-area insets are only readable through CSS: a hidden probe holds them in custom properties, which
// are read off its style alone (its paddings would lay the page out while it is still being built).
function readInsets(probe: HTMLElement | null): Insets {
  if (!probe) return { top: 0, right: 0, bottom: 0, left: 0 };
  const cs = getComputedStyle(probe);
  const px = (side: string) => parseFloat(cs.getPropertyValue("--ko-inset-" + side)) || 0;
  return { top: px("top"), right: px("right"), bottom: px("bottom"), left: px("left") };
}

function useScreenMetrics(): [ScreenMetrics, Dispatch<SetStateAction<ScreenMetrics>>] {
  return useState<ScreenMetrics>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  }));
}

/** Reads the screen now and at every resize. */
function useScreenReads(
  probe: React.RefObject<HTMLElement | null>,
  setM: Dispatch<SetStateAction<ScreenMetrics>>,
): void {
  useLayoutEffect(() => {
    const read = () =>
      setM((old) => {
        const next = {
          width: window.innerWidth,
          height: window.innerHeight,
          insets: readInsets(probe.current),
        };
        return JSON.stringify(old) === JSON.stringify(next) ? old : next;
      });
    read();
    window.addEventListener("resize", read);
    window.visualViewport?.addEventListener("resize", read);
    return () => {
      window.removeEventListener("resize", read);
      window.visualViewport?.removeEventListener("resize", read);
    };
  }, [probe, setM]);
}

let loggedScale: number | null = null;

function logLine(line: string) {
  try {
    platform().log.debug(line);
  } catch {
    // no platform in this context (a test page): nothing to log to
  }
}

const probeStyle: CSSProperties = {
  position: "fixed",
  visibility: "hidden",
  pointerEvents: "none",
  inset: 0,
  "--ko-inset-top": "env(safe-area-inset-top)",
  "--ko-inset-right": "env(safe-area-inset-right)",
  "--ko-inset-bottom": "env(safe-area-inset-bottom)",
  "--ko-inset-left": "env(safe-area-inset-left)",
} as CSSProperties;

/**
 * The root view of a screen tree: the theme from the user's settings, the UI scale from the
 * screen against 450 × 900, the centred column in landscape, and the page stack.
 */
export function KoAppView(props: { child: ReactNode; title?: string; host?: KoHost }) {
  const probe = useRef<HTMLDivElement>(null);
  const colorIndex = useValue(KoApp.themeColorIndex);
  const variantIndex = useValue(KoApp.themeVariantIndex);
  const light = useValue(KoApp.themeIsLight);
  const zoom = useValue(KoApp.zoom);
  const [metrics, setMetrics] = useScreenMetrics();
  const data = useMemo(
    () => themeData({ colorIndex, variantIndex, light }),
    [colorIndex, variantIndex, light],
  );
  const computed = computeLayout(metrics.width, metrics.height, metrics.insets, zoom);
  // One object per layout, so the views that read it redraw only when it changes.
  const [s, w, u] = [computed?.scale, computed?.screenWidth, computed?.usePaddings];
  const layout = useMemo(
    () => (s === undefined || w === undefined ? null : { scale: s, screenWidth: w, usePaddings: !!u }),
    [s, w, u],
  );

  const scale = layout?.scale ?? 1;

  useEffect(() => {
    if (!layout || loggedScale === layout.scale) return;
    loggedScale = layout.scale;
    logLine(
      `App ${metrics.width.toFixed(2)}x${metrics.height.toFixed(2)} scale=${layout.scale.toFixed(2)} usePaddings=${layout.usePaddings}`,
    );
  });

  useEffect(() => {
    if (props.title) document.title = props.title;
  }, [props.title]);

  // Portals (dialogs, menus) render outside our tree: the text scale lives on the document.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty("--ko-ts", String(scale));
    root.lang = "ru";
    root.style.colorScheme = light ? "light" : "dark";
    document.body.style.background = layout?.usePaddings ? "#202020" : data.colors.bg;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", data.colors.bg1);
  }, [scale, light, layout?.usePaddings, data]);
  // After the document's own styles: the probe's read works the page's styles out, and a change of them
  // after it would have the frame work them out again.
  useScreenReads(probe, setMetrics);

  const tree = layout && (
    <LayoutContext.Provider value={layout}>
      <InsetsContext.Provider value={metrics.insets}>
        <KoThemeScope data={data}>
          <div
            data-testid="ko-app"
            style={{
              position: "fixed",
              inset: 0,
              background: layout.usePaddings ? "#202020" : data.colors.bg,
              display: "flex",
              justifyContent: "center",
              alignItems: "flex-start",
            }}
          >
            <div
              data-testid="ko-column"
              style={{
                width: layout.usePaddings ? layout.screenWidth : "100%",
                height: "100%",
                position: "relative",
                background: data.colors.bg,
                color: data.colors.text,
                fontFamily: FONT_FAMILY,
                fontSize: `calc(20px * var(--ko-ts, 1))`,
                transition: "background-color 200ms linear, color 200ms linear",
              }}
            >
              <NavigatorHost root={props.child} />
            </div>
          </div>
        </KoThemeScope>
      </InsetsContext.Provider>
    </LayoutContext.Provider>
  );
  return (
    <>
      {props.host && tree ? <KoHostContext.Provider value={props.host}>{tree}</KoHostContext.Provider> : tree}
      <div ref={probe} style={probeStyle} aria-hidden="true" />
    </>
  );
}
