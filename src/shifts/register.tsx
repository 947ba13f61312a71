import { User } from "../api/general_data";
import { registerMenuEntry, registerPayload, type PayloadOptions } from "../api/registry";
import { TQ } from "../api/tq";
import { currentShell, popToRoot } from "../base/navigation";
import { parseIntStrict } from "../base/parse";
import { session } from "../base/session";
// Types session().shifts only: the shift data come with their chunk, loaded by the payload or the pages.
import type {} from "./data";
import { LazyShift, LazyShifts } from "./lazy";

const mainPageShown = () => currentShell()?.mainPageShown === true;

/** A "shift:ID" payload: the report of that shift, read fresh from the server. */
export async function openShiftPayload(value: string, opts: PayloadOptions): Promise<void> {
  const { onError, returnToMain = true, setLoading } = opts;
  const id = parseIntStrict(value);
  if (id === null) return;
  if (returnToMain) popToRoot();
  setLoading?.(true);
  // Defines session().shifts.
  await import("./data");
  await session().shifts.load((text) => onError?.(text));
  const shift = session().shifts.shifts.find((s) => s.id === id);
  if (!shift) {
    onError?.("Смена не найдена");
    setLoading?.(false);
    return;
  }
  let failed = false;
  const expenses = await session().shifts.loadShiftExpenses(id, (text) => {
    failed = true;
    onError?.(text);
  });
  setLoading?.(false);
  if (failed || !mainPageShown()) return;
  await TQ.go(<LazyShift shift={shift} canEdit={User.isAdmin} expenses={expenses} />);
}

/** Plugs the shift reports into the core and the point edition's menus. */
export function registerShifts(): void {
  registerPayload("shift", openShiftPayload);
  const page = () => <LazyShifts />;
  registerMenuEntry("point", { name: "Смены", icon: "people", page, order: 30 });
  registerMenuEntry("employee", {
    name: "Смены",
    icon: "people",
    page,
    enabled: () => User.allowedPoints.size > 0,
    order: 30,
  });
}
