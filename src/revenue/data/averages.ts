/*
 * Averages revenue by weekday and by group of hours from a day store. The store's history slots
 * and day totals must be filled in before the call. Each window of days is summed by row and
 * weekday, and the first window that has days is kept for a second pass over the hourly figures.
 * Days without revenue count in the averages, so they pull them down.
 */
import { KoDateFormat } from "../../ko/formats";
import type { RowKey } from "./cell";
import type { DayStore } from "./store";
import { dayNumber, dayText, weekday } from "./time";

const WINDOWS = 10;

/** The seven short weekday names, Monday first, as the date format writes them. */
export function weekdayNames(): string[] {
  // A known Monday; the names come from formatting it and the six days after it.
  const monday = dayNumber("2025-11-03");
  // "пн, 3 ноя": the weekday is the part before the comma.
  return Array.from({ length: 7 }, (_, i) => KoDateFormat.edmmm(dayText(monday + i)).split(",")[0]);
}

export interface Averages {
  /**
   * Keyed by row, then window label, then weekday name, with the newest window first.
   */
  weekdayAverages: Map<RowKey, Map<string, Map<string, number>>>;
  /**
   * Keyed by weekend or not, then point (null for all points), then the first hour of the group.
   */
  hourGroupAverages: Map<boolean, Map<RowKey, Map<number, number>>>;
}

/**
 * Average revenue per weekday over up to 10 windows of `weeks` weeks going back from `latestPastDate`, and
 * the average revenue per hour group on weekdays and weekends over the newest window that has days.
 */
export function calcAverages(
  store: DayStore,
  names: readonly string[],
  latestPastDate: string,
  today: string,
  hoursPerGroup: number,
  weeks: number,
): Averages {
  const weekdayAverages = new Map<RowKey, Map<string, Map<string, number>>>();
  const last = dayNumber(latestPastDate);
  const todayDay = dayNumber(today);
  const { R, historySlots } = store;
  let groupDays: number[] | null = null;

  for (let k = 1; k <= WINDOWS; k++) {
    const end = last - 7 * weeks * (k - 1);
    // Both ends are included, so neighbouring windows share two days. With 2 weeks the first runs
    // from last - 15 to last, 16 days, and the second from last - 29 to last - 14.
    const start = last - (7 * weeks * k + 1);
    if (end > todayDay) break;
    const label = `${KoDateFormat.dmmm(dayText(start))}\u2014${KoDateFormat.dmmm(dayText(end))}`;
    const windowSlots: number[] = [];
    for (const s of historySlots) {
      const d = store.days[s];
      if (d >= start && d <= end) windowSlots.push(s);
    }
    // Goes on rather than stopping, since an older window may still have days after a gap.
    if (windowSlots.length === 0) continue;
    groupDays ??= windowSlots;
    const sums = new Float64Array(R * 7);
    const counts = new Int32Array(R * 7);
    for (const s of windowSlots) {
      // Monday becomes 0, which must match the order of `names`.
      const w = weekday(store.days[s]) - 1;
      for (let r = 0; r < R; r++) {
        sums[r * 7 + w] += store.dTotal[s * R + r];
        counts[r * 7 + w]++;
      }
    }
    for (let r = 0; r < R; r++) {
      const key = store.rowKeyOf(r);
      let byWindow = weekdayAverages.get(key);
      if (!byWindow) weekdayAverages.set(key, (byWindow = new Map()));
      const byDay = new Map<string, number>();
      names.forEach((name, w) =>
        byDay.set(name, counts[r * 7 + w] ? sums[r * 7 + w] / counts[r * 7 + w] : 0),
      );
      byWindow.set(label, byDay);
    }
  }

  const hourGroupAverages = new Map<boolean, Map<RowKey, Map<number, number>>>();
  if (groupDays) {
    const { P } = store;
    // Rounded up so that no hour is lost: groups of 5 hours give 5 groups, the last holding hours
    // 20 to 23.
    const groups = Math.ceil(24 / hoursPerGroup);
    // An hour's share of a group, so a full group adds 1 per day and the division gives revenue
    // per day. A shorter last group weighs less: 4 hours of 5 add 0.8, which scales its average
    // up.
    const step = 1 / hoursPerGroup;
    const acc = new Map<boolean, { sum: Float64Array; weight: Float64Array }>();
    for (const s of groupDays) {
      if (!store.hourlyDay[s]) continue;
      const weekend = weekday(store.days[s]) >= 6;
      let a = acc.get(weekend);
      if (!a)
        acc.set(weekend, (a = { sum: new Float64Array(P * groups), weight: new Float64Array(P * groups) }));
      for (let p = 0; p < P; p++) {
        // Hourly figures lie by day slot, then point, then hour, and have no rows for all or
        // active points.
        const h0 = (s * P + p) * 24;
        for (let h = 0; h < 24; h++) {
          const g = p * groups + Math.floor(h / hoursPerGroup);
          a.sum[g] += store.hTotal[h0 + h];
          a.weight[g] += step;
        }
      }
    }
    for (const [weekend, a] of acc) {
      const byKey = new Map<RowKey, Map<number, number>>();
      const all = new Map<number, number>();
      byKey.set(null, all);
      for (let p = 0; p < P; p++) {
        const byGroup = new Map<number, number>();
        for (let g = 0; g < groups; g++) {
          const i = p * groups + g;
          const value = a.weight[i] === 0 ? 0 : a.sum[i] / a.weight[i];
          byGroup.set(g * hoursPerGroup, value);
          // Each point has the same weight in a group, so the sum of the points' averages is the
          // average of their total.
          all.set(g * hoursPerGroup, (all.get(g * hoursPerGroup) ?? 0) + value);
        }
        byKey.set(store.points[p], byGroup);
      }
      // Without points the loop above adds nothing, so the groups are set to zero here.
      if (P === 0) for (let g = 0; g < groups; g++) all.set(g * hoursPerGroup, 0);
      hourGroupAverages.set(weekend, byKey);
    }
  }
  return { weekdayAverages, hourGroupAverages };
}
