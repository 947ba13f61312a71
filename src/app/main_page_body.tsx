// The signed-in main page's body: the summary above the menu bar, or an employee's tiles. It comes in its own
// chunk, loaded while the PIN is typed or the login is on its way: the welcome screen shows without it.
import { useEffect, type ReactNode } from "react";
import Button from "@mui/material/Button";
import { session } from "../base/session";
import { KoNavBar, KoNavItem } from "../ko/bars";
import { GlyphView } from "../ko/icon_widget";
import { mi, type Glyph } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { menuEntries, type Edition } from "../api/registry";
import { isRevenueApp } from "../base/build";
import { TQ } from "../api/tq";
import { revenueData } from "../revenue";
import { LazyRevenueWidget } from "../revenue/ui";
import { VersionUpdate } from "../settings/ui";
import type { MainPageState } from "./main_page_state";
import { Centered, Progress } from "./main_page_parts";
import { warmTopBarSizes } from "./top_bar_warm";

// Beyond the regular face, the page's first figures draw with the tab labels' and the buttons' faces: loaded
// with the chunk, they need no second layout when they would arrive just after the figures.
const FACES = [
  ["600 16px IBMPlexSans", "Я"],
  ["500 16px IBMPlexSans", "0"],
];

export { warmTopBarSizes };

/** Starts loading the text faces the page draws with beyond the regular one. */
export function loadFaces(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts?.load) return;
  for (const [font, text] of FACES) fonts.load(font, text).catch(() => {});
}

/** A main-menu entry: a bottom-bar item when it has a flex, otherwise a tile. */
interface MainMenuButton {
  builder: (() => ReactNode) | null;
  name: string;
  icon: { glyph: Glyph };
  flex?: number;
  width?: number;
  height?: number;
  badge?: boolean;
}

function menu(edition: Edition): MainMenuButton[] {
  return menuEntries(edition).map((e) => ({
    builder: e.page && (e.enabled?.() ?? true) ? e.page : null,
    name: e.name,
    icon: { glyph: mi(e.icon) },
    flex: 1,
    badge: e.badge?.(),
  }));
}

/** Opens a page from the main page; the revenue summary takes over what the page may have changed. */
async function go(page: ReactNode): Promise<void> {
  await TQ.go(page, { updateRevenue: true });
}

function MenuTile(props: { b: MainMenuButton }) {
  const scale = useScale();
  const colors = useKoColors();
  const { b } = props;
  const builder = b.builder;
  return (
    <Button
      disabled={!builder}
      onClick={builder ? () => void go(builder()) : undefined}
      sx={{
        padding: 0,
        minWidth: 0,
        width: b.width !== undefined ? b.width * scale : "100%",
        height: (b.height ?? 72) * scale,
        background: colors.bg2,
        borderRadius: `${12 * scale}px`,
        color: colors.text,
        textTransform: "none",
        display: "flex",
        flexDirection: "column",
        "&.Mui-disabled": { opacity: 0.45, color: colors.text },
      }}
    >
      <GlyphView
        glyph={b.icon.glyph}
        size={Math.min(b.height ?? 72, 72) * 0.6 * scale}
        color={colors.primary}
      />
      <span style={{ fontSize: fs(16), padding: `0 ${4 * scale}px` }}>{b.name}</span>
    </Button>
  );
}

/**
 * Once the summary has its figures, the menu's pages start loading their code while the page idles: their
 * first open then waits for their data only. Not before: the figures would wait for it. With it come the
 * reader of a long list's reply and the icon face of the lists' rows, which shows nothing until it is in.
 */
function usePreloads(edition: Edition): void {
  const loaded = revenueData().loaded;
  useEffect(() => {
    if (!loaded || typeof requestIdleCallback !== "function") return;
    const id = requestIdleCallback(() => {
      for (const e of menuEntries(edition)) e.preload?.();
      import("../platform/web/http_pieces").catch(() => {});
      document.fonts?.load?.('16px "FontAwesomeSolid"').catch(() => {});
    });
    return () => cancelIdleCallback(id);
  }, [loaded, edition]);
}

function MenuBar() {
  const edition = isRevenueApp ? "revenue" : "point";
  usePreloads(edition);
  return (
    <KoNavBar>
      {menu(edition).map((b) => {
        const builder = b.builder;
        return (
          <KoNavItem
            key={b.name}
            label={b.name}
            icon={b.icon.glyph}
            badge={b.badge}
            onTap={builder ? () => void go(builder()) : null}
          />
        );
      })}
    </KoNavBar>
  );
}

/** Administrators of both editions: the revenue summary above the edition's menu bar. */
export function RevenueMainPage(props: { s: MainPageState }) {
  return (
    <div data-testid="admin-main" style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <LazyRevenueWidget stateKey={props.s.revenueWidgetKey} />
      <MenuBar />
    </div>
  );
}

/** Employees of the point edition: the update offer and the shift reports. */
export function EmployeeMainPage() {
  const scale = useScale();
  if (!session().general.loaded) return <Progress />;
  const tiles = menu("employee").map((b) => ({ ...b, flex: undefined, width: 144, height: 144 }));
  return (
    <div data-testid="employee-main" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <VersionUpdate />
      <Centered>
        {tiles.map((b) => (
          <div key={b.name} style={{ width: 144 * scale }}>
            <MenuTile b={b} />
          </div>
        ))}
      </Centered>
    </div>
  );
}
