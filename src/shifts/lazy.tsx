import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";
import type { ShiftData, ShiftExpenseItem } from "./data";

// The shift pages come in their own chunk: the main page shows without them.
const List = lazy(() => import("./shifts").then((m) => ({ default: m.Shifts })));
const Report = lazy(() => import("./shift").then((m) => ({ default: m.Shift })));

/** The shift list, loaded on first use. */
export function LazyShifts() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <List />
    </Suspense>
  );
}

/** The shift report page, loaded on first use. */
export function LazyShift(props: { shift: ShiftData; canEdit: boolean; expenses: ShiftExpenseItem[] }) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Report {...props} />
    </Suspense>
  );
}
