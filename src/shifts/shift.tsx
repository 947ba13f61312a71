import { KoPage } from "../ko/page";
import { TT } from "../ko/views";
import type { ShiftData, ShiftExpenseItem } from "./data";

/** The shift report page; until the report editor exists it shows which report was opened. */
export function Shift(props: { shift: ShiftData; canEdit: boolean; expenses: ShiftExpenseItem[] }) {
  return (
    <KoPage title={"Смена " + props.shift.id} padding={{ left: 16, right: 16, top: 16 }}>
      {[<TT key="e" text={"Расходов: " + props.expenses.length} />]}
    </KoPage>
  );
}
