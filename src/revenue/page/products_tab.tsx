/*
 * Draws the tab of product sales: a top bar with the group and period, a table or an empty message
 * in the middle, and a bottom switch between groups and positions. ProductsTab gets one
 * ProductsState from useTabState and hands it to the parts, which read it while drawing and send
 * taps back as calls on it. The chosen group and dates are read from revenuePage() instead.
 * tableColumns and productRows both depend on the mode and must agree on the number and order of
 * columns.
 */
import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import type { ReactNode } from "react";
import { KoBottomBar, KoTopBar } from "../../ko/bars";
import type { KoSelectorState } from "../../ko/bottom_tabs_state";
import { ChooseDateRange } from "../../ko/choose_date";
import { DD } from "../../ko/dd";
import { fs, useScale } from "../../ko/scale";
import { KoSelector } from "../../ko/selector";
import { KR, KX, type KoContext } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { KoButton } from "../../ko/views";
import type { RowKey } from "../data";
import { NO_GROUP } from "../data/products";
import type { TabCallbacks } from "./revenue_page_state";
import { revenuePage } from "./page_session";
import { ProductsState } from "./products_state";
import { CenterText, StepButton, TabBody, useTabState, WhenSelected } from "./tab_parts";

/**
 * Column styles keyed by cell index from 0, in the order in which productRows lists its cells. A
 * column added, removed or moved here needs the same change in the header, the rows, the footer
 * and `last` there.
 */
function tableColumns(ctx: KoContext, positions: boolean): Map<number, KX> {
  const c = ctx.colors;
  // Builds a new KX per call; the spreads below copy its fields into another KX and add a flex or
  // a width.
  const small = (color: string) => new KX({ fontSize: 16, align: "right", color });
  // A share is up to three digits: a column of the width they need, not a share of the row.
  const share = (color: string) => new KX({ ...small(color), width: 36 });
  // The price column exists in positions mode alone, so the share sits at index 4 there and at
  // index 3 for groups.
  const cols: KX[] = positions
    ? [
        new KX({ flex: 10, overflow: "fade" }),
        new KX({ ...small(c.hint), flex: 3 }),
        new KX({ ...small(c.hint), flex: 5 }),
        new KX({ flex: 8, align: "right" }),
        share(c.label),
      ]
    : [
        new KX({ flex: 10, overflow: "fade" }),
        new KX({ ...small(c.hint), flex: 5 }),
        new KX({ flex: 8, align: "right" }),
        share(c.label),
      ];
  return new Map(cols.map((x, i) => [i, x]));
}

/** The products table: a header, a row per group or position, the totals. */
function productRows(ctx: KoContext, state: ProductsState): KR[] {
  const c = ctx.colors;
  const positions = state.positionsMode;
  // Index of the share column, used to colour its header: 4 with five columns, 3 with four.
  const last = positions ? 4 : 3;
  const header = positions ? ["товар", "цена", "к-во", "сумма", "%"] : ["товар", "к-во", "сумма", "%"];
  const rows = state.rows.map((r) => {
    // A position may lack a price or a share; an empty string keeps its cell, so the cells after
    // it stay in their columns.
    if (positions) return new KR({ cells: [r.name, r.price ?? "", r.count, r.amount, r.percent ?? ""] });
    // A group row opens its group on tap. The style for cell 0 overrides the name's colour: the
    // hint colour for NO_GROUP, the primary one for the rest.
    return new KR({
      cells: ["▸ " + r.name, r.count, r.amount, r.percent ?? ""],
      mxs: new Map([[0, new KX({ color: r.group === NO_GROUP ? c.hint : c.primary })]]),
      style: new KX({ onTap: () => state.openGroup(r.group) }),
    });
  });
  // The added empty string fills the share column. In positions mode the footer has one more empty
  // cell under the price, so it matches the header when footerTotals() gives two values, quantity
  // then amount: "ИТОГО", "", quantity, amount, "" makes five.
  const totals = [...state.footerTotals(), ""];
  return [
    new KR({
      isHeader: true,
      cells: header,
      style: new KX({ fontSize: 16 }),
      mxs: new Map([[last, new KX({ headerColor: c.label })]]),
    }),
    ...rows,
    KR.bottomH(ctx, positions ? ["ИТОГО", "", ...totals] : ["ИТОГО", ...totals]),
  ];
}

/**
 * Chooses what stands in place of an empty table by the kind from state.emptyView(): nothing, a
 * plain text, or the name of the empty group with a button back to all products. The first two
 * kinds return early, so `name` is read just for the last one.
 */
function EmptyView(props: { state: ProductsState }) {
  const scale = useScale();
  const v = props.state.emptyView();
  if (v.kind === "none") return null;
  if (v.kind === "noData") return <CenterText text="нет данных" />;
  // Absolute positioning fills the nearest positioned ancestor, and pre-line turns the \n in the
  // text into a line break.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24 * scale,
        padding: `0 ${12 * scale}px`,
      }}
    >
      <div style={{ fontSize: fs(18), textAlign: "center", whiteSpace: "pre-line" }}>
        {"Нет данных в\nгруппе «" + v.name + "»"}
      </div>
      <KoButton value="показать все товары" onPressed={() => props.state.showAllProducts()} />
    </div>
  );
}

/**
 * Group picker, step buttons and date range. With no group chosen the picker gets an empty string,
 * and its onChanged turns both null and an empty string back into null for chooseGroup. A step
 * button gets null as its handler when the state can't step that way.
 */
function TopBar(props: { state: ProductsState }) {
  const { state } = props;
  const withGroups = state.groupChoice;
  // The step buttons give up width when the group picker shares the bar: 48 instead of 64.
  const button = withGroups ? 48 : 64;
  const from = revenuePage().productsFrom ?? "";
  const till = revenuePage().productsTill ?? "";
  // The short month is asked for when the picker is there and the range covers more than one day;
  // a single day, with from equal to till, keeps the longer form.
  return (
    <KoTopBar>
      {withGroups && (
        <div style={{ flex: 1000, minWidth: 0, display: "flex" }}>
          <DD<string>
            value={revenuePage().productsChoice.productsGroup ?? ""}
            items={state.groups}
            emptyItem="все"
            flex={1}
            fontSize={18}
            ariaLabel="Группа"
            padding={{ left: 12 }}
            onChanged={(v) => state.chooseGroup(v === null || v === "" ? null : v)}
          />
        </div>
      )}
      <StepButton
        back
        label="Предыдущий период"
        width={button}
        onPressed={state.canStepBack ? () => state.stepBack() : null}
      />
      <div style={{ flex: 1450, minWidth: 0, display: "flex", justifyContent: "center" }}>
        <ChooseDateRange
          firstDate={session().general.start}
          start={from}
          end={till}
          presets={session().general.periods}
          shortMonth={withGroups && from !== till}
          twoLines={false}
          onChanged={(a, b) => state.chooseRange(a, b)}
        />
      </div>
      <StepButton
        back={false}
        label="Следующий период"
        width={button}
        onPressed={state.canStepForward ? () => state.stepForward() : null}
      />
    </KoTopBar>
  );
}

function ModeBar(props: { state: ProductsState }) {
  const { state } = props;
  const ctx = useKoContext();
  // A Map keeps insertion order, so groups are item 0 and positions item 1; initialIndex below
  // relies on that order.
  const items = new Map<ReactNode, () => void>([
    ["группы товаров", () => state.chooseMode(false)],
    ["товарные позиции", () => state.chooseMode(true)],
  ]);
  return (
    <KoBottomBar height={48}>
      <div style={{ flex: 1, minWidth: 0, height: "100%", background: ctx.colors.bg1 }}>
        <KoSelector
          stateRef={(s: KoSelectorState | null) => {
            // Gives the ProductsState a handle on the selector. The callback's type admits null,
            // so code reading modeSelectorKey.current has to allow for it.
            state.modeSelectorKey.current = s;
          }}
          items={items}
          initialIndex={state.positionsMode ? 1 : 0}
          height={48}
        />
      </div>
    </KoBottomBar>
  );
}

function ProductsTab(props: { point: RowKey; shown: boolean } & TabCallbacks) {
  // The props go in whole as the state's TabCallbacks, and firstShow is handed over separately
  // from the constructor.
  const state = useTabState(
    props.shown,
    () => new ProductsState(props.point, props),
    (s) => s.firstShow(),
  );
  const ctx = useKoContext();
  // No rows leads to EmptyView even during a load, and emptyView() decides whether it draws
  // anything. The mode bar waits for loaded data that has groups.
  return (
    <div
      data-testid="products-tab"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <TopBar state={state} />
      <TabBody loading={state.loading}>
        {state.rows.length > 0 ? (
          KTable.data(ctx, productRows(ctx, state), tableColumns(ctx, state.positionsMode), {
            fixedHeaders: true,
          })
        ) : (
          <EmptyView state={state} />
        )}
      </TabBody>
      {state.loaded && state.hasGroups && <ModeBar state={state} />}
    </div>
  );
}

/** Sales by product group or by position over a range of days, with each row's share. */
export function Products(props: { point: RowKey } & TabCallbacks) {
  // The child is a function so that `shown` can travel from WhenSelected through ProductsTab to
  // useTabState.
  return <WhenSelected early>{(shown) => <ProductsTab {...props} shown={shown} />}</WhenSelected>;
}
