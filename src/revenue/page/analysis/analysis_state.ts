import { session } from "../../../base/session";
// Defines the account data part of the session.
import "../../../api/general_data";
import { State } from "../../../base/state";
import { withOpacity } from "../../../ko/color_util";
import type { PaintContext } from "../../../ko/paint_context";
import { activePointsId, RevenueData, revenueData, revenuePointName, type RowKey } from "../../data";
import { statSettings } from "../page_session";
import { StatHelpKeys, StatHelpState } from "../../tour/stat_tour";
import {
  HourAvgPainter,
  WeekDayAvgPainter,
  type LegendEntry,
  type PointSeries,
  type PointValues,
} from "./analysis_painters";

export const WEEKS_CHOICES: readonly number[] = [2, 3, 4, 5, 8, 10, 12, 16];
export const HOURS_CHOICES: readonly number[] = [1, 2, 3, 4, 6, 8];

/** One chart of the tab with its header: a window of weeks, or weekdays and weekends. */
export interface StatBlock {
  title: string;
  caption: string;
  value: number;
  painter: WeekDayAvgPainter | HourAvgPainter;
}

/**
 * Bars of an inactive point: faint white on the dark theme, faint black on the light one, where white
 * would not show at all.
 */
export function neutralBar(light: boolean): number {
  return withOpacity(light ? 0xff000000 : 0xffffffff, 0.12);
}

const sum = (values: Iterable<number>) => {
  let s = 0;
  for (const v of values) s += v;
  return s;
};

/** The analysis tab of one row key: typical revenue per weekday over windows of weeks, or per hour group. */
export class StatState extends State {
  /** The views of this tab that the help tour explains. */
  readonly helpKeys = new StatHelpKeys();

  constructor(
    readonly point: RowKey,
    readonly data: RevenueData = revenueData(),
  ) {
    super();
    this.recompute();
  }

  /** The column's identity: a new key or view cross-fades. */
  get identity(): string {
    return `stat_${this.point}_${statSettings.byWeekday}`;
  }

  /** All points and the active points stack their bars by point and show the legend. */
  get stacked(): boolean {
    return this.point === null || this.point === activePointsId;
  }

  /** What the help tour tells of this tab, as it is set right now. */
  helpState(): StatHelpState {
    return new StatHelpState(
      statSettings.byWeekday,
      statSettings.weeks,
      statSettings.hoursPerGroup,
      this.stacked,
    );
  }

  /** Height of the bottom bar, unscaled: the legend takes 24 more. */
  get barHeight(): number {
    return this.stacked ? 122 : 98;
  }

  chooseWeeks(weeks: number | null): void {
    statSettings.weeks = weeks ?? 8;
    this.recompute();
    this.redraw();
  }

  chooseHours(hours: number | null): void {
    statSettings.hoursPerGroup = hours ?? 2;
    this.recompute();
    this.redraw();
  }

  /** Both tables are always computed together, so a switch of view only redraws. */
  chooseByWeekday(byWeekday: boolean): void {
    statSettings.byWeekday = byWeekday;
    this.redraw();
  }

  private recompute(): void {
    this.data.calcAverages(statSettings.hoursPerGroup, statSettings.weeks);
  }

  /** The points the stacked bars and the legend are made of, in their order; none for a single point. */
  stackPoints(): number[] {
    if (this.point === null) return [...this.data.dataPointIds];
    if (this.point === activePointsId) return [...session().general.activePoints.keys()];
    return [];
  }

  legendEntries(ctx: PaintContext): LegendEntry[] {
    return this.stackPoints().map((id) => ({ name: revenuePointName(id), color: ctx.pointColor(id) }));
  }

  private barColor(ctx: PaintContext): number {
    const key = this.point;
    return RevenueData.isNeutralPoint(key) ? neutralBar(ctx.light) : withOpacity(ctx.pointColor(key), 0.5);
  }

  /** Per-point values of the stacked bars, keyed by point id (two points may share a name). */
  private pointValues<K>(
    ctx: PaintContext,
    mapOf: (id: number) => ReadonlyMap<K, number> | undefined,
  ): PointValues<K> {
    if (!this.stacked) return null;
    const out = new Map<string, PointSeries<K>>();
    for (const id of this.stackPoints()) {
      out.set(String(id), [withOpacity(ctx.pointColor(id), 0.5), mapOf(id) ?? new Map<K, number>()]);
    }
    return out;
  }

  blocks(ctx: PaintContext): StatBlock[] {
    return statSettings.byWeekday ? this.weekdayBlocks(ctx) : this.hourBlocks(ctx);
  }

  private weekdayBlocks(ctx: PaintContext): StatBlock[] {
    const windows = this.data.weekdayAverages.get(this.point);
    if (!windows) return [];
    const color = this.barColor(ctx);
    return [...windows].map(([label, byDay]) => ({
      title: label,
      caption: "в среднем за нед.",
      value: sum(byDay.values()),
      painter: new WeekDayAvgPainter(
        color,
        byDay,
        this.pointValues(ctx, (id) => this.data.weekdayAverages.get(id)?.get(label)),
      ),
    }));
  }

  /** The group averages of the key on one kind of day; the active points add up their own. */
  hourValues(weekend: boolean): Map<number, number> {
    const byKey = this.data.hourGroupAverages.get(weekend);
    if (this.point !== activePointsId) return new Map(byKey?.get(this.point) ?? []);
    const out = new Map<number, number>();
    for (const id of session().general.activePoints.keys()) {
      for (const [hour, v] of byKey?.get(id) ?? []) out.set(hour, (out.get(hour) ?? 0) + v);
    }
    return out;
  }

  private hourBlocks(ctx: PaintContext): StatBlock[] {
    const color = this.barColor(ctx);
    const hours = statSettings.hoursPerGroup;
    return (
      [
        [false, "Будни"],
        [true, "Выходные"],
      ] as const
    ).map(([weekend, title]) => {
      const values = this.hourValues(weekend);
      return {
        title,
        caption: "среднее за день",
        value: sum(values.values()),
        painter: new HourAvgPainter(
          color,
          hours,
          values,
          this.pointValues(ctx, (id) => this.data.hourGroupAverages.get(weekend)?.get(id)),
        ),
      };
    });
  }
}
