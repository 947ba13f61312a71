/*
 * Draws the receipt opened in a ReceiptsState, or nothing when none is open. loadReceipt there
 * sets the receipt and its header at once and the lines later, so the view first shows the bar
 * with a spinner and then the table. The close button calls closeReceipt, which clears all of
 * these fields together.
 */
import { session } from "../../base/session";
import { Point } from "../../api/general_data";
import { KoTopBar } from "../../ko/bars";
import { KoDateFormat } from "../../ko/formats";
import { mi } from "../../ko/icons";
import { useScale } from "../../ko/scale";
import { KR, KX, type KoContext } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { KoButton, Spinner, TT } from "../../ko/views";
import type { ReceiptLine } from "../data";
import type { ReceiptsState } from "./receipts_state";

/**
 * Keys 0 to 3 follow the cell order in receiptRows: name, price, quantity, total. The weights add
 * up to 14, so the name has half of them.
 */
function lineColumns(ctx: KoContext): Map<number, KX> {
  const hint = ctx.colors.hint;
  return new Map([
    [0, new KX({ flex: 7, overflow: "fade" })],
    [1, new KX({ flex: 2, align: "right", color: hint })],
    [2, new KX({ flex: 2, align: "right", color: hint })],
    [3, new KX({ flex: 3, align: "right" })],
  ]);
}

/** The table rows of a receipt: its lines under a header, its amount in the footer. */
function receiptRows(ctx: KoContext, lines: readonly ReceiptLine[], amount: string): KR[] {
  // The footer is a single cell, so its colspan of 4 has to equal the number of columns. The
  // amount is the receipt's own, already formatted, not a sum of the lines, so it is right even
  // when the list is empty.
  return [
    new KR({ isHeader: true, cells: ["товар", "цена", "к-во", "сумма"], style: new KX({ fontSize: 16 }) }),
    ...lines.map((l) => new KR({ cells: [l.name, l.price, "×" + l.quantity, l.total] })),
    KR.bottomH(ctx, [amount], {
      mxs: new Map([
        [0, new KX({ colspan: 4, fontSize: 24, align: "right", headerColor: ctx.colors.secondary })],
      ]),
    }),
  ];
}

/** An open receipt: time, day, point and payment above its lines; a close button under the bar. */
export function ReceiptView(props: { state: ReceiptsState }) {
  const { state } = props;
  // Hooks stay above the early return below, since React needs the same hooks to run on every
  // render.
  const ctx = useKoContext();
  const scale = useScale();
  const colors = ctx.colors;
  const header = state.selectedHeader;
  const receipt = state.selected;
  if (!header || !receipt) return null;
  // A null point means the list spans all points, and then the bar names the receipt's own.
  const allPoints = state.point === null;
  // The receipt's point may be null or absent from the account's points; both cases take the label
  // colour without calling Point.color.
  const pointColor =
    receipt.point !== null && session().general.points.has(receipt.point)
      ? Point.color(receipt.point)
      : colors.label;
  // Null lines mean they are still loading and give the spinner. An empty array, as left by a
  // failed load, gives a table with just its header and footer.
  return (
    <div
      data-testid="receipt-view"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <KoTopBar padding={{ left: 12, right: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 * scale, width: "100%", minWidth: 0 }}>
          <TT text={header.time} color={colors.primary} style={{ flex: "none" }} />
          <TT text={KoDateFormat.dmmmm(state.date)} color={colors.secondary} style={{ flex: "none" }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            {allPoints && <TT text={header.pointName} color={pointColor} />}
          </div>
          <TT text={header.payment} color={colors.label} style={{ flex: "none" }} />
        </div>
      </KoTopBar>
      <div style={{ height: 64 * scale, flex: "none", position: "relative" }}>
        <div style={{ position: "absolute", top: 12 * scale, right: 12 * scale }}>
          <KoButton value={mi("close")} background={colors.bg3} onPressed={() => state.closeReceipt()} />
        </div>
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.lines === null ? (
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Spinner size={40 * scale} stroke={4 * scale} color={colors.primary} />
          </div>
        ) : (
          KTable.data(ctx, receiptRows(ctx, state.lines, header.amount), lineColumns(ctx))
        )}
      </div>
    </div>
  );
}
