import { activePointsId, revenueCell, type RevenueCell, type RowKey } from "./cell";
import { dayNumber, dayText } from "./time";
import { LazyMap, SeriesMap } from "./views";

// Row slots: every day (or period) has one slot per row key, in this order.
export const ALL = 0;
export const ACTIVE = 1;
export const FIRST_POINT = 2;

/** A day's place in the day table. */
export const enum DayState {
  Absent = 0,
  /** Rows came for it but it lies after today: it has placeholders, not cells. */
  Placeholder = 1,
  /** Today, a day before it, or a filled gap: it has a cell for every row key. */
  Cells = 2,
}

/**
 * The hourly revenue and the day tables of one load. Days are slots, newest first; points are the data
 * points in ascending id order. Hour arrays are laid out day by day, then point (or row slot), then hour.
 */
export class DayStore {
  readonly days: Int32Array;
  readonly dates: string[];
  readonly points: Float64Array;
  readonly pointSlots = new Map<number, number>();
  /** Points, row slots and days. */
  readonly P: number;
  readonly R: number;
  readonly S: number;
  private readonly firstDay: number;
  private readonly slotOfDay: Int32Array;

  // Hourly revenue per day, point and hour; missing hours read as zero.
  hCount: Float64Array;
  hTotal: Float64Array;
  hCash: Float64Array;
  /** The day is a key of `hourly`. */
  hourlyDay: Uint8Array;

  readonly dayState: Uint8Array;
  // Day totals per day and row slot.
  dCount: Float64Array;
  dTotal: Float64Array;
  dCash: Float64Array;
  /** Cumulative revenue per day, row slot and hour, for the days with cells. */
  cum: Float64Array;
  /** Changes against a week earlier per day, row slot and (total, average). */
  pct: Int32Array;
  /** The day has an entry in `dayPercents`. */
  pctDay: Uint8Array;

  /** Slot of `today`; the days with cells from there on are today followed by the past days. */
  todaySlot = -1;
  /** The slots of today and the days before it, newest first. */
  historySlots: Int32Array = new Int32Array(0);

  constructor(days: Int32Array, points: Float64Array, dayState: Uint8Array) {
    this.days = days;
    this.dates = Array.from(days, dayText);
    this.points = points;
    points.forEach((id, p) => this.pointSlots.set(id, p));
    this.P = points.length;
    this.R = this.P + FIRST_POINT;
    this.S = days.length;
    this.dayState = dayState;
    const last = this.S ? days[0] : 0;
    this.firstDay = this.S ? days[this.S - 1] : 0;
    this.slotOfDay = new Int32Array(this.S ? last - this.firstDay + 1 : 0).fill(-1);
    days.forEach((d, s) => (this.slotOfDay[d - this.firstDay] = s));
    const cells = this.S * this.P * 24;
    this.hCount = new Float64Array(cells);
    this.hTotal = new Float64Array(cells);
    this.hCash = new Float64Array(cells);
    this.hourlyDay = new Uint8Array(this.S);
    const rows = this.S * this.R;
    this.dCount = new Float64Array(rows);
    this.dTotal = new Float64Array(rows);
    this.dCash = new Float64Array(rows);
    this.cum = new Float64Array(rows * 24);
    this.pct = new Int32Array(rows * 2);
    this.pctDay = new Uint8Array(this.S);
  }

  static empty(): DayStore {
    return new DayStore(new Int32Array(0), new Float64Array(0), new Uint8Array(0));
  }

  /** Forgets the hourly rows; the day tables stay until they are recomputed. */
  clearHourly(): void {
    this.hCount = new Float64Array(this.hCount.length);
    this.hTotal = new Float64Array(this.hTotal.length);
    this.hCash = new Float64Array(this.hCash.length);
    this.hourlyDay = new Uint8Array(this.S);
  }

  /** The slot of a day number, -1 when the table has no such day. */
  slot(day: number): number {
    const i = day - this.firstDay;
    return i >= 0 && i < this.slotOfDay.length ? this.slotOfDay[i] : -1;
  }

  /** The slot of a date text; -1 unless the table has exactly that date. */
  slotOfDate(date: string): number {
    const s = this.slot(dayNumber(date));
    return s >= 0 && this.dates[s] === date ? s : -1;
  }

  /** The row slot of a key, -1 for a point without data. */
  rowSlot(key: RowKey): number {
    if (key === null) return ALL;
    if (key === activePointsId) return ACTIVE;
    const p = this.pointSlots.get(key);
    return p === undefined ? -1 : p + FIRST_POINT;
  }

  rowKeyOf(r: number): RowKey {
    return r === ALL ? null : r === ACTIVE ? activePointsId : this.points[r - FIRST_POINT];
  }

  dayCell(s: number, r: number): RevenueCell {
    const i = s * this.R + r;
    return revenueCell(this.dCount[i], this.dTotal[i], this.dCash[i]);
  }

  /** The day cell of a date and key as the day table has it: undefined without entry, null for a placeholder. */
  dayTotal(date: string, key: RowKey): RevenueCell | null | undefined {
    const s = this.slotOfDate(date);
    const r = this.rowSlot(key);
    if (s < 0 || r < 0) return undefined;
    const state = this.dayState[s];
    if (state === DayState.Cells) return this.dayCell(s, r);
    if (state === DayState.Placeholder && r >= FIRST_POINT) return null;
    return undefined;
  }

  /** The cumulative revenue of a date and key at an hour; undefined when missing. */
  cumulative(date: string, key: RowKey, hour: number): number | undefined {
    const s = this.slotOfDate(date);
    const r = this.rowSlot(key);
    if (s < 0 || r < 0 || this.dayState[s] !== DayState.Cells || hour < 0 || hour > 23) return undefined;
    return this.cum[(s * this.R + r) * 24 + hour];
  }

  // The maps the views read.

  private allRowKeys(): RowKey[] {
    return [null, activePointsId, ...this.points];
  }

  private pointKeys(): number[] {
    return Array.from(this.points);
  }

  hourlyView(): ReadonlyMap<string, ReadonlyMap<number, ReadonlyMap<number, RevenueCell>>> {
    const dates = this.dates.filter((_, s) => this.hourlyDay[s]);
    return new LazyMap(
      () => dates,
      (date) => {
        const s = this.slotOfDate(date);
        if (s < 0 || !this.hourlyDay[s]) return undefined;
        return new LazyMap(
          () => this.pointKeys(),
          (id) => {
            const p = this.pointSlots.get(id);
            if (p === undefined) return undefined;
            const base = (s * this.P + p) * 24;
            return new LazyMap(
              () => HOURS,
              (h) =>
                Number.isInteger(h) && h >= 0 && h < 24
                  ? revenueCell(this.hCount[base + h], this.hTotal[base + h], this.hCash[base + h])
                  : undefined,
            );
          },
        );
      },
    );
  }

  dayTotalsView(): ReadonlyMap<string, ReadonlyMap<RowKey, RevenueCell | null>> {
    const keys = this.allRowKeys();
    const placeholderKeys = this.pointKeys();
    return new LazyMap(
      () => this.dates,
      (date) => {
        const s = this.slotOfDate(date);
        if (s < 0) return undefined;
        if (this.dayState[s] === DayState.Placeholder) {
          return new LazyMap<RowKey, RevenueCell | null>(
            () => placeholderKeys,
            (key) => (key !== null && this.pointSlots.has(key) ? null : undefined),
          );
        }
        return new LazyMap<RowKey, RevenueCell | null>(
          () => keys,
          (key) => {
            const r = this.rowSlot(key);
            return r < 0 ? undefined : this.dayCell(s, r);
          },
        );
      },
    );
  }

  hourCumulativeView(): ReadonlyMap<string, ReadonlyMap<RowKey, ReadonlyMap<number, number>>> {
    const keys = this.allRowKeys();
    const dates = this.dates.filter((_, s) => this.dayState[s] === DayState.Cells);
    return new LazyMap(
      () => dates,
      (date) => {
        const s = this.slotOfDate(date);
        if (s < 0 || this.dayState[s] !== DayState.Cells) return undefined;
        return new LazyMap(
          () => keys,
          (key) => {
            const r = this.rowSlot(key);
            if (r < 0) return undefined;
            const base = (s * this.R + r) * 24;
            return new SeriesMap(this.cum.subarray(base, base + 24));
          },
        );
      },
    );
  }

  dayPercentsView(
    rowKeys: readonly RowKey[],
  ): ReadonlyMap<string, ReadonlyMap<RowKey, readonly [number, number]>> {
    const dates = this.dates.filter((_, s) => this.pctDay[s]);
    return new LazyMap(
      () => dates,
      (date) => {
        const s = this.slotOfDate(date);
        if (s < 0 || !this.pctDay[s]) return undefined;
        return new LazyMap<RowKey, readonly [number, number]>(
          () => rowKeys,
          (key) => {
            const r = this.rowSlot(key);
            if (r < 0 || !rowKeys.includes(key)) return undefined;
            const i = (s * this.R + r) * 2;
            return [this.pct[i], this.pct[i + 1]];
          },
        );
      },
    );
  }
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);
