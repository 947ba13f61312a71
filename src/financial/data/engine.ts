// The transactions as columns, built once per load, and the filter pass over them. The pass formats,
// lower-cases and allocates nothing per row: 100 000 rows are filtered at every keystroke of the search.
import { parseNumberStrict } from "../../base/parse";
import type { FilterValues } from "./filter";
import { EXPENSE, INCOME, TRANSFER } from "./filter";
import type { CategoryData, CounterParty } from "./records";
import { NO_CATEGORY } from "./records";
import { dayKey, type RevenueShares, type TransactionData } from "./transaction";

const NONE = -2147483648;

let versions = 0;

/** What the search texts name besides the transaction's own texts. */
export interface SearchNames {
  counterParties: ReadonlyMap<string, CounterParty>;
  categories: ReadonlyMap<number, CategoryData>;
  /** Category names are left out of the texts of a load made on the transfers tab. */
  withCategories: boolean;
}

/** The parts of a transaction's search text after its id: comment, counterparty, bank texts, category. */
function searchParts(t: TransactionData, names: SearchNames, parts: string[]): number {
  let n = 0;
  parts[n++] = t.comment;
  parts[n++] = names.counterParties.get(t.counterParty)?.name ?? t.counterParty;
  parts[n++] = t.bankDescription;
  const bar = t.bankCategory.lastIndexOf("|");
  parts[n++] = bar < 0 ? t.bankCategory : t.bankCategory.slice(bar + 1);
  if (names.withCategories) {
    const c = t.category === null ? undefined : names.categories.get(t.category);
    parts[n++] = c?.name ?? names.categories.get(NO_CATEGORY)?.name ?? "";
  }
  return n;
}

/** The search text of a transaction: its id, comment, counterparty, bank texts and category, joined. */
export function searchText(t: TransactionData, names: SearchNames): string {
  const parts: string[] = [];
  const n = searchParts(t, names, parts);
  let text = "#" + t.id;
  for (let k = 0; k < n; k++) if (parts[k] !== "") text += " · " + parts[k];
  return text;
}

/**
 * The times as numbers that order as their texts do, or null. They do when every text has the first one's
 * shape (the same length, digits at the same places, the same other characters) with at most 15 digits, as
 * "yyyy-MM-dd HH:mm:ss" has: texts of one length compare digit by digit then.
 */
export function timeKeys(list: readonly TransactionData[]): Float64Array | null {
  const n = list.length;
  const keys = new Float64Array(n);
  if (n === 0) return keys;
  const first = list[0].ts;
  const len = first.length;
  let digits = 0;
  for (let c = 0; c < len; c++) if (isDigit(first.charCodeAt(c))) digits++;
  if (digits > 15) return null;
  for (let i = 0; i < n; i++) {
    const ts = list[i].ts;
    if (ts.length !== len) return null;
    let key = 0;
    for (let c = 0; c < len; c++) {
      const code = ts.charCodeAt(c);
      const f = first.charCodeAt(c);
      if (isDigit(f)) {
        if (!isDigit(code)) return null;
        key = key * 10 + (code - 48);
      } else if (code !== f) return null;
    }
    keys[i] = key;
  }
  return keys;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** Row indexes by `key` ascending, equal keys by index: a reply in either order of time costs no sort. */
function orderBy(key: Float64Array): Int32Array {
  const n = key.length;
  const order = new Int32Array(n);
  let up = true;
  let down = true;
  for (let i = 1; i < n && (up || down); i++) {
    if (key[i] < key[i - 1]) up = false;
    else if (key[i] > key[i - 1]) down = false;
  }
  if (up) {
    for (let i = 0; i < n; i++) order[i] = i;
  } else if (down) {
    // Runs of equal keys from the end, each in index order.
    let out = 0;
    for (let end = n; end > 0;) {
      let start = end - 1;
      while (start > 0 && key[start - 1] === key[end - 1]) start--;
      for (let i = start; i < end; i++) order[out++] = i;
      end = start;
    }
  } else {
    for (let i = 0; i < n; i++) order[i] = i;
    order.sort((a, b) => key[a] - key[b] || a - b);
  }
  return order;
}

/** One load's transactions, in reply order, with the columns the filter reads. */
export class TransactionSet {
  readonly version = ++versions;
  readonly size: number;
  readonly day: Int32Array;
  readonly type: Int8Array;
  readonly account: Int32Array;
  readonly corr: Int32Array;
  readonly point: Int32Array;
  readonly category: Int32Array;
  readonly paired: Uint8Array;
  readonly split: Uint8Array;
  readonly amount: Float64Array;
  // The search texts and the orders are made when first asked for: opening the list needs none of them
  // but the shown rows' texts, and a search reads only the rows of its range and type.
  private readonly textAt: (string | undefined)[];
  private readonly lowerAt: (string | undefined)[];
  private timeOrder: Int32Array | null = null;
  private amountOrder: Int32Array | null = null;
  // The parts repeat from row to row (counterparties, categories, bank texts): each is lower-cased once.
  private readonly lowered = new Map<string, string>();
  private readonly parts: string[] = [];

  constructor(
    readonly list: readonly TransactionData[],
    private readonly names: SearchNames,
  ) {
    const n = (this.size = list.length);
    this.day = new Int32Array(n);
    this.type = new Int8Array(n);
    this.account = new Int32Array(n);
    this.corr = new Int32Array(n);
    this.point = new Int32Array(n);
    this.category = new Int32Array(n);
    this.paired = new Uint8Array(n);
    this.split = new Uint8Array(n);
    this.amount = new Float64Array(n);
    this.textAt = new Array<string | undefined>(n);
    this.lowerAt = new Array<string | undefined>(n);
    for (let i = 0; i < n; i++) {
      const t = list[i];
      this.day[i] = t.day;
      this.type[i] = t.type;
      this.account[i] = t.account;
      this.corr[i] = t.correspondingAccount ?? NONE;
      this.point[i] = t.point;
      this.category[i] = t.category ?? NONE;
      this.paired[i] = t.pairedId === null ? 0 : 1;
      this.split[i] = t.split.size > 0 ? 1 : 0;
      this.amount[i] = t.amount;
    }
  }

  private makeText(i: number): void {
    const parts = this.parts;
    const count = searchParts(this.list[i], this.names, parts);
    let text = "#" + this.list[i].id;
    // The joints and the id have no letters, so the joined lower-cased parts are the lower-cased text.
    let lower = text;
    for (let k = 0; k < count; k++) {
      const part = parts[k];
      if (part === "") continue;
      let l = this.lowered.get(part);
      if (l === undefined) this.lowered.set(part, (l = part.toLowerCase()));
      text += " · " + part;
      lower += " · " + l;
    }
    this.textAt[i] = text;
    this.lowerAt[i] = lower;
  }

  /** Row `i`'s search text. */
  textOf(i: number): string {
    if (this.textAt[i] === undefined) this.makeText(i);
    return this.textAt[i]!;
  }

  /** Row `i`'s search text lower-cased. */
  lowerOf(i: number): string {
    if (this.lowerAt[i] === undefined) this.makeText(i);
    return this.lowerAt[i]!;
  }

  /** Every row's search text. */
  get texts(): readonly string[] {
    this.makeAllTexts();
    return this.textAt as string[];
  }

  /** Every row's search text lower-cased. */
  get lower(): readonly string[] {
    this.makeAllTexts();
    return this.lowerAt as string[];
  }

  private makeAllTexts(): void {
    while (!this.makeTexts(this.size));
  }

  private textsMade = 0;

  /** Makes the search texts of up to `count` more rows; true once every row has its text. */
  makeTexts(count: number): boolean {
    const end = Math.min(this.size, this.textsMade + count);
    for (let i = this.textsMade; i < end; i++) if (this.textAt[i] === undefined) this.makeText(i);
    this.textsMade = end;
    return end === this.size;
  }

  /** Row indexes by time ascending, stable. */
  get byTime(): Int32Array {
    if (this.timeOrder === null) {
      const list = this.list;
      const keys = timeKeys(list);
      if (keys) this.timeOrder = orderBy(keys);
      else {
        const order = Int32Array.from({ length: this.size }, (_, i) => i);
        order.sort((a, b) => (list[a].ts < list[b].ts ? -1 : list[a].ts > list[b].ts ? 1 : a - b));
        this.timeOrder = order;
      }
    }
    return this.timeOrder;
  }

  /** Row indexes by amount ascending, stable. */
  get byAmount(): Int32Array {
    return (this.amountOrder ??= orderBy(this.amount));
  }

  private typeRows: Int32Array[] | null = null;

  /** Row indexes of a type (1 to 3), in reply order. */
  rowsOfType(type: number): Int32Array {
    if (this.typeRows === null) {
      const count = [0, 0, 0, 0];
      const known = (t: number) => t >= 1 && t <= 3;
      for (let i = 0; i < this.size; i++) if (known(this.type[i])) count[this.type[i]]++;
      const rows = count.map((c) => new Int32Array(c));
      const at = [0, 0, 0, 0];
      for (let i = 0; i < this.size; i++) {
        const t = this.type[i];
        if (known(t)) rows[t][at[t]++] = i;
      }
      this.typeRows = rows;
    }
    return this.typeRows[type] ?? new Int32Array(0);
  }

  private lastProblems: { from: number; till: number; counts: Problems } | null = null;

  /** The problems of the rows in a range of days: a type tab keeps the range, so they are counted once. */
  problemsIn(from: number, till: number): Problems {
    const last = this.lastProblems;
    if (last && last.from === from && last.till === till) return { ...last.counts };
    const counts = { 1: 0, 2: 0, 3: 0 };
    for (let i = 0; i < this.size; i++) {
      const d = this.day[i];
      if (from > d || d > till) continue;
      const ty = this.type[i];
      if (ty === INCOME && this.category[i] === NONE) counts[1]++;
      else if (ty === EXPENSE && this.category[i] === NONE) counts[2]++;
      else if (ty === TRANSFER && this.paired[i] === 0) counts[3]++;
    }
    this.lastProblems = { from, till, counts };
    return { ...counts };
  }
}

type Problems = { 1: number; 2: number; 3: number };

/** What the filter gives: the shown rows in display order and what the page reports about them. */
export interface FilterResult {
  /** Row indexes of the set, in display order. */
  rows: Int32Array;
  /** Per shown row: 1 when it is shown for its share at the filtered point. */
  shownSplit: Uint8Array;
  /** Per shown row: where the search hit its lower-case text, -1 when none. */
  hitStart: Int32Array;
  hitLength: number;
  sum: number;
  count: number;
  /** Transactions of the date range with no category (income, expense) or no pair (transfers). */
  problems: { 1: number; 2: number; 3: number };
}

/** `filterSearch` as the pass uses it: none, an amount bound, or a lower-case substring. */
type Search =
  { kind: "none" } | { kind: "above" | "below"; bound: number | null } | { kind: "text"; lower: string };

function searchOf(text: string | null): Search {
  if (text === null || text === "") return { kind: "none" };
  const c = text[0];
  if (c === ">" || c === "<") {
    return { kind: c === ">" ? "above" : "below", bound: parseNumberStrict(text.slice(1).trim()) };
  }
  return { kind: "text", lower: text.toLowerCase() };
}

/** The rows of `set` that pass the filter values, with their counts, sum and problem counters. */
export function applyFilter(set: TransactionSet, f: FilterValues, shares: RevenueShares): FilterResult {
  const n = set.size;
  const from = dayKey(f.filterFrom);
  const till = dayKey(f.filterTill);
  const search = searchOf(f.filterSearch);
  const type = f.filterType;
  const transfers = type === TRANSFER;
  const point = f.filterPoint;
  const account = f.filterAccount;
  const corr = f.filterCorrAccount;
  const category = f.filterCategory;
  const movedTransfers = f.filterTransfers;
  const shareOn = f.showSplit && point !== null && point !== -1;
  const problems = set.problemsIn(from, till);
  // Only the rows of the tab's type are read; in reply order they are the shown order as they come.
  const typed = set.rowsOfType(type);
  const inOrder = !(f.sortColumn === 3 || (f.sortColumn === 0 && f.sortAscending));
  const keep = inOrder ? null : new Uint8Array(n);
  const found = new Int32Array(inOrder ? typed.length : 0);
  const split = new Uint8Array(inOrder ? typed.length : n);
  const hit = new Int32Array(inOrder ? typed.length : n);
  let sum = 0;
  let count = 0;
  const { day, amount } = set;

  for (let k = 0; k < typed.length; k++) {
    const i = typed[k];
    const d = day[i];
    if (from > d || d > till) continue;
    // The search, the dearest test, only for the rows of the range and the type.
    let at = -1;
    if (search.kind === "text") {
      at = set.lowerOf(i).indexOf(search.lower);
      if (at < 0) continue;
    } else if (search.kind !== "none") {
      const a = Math.abs(amount[i]);
      if (search.bound === null || !(search.kind === "above" ? search.bound < a : search.bound > a)) continue;
    }
    // Transfers have no share at a point, whatever the flag says.
    const share = shareOn && !transfers && set.point[i] === -1;
    if (transfers) {
      if (account !== null && account !== set.account[i]) continue;
      if (corr !== null && corr !== set.corr[i]) continue;
      if (movedTransfers !== null) {
        const ok = (movedTransfers === 1 && amount[i] > 0) || (movedTransfers === 2 && set.paired[i] === 0);
        if (!ok) continue;
      }
    } else {
      if (point !== null && point !== set.point[i]) {
        if (!share || set.list[i].pointAmount(point, shares) === 0) continue;
      }
      if (account !== null && account !== set.account[i]) continue;
      if (category !== null) {
        const c = set.category[i];
        if (c !== category && !(category === NO_CATEGORY && c === NONE)) continue;
      }
    }
    const j = keep ? i : count;
    if (keep) keep[i] = 1;
    else found[j] = i;
    split[j] = share ? 1 : 0;
    hit[j] = at;
    sum += share ? set.list[i].pointAmount(point!, shares) : amount[i];
    count++;
  }

  const hitLength = search.kind === "text" ? (f.filterSearch ?? "").length : 0;
  if (!keep) {
    return {
      rows: found.slice(0, count),
      shownSplit: split.slice(0, count),
      hitStart: hit.slice(0, count),
      hitLength,
      sum,
      count,
      problems,
    };
  }
  const rows = new Int32Array(count);
  let k = 0;
  const take = (i: number) => {
    if (keep[i]) rows[k++] = i;
  };
  if (f.sortColumn === 3 && f.sortAscending) for (const i of set.byAmount) take(i);
  else if (f.sortColumn === 3) for (let j = n - 1; j >= 0; j--) take(set.byAmount[j]);
  else for (const i of set.byTime) take(i);

  const shownSplit = new Uint8Array(count);
  const hitStart = new Int32Array(count);
  for (let j = 0; j < count; j++) {
    shownSplit[j] = split[rows[j]];
    hitStart[j] = hit[rows[j]];
  }
  return { rows, shownSplit, hitStart, hitLength, sum, count, problems };
}

/** The filter's key but its search: everything else the result depends on. */
function keyOf(set: TransactionSet, f: FilterValues): string {
  return [
    set.version,
    f.filterFrom,
    f.filterTill,
    f.filterType,
    f.filterAccount,
    f.filterPoint,
    f.filterCategory,
    f.filterTransfers,
    f.filterCorrAccount,
    f.sortColumn,
    f.sortAscending,
    f.showSplit,
  ].join("\u0001");
}

/**
 * The rows of `last` whose text holds `lower` too, when `last` searched the same rows for a part of it: a
 * text that holds the longer search holds the shorter one. The problem counts do not depend on the search.
 */
function narrowed(
  set: TransactionSet,
  last: FilterResult,
  f: FilterValues,
  lower: string,
  shares: RevenueShares,
): FilterResult {
  const n = last.count;
  const keep = new Int32Array(n);
  const hit = new Int32Array(n);
  const split = new Uint8Array(n);
  let count = 0;
  let sum = 0;
  for (let j = 0; j < n; j++) {
    const i = last.rows[j];
    const at = set.lowerOf(i).indexOf(lower);
    if (at < 0) continue;
    const share = last.shownSplit[j] === 1;
    keep[count] = i;
    hit[count] = at;
    split[count] = last.shownSplit[j];
    sum += share ? set.list[i].pointAmount(f.filterPoint!, shares) : set.amount[i];
    count++;
  }
  return {
    rows: keep.slice(0, count),
    shownSplit: split.slice(0, count),
    hitStart: hit.slice(0, count),
    hitLength: (f.filterSearch ?? "").length,
    sum,
    count,
    problems: last.problems,
  };
}

interface Derived {
  key: string;
  search: string | null;
  shares: RevenueShares;
  result: FilterResult;
}

/**
 * The last result of each type tab, computed again only when the set, the shares or a filter value changed;
 * going back to a tab shows its last result. A search made longer looks only at the rows the shorter one
 * found.
 */
export class FilterMemo {
  private readonly byType = new Map<number, Derived>();
  /** How many passes over the whole set ran (for tests). */
  passes = 0;

  get(set: TransactionSet, f: FilterValues, shares: RevenueShares): FilterResult {
    const key = keyOf(set, f);
    const search = f.filterSearch;
    const last = this.byType.get(f.filterType);
    if (last && last.key === key && last.search === search && last.shares === shares) return last.result;
    let result: FilterResult;
    const s = searchOf(search);
    const before = last && last.key === key && last.shares === shares ? searchOf(last.search) : null;
    if (s.kind === "text" && before?.kind === "text" && s.lower.includes(before.lower)) {
      result = narrowed(set, last!.result, f, s.lower, shares);
    } else {
      this.passes++;
      result = applyFilter(set, f, shares);
    }
    this.byType.set(f.filterType, { key, search, shares, result });
    return result;
  }
}
