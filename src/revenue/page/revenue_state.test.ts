/*
 * Runs the revenue tab's state against hourly data served by a fake service, with today fixed at
 * 2025-11-12. The tests load a number of days, change the period or comparison through
 * RevenueState, then read the result from the page session, the model or hourlyChart. Model and
 * comparison live in the session rather than in a RevenueState, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { KoDateFormat } from "../../ko/formats";
import { revenueData, RevenueData, setDeviceOffsetSource } from "../data";
import { session } from "../../base/session";
import { fakeService, hourlyText, setAccount, type HourRow } from "../data/testing";
import { hourlyChart } from "./revenue_painters";
import { historyRows, RevenueState, setRevenueCompareDate } from "./revenue_state";
import { revenuePage } from "./page_session";

const TODAY = "2025-11-12"; // a Wednesday

/** Revenue of point 1 on each of the `days` days up to today, newest first. */
async function load(days: number): Promise<RevenueData> {
  // Revenue differs by day, 1000 + i for i days back, so a sum shows which days went into it.
  const rows: HourRow[] = [];
  for (let i = 0; i < days; i++) rows.push([1, KoDateFormat.addDays(TODAY, -i), 10, 2, 1000 + i, 100]);
  await fakeService(() => hourlyText({ now: `${TODAY} 12:30:00`, rows }));
  setAccount([{ id: 1 }]);
  const data = new RevenueData();
  await data.loadHourly({ full: true });
  // RevenueState and revenueData() work on the session's model, so the loaded one has to be put
  // there before a test acts.
  session().revenue.data = data;
  return data;
}

beforeEach(() => {
  setDeviceOffsetSource(() => 180);
  setRevenueCompareDate(null);
});
afterEach(() => {
  setDeviceOffsetSource(null);
  session().renew("revenue");
});

describe("RevenueState.setPeriod", () => {
  // Periods include today: 7 days start on 2025-11-06, and the 7 before them on 2025-10-30. By
  // days the comparison is the same weekday a week earlier; with 4 days loaded 2025-11-05 is
  // missing, so yesterday is taken.
  test.each([
    ["by days a week back", 60, null, null, "2025-11-05", "2025-11-12"],
    ["by days without a week of history: the newest past day", 4, null, null, "2025-11-11", "2025-11-12"],
    ["this week: the week before", 60, -1, -1, "2025-11-03", "2025-11-10"],
    ["this month: the month before", 60, -2, -2, "2025-10-01", "2025-11-01"],
    ["7 days: the 7 before", 60, 7, 7, "2025-10-30", "2025-11-06"],
    ["30 days", 90, 30, 30, "2025-09-14", "2025-10-14"],
  ])("%s", async (_, days, code, period, compare, start) => {
    const data = await load(days);
    data.period = 14; // anything else, so that the choice is a change
    RevenueState.setPeriod(code);
    expect(data.period).toBe(period);
    expect(revenuePage().compareDate).toBe(compare);
    if (code !== null) expect([data.periodStart, data.comparePeriodStart]).toEqual([start, compare]);
  });

  // Choosing the active code again must keep a comparison picked by hand; `force` goes back to the
  // default, the previous week's Monday.
  test("the same code again changes nothing unless forced", async () => {
    const data = await load(60);
    RevenueState.setPeriod(-1, { force: true });
    setRevenueCompareDate("2025-10-27");
    RevenueState.setPeriod(-1);
    expect(revenuePage().compareDate).toBe("2025-10-27");
    RevenueState.setPeriod(-1, { force: true });
    expect(revenuePage().compareDate).toBe("2025-11-03");
    expect(data.period).toBe(-1);
  });

  test("a chosen period is computed at once", async () => {
    const data = await load(60);
    RevenueState.setPeriod(7);
    // The first 7 days: today and the 6 before it.
    const expected = Array.from({ length: 7 }, (_, i) => 1000 + i).reduce((a, b) => a + b);
    // Totals are keyed by period start, then by point: 1000 + 1001 + ... + 1006 = 7021.
    expect(data.periodTotals.get("2025-11-06")?.get(1)?.total).toBe(expected);
    // A series is cut to its map's size, so 168 values mean the comparison period has an entry for
    // each of its 7 * 24 hours.
    expect(hourlyChart(1, revenuePage().compareDate).history.length).toBe(168);
  });
});

// A date that doesn't qualify leaves the comparison as it was, which is null in the table below
// because of the reset before each test.
describe("the comparison when the tab opens with a date", () => {
  test.each([
    ["a past day of the history", "2025-11-09", "2025-11-09"],
    ["today", TODAY, null],
    ["a day the history lacks", "2024-01-01", null],
    ["no date", null, null],
  ])("%s", async (_, date, compare) => {
    await load(20);
    new RevenueState(1, date).preselect();
    expect(revenuePage().compareDate).toBe(compare);
  });

  test("with a period, a period start of its history", async () => {
    await load(40);
    RevenueState.setPeriod(-1);
    new RevenueState(null, "2025-10-27").preselect();
    expect(revenuePage().compareDate).toBe("2025-10-27");
    // 2025-10-28 is a Tuesday and starts no week, so the Monday chosen just before stays.
    new RevenueState(null, "2025-10-28").preselect();
    expect(revenuePage().compareDate).toBe("2025-10-27");
  });
});

describe("the history fold", () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => KoDateFormat.addDays(TODAY, -1 - i));

  // The limit is 100 entries: at exactly 100 there is no fold row, and at 101 one entry is hidden
  // until unfolded. The list runs newest first, so the oldest entries are the ones cut.
  test.each([
    [0, false, 0, "none"],
    [100, false, 100, "none"],
    [100, true, 100, "none"],
    [101, false, 100, "unfold"],
    [101, true, 101, "fold"],
    [400, false, 100, "unfold"],
  ] as const)("%i entries, all shown: %s", (n, showAll, shown, fold) => {
    const r = historyRows(list(n), showAll);
    expect(r.entries.length).toBe(shown);
    expect(r.fold).toBe(fold);
    expect(r.entries[0]).toBe(n ? "2025-11-11" : undefined);
  });

  test("the fold row toggles the state and redraws", async () => {
    await load(150);
    const s = new RevenueState(null);
    let redraws = 0;
    s.subscribe(() => redraws++);
    expect(historyRows(revenueData().pastDates, s.showAll).entries.length).toBe(100);
    s.toggleShowAll();
    // 150 loaded days include today, which is not a past date, leaving 149.
    expect(historyRows(revenueData().pastDates, s.showAll).entries.length).toBe(149);
    expect(redraws).toBe(1);
  });
});

describe("the tab's choices", () => {
  test("a drop-down choice moves the selector to the period, 'период' back to days", async () => {
    await load(30);
    const s = new RevenueState(null);
    const moves: number[] = [];
    // Records the selector index asked for: 1 for a period, 0 for days. The comma expression then
    // returns the index as the result.
    s.periodSelectorKey.current = { select: (n) => (moves.push(n), n) };
    s.choosePeriod(14);
    s.choosePeriod(null);
    expect(moves).toEqual([1, 0]);
    expect(revenueData().period).toBe(null);
  });

  test("a tapped history row becomes the comparison", async () => {
    await load(30);
    const s = new RevenueState(null);
    s.compareWith("2025-11-01");
    expect(revenuePage().compareDate).toBe("2025-11-01");
    // One row was loaded per day, yet the cumulative series covers all 24 hours of the day axis.
    expect(hourlyChart(null, revenuePage().compareDate).history.length).toBe(24);
  });
});
