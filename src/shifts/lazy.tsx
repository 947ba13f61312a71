import { lazyView } from "../ko/lazy_view";
import type { ShiftData, ShiftExpenseItem } from "./data";

// The shift pages come in their own chunk: the main page shows without them.
const List = lazyView(() => import("./shifts").then((m) => m.Shifts));
const Report = lazyView(() => import("./shift").then((m) => m.Shift));

/** The shift list, loaded on first use. */
export function LazyShifts() {
  return <List />;
}

/** The shift report page, loaded on first use. */
export function LazyShift(props: { shift: ShiftData; canEdit: boolean; expenses: ShiftExpenseItem[] }) {
  return <Report {...props} />;
}
