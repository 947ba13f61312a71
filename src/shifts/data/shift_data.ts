import type { User } from "../../api/general_data";
import { parseIntStrict, parseMoscowTime, parseNumberStrict, Row } from "../../base/parse";
import { KoDateFormat, KoNumFormat } from "../../ko/formats";

/** The columns of a "v2/shifts/list" row; a shorter row is a reply the app cannot read. */
export const SHIFT_COLUMNS = 14;

/** Recipient codes of an expense row. */
export const EXPENSE = -2;
export const TRANSFER = -1;

/** The user who may look but never change anything. */
export const READ_ONLY_USER = 111;

const DAY_MS = 86_400_000;
const SEPARATOR = "  ·  ";
const SURPLUS_SUFFIX = " (\u26af \u035b)";
const SHORTAGE_COLOR = 0xffffab40;
const SURPLUS_COLOR = 0xffffffff;

export interface SummaryHighlight {
  start: number;
  length: number;
  color: number;
}

/** The one-line summary of a report: a text and an optional highlight (UTF-16 units). */
export interface ShiftSummary {
  text: string;
  highlight: SummaryHighlight | null;
}

/** One shift report. */
export class ShiftData {
  constructor(
    readonly id: number,
    readonly point: number,
    /** "yyyy-MM-dd HH:mm", the shift's time as the employee chose it. */
    readonly ts: string,
    /** When the report was written (Moscow time); null in a new report. */
    readonly created: string | null,
    readonly shiftUser: number | null,
    readonly bank: number | null,
    readonly delivery: number | null,
    readonly cash: number | null,
    readonly balance: number | null,
    readonly openingBalance: number | null,
    readonly expenses: number | null,
    readonly comment: string,
    readonly images: ReadonlySet<string>,
    readonly paidUsers: ReadonlySet<number>,
  ) {}

  static fromArray(fields: readonly string[]): ShiftData {
    if (fields.length < SHIFT_COLUMNS) {
      throw new Error("ShiftData: " + fields.length + " of " + SHIFT_COLUMNS + " columns");
    }
    const r = new Row(fields, "ShiftData");
    // "a,,b" and a trailing comma would give photos without a key.
    const images = fields[12] === "" ? [] : fields[12].split(",").filter((k) => k !== "");
    const paid = fields[13] === "" ? [] : fields[13].split(",").map((p) => parseIntStrict(p));
    return new ShiftData(
      r.int(0),
      r.int(1),
      fields[2],
      fields[3],
      r.optInt(4),
      r.optNum(5),
      r.optNum(6),
      r.optNum(7),
      r.optNum(8),
      r.optNum(9),
      r.optNum(10),
      fields[11],
      new Set(images),
      new Set(paid.filter((p): p is number => p !== null)),
    );
  }

  /** A report not saved yet, for `point`, at `ts`. */
  static create(point: number, ts: string, shiftUser: number | null): ShiftData {
    return new ShiftData(
      0,
      point,
      ts,
      null,
      shiftUser,
      null,
      null,
      null,
      null,
      null,
      null,
      "",
      new Set(),
      new Set(),
    );
  }

  get income(): number {
    return (this.bank ?? 0) + (this.delivery ?? 0) + (this.cash ?? 0);
  }

  /** The counted till balance minus the expected one: positive a surplus, negative a shortage. */
  get delta(): number {
    return (this.balance ?? 0) + (this.expenses ?? 0) - (this.openingBalance ?? 0) - (this.cash ?? 0);
  }

  /** The summary under the report's row; `admin` whether the signed-in user is an administrator. */
  fullWidthText(admin: boolean): ShiftSummary | null {
    let text = "";
    let highlight: SummaryHighlight | null = null;
    const append = (part: string) => {
      if (text !== "") text += SEPARATOR;
      text += part;
    };
    const created = parseMoscowTime(this.created);
    const ts = parseMoscowTime(this.ts);
    if (created !== null && ts !== null && Math.abs(Math.trunc((ts - created) / 60_000)) > 60) {
      append("» " + KoDateFormat.dateDifference(this.created!, this.ts));
    }
    if (this.openingBalance !== null) {
      const delta = this.delta;
      if (delta > 100 && admin) {
        append("избыток: ");
        const number = KoNumFormat.format(delta);
        highlight = { start: text.length, length: number.length, color: SURPLUS_COLOR };
        text += number + SURPLUS_SUFFIX;
      } else if (delta < -100) {
        if (text !== "") text += SEPARATOR;
        const part = "недостаток: " + KoNumFormat.format(delta);
        highlight = { start: text.length, length: part.length, color: SHORTAGE_COLOR };
        text += part;
      }
    }
    if (this.comment !== "") append(this.comment);
    return text === "" ? null : { text, highlight };
  }

  /**
   * Whether `me` may delete (and so edit) the report at `now`: an administrator every report, an employee
   * his own until three full days after it was written, the read-only user none. `created` is Moscow time.
   */
  mayDelete(me: User | null, now: number): boolean {
    if (me === null || me.id === READ_ONLY_USER) return false;
    if (me.admin) return true;
    const created = parseMoscowTime(this.created);
    const days = created === null ? 0 : Math.trunc(Math.abs(now - created) / DAY_MS);
    return this.shiftUser === me.id && days <= 2;
  }
}

/** One expense row of a saved report. */
export interface ShiftExpenseItem {
  amount: number;
  comment: string;
  id: number;
  /** -2 expense, -1 transfer, a user id a salary, null none. */
  user: number | null;
}

/** One row of "v2/shifts/expenses". */
export function expenseFromArray(fields: readonly string[]): ShiftExpenseItem {
  if (fields.length < 4) throw new Error("ShiftExpenseItem: " + fields.length + " of 4 columns");
  const id = parseIntStrict(fields[0]);
  if (id === null) throw new Error("ShiftExpenseItem: column 0 is not an integer");
  const amount = parseNumberStrict(fields[2]);
  if (amount === null) throw new Error("ShiftExpenseItem: the amount is not a number");
  return { id, user: parseIntStrict(fields[1]), amount, comment: fields[3] };
}
