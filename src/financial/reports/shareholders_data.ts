// The figures of the shareholders report: per period what each shareholder put in or took out, the result
// and the change of the money on the other accounts.
import type { ReportPeriod } from "../../api/general_data";
import { KoNumFormat } from "../../ko/formats";
import { TRANSFER, type FilterValues } from "../data/filter";
import type { AccountData } from "../data/records";
import type { DdsData } from "../data/transaction";
import { SHAREHOLDER } from "./dds_data";

export const RESULT_KEY = -1;
export const BALANCE_KEY = -2;

/** The shareholder accounts with some movement in a period loaded so far, in the accounts' order. */
export function shareholderAccounts(
  accounts: ReadonlyMap<number, AccountData>,
  data: ReadonlyMap<ReportPeriod, readonly DdsData[]>,
): AccountData[] {
  const moved = new Set<number>();
  for (const rows of data.values()) for (const r of rows) if (r.isNotEmpty) moved.add(r.account);
  return [...accounts.values()].filter((a) => a.type === SHAREHOLDER && moved.has(a.id));
}

/** One period's figures: by shareholder account id, and under -1 the result, -2 the change of balance. */
export function periodFigures(
  rows: readonly DdsData[],
  holders: readonly AccountData[],
): Map<number, number> {
  const ids = new Set(holders.map((a) => a.id));
  const out = new Map<number, number>(holders.map((a) => [a.id, 0]));
  let result = 0;
  let change = 0;
  for (const r of rows) {
    result += r.income - r.expenses;
    if (ids.has(r.account)) out.set(r.account, r.income + r.transfersTo - r.expenses - r.transfersFrom);
    else change += r.outgoing - r.incoming;
  }
  out.set(RESULT_KEY, result);
  out.set(BALANCE_KEY, change);
  return out;
}

export function totalFigures(perPeriod: Iterable<Map<number, number>>): Map<number, number> {
  const out = new Map<number, number>();
  for (const m of perPeriod) for (const [k, v] of m) out.set(k, (out.get(k) ?? 0) + v);
  return out;
}

/** 0 shareholder, 1 result, 2 change of balance. */
export type FigureKind = 0 | 1 | 2;
export type ShareColor = "label" | "red" | "green" | "loss" | "profit" | "softRed" | "softGreen";

/** In thousands with the sign in front ("-0" for a small loss); 0 reads "-". */
export function shareValue(x: number, kind: FigureKind): { text: string; color: ShareColor } {
  if (x === 0) return { text: "-", color: "label" };
  const text = (x < 0 ? "-" : "") + KoNumFormat.formatZero(Math.round(Math.abs(x) / 1000));
  const colors: [ShareColor, ShareColor][] = [
    ["red", "green"],
    ["loss", "profit"],
    ["softRed", "softGreen"],
  ];
  return { text, color: colors[kind][x < 0 ? 0 : 1] };
}

/** The transfers of a shareholder account in a period. */
export function shareholderDrill(f: FilterValues, period: ReportPeriod, account: number): void {
  f.filterFrom = period.from.slice(0, 10);
  f.filterTill = period.till.slice(0, 10);
  f.filterType = TRANSFER;
  f.filterAccount = account;
  f.filterCorrAccount = null;
  f.filterTransfers = null;
  f.filterPoint = null;
  f.filterCategory = null;
  f.filterSearch = "";
  f.showSplit = false;
  f.sortColumn = 0;
  f.sortAscending = false;
}
