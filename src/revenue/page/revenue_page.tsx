import { useLayoutEffect, useState, type ReactNode } from "react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { popToRoot } from "../../base/navigation";
import { cssColor } from "../../ko/color_util";
import { GlyphView } from "../../ko/icon_widget";
import { mi } from "../../ko/icons";
import { useNotifier, useScreenState, useValue } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { useRoute } from "../../ko/route";
import { useScale } from "../../ko/scale";
import type { TabController } from "../../ko/tab_controller";
import { KoBottomTabs } from "../../ko/tabs";
import { rememberedTabs } from "../../api/remembered_tabs";
import { useKoColors } from "../../ko/theme";
import { TT } from "../../ko/views";
import { activePointsId, hiddenPointsTabId, revenueData, type RowKey } from "../data";
import {
  hiddenMenu,
  REVENUE_TABS_KEY,
  RevenuePageState,
  tabLabel,
  type TabCallbacks,
  type TabKey,
} from "./revenue_page_state";
import { Products } from "./products_tab";
import { askProductsAhead } from "./products_state";
import { Receipts } from "./receipts_tab";
import { askReceiptsAhead } from "./receipts_state";
import { Revenue } from "./revenue_tab";
import { AskOnPress } from "./tab_parts";
import { Stat } from "./analysis/analysis";

export interface RevenuePageProps {
  /** Point tab to select: null all points, `activePointsId`, or a point id. */
  point?: number | null;
  /** Bottom tab: 0 revenue, 1 products, 2 receipts, 3 analysis. */
  tab?: number | null;
  /** A day or period start to compare with in the revenue tab. */
  date?: string | null;
}

const NAV_ITEMS = [
  { icon: mi("payments"), label: "Выручка" },
  { icon: mi("category"), label: "Товары" },
  { icon: mi("receipt_long"), label: "Чеки" },
  { icon: mi("insights"), label: "Анализ" },
];

/** The four views of one point tab over the bottom navigation, which also leads back to the main page. */
function PointTabs(props: { point: RowKey; date: string | null; page: TabCallbacks }) {
  const { point, date } = props;
  const { setLoading, onError, backStep } = props.page;
  const tabs = new Map<ReactNode, () => ReactNode>([
    ["Выручка", () => <Revenue point={point} date={date} />],
    [
      "Товары",
      () => <Products point={point} setLoading={setLoading} onError={onError} backStep={backStep} />,
    ],
    ["Чеки", () => <Receipts point={point} setLoading={setLoading} onError={onError} backStep={backStep} />],
    ["Анализ", () => <Stat point={point} />],
  ]);
  // A press on products or receipts asks for what the tab shows before the tap builds it.
  const ask = (i: number) => (i === 1 ? askProductsAhead(point) : i === 2 && askReceiptsAhead(point));
  return (
    <AskOnPress ask={ask}>
      <KoBottomTabs
        storageKey={REVENUE_TABS_KEY}
        tabs={tabs}
        navItems={NAV_ITEMS}
        homeAction={{ icon: mi("home"), label: "Главная", action: popToRoot }}
        onChange={() => (backStep.action = null)}
        borderWidth={0}
      />
    </AskOnPress>
  );
}

/** Builds a point tab only while it is shown (or sliding away), so that it always shows current data. */
function WhenShown(props: { controller: TabController; index: number; children: () => ReactNode }) {
  const c = useNotifier(props.controller);
  const shown = c.index === props.index || (c.indexIsChanging && c.previousIndex === props.index);
  return shown ? <>{props.children()}</> : null;
}

function PointLabel(props: { point: TabKey }) {
  const l = tabLabel(props.point);
  return (
    <TT
      text={l.text}
      color={l.color !== null ? l.color : undefined}
      style={{ textAlign: "center", maxWidth: "100%" }}
    />
  );
}

/** The hidden-points tab: the choice (or "more" dots) and a drop-down arrow, opening the menu of hidden points. */
function HiddenTabLabel(props: { state: RevenuePageState }) {
  const { state } = props;
  const scale = useScale();
  const colors = useKoColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const text = state.hiddenLabel();
  return (
    <>
      <div
        role="button"
        aria-haspopup="menu"
        aria-label="Скрытые точки"
        data-testid="revenue-hidden-tab"
        tabIndex={0}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
        style={{
          height: 48 * scale,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minWidth: 0,
          width: "100%",
          cursor: "pointer",
        }}
      >
        {text === null ? (
          <GlyphView glyph={mi("more_horiz")} size={24 * scale} />
        ) : (
          <TT text={text} style={{ minWidth: 0 }} />
        )}
        <GlyphView glyph={mi("arrow_drop_down")} size={24 * scale} />
      </div>
      <Menu
        anchorEl={anchor}
        open={!!anchor}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { style: { background: colors.bg3 } } }}
      >
        {hiddenMenu().map((item) => (
          <MenuItem
            key={String(item.id)}
            style={{ height: 48 * scale, minHeight: 48 * scale, color: cssColor(colors.text) }}
            onClick={() => {
              setAnchor(null);
              state.chooseHidden(item.id);
            }}
          >
            {item.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The full-screen revenue view: a tab per point (and for the hidden points), four views under each. */
export function RevenuePage(props: RevenuePageProps) {
  const state = useScreenState(() => {
    // Every point tab opens on the bottom tab asked for.
    rememberedTabs().set(REVENUE_TABS_KEY, props.tab ?? 0);
    return new RevenuePageState(
      props.point === undefined ? activePointsId : props.point,
      props.tab,
      props.date,
    );
  });
  useValue(revenueData().lastReceipt);
  const route = useRoute();
  // After every build, before it is painted: new data may bring or take point tabs.
  useLayoutEffect(() => {
    if (state.syncTabs()) state.redraw();
  });

  const controller = state.pointTabController;
  const date = props.date ?? null;
  const tabs = new Map<ReactNode, () => ReactNode>();
  state.orderedPoints.forEach((key, i) => {
    if (key === hiddenPointsTabId) {
      const id = state.hiddenSelected;
      tabs.set(<HiddenTabLabel key="hidden" state={state} />, () => (
        <WhenShown controller={controller} index={i}>
          {() => <PointTabs key={"revenue_hidden_" + String(id)} point={id} date={date} page={state} />}
        </WhenShown>
      ));
    } else {
      tabs.set(<PointLabel key={String(key)} point={key} />, () => (
        <WhenShown controller={controller} index={i}>
          {() => <PointTabs key={"revenue_" + String(key)} point={key} date={date} page={state} />}
        </WhenShown>
      ));
    }
  });
  const hasHidden = state.orderedPoints.includes(hiddenPointsTabId);
  return (
    <KoPage
      editMode
      onCancel={() => state.back(() => route.close())}
      error={state.error}
      onCloseError={() => state.closeError()}
      tabController={controller}
      tabs={tabs}
      lastTabWidth={hasHidden ? 76 : null}
    />
  );
}
