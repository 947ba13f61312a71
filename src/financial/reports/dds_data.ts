// The figures of the cash-flow statement: which accounts it lists, their totals and how an amount reads.
import { KoNumFormat } from "../../ko/formats";
import type { AccountData } from "../data/records";
import type { DdsData } from "../data/transaction";

/** Accounts of shareholder settlements. */
export const SHAREHOLDER = 4;

/** An amount: empty for 0, whole units below a million, else millions with three decimals and "м". */
export function ddsValue(x: number): string {
  if (x === 0) return "";
  if (Math.abs(x) < 1_000_000) return KoNumFormat.format(x);
  const m = Math.round(Math.abs(x) / 1000);
  return (
    (x < 0 ? "-" : "") +
    KoNumFormat.format(Math.floor(m / 1000)) +
    "." +
    String(m % 1000).padStart(3, "0") +
    "м"
  );
}

/** The rows listed: without the shareholder accounts unless asked; an unknown account is listed. */
export function shownDds(
  rows: readonly DdsData[],
  accounts: ReadonlyMap<number, AccountData>,
  withShareholders: boolean,
): DdsData[] {
  if (withShareholders) return [...rows];
  return rows.filter((r) => accounts.get(r.account)?.type !== SHAREHOLDER);
}

export interface DdsTotals {
  incoming: number;
  outgoing: number;
  income: number;
  expenses: number;
  transfersTo: number;
  transfersFrom: number;
}

export function ddsTotals(rows: readonly DdsData[]): DdsTotals {
  const t: DdsTotals = { incoming: 0, outgoing: 0, income: 0, expenses: 0, transfersTo: 0, transfersFrom: 0 };
  for (const r of rows) {
    t.incoming += r.incoming;
    t.outgoing += r.outgoing;
    t.income += r.income;
    t.expenses += r.expenses;
    t.transfersTo += r.transfersTo;
    t.transfersFrom += r.transfersFrom;
  }
  return t;
}
