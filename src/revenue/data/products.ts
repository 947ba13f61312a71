import { pad } from "../../base/text";
import { KoDateFormat, KoNumFormat } from "../../ko/formats";
import type { ProductRow } from "./receipts";

/** The group key of products without a group. */
export const NO_GROUP = "-";
/** The group key of a group with an empty name. */
export const UNNAMED_GROUP = "\u0000";

/** The name a group is shown under. */
export function groupLabel(group: string, groupName: string): string {
  if (group === NO_GROUP) return "∅ Без группы";
  if (group === UNNAMED_GROUP) return "∅ (без названия)";
  return groupName;
}

/** Group key → shown name, in the order the keys first occur. */
export function groupMap(rows: readonly ProductRow[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const r of rows) if (!map.has(r.group)) map.set(r.group, groupLabel(r.group, r.groupName));
  return map;
}

/** The same map with the products without a group last. */
export function noGroupLast(map: ReadonlyMap<string, string>): Map<string, string> {
  const out = new Map([...map].filter(([k]) => k !== NO_GROUP));
  const none = map.get(NO_GROUP);
  if (none !== undefined) out.set(NO_GROUP, none);
  return out;
}

/** One shown row of the products table; all texts. */
export interface ProductViewRow {
  amount: string;
  count: string;
  group: string;
  name: string;
  percent: string | null;
  price: string | null;
}

export interface ProductTable {
  rows: ProductViewRow[];
  totalAmount: number;
  totalCount: number;
}

/**
 * The rows shown for an answer: groups with the products without a group last, or the positions of one
 * group (all positions when `group` is null); each with its share of the shown revenue.
 */
export function productTable(
  rawData: readonly ProductRow[],
  positions: boolean,
  group: string | null,
): ProductTable {
  let base: readonly ProductRow[];
  if (!positions) {
    base = [...rawData.filter((r) => r.group !== NO_GROUP), ...rawData.filter((r) => r.group === NO_GROUP)];
  } else if (group !== null) {
    base = rawData.filter((r) => r.group === group);
  } else {
    base = rawData;
  }
  if (base.length === 0) return { rows: [], totalAmount: 0, totalCount: 0 };
  let totalAmount = 0;
  let totalCount = 0;
  for (const r of base) {
    totalAmount += r.amount;
    totalCount += r.count;
  }
  const rows = base.map((r) => ({
    name: positions ? r.name : groupLabel(r.group, r.groupName),
    count: r.count === 0 ? "-" : "×" + r.count,
    amount: KoNumFormat.format(r.amount),
    price: r.price === null ? null : KoNumFormat.format(r.price),
    percent: totalAmount === 0 ? null : KoNumFormat.format((r.amount / totalAmount) * 100),
    group: r.group,
  }));
  return { rows, totalAmount, totalCount };
}

/** A range of days, "yyyy-MM-dd" each. */
export interface ProductsRange {
  from: string;
  till: string;
}

function yearMonth(date: string): [number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The whole month `shift` months from the month of `date`. */
function month(date: string, shift: number): ProductsRange {
  const [y, m] = yearMonth(date);
  const index = y * 12 + (m - 1) + shift;
  const year = Math.floor(index / 12);
  const mm = (index % 12) + 1;
  const prefix = `${pad(year, 4)}-${pad(mm)}-`;
  return { from: prefix + "01", till: prefix + pad(daysIn(year, mm)) };
}

/** A calendar month from its 1st: to its last day, or to today while it runs. */
export function isFullMonth(from: string, till: string, today: string): boolean {
  if (from.slice(8, 10) !== "01" || from.slice(0, 7) !== till.slice(0, 7)) return false;
  const [y, m] = yearMonth(till);
  return Number(till.slice(8, 10)) === daysIn(y, m) || till === today;
}

/** The range before: the previous month for a month, else as many days back; never before `start`. */
export function previousRange(r: ProductsRange, start: string, today: string): ProductsRange {
  let next: ProductsRange;
  if (isFullMonth(r.from, r.till, today)) {
    next = month(r.from, -1);
  } else {
    const n = KoDateFormat.differenceInDays(r.till, r.from) + 1;
    next = { from: KoDateFormat.addDays(r.from, -n), till: KoDateFormat.addDays(r.till, -n) };
  }
  return next.from < start ? { from: start, till: next.till } : next;
}

/** The range after: the next month for a month, else as many days on; never after `today`. */
export function nextRange(r: ProductsRange, today: string): ProductsRange {
  let next: ProductsRange;
  if (isFullMonth(r.from, r.till, today)) {
    next = month(r.from, 1);
  } else {
    const n = KoDateFormat.differenceInDays(r.till, r.from) + 1;
    next = { from: KoDateFormat.addDays(r.from, n), till: KoDateFormat.addDays(r.till, n) };
  }
  return {
    from: next.from > today ? today : next.from,
    till: next.till > today ? today : next.till,
  };
}
