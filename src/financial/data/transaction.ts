// The records the financial screens fetch on demand: transactions, cash-flow rows, categorisation rules.
import type { ReportPeriod } from "../../api/general_data";
import { KoDecoders } from "../../api/server";
import { jsonEntries } from "../../base/json_text";
import { parseIntStrict, parseNumberStrict, Row } from "../../base/parse";

/** Revenue shares: period start → point id → share of a general amount. */
export type RevenueShares = ReadonlyMap<string, ReadonlyMap<number, number>>;

/** Finds the report period of a date; dates repeat across rows, so each is looked up once. */
export class PeriodLookup {
  private readonly cache = new Map<string, string | null>();
  // A list's rows come by time: most have the date of the row before.
  private lastDate: string | null = null;
  private lastFrom: string | null = null;

  constructor(private readonly periods: readonly ReportPeriod[]) {}

  /** The start of the last listed period holding the date (both ends included), else null. */
  periodOf(date: string): string | null {
    if (date === this.lastDate) return this.lastFrom;
    let from = this.cache.get(date);
    if (from === undefined) {
      from = null;
      for (const p of this.periods) if (p.from <= date && date <= p.till) from = p.from;
      this.cache.set(date, from);
    }
    [this.lastDate, this.lastFrom] = [date, from];
    return from;
  }

  /** `periodOf` of `text` from `from` up to `to`, read in place when it is the date before. */
  periodAt(text: string, from: number, to: number): string | null {
    const last = this.lastDate;
    if (last !== null && last.length === to - from) {
      let i = 0;
      while (i < last.length && last.charCodeAt(i) === text.charCodeAt(from + i)) i++;
      if (i === last.length) return this.lastFrom;
    }
    return this.periodOf(text.slice(from, to));
  }
}

const NO_SPLIT: ReadonlyMap<number, number> = new Map();

/**
 * Percentages per point in their stored order: keys that are not integers and values that are not numbers
 * are dropped.
 */
export function parseSplit(text: string): ReadonlyMap<number, number> {
  if (text === "" || text === "{}") return NO_SPLIT;
  // The decoder logs a text that is no JSON object.
  const entries = jsonEntries(text) ?? Object.entries(KoDecoders.jsonDecodeOrEmptyMap(text));
  const split = new Map<number, number>();
  for (const [k, v] of entries) {
    const point = parseIntStrict(k);
    if (point !== null && typeof v === "number" && Number.isFinite(v)) split.set(point, v);
  }
  return split.size === 0 ? NO_SPLIT : split;
}

// The fields a transaction row has at least, and where those of the row being read start (one past the
// last one's end after them): one row at a time.
const FIELDS = 18;
const fieldStart = new Int32Array(FIELDS + 1);

const textField = (text: string, k: number) => text.slice(fieldStart[k], fieldStart[k + 1] - 1);

/** Field `k` as parseIntStrict reads its text, else null. */
function intField(text: string, k: number): number | null {
  const from = fieldStart[k];
  const to = fieldStart[k + 1] - 1;
  const c0 = from < to ? text.charCodeAt(from) : 0;
  let i = c0 === 45 || c0 === 43 ? from + 1 : from;
  if (i === to) return null;
  let value = 0;
  for (; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return null;
    value = value * 10 + d;
  }
  if (!Number.isSafeInteger(value)) return null;
  return c0 === 45 ? -value : value;
}

// Powers of ten that are exact doubles: a decimal of at most 15 digits is its digits as an integer divided
// by one of them, a single rounding, as Number() reads it.
const TENS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * Field `k` as parseNumberStrict reads it, for the shapes an amount has (a sign, at most 15 digits, a
 * fraction): NaN for any other text, which the caller reads the long way.
 */
function amountField(text: string, k: number): number {
  const to = fieldStart[k + 1] - 1;
  let i = fieldStart[k];
  let c = i < to ? text.charCodeAt(i) : 0;
  const negative = c === 45;
  if (c === 45 || c === 43) c = ++i < to ? text.charCodeAt(i) : 0;
  let value = 0;
  let digits = 0;
  let decimals = 0;
  while (c >= 48 && c <= 57) {
    value = value * 10 + (c - 48);
    digits++;
    c = ++i < to ? text.charCodeAt(i) : 0;
  }
  if (c === 46 && i < to) {
    c = ++i < to ? text.charCodeAt(i) : 0;
    while (c >= 48 && c <= 57) {
      value = value * 10 + (c - 48);
      digits++;
      decimals++;
      c = ++i < to ? text.charCodeAt(i) : 0;
    }
  }
  if (i !== to || digits === 0 || digits > 15) return NaN;
  const n = decimals === 0 ? value : value / TENS[decimals];
  return negative ? -n : n;
}

/** "yyyy-MM-dd…" as the number yyyymmdd; 0 for a text that does not start with a date. */
export function dayKey(ts: string): number {
  return dayKeyAt(ts, 0, ts.length);
}

/** `dayKey` of `text` from `from` up to `to`. */
function dayKeyAt(text: string, from: number, to: number): number {
  if (to - from < 10) return 0;
  let n = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const d = text.charCodeAt(from + i) - 48;
    if (d < 0 || d > 9) return 0;
    n = n * 10 + d;
  }
  return n;
}

export class TransactionData {
  constructor(
    readonly id: number,
    readonly ts: string,
    /** 1 income, 2 expense, 3 transfer. */
    readonly type: number,
    readonly account: number,
    readonly correspondingAccount: number | null,
    /** -1: general, not tied to a point. */
    readonly point: number,
    readonly category: number | null,
    readonly amount: number,
    readonly bankCategory: string,
    readonly bankDescription: string,
    readonly counterParty: string,
    readonly pairedId: number | null,
    readonly comment: string,
    readonly split: ReadonlyMap<number, number>,
    readonly parseId: number | null,
    readonly periodFrom: string | null,
    /** `dayKey` of `ts`, which the filter compares. */
    readonly day = dayKey(ts),
  ) {}

  static fromArray(f: readonly string[], periods: PeriodLookup): TransactionData {
    const r = new Row(f, "TransactionData");
    // The last column carries nothing we keep, but a reply whose rows lack it is not one we understand;
    // read first, it also vouches for every column before it.
    r.int(17);
    const ts = f[1];
    return new TransactionData(
      r.int(0),
      ts,
      r.int(2),
      r.int(3),
      r.optInt(4),
      r.int(5),
      r.optInt(6),
      r.num(7),
      f[8],
      f[9],
      f[10],
      r.optInt(13),
      f[14],
      parseSplit(f[15]),
      r.optInt(16),
      periods.periodOf(ts.slice(0, 10)),
    );
  }

  /**
   * `fromArray` of a row's text, `text` from `from` up to `to`, its fields read in place: the numbers are
   * parsed where they stand, so that a list of 100 000 rows makes no text of each. A row that does not read
   * so is handed to `fromArray`, which gives the same record or its error.
   */
  static fromRowText(text: string, periods: PeriodLookup, from = 0, to = text.length): TransactionData {
    // Field breaks by hand: a call of indexOf per field costs more than the row's few characters.
    fieldStart[0] = from;
    let n = 1;
    let i = from;
    for (; i < to && n < FIELDS; i++) if (text.charCodeAt(i) === 1) fieldStart[n++] = i + 1;
    if (n < FIELDS) return TransactionData.fromArray(text.slice(from, to).split("\x01"), periods);
    while (i < to && text.charCodeAt(i) !== 1) i++;
    fieldStart[FIELDS] = i + 1;
    const id = intField(text, 0);
    const type = intField(text, 2);
    const account = intField(text, 3);
    const point = intField(text, 5);
    let amount: number | null = amountField(text, 7);
    if (Number.isNaN(amount)) amount = parseNumberStrict(textField(text, 7));
    if (
      intField(text, 17) === null ||
      id === null ||
      type === null ||
      account === null ||
      point === null ||
      amount === null
    )
      return TransactionData.fromArray(text.slice(from, to).split("\x01"), periods);
    const ts = textField(text, 1);
    return new TransactionData(
      id,
      ts,
      type,
      account,
      intField(text, 4),
      point,
      intField(text, 6),
      amount,
      textField(text, 8),
      textField(text, 9),
      textField(text, 10),
      intField(text, 13),
      textField(text, 14),
      parseSplit(textField(text, 15)),
      intField(text, 16),
      periods.periodAt(text, fieldStart[1], Math.min(fieldStart[1] + 10, fieldStart[2] - 1)),
      dayKeyAt(text, fieldStart[1], fieldStart[2] - 1),
    );
  }

  /** The part of the amount that falls to one point; never NaN or infinite. */
  pointAmount(point: number, shares: RevenueShares): number {
    let result: number;
    if (this.split.size === 0) {
      const share = this.periodFrom === null ? 0 : (shares.get(this.periodFrom)?.get(point) ?? 0);
      result = share * this.amount;
    } else {
      let total = 0;
      for (const p of this.split.values()) total += p;
      result = (this.amount * (this.split.get(point) ?? 0)) / total;
    }
    return Number.isFinite(result) ? result : 0;
  }

  get hasCategory(): boolean {
    return this.category !== null;
  }
}

/** One account's movements over a range. */
export class DdsData {
  constructor(
    readonly account: number,
    readonly incoming: number,
    readonly outgoing: number,
    readonly income: number,
    readonly expenses: number,
    readonly transfersTo: number,
    readonly transfersFrom: number,
  ) {}

  /** Whether anything moved; the balances alone do not count. */
  get isNotEmpty(): boolean {
    return this.income !== 0 || this.expenses !== 0 || this.transfersTo !== 0 || this.transfersFrom !== 0;
  }

  static fromArray(f: readonly string[]): DdsData {
    const r = new Row(f, "DdsData");
    return new DdsData(r.int(0), r.num(1), r.num(2), r.num(3), r.num(4), r.num(5), r.num(6));
  }
}

/** A categorisation rule of bank operations. */
export class ParseData {
  /** Set by the rule editor, which sends it back on save. */
  applyToAll = false;

  constructor(
    readonly id: number,
    readonly parent: number | null,
    readonly childrenCount: number,
    readonly account: number | null,
    readonly sign: number | null,
    readonly match: string,
    readonly type: number | null,
    readonly correspondingAccount: number | null,
    readonly point: number | null,
    readonly category: number | null,
    readonly counterParty: string,
    readonly matchCount: number,
    readonly appliedCount: number,
    readonly lastDate: string,
  ) {}

  static fromArray(f: readonly string[]): ParseData {
    const r = new Row(f, "ParseData");
    return new ParseData(
      r.int(0),
      r.optInt(1),
      r.int(2),
      r.optInt(3),
      r.optInt(4),
      r.str(5),
      r.optInt(6),
      r.optInt(7),
      r.optInt(8),
      r.optInt(9),
      r.str(10),
      r.int(11),
      r.int(12),
      r.str(13),
    );
  }
}

/** A transaction that a rule would match. */
export class RuleCheckRow {
  constructor(
    readonly amount: number,
    readonly category: number | null,
    readonly id: number,
    readonly match: string,
    readonly ts: string,
    readonly type: number,
  ) {}

  static fromArray(f: readonly string[]): RuleCheckRow {
    const r = new Row(f, "RuleCheckRow");
    return new RuleCheckRow(r.num(3), r.optInt(4), r.int(0), r.str(5), r.str(1), r.int(2));
  }
}

/** The rule the server proposes for a transaction. */
export class ParseCandidate {
  constructor(
    readonly match: string,
    readonly totalCount: number,
    readonly unparsedCount: number,
  ) {}

  static fromArray(f: readonly string[]): ParseCandidate {
    const r = new Row(f, "ParseCandidate");
    return new ParseCandidate(r.str(0), r.int(1), r.int(2));
  }
}
