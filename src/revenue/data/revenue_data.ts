import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { ValueNotifier } from "../../base/notifier";
import { logMsg } from "../../base/log";
import { faultText, logNow, v2request } from "../../api/server";
import { KoDateFormat } from "../../ko/formats";
import { calcAverages, weekdayNames } from "./averages";
import {
  activePointsId,
  roundHalfAway,
  type RevenueCell,
  type RevenueRow,
  type RevenueRowValues,
  type RowKey,
} from "./cell";
import { activeFlags, calcHistory, calcHourCumulative, mergeReply, setHistory } from "./day_tables";
import { HourlyReply } from "./parse";
import { ReceiptLoaders } from "./receipts";
import { calcPeriods, PeriodStore, type PeriodResult } from "./periods";
import { DayStore } from "./store";
import { dayNumber, dayText, deviceOffsetMinutes } from "./time";

export interface LoadHourlyOptions {
  /** Ask for the whole history instead of the recent days. */
  full?: boolean;
  /** Read the saved reply instead of asking the network, when there is one. */
  loadSavedRequest?: boolean;
  onError?: (message: string) => void;
  /** The reply is read once this settles. */
  readAfter?: Promise<void>;
}

export interface RowOptions {
  /** The average-receipt mode for this row; the field `forceAvgReceipt` when not given. */
  forceAvgReceipt?: boolean | null;
  /** By day, whatever period is selected. */
  forceToday?: boolean;
}

export interface TodayRowOptions extends RowOptions {
  /** Label the row with the point's name. */
  named?: boolean;
  /** Compare with this day or period start, up to the same hour, instead of the stored change. */
  selectedDate?: string | null;
}

type DayTable = ReadonlyMap<string, ReadonlyMap<RowKey, RevenueCell | null>>;
type HourTable = ReadonlyMap<string, ReadonlyMap<RowKey, ReadonlyMap<number, number>>>;
type PercentTable = ReadonlyMap<string, ReadonlyMap<RowKey, readonly [number, number]>>;
type HourlyTable = ReadonlyMap<string, ReadonlyMap<number, ReadonlyMap<number, RevenueCell>>>;

const NO_DATE = "2000-01-01";

function sign(x: number): number {
  return x > 0 ? 1 : x < 0 ? -1 : 0;
}

/** A change against the selected day: 0 when either side is 0. */
function selectedChange(current: number, earlier: number): number {
  return earlier === 0 || current === 0 ? 0 : roundHalfAway(((current - earlier) * 100) / earlier);
}

/**
 * The hourly revenue of every sales point and the tables the revenue views read. The tables are read-only
 * maps over the model's own storage; a load replaces them whole.
 */
export class RevenueData {
  /** The seven short weekday names, Monday first, once averages have been computed. */
  avgWeekDays: ReadonlySet<string> = new Set();

  /** Newest receipt time of the active points with data. */
  readonly lastReceipt = new ValueNotifier<string>(NO_DATE);
  lastReceiptByPoint = new Map<number, string>();
  loaded = false;
  fullLoaded = false;
  forceAvgReceipt = false;
  lastLoadMs = 0;
  allDataPointsActive = true;
  rowKeys: RowKey[] = [];
  dataPointIds: number[] = [];
  /** null by day; -1 the week from Monday; -2 the month from the 1st; N the last N days. */
  period: number | null = null;
  tzOffsetMinutes: number | null = null;
  today = NO_DATE;
  latestPastDate = NO_DATE;
  currentHour = 0;
  pastDates: string[] = [];
  dayMaxima = new Map<RowKey, RevenueCell>();
  periodStart = NO_DATE;
  comparePeriodStart = NO_DATE;
  periodHourIndex = 0;
  pastPeriods: string[] = [];
  periodMaxima = new Map<RowKey, RevenueCell>();
  weekdayAverages = new Map<RowKey, Map<string, Map<string, number>>>();
  hourGroupAverages = new Map<boolean, Map<RowKey, Map<number, number>>>();

  private days = DayStore.empty();
  private periods = PeriodStore.empty();
  // The period tables computed from the current day tables, by period: switching back to a period reuses
  // them. Emptied whenever the day tables change; inputs that differ make a new one.
  private periodCache: {
    days: DayStore;
    rowKeys: readonly RowKey[];
    key: string;
    byPeriod: Map<number, PeriodResult>;
  } | null = null;
  private views: {
    hourly?: HourlyTable;
    dayTotals?: DayTable;
    hourCumulative?: HourTable;
    dayPercents?: PercentTable;
    periodTotals?: DayTable;
    periodHourCumulative?: HourTable;
    periodPercents?: PercentTable;
  } = {};
  private loadsStarted = 0;
  private appliedLoad = 0;
  private readonly lists = new ReceiptLoaders(() => this.dataPointIds);

  /** A day's receipts; null when the reply did not read or a later call overtook this one. */
  readonly loadReceipts = this.lists.loadReceipts.bind(this.lists);
  /** One receipt's lines; null as for `loadReceipts`. */
  readonly loadReceipt = this.lists.loadReceipt.bind(this.lists);
  /** Products or product groups sold over a range; null when the reply did not read. */
  readonly loadProductRawData = this.lists.loadProductRawData.bind(this.lists);
  readonly pointsDates = this.lists.pointsDates.bind(this.lists);
  readonly devicesDates = this.lists.devicesDates.bind(this.lists);

  /** Hourly revenue: date → point id → hour → cell. */
  get hourly(): HourlyTable {
    return (this.views.hourly ??= this.days.hourlyView());
  }

  /**
   * Only emptying is supported: it forgets the hourly rows, so that the days a later load does not carry
   * are recomputed as zero until a full load has landed.
   */
  set hourly(value: ReadonlyMap<string, unknown>) {
    if (value.size > 0) throw new Error("RevenueData.hourly can only be replaced by an empty map");
    this.days.clearHourly();
    this.periodCache = null;
    this.views = {};
  }

  /** Day totals: date → row key → cell (null for a day after today that has rows). */
  get dayTotals(): DayTable {
    return (this.views.dayTotals ??= this.days.dayTotalsView());
  }

  /** Revenue from 00:00 through the end of each hour: date → row key → hour → roubles. */
  get hourCumulative(): HourTable {
    return (this.views.hourCumulative ??= this.days.hourCumulativeView());
  }

  /** Changes of the total and of the average receipt against 7 days earlier: date → row key → pair. */
  get dayPercents(): PercentTable {
    return (this.views.dayPercents ??= this.days.dayPercentsView(this.rowKeys));
  }

  /** As `dayTotals`, by period start. */
  get periodTotals(): DayTable {
    return (this.views.periodTotals ??= this.periods.totalsView(this.rowKeys));
  }

  /** As `hourCumulative`, by period start, hour indexes counted from the period start. */
  get periodHourCumulative(): HourTable {
    return (this.views.periodHourCumulative ??= this.periods.hourCumulativeView());
  }

  /** As `dayPercents`, by period start, against the previous period. */
  get periodPercents(): PercentTable {
    return (this.views.periodPercents ??= this.periods.percentsView(this.rowKeys));
  }

  /** Loads "v2/revenue/hourly" and recomputes every table. Never fails: errors go to the log and `onError`. */
  async loadHourly({
    full = false,
    loadSavedRequest = false,
    onError,
    readAfter,
  }: LoadHourlyOptions = {}): Promise<void> {
    const ticket = ++this.loadsStarted;
    const offset = deviceOffsetMinutes(Date.now());
    const offsetChanged = this.tzOffsetMinutes !== null && this.tzOffsetMinutes !== offset;
    const isFull = full || offsetChanged;
    const fromSaved = loadSavedRequest && !offsetChanged;
    try {
      const reply = new HourlyReply(session().general.start, session().general.startSync);
      const answered = await v2request("v2/revenue/hourly", {
        params: new Map(isFull ? [["full", "1"]] : []),
        saveRequest: !isFull,
        loadSavedRequest: fromSaved,
        rows: { 0: reply.readNow, 1: reply.readLastReceipt, 2: reply.readHour },
        sections: 3,
        readAfter,
      });
      logMsg(`++loadHourly loadSavedRequest=${loadSavedRequest} lastUpdate=${reply.lastUpdate}`);
      // No body (the session ended or the app must update): nothing was loaded, the tables stay.
      if (!answered) {
        logMsg("++loadHourly no reply: the tables stay");
        return;
      }
      // A saved reply read on resume may arrive after the network's: the newer load's tables stay.
      if (this.appliedLoad > ticket) {
        logMsg("++loadHourly dropped: a later load has landed");
        return;
      }
      this.apply(reply, isFull);
      this.appliedLoad = ticket;
      this.loaded = true;
      if (!fromSaved && this.today !== NO_DATE) this.lastLoadMs = Date.now();
      this.tzOffsetMinutes = offset;
      if (isFull) this.fullLoaded = true;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      logMsg(`${logNow()} RevenueData.ERROR loadHourly ${e}\n${stack}`);
      onError?.(`Ошибка при соединении с сервером в RevenueData.loadHourly\n\n${faultText(e) ?? e}`);
    }
  }

  private apply(reply: HourlyReply, full: boolean): void {
    const { store, latestPastDay } = mergeReply(this.days, reply, full);
    const active = session().general.activePoints;
    this.today = reply.today;
    this.latestPastDate = dayText(latestPastDay);
    this.lastReceiptByPoint = reply.lastReceipts;
    this.dataPointIds = Array.from(store.points);
    this.allDataPointsActive = this.dataPointIds.every((id) => active.has(id));
    const dataPoints = new Set(this.dataPointIds);
    const activeWithData = session().general.pointNonNullIds.filter((id) => dataPoints.has(id)).length;
    this.rowKeys = this.allDataPointsActive
      ? [null, ...this.dataPointIds]
      : [...(activeWithData > 1 ? [activePointsId] : []), ...this.dataPointIds, null];
    this.currentHour = reply.currentHour;
    this.days = store;
    this.periodCache = null;
    this.views = {};
    this.calcHourCumulativeTotalData();
    this.pastDates = Array.from(
      store.historySlots.subarray(store.todaySlot < 0 ? 0 : 1),
      (s) => store.dates[s],
    );
    this.calcHistoryPercentAndMaxValues();
    this.calcPeriodData();
    this.lastReceipt.value = this.lastReceiptForPoint(null) ?? NO_DATE;
  }

  /** Day totals and cumulative hours of today and the days before it, from `hourly`. */
  calcHourCumulativeTotalData(): void {
    setHistory(this.days, dayNumber(this.today));
    calcHourCumulative(this.days, activeFlags(this.days, session().general.activePoints));
    this.periodCache = null;
    this.views = {};
  }

  /** Changes against a week earlier and the maxima of the last 31 days. */
  calcHistoryPercentAndMaxValues(): void {
    this.dayMaxima = calcHistory(this.days, this.rowKeys, this.currentHour);
    this.views = {};
  }

  /** The period tables of `period`; nothing when by day. */
  calcPeriodData(): void {
    if (this.period === null) return;
    const r = this.preparePeriod(this.period);
    this.periods = r.store;
    this.periodStart = r.periodStart;
    this.comparePeriodStart = r.comparePeriodStart;
    this.periodHourIndex = r.periodHourIndex;
    this.pastPeriods = r.pastPeriods;
    this.periodMaxima = r.periodMaxima;
    this.views = {};
  }

  /**
   * The tables of `period`, worked out once for the current data; called ahead of its choice, so that
   * `calcPeriodData` finds them. Nothing shown changes.
   */
  preparePeriod(period: number): PeriodResult {
    const active = activeFlags(this.days, session().general.activePoints);
    // Tables worked out from other inputs are never reused.
    const key = `${this.today} ${this.currentHour} ${active.join("")}`;
    let c = this.periodCache;
    if (c?.days !== this.days || c.rowKeys !== this.rowKeys || c.key !== key) {
      c = this.periodCache = { days: this.days, rowKeys: this.rowKeys, key, byPeriod: new Map() };
    }
    let r = c.byPeriod.get(period);
    if (!r) {
      r = calcPeriods(this.days, period, dayNumber(this.today), this.rowKeys, this.currentHour, active);
      c.byPeriod.set(period, r);
    }
    return r;
  }

  /** The row of today (or of the current period). */
  listTodayData(
    key: RowKey,
    { forceAvgReceipt, forceToday = false, named = false, selectedDate }: TodayRowOptions = {},
  ): RevenueRow {
    const byPeriod = forceToday ? null : this.period;
    const avgMode = forceAvgReceipt ?? this.forceAvgReceipt;
    const date = byPeriod === null ? this.today : this.periodStart;
    let label: string;
    if (named) label = (key === null ? undefined : session().general.points.get(key)?.name) ?? "Все";
    else label = this.dateLabel(date, byPeriod);
    const cell = this.cellOf(date, key, byPeriod);
    if (!cell) return [[label, 0, 0, 0, 0, 0], new Map()];
    let changes: readonly [number, number];
    if (selectedDate == null) changes = this.storedChanges(date, key, byPeriod);
    else {
      const h = byPeriod === null ? this.currentHour - 1 : this.periodHourIndex - 1;
      const current = this.cumulativeAt(date, key, h, byPeriod) ?? 0;
      const earlier = this.cumulativeAt(selectedDate, key, h, byPeriod) ?? 0;
      const earlierAvg = this.cellOf(selectedDate, key, byPeriod)?.avg ?? 0;
      changes = [selectedChange(current, earlier), selectedChange(cell.avg, earlierAvg)];
    }
    return this.row(label, cell, changes, avgMode);
  }

  /** The row of a past day (or period start). */
  listDayData(
    date: string,
    key: RowKey,
    { forceAvgReceipt, forceToday = false }: RowOptions = {},
  ): RevenueRow {
    const byPeriod = forceToday ? null : this.period;
    const avgMode = forceAvgReceipt ?? this.forceAvgReceipt;
    const label = this.dateLabel(date, byPeriod);
    const cell = this.cellOf(date, key, byPeriod);
    if (!cell) return [[label, 0, 0, 0, 0, 0], new Map()];
    return this.row(label, cell, this.storedChanges(date, key, byPeriod), avgMode);
  }

  private dateLabel(date: string, byPeriod: number | null): string {
    return byPeriod === null ? KoDateFormat.edmmm(date) : KoDateFormat.range(date, byPeriod);
  }

  private cellOf(date: string, key: RowKey, byPeriod: number | null): RevenueCell | null {
    if (byPeriod === null) return this.days.dayTotal(date, key) ?? null;
    const q = this.periods.periodOfDate(date);
    if (q < 0 || !this.rowKeys.includes(key)) return null;
    return this.periods.cell(q, this.periods.rowSlot(key));
  }

  private storedChanges(date: string, key: RowKey, byPeriod: number | null): readonly [number, number] {
    const table = byPeriod === null ? this.dayPercents : this.periodPercents;
    return table.get(date)?.get(key) ?? [0, 0];
  }

  private cumulativeAt(date: string, key: RowKey, hour: number, byPeriod: number | null): number | undefined {
    if (byPeriod === null) return this.days.cumulative(date, key, hour);
    return this.periods.cumulative(this.periods.periodOfDate(date), this.periods.rowSlot(key), hour);
  }

  private row(
    label: string,
    cell: RevenueCell,
    [change, avgChange]: readonly [number, number],
    avgMode: boolean,
  ): RevenueRow {
    const signs = new Map<number, number>([[3, sign(change)]]);
    if (avgMode) {
      signs.set(5, sign(avgChange));
      const avg = cell.count === 0 ? 0 : roundHalfAway(cell.total / cell.count);
      const values: RevenueRowValues = [
        label,
        cell.count,
        cell.total,
        Math.abs(change),
        avg,
        Math.abs(avgChange),
      ];
      return [values, signs];
    }
    const share = cell.total === 0 ? 0 : roundHalfAway((cell.cash / cell.total) * 100);
    return [[label, cell.count, cell.total, Math.abs(change), cell.cash, share], signs];
  }

  /** Weekday averages over windows of `weeks` weeks and hour-group averages of `hoursPerGroup` hours. */
  calcAverages(hoursPerGroup: number, weeks: number): void {
    this.avgWeekDays = new Set(weekdayNames());
    const r = calcAverages(
      this.days,
      [...this.avgWeekDays],
      this.latestPastDate,
      this.today,
      hoursPerGroup,
      weeks,
    );
    this.weekdayAverages = r.weekdayAverages;
    this.hourGroupAverages = r.hourGroupAverages;
  }

  /** The grid step of a revenue chart whose largest value is `max`. */
  static painterPriceStep(max: number): number {
    let scale = 1;
    while (max > 160000 * scale) scale *= 10;
    for (const [threshold, step] of PRICE_STEPS) if (max > threshold * scale) return step * scale;
    return 1000;
  }

  /** The time of a receipt today, else its day, month and time; "" without a usable time. */
  receiptLabel(time: string | null): string {
    if (time === null || time.length < 16) return "";
    return KoDateFormat.dateOnly(time) === this.today
      ? KoDateFormat.timeOnly(time)
      : KoDateFormat.ddmmhhss(time);
  }

  /** Keys drawn in the theme's colours rather than a point's: all points, active points, inactive points. */
  static isNeutralPoint(key: RowKey): boolean {
    return key === null || key === activePointsId || !session().general.activePoints.has(key);
  }

  /** Points with data that are not active, ascending. */
  get hiddenRevenuePoints(): number[] {
    return this.dataPointIds.filter((id) => !session().general.activePoints.has(id));
  }

  /** The last receipt of a point; for null and the active points the newest of the active points with data. */
  lastReceiptForPoint(key: RowKey): string | null {
    if (key !== null && key !== activePointsId) return this.lastReceiptByPoint.get(key) ?? null;
    const withData = new Set(this.dataPointIds);
    let newest: string | null = null;
    for (const id of session().general.pointNonNullIds) {
      const t = withData.has(id) ? this.lastReceiptByPoint.get(id) : undefined;
      if (t !== undefined && (newest === null || t > newest)) newest = t;
    }
    return newest;
  }
}

const PRICE_STEPS: readonly (readonly [number, number])[] = [
  [80000, 20000],
  [60000, 15000],
  [40000, 10000],
  [20000, 5000],
  [16000, 4000],
  [8000, 2000],
];

/** A point's name, or "#" and its id for a point the account does not know. */
export function revenuePointName(id: number): string {
  return session().general.points.get(id)?.name ?? `#${id}`;
}
