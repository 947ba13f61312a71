import type { DropRow } from "../../api/server";
import { dayNumber, revenueLocalTimestamp } from "./time";

// Strict parsers, written out because the hourly reply has hundreds of thousands of fields per load.

const MINUS = 45;
const PLUS = 43;
const ZERO = 48;
const NINE = 57;
const DOT = 46;
const LOWER_E = 101;

/** An optional sign and digits, nothing else; throws otherwise. */
export function strictInt(text: string): number {
  const n = text.length;
  let i = 0;
  let negative = false;
  if (n > 0) {
    const c = text.charCodeAt(0);
    if (c === MINUS || c === PLUS) {
      negative = c === MINUS;
      i = 1;
    }
  }
  if (i === n) throw new Error(`Invalid integer "${text}"`);
  let value = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) throw new Error(`Invalid integer "${text}"`);
    value = value * 10 + (c - ZERO);
  }
  if (!Number.isSafeInteger(value)) throw new Error(`Invalid integer "${text}"`);
  return negative ? -value : value;
}

const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** A decimal number: optional sign, digits with an optional fraction, an optional exponent; throws otherwise. */
export function strictNumber(text: string): number {
  const n = text.length;
  let i = 0;
  let c = n > 0 ? text.charCodeAt(0) : 0;
  const negative = c === MINUS;
  if (negative || c === PLUS) i = 1;
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < n; i++) {
    c = text.charCodeAt(i);
    if (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
    } else if (c === DOT && fraction < 0) fraction = digits;
    else break;
  }
  if (digits === 0) throw new Error(`Invalid number "${text}"`);
  if (i === n) {
    const scale = fraction < 0 ? 0 : digits - fraction;
    // Both exact, so one division rounds as the full decimal reading would.
    if (mantissa <= Number.MAX_SAFE_INTEGER && scale < POW10.length) {
      const value = mantissa / POW10[scale];
      return negative ? -value : value;
    }
    return Number(text);
  }
  if ((c | 32) !== LOWER_E) throw new Error(`Invalid number "${text}"`);
  i++;
  if (i < n && ((c = text.charCodeAt(i)) === MINUS || c === PLUS)) i++;
  const expStart = i;
  while (i < n && (c = text.charCodeAt(i)) >= ZERO && c <= NINE) i++;
  if (i === expStart || i !== n) throw new Error(`Invalid number "${text}"`);
  return Number(text);
}

function localHourIndex(local: string): number {
  return dayNumber(local.slice(0, 10)) * 24 + Number(local.slice(11, 13));
}

interface MoscowDay {
  /** Local day number × 24 + local hour for each Moscow hour of the day; NaN for none. */
  readonly local: Float64Array;
  /** The account's data begins after this day. */
  readonly beforeStart: boolean;
}

const INVALID_DAY: MoscowDay = { local: new Float64Array(24).fill(NaN), beforeStart: false };

/**
 * The rows of one "v2/revenue/hourly" reply as they were read: the service's now, the last receipts, and the
 * hourly rows converted to the device's local time, kept in flat arrays.
 */
export class HourlyReply {
  today = "2000-01-01";
  currentHour = 0;
  lastUpdate = "2000-01-01";
  /** Converted time of the last receipt of each point. */
  readonly lastReceipts = new Map<number, string>();
  private readonly lastReceiptRaw = new Map<number, string>();

  /** Ids of the points of section 2 in order of appearance, also those whose rows were all dropped. */
  readonly pointIds: number[] = [];
  private readonly pointIndex = new Map<number, number>();
  /** Local days of the kept rows, in the order in which they first came. */
  readonly dayOrder: number[] = [];
  private readonly daySeen = new Set<number>();

  rows = 0;
  point = new Int32Array(1024);
  hour = new Int32Array(1024);
  count = new Float64Array(1024);
  total = new Float64Array(1024);
  cash = new Float64Array(1024);

  private readonly moscowDays = new Map<string, MoscowDay>();
  private lastId = NaN;
  private lastPoint = -1;
  private lastDay = NaN;

  /** `start` and `startSync` of the account: rows dated before the start are dropped unless it syncs. */
  constructor(
    private readonly start: string,
    private readonly startSync: boolean,
  ) {}

  readNow = (f: string[]): void => {
    const now = revenueLocalTimestamp(f[0]);
    if (now === null) throw new Error("Invalid revenue now");
    this.today = now.slice(0, 10);
    this.currentHour = Number(now.slice(11, 13));
  };

  readLastReceipt = (f: string[], drop: DropRow): void => {
    if (f.length < 2) throw new Error(`A last receipt row of ${f.length} fields, 2 expected`);
    const id = strictInt(f[0]);
    const raw = f[1];
    if (raw > this.lastUpdate) this.lastUpdate = raw;
    const local = revenueLocalTimestamp(raw);
    if (local === null) return drop("no time");
    const kept = this.lastReceiptRaw.get(id);
    if (kept !== undefined && raw <= kept) return;
    this.lastReceiptRaw.set(id, raw);
    this.lastReceipts.set(id, local);
  };

  readHour = (f: string[], drop: DropRow): void => {
    // A short row is a cut one: read as zeros it would blank out the hours it stood for.
    if (f.length < 6) throw new Error(`An hourly row of ${f.length} fields, 6 expected`);
    const id = strictInt(f[0]);
    const hour = strictInt(f[2]);
    const count = strictInt(f[3]);
    const total = strictNumber(f[4]);
    const cash = strictNumber(f[5]);
    if (hour < 0 || hour > 23) return drop("no such hour");
    const day = this.moscowDay(f[1]);
    const local = day.local[hour];
    if (Number.isNaN(local)) return drop("no such time");
    let p = this.lastPoint;
    if (id !== this.lastId) {
      const known = this.pointIndex.get(id);
      if (known === undefined) {
        p = this.pointIds.length;
        this.pointIds.push(id);
        this.pointIndex.set(id, p);
      } else p = known;
      this.lastId = id;
      this.lastPoint = p;
    }
    if (day.beforeStart) return;
    const localDay = Math.floor(local / 24);
    if (localDay !== this.lastDay) {
      if (!this.daySeen.has(localDay)) {
        this.daySeen.add(localDay);
        this.dayOrder.push(localDay);
      }
      this.lastDay = localDay;
    }
    if (this.rows === this.point.length) this.grow();
    const i = this.rows++;
    this.point[i] = p;
    this.hour[i] = local;
    this.count[i] = count;
    this.total[i] = total;
    this.cash[i] = cash;
  };

  private lastDate = "";
  private lastMoscowDay = INVALID_DAY;
  private moscowDay(date: string): MoscowDay {
    // Rows come grouped by day, and comparing with the last date is cheaper than a lookup.
    if (date === this.lastDate) return this.lastMoscowDay;
    let day = this.moscowDays.get(date);
    if (day === undefined) {
      day = this.convertDay(date);
      this.moscowDays.set(date, day);
    }
    this.lastDate = date;
    this.lastMoscowDay = day;
    return day;
  }

  // Converts the day's first and last hour; a time-zone change in between (a daylight-saving day) makes
  // every hour of that day convert on its own.
  private convertDay(date: string): MoscowDay {
    const first = revenueLocalTimestamp(`${date} 00:00:00`);
    if (first === null) return INVALID_DAY;
    const moscow = dayNumber(date.trim()) * 24;
    const local = new Float64Array(24);
    const shift = localHourIndex(first) - moscow;
    const last = revenueLocalTimestamp(`${date} 23:00:00`);
    if (last !== null && localHourIndex(last) - moscow - 23 === shift) {
      for (let h = 0; h < 24; h++) local[h] = moscow + h + shift;
    } else {
      for (let h = 0; h < 24; h++) {
        const t = revenueLocalTimestamp(`${date} ${String(h).padStart(2, "0")}:00:00`);
        local[h] = t === null ? NaN : localHourIndex(t);
      }
    }
    return { local, beforeStart: !this.startSync && date < this.start };
  }

  private grow(): void {
    const size = this.point.length * 2;
    const widen = <T extends Int32Array | Float64Array>(a: T, make: (n: number) => T): T => {
      const b = make(size);
      b.set(a);
      return b;
    };
    this.point = widen(this.point, (n) => new Int32Array(n));
    this.hour = widen(this.hour, (n) => new Int32Array(n));
    this.count = widen(this.count, (n) => new Float64Array(n));
    this.total = widen(this.total, (n) => new Float64Array(n));
    this.cash = widen(this.cash, (n) => new Float64Array(n));
  }
}
