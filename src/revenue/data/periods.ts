import { activePointsId, revenueCell, roundHalfAway, type RevenueCell, type RowKey } from "./cell";
import { ACTIVE, ALL, DayStore, FIRST_POINT } from "./store";
import { dayNumber, dayOfMonth, dayText, weekday } from "./time";
import { LazyMap, SeriesMap } from "./views";

export const WEEK = -1;
export const MONTH = -2;

/** The period tables of one period code: periods in creation order, newest first. */
export class PeriodStore {
  readonly starts: Int32Array;
  readonly startDates: string[];
  private readonly index = new Map<number, number>();
  readonly Q: number;
  readonly R: number;
  /** Hour indexes per period. */
  readonly L: number;
  readonly pCount: Float64Array;
  readonly pTotal: Float64Array;
  readonly pCash: Float64Array;
  readonly pct: Int32Array;
  // Cumulative revenue per row slot and hour index of each period, NaN where the period has no such hour.
  // Worked out on first use: a switch of period reads two or three periods of years of them.
  private readonly cums: (Float64Array | undefined)[];

  constructor(
    private readonly days: DayStore,
    starts: number[],
    hours: number,
    private readonly fillCum: (q: number, block: Float64Array) => void = () => {},
  ) {
    this.starts = Int32Array.from(starts);
    this.startDates = starts.map(dayText);
    starts.forEach((d, q) => this.index.set(d, q));
    this.Q = starts.length;
    this.R = days.R;
    this.L = hours;
    this.pCount = new Float64Array(this.Q * this.R);
    this.pTotal = new Float64Array(this.Q * this.R);
    this.pCash = new Float64Array(this.Q * this.R);
    this.pct = new Int32Array(this.Q * this.R * 2);
    this.cums = new Array<Float64Array | undefined>(this.Q);
  }

  /** The cumulative hours of period q: row slot by row slot, `L` hour indexes each. */
  private cum(q: number): Float64Array {
    let block = this.cums[q];
    if (!block) {
      block = new Float64Array(this.R * this.L).fill(NaN);
      this.fillCum(q, block);
      this.cums[q] = block;
    }
    return block;
  }

  static empty(): PeriodStore {
    return new PeriodStore(DayStore.empty(), [], 0);
  }

  periodOfDay(day: number): number {
    return this.index.get(day) ?? -1;
  }

  periodOfDate(date: string): number {
    const q = this.periodOfDay(dayNumber(date));
    return q >= 0 && this.startDates[q] === date ? q : -1;
  }

  /** The row slot of a key in these tables, which keep the points of the load they were computed after. */
  rowSlot(key: RowKey): number {
    return this.days.rowSlot(key);
  }

  cell(q: number, r: number): RevenueCell {
    const i = q * this.R + r;
    return revenueCell(this.pCount[i], this.pTotal[i], this.pCash[i]);
  }

  /** The cumulative value at an hour index, undefined when missing. */
  cumulative(q: number, r: number, g: number): number | undefined {
    if (q < 0 || q >= this.Q || r < 0 || r >= this.R || g < 0 || g >= this.L) return undefined;
    const v = this.cum(q)[r * this.L + g];
    return Number.isNaN(v) ? undefined : v;
  }

  totalsView(rowKeys: readonly RowKey[]): ReadonlyMap<string, ReadonlyMap<RowKey, RevenueCell | null>> {
    return new LazyMap(
      () => this.startDates,
      (date) => {
        const q = this.periodOfDate(date);
        if (q < 0) return undefined;
        return new LazyMap<RowKey, RevenueCell | null>(
          () => rowKeys,
          (key) => (rowKeys.includes(key) ? this.cell(q, this.days.rowSlot(key)) : undefined),
        );
      },
    );
  }

  hourCumulativeView(): ReadonlyMap<string, ReadonlyMap<RowKey, ReadonlyMap<number, number>>> {
    const keys: RowKey[] = [null, activePointsId, ...this.days.points];
    return new LazyMap(
      () => this.startDates,
      (date) => {
        const q = this.periodOfDate(date);
        if (q < 0) return undefined;
        return new LazyMap(
          () => keys,
          (key) => {
            const r = this.days.rowSlot(key);
            if (r < 0) return undefined;
            return new SeriesMap(this.cum(q).subarray(r * this.L, (r + 1) * this.L));
          },
        );
      },
    );
  }

  percentsView(
    rowKeys: readonly RowKey[],
  ): ReadonlyMap<string, ReadonlyMap<RowKey, readonly [number, number]>> {
    return new LazyMap(
      () => this.startDates,
      (date) => {
        const q = this.periodOfDate(date);
        if (q < 0) return undefined;
        return new LazyMap<RowKey, readonly [number, number]>(
          () => rowKeys,
          (key) => {
            if (!rowKeys.includes(key)) return undefined;
            const i = (q * this.R + this.days.rowSlot(key)) * 2;
            return [this.pct[i], this.pct[i + 1]];
          },
        );
      },
    );
  }
}

export interface PeriodResult {
  store: PeriodStore;
  periodStart: string;
  comparePeriodStart: string;
  periodHourIndex: number;
  pastPeriods: string[];
  periodMaxima: Map<RowKey, RevenueCell>;
}

/** Days from the start of its period to a day: week from Monday, month from the 1st, or runs of N days. */
function offsetInPeriod(period: number, day: number, nextPeriodStart: number): number {
  if (period === WEEK) return weekday(day) - 1;
  if (period === MONTH) return dayOfMonth(day) - 1;
  const m = (((nextPeriodStart - day) % period) + period) % period;
  return (period - m) % period;
}

/** The start of the period a period is compared with. */
function compareStart(period: number, start: number): number {
  if (period === WEEK) return start - 7;
  if (period === MONTH) {
    const text = dayText(start);
    const y = Number(text.slice(0, 4));
    const m = Number(text.slice(5, 7));
    const prev =
      m === 1
        ? `${String(y - 1).padStart(4, "0")}-12`
        : `${text.slice(0, 4)}-${String(m - 1).padStart(2, "0")}`;
    return dayNumber(`${prev}-${text.slice(8, 10)}`);
  }
  return start - period;
}

/** A change in percent; 0 when the earlier value is 0, -100 for no revenue after some. */
function periodChange(current: number, earlier: number): number {
  return earlier === 0 ? 0 : roundHalfAway(((current - earlier) * 100) / earlier);
}

/**
 * Totals, cumulative hours, changes against the previous period and maxima of the last 10 periods, for
 * the period code `period` (not null) and the day table `days`.
 */
export function calcPeriods(
  days: DayStore,
  period: number,
  today: number,
  rowKeys: readonly RowKey[],
  currentHour: number,
  active: Uint8Array,
): PeriodResult {
  const todayOffset = offsetInPeriod(period, today, today + 1);
  const periodStartDay = period > 0 ? today - (period - 1) : today - todayOffset;
  const periodHourIndex = currentHour + (period > 0 ? period - 1 : todayOffset) * 24;
  const nextStart = periodStartDay + (period > 0 ? period : 0);

  const { R, P } = days;
  // Today counts even before any load has given it a day of the table (slot -1: no revenue).
  const historySlots = days.todaySlot < 0 ? Int32Array.of(-1, ...days.historySlots) : days.historySlots;
  const dayOf = (s: number): number => (s < 0 ? today : days.days[s]);
  const H = historySlots.length;
  const offsets = new Int32Array(H);
  const starts: number[] = [];
  const periodOfSlot = new Int32Array(H);
  for (let j = 0, last = NaN; j < H; j++) {
    const d = dayOf(historySlots[j]);
    offsets[j] = offsetInPeriod(period, d, nextStart);
    const start = d - offsets[j];
    if (start !== last) {
      starts.push(start);
      last = start;
    }
    periodOfSlot[j] = starts.length - 1;
  }
  const hours = (period === WEEK ? 7 : period === MONTH ? 31 : period) * 24;
  // The history slots of a period are one run: from firstSlot[q] to firstSlot[q + 1].
  const firstSlot = new Int32Array(starts.length + 1).fill(H);
  for (let j = H - 1; j >= 0; j--) firstSlot[periodOfSlot[j]] = j;
  const { hTotal } = days;
  const allSums = new Float64Array(24);
  const activeSums = new Float64Array(24);
  // Each hour continues from the hour before it in the period, when the period has that hour; days run
  // oldest first, so a day's start reads the day before it.
  const fillCum = (q: number, cum: Float64Array): void => {
    const L = hours;
    const run = (at: number, g0: number, add: Float64Array | null, h0: number): void => {
      let value = g0 === 0 || Number.isNaN(cum[at - 1]) ? 0 : cum[at - 1];
      for (let h = 0; h < 24; h++) cum[at + h] = value += add === null ? 0 : add[h0 + h];
    };
    for (let j = firstSlot[q + 1] - 1; j >= firstSlot[q]; j--) {
      const s = historySlots[j];
      const g0 = offsets[j] * 24;
      allSums.fill(0);
      activeSums.fill(0);
      for (let p = 0; p < P; p++) {
        const h0 = (s * P + p) * 24;
        run((FIRST_POINT + p) * L + g0, g0, s < 0 ? null : hTotal, h0);
        if (s < 0) continue;
        const isActive = active[p] === 1;
        for (let h = 0; h < 24; h++) {
          const v = hTotal[h0 + h];
          allSums[h] += v;
          if (isActive) activeSums[h] += v;
        }
      }
      run(ALL * L + g0, g0, allSums, 0);
      run(ACTIVE * L + g0, g0, activeSums, 0);
    }
  };
  const store = new PeriodStore(days, starts, hours, fillCum);
  const { pCount, pTotal, pCash } = store;

  const rowSlots = rowKeys.map((k) => days.rowSlot(k));
  for (let j = 0; j < H; j++) {
    if (historySlots[j] < 0) continue;
    const at = periodOfSlot[j] * R;
    const from = historySlots[j] * R;
    for (const r of rowSlots) {
      pCount[at + r] += days.dCount[from + r];
      pTotal[at + r] += days.dTotal[from + r];
      pCash[at + r] += days.dCash[from + r];
    }
  }

  const currentQ = store.periodOfDay(periodStartDay);
  let comparePeriodStart = periodStartDay;
  const pastPeriods: string[] = [];
  for (let q = 0; q < store.Q; q++) {
    if (store.starts[q] < periodStartDay) {
      if (pastPeriods.length === 0) comparePeriodStart = store.starts[q];
      pastPeriods.push(store.startDates[q]);
    }
  }

  const periodMaxima = new Map<RowKey, RevenueCell>();
  const compareQ = Int32Array.from(store.starts, (start) => store.periodOfDay(compareStart(period, start)));
  for (let k = 0; k < rowKeys.length; k++) {
    const r = rowSlots[k];
    let maxCount = 0,
      maxTotal = 0,
      maxCash = 0,
      maxAvg = 0;
    for (let q = 0; q < store.Q; q++) {
      const i = q * R + r;
      const cell = store.cell(q, r);
      if (q < 10) {
        if (cell.count > maxCount) maxCount = cell.count;
        if (cell.total > maxTotal) maxTotal = cell.total;
        if (cell.cash > maxCash) maxCash = cell.cash;
        if (cell.avg > maxAvg) maxAvg = cell.avg;
      }
      const qc = compareQ[q];
      let current: number;
      let earlier: number;
      if (q === currentQ) {
        const g = periodHourIndex - 1;
        current = g < 0 ? 0 : (store.cumulative(q, r, g) ?? 0);
        earlier = g < 0 || qc < 0 ? 0 : (store.cumulative(qc, r, g) ?? 0);
      } else {
        current = pTotal[i];
        earlier = qc < 0 ? 0 : pTotal[qc * R + r];
      }
      const earlierAvg = qc < 0 ? 0 : store.cell(qc, r).avg;
      store.pct[i * 2] = periodChange(current, earlier);
      store.pct[i * 2 + 1] = periodChange(cell.avg, earlierAvg);
    }
    periodMaxima.set(rowKeys[k], { avg: maxAvg, cash: maxCash, count: maxCount, total: maxTotal });
  }

  return {
    store,
    periodStart: dayText(periodStartDay),
    comparePeriodStart: dayText(comparePeriodStart),
    periodHourIndex,
    pastPeriods,
    periodMaxima,
  };
}
