import { memo } from "react";
import { session } from "../../base/session";
import { Point } from "../../api/general_data";
import { KoTopBar } from "../../ko/bars";
import { ChooseDate } from "../../ko/choose_date";
import type { Color } from "../../ko/color_util";
import { KoDateFormat } from "../../ko/formats";
import { KR, KX, type KoContext } from "../../ko/table/style";
import { KTable, useKoContext, type RowSource } from "../../ko/table/table";
import { RevenueData, revenuePointName, type ReceiptRow, type RowKey } from "../data";
import type { TabCallbacks } from "./revenue_page_state";
import { ReceiptView } from "./receipt_view";
import { paymentText, receiptTime, ReceiptsState } from "./receipts_state";
import { CenterText, StepButton, TabBody, useTabState, WhenSelected } from "./tab_parts";

function dayColumns(ctx: KoContext): Map<number, KX> {
  const c = ctx.colors;
  return new Map([
    [0, new KX({ flex: 2, fontSize: 16, color: c.label })],
    [1, new KX({ flex: 4, fontSize: 16, overflow: "fade" })],
    [2, new KX({ flex: 3, align: "right" })],
    // Kept off the right-aligned sums beside it.
    [3, new KX({ flex: 2, fontSize: 16, color: c.hint, padding: { left: 8 } })],
    [4, new KX({ flex: 2, fontSize: 16, align: "right", color: c.hint })],
  ]);
}

/** A receipt's point name takes the point's colour on the tabs of several points, when the point is active. */
function receiptPointColor(ctx: KoContext, key: RowKey, r: ReceiptRow): Color {
  const coloured =
    RevenueData.isNeutralPoint(key) && r.point !== null && session().general.activePoints.has(r.point);
  return coloured ? Point.color(r.point) : ctx.colors.label;
}

/**
 * The header and a row per receipt, each built when the list first asks for it: a day may hold hundreds of
 * receipts, and the list shows a screenful.
 */
function dayRows(ctx: KoContext, state: ReceiptsState): RowSource {
  const key = state.point;
  const receipts = state.receipts;
  const header = new KR({
    isHeader: true,
    cells: ["время", "точка", "сумма", "оплата", "поз."],
    style: new KX({ fontSize: 16 }),
  });
  const built = new Map<number, KR>();
  const row = (r: ReceiptRow) => {
    const payment = paymentText(r.type);
    return new KR({
      cells: [receiptTime(r), r.point === null ? "" : revenuePointName(r.point), r.amount, payment, r.count],
      mxs: new Map([[1, new KX({ color: receiptPointColor(ctx, key, r) })]]),
      style: new KX({ onTap: () => void state.loadReceipt(r, payment) }),
    });
  };
  return {
    length: receipts.length + 1,
    at(i) {
      if (i === 0) return header;
      const r = receipts[i - 1];
      if (r === undefined) return undefined;
      let kr = built.get(i);
      if (!kr) built.set(i, (kr = row(r)));
      return kr;
    },
  };
}

/** The day's bar: drawn again only when its day or its steps change, not when the receipts come in. */
const DayBar = memo(function DayBar(props: {
  state: ReceiptsState;
  date: string;
  firstDate: string;
  canBack: boolean;
  canForward: boolean;
}) {
  const { state, date } = props;
  return (
    <KoTopBar>
      <StepButton
        back
        label="Предыдущий день"
        width={64}
        onPressed={props.canBack ? () => state.step(-1) : null}
      />
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
        <ChooseDate
          firstDate={props.firstDate}
          date={date}
          label={KoDateFormat.dmmmm(date)}
          onChanged={(d) => state.pick(d)}
        />
      </div>
      <StepButton
        back={false}
        label="Следующий день"
        width={64}
        onPressed={props.canForward ? () => state.step(1) : null}
      />
    </KoTopBar>
  );
});

function DayView(props: { state: ReceiptsState }) {
  const { state } = props;
  const ctx = useKoContext();
  return (
    <div
      data-testid="receipts-tab"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <DayBar
        state={state}
        date={state.date}
        firstDate={session().general.start}
        canBack={state.canStepBack}
        canForward={state.canStepForward}
      />
      <TabBody loading={state.loading}>
        {state.receipts.length === 0 ? (
          <CenterText text={state.loading ? "" : "нет данных"} />
        ) : (
          KTable.data(ctx, dayRows(ctx, state), dayColumns(ctx), {
            fixedHeaders: true,
            storageKey: "receipts_" + String(state.point),
          })
        )}
      </TabBody>
    </div>
  );
}

function ReceiptsTab(props: { point: RowKey; shown: boolean } & TabCallbacks) {
  const state = useTabState(props.shown, () => new ReceiptsState(props.point, props));
  return state.selected ? <ReceiptView state={state} /> : <DayView state={state} />;
}

/** The receipts of one day for a row key; a tapped receipt opens with its lines. */
export function Receipts(props: { point: RowKey } & TabCallbacks) {
  // Not built ahead like the products tab: showing a receipts list built hidden took longer than building it.
  return <WhenSelected>{(shown) => <ReceiptsTab {...props} shown={shown} />}</WhenSelected>;
}
