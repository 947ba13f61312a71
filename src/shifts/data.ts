import { parseIntStrict } from "../base/parse";
import { logMsg } from "../base/prefs";
import { logNow, v2request } from "../api/server";
import { sessionScope } from "../base/session";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

function intColumn(fields: string[], i: number, what: string): number {
  const n = parseIntStrict(fields[i]);
  if (n === null) throw new Error(what + ": column " + i + " is not an integer: " + fields[i]);
  return n;
}

/** One shift report as listed by the server. */
export class ShiftData {
  constructor(
    readonly id: number,
    readonly point: number,
    /** The row's remaining columns as the server sent them. */
    readonly fields: readonly string[],
  ) {}

  static fromArray(fields: string[]): ShiftData {
    return new ShiftData(intColumn(fields, 0, "ShiftData"), intColumn(fields, 1, "ShiftData"), fields);
  }
}

/** One expense row of a saved report. */
export interface ShiftExpenseItem {
  amount: number;
  comment: string;
  id: number;
  user: number | null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export class ShiftsData {
  shifts: ShiftData[] = [];
  loaded = false;

  /** Never fails: errors are logged and reported through `onError`; the rows read so far stay. */
  async load(onError: (text: string) => void): Promise<void> {
    const list: ShiftData[] = [];
    try {
      await v2request("v2/shifts/list", { row: (f) => void list.push(ShiftData.fromArray(f)) });
      this.loaded = true;
    } catch (e) {
      logMsg(logNow() + " ShiftsData.ERROR load " + e + "\n" + stackOf(e));
      onError("Ошибка при соединении с сервером в ShiftsData\n\n" + errorText(e));
    }
    this.shifts = list;
  }

  /** Never fails; after a failure it returns the rows read before it. */
  async loadShiftExpenses(id: number, onError: (text: string) => void): Promise<ShiftExpenseItem[]> {
    const list: ShiftExpenseItem[] = [];
    try {
      await v2request("v2/shifts/expenses", {
        params: new Map([["shift", String(id)]]),
        row: (f) => {
          const amount = f[2] ?? "";
          if (!DECIMAL.test(amount)) throw new Error("ShiftExpenseItem: amount is not a number: " + amount);
          list.push({
            id: intColumn(f, 0, "ShiftExpenseItem"),
            user: parseIntStrict(f[1]),
            amount: Number(amount),
            comment: f[3] ?? "",
          });
        },
      });
    } catch (e) {
      logMsg(logNow() + " ShiftsData.ERROR loadShiftExpenses " + e + "\n" + stackOf(e));
      onError("Ошибка при соединении с сервером в ShiftsData.loadShiftExpenses\n\n" + errorText(e));
    }
    return list;
  }
}

/** The process-wide instance, created empty at first use. */
export let shiftsData = new ShiftsData();

export function replaceShiftsData(next = new ShiftsData()): ShiftsData {
  shiftsData = next;
  return next;
}

sessionScope.onEnd(() => void replaceShiftsData());
