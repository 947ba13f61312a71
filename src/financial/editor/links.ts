// The type tabs of a transaction and the plans that take a transfer apart into income and expense.
import { jsonText } from "../../base/json_text";
import type { TransactionData } from "../data/transaction";

/** A transaction that remains after the unlink: its account, signed amount and new type. */
export interface UnlinkEntry {
  account: number;
  amount: number;
  type: number;
}

/** Transaction id → what it becomes, or null when it goes; in the order the request names them. */
export type UnlinkPlan = Map<number | null, UnlinkEntry | null>;

/** 0 keeps both halves as income and expense; 1 and 2 keep one; 3 is the transfer itself. */
export function typeTabs(t: TransactionData, autoAccount: boolean, autoCorr: boolean): number[] {
  if (t.type !== 3) return [1, 2, 3];
  if (t.id === 0 || t.correspondingAccount === null) return [3];
  const a = autoAccount;
  const c = autoCorr;
  const paired = t.pairedId !== null;
  const amt = t.amount;
  const tabs: number[] = [];
  if (paired) tabs.push(0);
  if ((!a && !c) || (a && !c && amt > 0) || (paired && !a && c && amt < 0) || (!paired && amt > 0))
    tabs.push(1);
  if ((!a && !c) || (a && !c && amt < 0) || (paired && !a && c && amt > 0) || (!paired && amt < 0))
    tabs.push(2);
  tabs.push(3);
  return tabs;
}

/** One transaction remains, of type 1 or 2: the half whose sign fits; null when that half cannot be named. */
export function unlinkOne(t: TransactionData, type: number): UnlinkPlan | null {
  const plan: UnlinkPlan = new Map();
  if ((type === 1 && t.amount > 0) || (type === 2 && t.amount < 0)) {
    plan.set(t.id, { account: t.account, amount: t.amount, type });
    plan.set(t.pairedId, null);
  } else {
    if (t.correspondingAccount !== null)
      plan.set(t.pairedId, { account: t.correspondingAccount, amount: -t.amount, type });
    plan.set(t.id, null);
  }
  return remaining(plan) ? plan : null;
}

/** The entry that remains in a plan of one transaction. */
export function remaining(plan: UnlinkPlan): [number, UnlinkEntry] | null {
  for (const [id, entry] of plan) if (id !== null && entry !== null) return [id, entry];
  return null;
}

/** Both halves remain: the income first, each on its own account with its own sign. */
export function unlinkBoth(t: TransactionData): UnlinkPlan {
  const plan: UnlinkPlan = new Map();
  const other = t.correspondingAccount !== null && t.pairedId !== null;
  if (t.amount > 0) {
    plan.set(t.id, { account: t.account, amount: t.amount, type: 1 });
    if (other) plan.set(t.pairedId, { account: t.correspondingAccount!, amount: -t.amount, type: 2 });
  } else {
    if (other) plan.set(t.pairedId, { account: t.correspondingAccount!, amount: -t.amount, type: 1 });
    plan.set(t.id, { account: t.account, amount: t.amount, type: 2 });
  }
  return plan;
}

/** The "v2/fin/unlink" data: id → new type, or null for a transaction that goes. */
export function unlinkJson(plan: UnlinkPlan): string {
  const out = new Map<string, number | null>();
  for (const [id, entry] of plan) if (id !== null) out.set(String(id), entry === null ? null : entry.type);
  return jsonText(out);
}
