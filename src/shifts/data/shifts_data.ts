import { faultText, logNow, v2request } from "../../api/server";
import { errorText, logMsg } from "../../base/log";
import { defineSessionPart, sessionScope } from "../../base/session";
import { expenseFromArray, ShiftData, type ShiftExpenseItem } from "./shift_data";

function message(e: unknown): string {
  return faultText(e) ?? (e instanceof Error ? e.message : String(e));
}

/** The shift reports of the account. */
export class ShiftsData {
  shifts: ShiftData[] = [];
  /** Set by the first successful load: an empty list then means that there are no reports. */
  loaded = false;
  private loads = 0;

  /** The reports as the server lists them now; fails as the request does, and leaves `shifts` alone. */
  async fetchList(): Promise<ShiftData[]> {
    const list: ShiftData[] = [];
    await v2request("v2/shifts/list", { row: (f) => void list.push(ShiftData.fromArray(f)) });
    return list;
  }

  /** Loads "v2/shifts/list"; never fails. A failed load keeps the previous list. */
  async load(onError: (text: string) => void): Promise<void> {
    let list: ShiftData[];
    const generation = sessionScope.generation;
    // Loads overlap (a delete's reload, a payload, the page's own): only the newest one started applies.
    const load = ++this.loads;
    try {
      list = await this.fetchList();
    } catch (e) {
      logMsg(logNow() + " ShiftsData.ERROR load " + errorText(e));
      onError("Ошибка при соединении с сервером в ShiftsData\n\n" + message(e));
      return;
    }
    // The session ended meanwhile: the list belongs to nobody who is still here.
    if (sessionScope.generation !== generation || load !== this.loads) return;
    this.shifts = list;
    this.loaded = true;
  }

  /** The expense rows of a report; never fails. The caller tells a failure by `onError`. */
  async loadShiftExpenses(id: number, onError: (text: string) => void): Promise<ShiftExpenseItem[]> {
    const list: ShiftExpenseItem[] = [];
    try {
      await v2request("v2/shifts/expenses", {
        params: new Map([["shift", String(id)]]),
        row: (f) => void list.push(expenseFromArray(f)),
      });
    } catch (e) {
      logMsg(logNow() + " ShiftsData.ERROR loadShiftExpenses " + errorText(e));
      onError("Ошибка при соединении с сервером в ShiftsData.loadShiftExpenses\n\n" + message(e));
    }
    return list;
  }
}

declare module "../../base/session" {
  interface AccountSessionParts {
    shifts: ShiftsData;
  }
}

defineSessionPart("shifts", () => new ShiftsData());
