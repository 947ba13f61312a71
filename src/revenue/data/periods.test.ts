/*
 * Checks the period tables that RevenueData builds from hourly revenue: where a week, a month or a
 * run of N days starts, its totals and running hours, its changes in percent and its maxima. A
 * test puts hourly rows into the shared `reply`, loads a model from the fake service with a period
 * selected, and reads the tables through the model's fields. Later groups switch the period by
 * setting `period` and calling `calcPeriodData`, to check that the tables shown follow the data as
 * it is at that moment.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { activePointsId, RevenueData, setDeviceOffsetSource } from "./index";
import { fakeService, hourlyText, setAccount, type HourRow } from "./testing";

/**
 * Read when a request arrives, so a test may replace it up to the moment it calls the load.
 */
let reply = "";

beforeEach(async () => {
  setDeviceOffsetSource(() => 180);
  await fakeService(() => reply);
  setAccount([{ id: 1 }, { id: 2 }]);
});
// The offset source is set outside the models, so it would otherwise carry over into later tests.
afterEach(() => setDeviceOffsetSource(null));

/** A model loaded with one receipt of `total` at 10:00 on each given day, and the period selected. */
async function withDays(now: string, period: number, days: [string, number][]): Promise<RevenueData> {
  // A row is point, date, hour, receipt count, total and cash. The period is set before the load
  // because the load itself works out the tables of the selected period.
  reply = hourlyText({ now, rows: days.map(([date, total]): HourRow => [1, date, 10, 1, total, 0]) });
  const data = new RevenueData();
  data.period = period;
  await data.loadHourly({ full: true });
  return data;
}

describe("the current period", () => {
  // The hour index is 24 for each full day since the start plus the current hour. Wednesday 10:30
  // is 2 * 24 + 10 = 58 in its week and 11 * 24 + 10 = 274 in its month; a run of 7 days ending
  // today gives 6 * 24 + 10 = 154. Sunday 23:05 gives 6 * 24 + 23 = 167, the last hour of a week.
  test.each([
    // now (Wednesday 2025-11-12 10:xx unless told), period, start, hour index, compare start
    ["2025-11-12 10:30", -1, "2025-11-10", 58, "2025-11-03"],
    ["2025-11-12 10:30", -2, "2025-11-01", 274, "2025-10-01"],
    ["2025-11-12 10:30", 7, "2025-11-06", 154, "2025-10-30"],
    ["2025-11-12 10:30", 30, "2025-10-14", 706, "2025-09-14"],
    ["2025-11-10 00:05", -1, "2025-11-10", 0, "2025-11-03"],
    ["2025-11-16 23:05", -1, "2025-11-10", 167, "2025-11-03"],
    ["2025-01-15 10:30", -2, "2025-01-01", 346, "2024-12-01"],
  ])("at %s period %i starts %s, hour %i, after %s", async (now, period, start, hourIndex, compare) => {
    // The early receipt stretches the history back past the compared period. With no earlier
    // period, the compare start would equal the period's own start.
    const data = await withDays(now, period, [["2024-09-01", 1]]);
    expect([data.periodStart, data.periodHourIndex, data.comparePeriodStart]).toEqual([
      start,
      hourIndex,
      compare,
    ]);
    expect(data.pastPeriods[0]).toBe(compare);
  });

  // Counting back from 2025-11-12 gives runs from 11-06, 10-30 and 10-23. The history begins on
  // 10-25, the third day of the oldest run, so that run has no hours 0 to 47, and the receipt at
  // 10:00 lands on hour 58. The run from 10-30 is listed although it had no revenue.
  test("runs of N days end today; the oldest may be shorter", async () => {
    const data = await withDays("2025-11-12 10:30", 7, [["2025-10-25", 1]]);
    expect(data.pastPeriods).toEqual(["2025-10-30", "2025-10-23"]);
    expect([...data.periodTotals.keys()]).toEqual(["2025-11-06", "2025-10-30", "2025-10-23"]);
    expect(data.periodHourCumulative.get("2025-10-23")?.get(null)?.has(0)).toBe(false);
    expect(
      data.periodHourCumulative
        .get("2025-10-23")
        ?.get(null)
        ?.get(2 * 24 + 10),
    ).toBe(1);
  });

  test("without a selected period nothing is computed, and the last period's tables stay", async () => {
    const data = await withDays("2025-11-12 10:30", -1, [["2025-11-11", 100]]);
    data.period = null;
    data.calcPeriodData();
    expect(data.periodStart).toBe("2025-11-10");
    expect(data.periodTotals.get("2025-11-10")?.get(1)?.total).toBe(100);
  });

  // With no day loaded, today still counts as one day without revenue, which gives a single period
  // and no past ones.
  test("before any load the current period is that of 2000-01-01", () => {
    const data = new RevenueData();
    data.period = -2;
    data.calcPeriodData();
    expect([data.periodStart, data.pastPeriods, [...data.periodTotals.keys()]]).toEqual([
      "2000-01-01",
      [],
      ["2000-01-01"],
    ]);
  });
});

describe("period tables", () => {
  test("totals add the days of each period, hours run on across its days", async () => {
    reply = hourlyText({
      now: "2025-11-12 10:30",
      rows: [
        [1, "2025-11-10", 23, 1, 100, 10],
        [2, "2025-11-11", 0, 2, 50, 0],
        [1, "2025-11-11", 5, 1, 30, 30],
        [1, "2025-11-07", 10, 1, 70, 0],
      ],
    });
    const data = new RevenueData();
    data.period = -1;
    await data.loadHourly({ full: true });
    // Point 1 has 100 + 30 = 130 from 2 receipts, so the average is 65 and the cash is 10 + 30 =
    // 40. The null key also takes in the 50 of point 2.
    expect(data.periodTotals.get("2025-11-10")?.get(1)).toEqual({ avg: 65, cash: 40, count: 2, total: 130 });
    expect(data.periodTotals.get("2025-11-10")?.get(null)?.total).toBe(180);
    expect(data.periodTotals.get("2025-11-03")?.get(1)?.total).toBe(70);
    const hours = data.periodHourCumulative.get("2025-11-10")!;
    // Hour 23 is the end of Monday (100), 24 adds point 2's 50 on Tuesday at 00:00, 29 adds the 30
    // at 05:00, and 58 carries 180 on without new revenue.
    expect([23, 24, 29, 58].map((g) => hours.get(null)?.get(g))).toEqual([100, 150, 180, 180]);
    // An hour without revenue on a day of the history reads 0, not undefined. Hours are absent
    // only outside the history: today is Wednesday, so 71 is the last one present.
    expect(hours.get(2)?.get(23)).toBe(0);
    expect([hours.get(null)?.has(71), hours.get(null)?.has(72)]).toEqual([true, false]);
  });

  // A zero earlier value gives 0 instead of a division by zero. From 200 to 199 is -0.5 %, which
  // rounds away from zero to -1.
  test.each([
    // earlier period, this one, change; a past period compares whole periods
    [100, 150, 50],
    [0, 150, 0],
    [150, 0, -100],
    [200, 199, -1],
  ])("a past week after %d with %d changes %d %%", async (earlier, current, change) => {
    // The receipt of 2025-10-01 keeps the earlier week in the tables even when that week has no
    // revenue of its own.
    const days: [string, number][] = [["2025-10-01", 1]];
    if (earlier) days.push(["2025-10-28", earlier]);
    if (current) days.push(["2025-11-04", current]);
    const data = await withDays("2025-11-12 10:30", -1, days);
    expect(data.periodPercents.get("2025-11-03")?.get(1)?.[0]).toBe(change);
  });

  test("the current period is compared up to the same hour of the period", async () => {
    // The hour index is 59, so both weeks are read at hour 58, the last full one: (180 - 160) *
    // 100 / 160 = 12.5, rounded to 13. Thursday's 1000 lies past that hour but does enter the
    // average of its week, 1160 / 3.
    const data = await withDays("2025-11-12 11:30", -1, [
      ["2025-11-03", 100],
      ["2025-11-05", 60],
      ["2025-11-06", 1000],
      ["2025-11-10", 80],
      ["2025-11-12", 100],
    ]);
    // Monday to Wednesday 10:59: 180 against 160; the averages of the whole weeks: 90 against 386.67.
    expect(data.periodPercents.get("2025-11-10")?.get(1)).toEqual([13, -77]);
  });

  // On Monday at 00:30 no hour has finished, so both sides count as 0. On the 31st at 05:00 the
  // hour looked up is 30 * 24 + 5 - 1 = 724, while September ends at 719; the missing value counts
  // as 0, and so does the change.
  test.each([
    ["a Monday just after midnight", "2025-11-10 00:30", -1, [["2025-11-03", 100]]],
    // The 31st from 01:00 looks past the last hour of a 30-day month.
    [
      "the 31st of a month",
      "2025-10-31 05:00",
      -2,
      [
        ["2025-09-01", 100],
        ["2025-10-01", 300],
      ],
    ],
  ] as const)("on %s the current change is 0", async (_, now, period, days) => {
    const data = await withDays(
      now,
      period,
      days.map(([d, t]) => [d, t]),
    );
    expect(data.periodPercents.get(data.periodStart)?.get(1)?.[0]).toBe(0);
  });

  // The tenth newest week starts on 2025-09-08, which leaves out the 5000 of the week from 08-25.
  // The 90 is reached twice: by the receipt of 10-29, and by 40 + 50 in the week from 09-29.
  test("maxima look at the current period and the 9 before it", async () => {
    const days: [string, number][] = [["2025-08-25", 5000]];
    for (let w = 0; w < 10; w++)
      days.push([`2025-${w < 5 ? "09" : "10"}-${String(1 + (w % 5) * 7).padStart(2, "0")}`, 10 * w]);
    const data = await withDays("2025-11-12 10:30", -1, days);
    expect(data.periodMaxima.get(1)?.total).toBe(90);
  });
});

describe("a period chosen again", () => {
  const now = "2025-11-12 10:30";
  // Making point 1 inactive leaves its own total at 100 but takes its revenue out of the active
  // points' sum, so the two expected numbers differ there.
  test.each([
    // what happens while another period is shown; then point 1's total and the active points' revenue so far
    [
      "a new load",
      async (data: RevenueData) => {
        reply = hourlyText({ now, rows: [[1, "2025-11-11", 10, 1, 250, 0]] });
        await data.loadHourly({ full: true });
      },
      250,
      250,
    ],
    ["a point made inactive", () => setAccount([{ id: 1, active: false }, { id: 2 }]), 100, 0],
    [
      "the hourly rows emptied and the days worked out again",
      (data: RevenueData) => {
        data.hourly = new Map();
        data.calcHourCumulativeTotalData();
      },
      0,
      0,
    ],
  ])("shows its tables of the data after %s", async (_, change, total, active) => {
    const data = await withDays(now, 7, [["2025-11-11", 100]]);
    // A function, so that the model's current tables are read at each call. The hour before the
    // current one is the last finished hour of the run.
    const shown = () => [
      data.periodTotals.get(data.periodStart)?.get(1)?.total,
      data.periodHourCumulative
        .get(data.periodStart)
        ?.get(activePointsId)
        ?.get(data.periodHourIndex - 1),
    ];
    expect(shown()).toEqual([100, 100]);
    // The change must happen while the week is shown, so that choosing 7 again would reveal tables
    // kept from before it.
    data.period = -1;
    data.calcPeriodData();
    await change(data);
    data.period = 7;
    data.calcPeriodData();
    expect(shown()).toEqual([total, active]);
  });
});

test("a period worked out ahead changes nothing shown, and its choice shows what a fresh one does", async () => {
  const days: [string, number][] = [
    ["2025-11-11", 100],
    ["2025-10-20", 40],
  ];
  // Copies the values into plain arrays, so that a result taken earlier can be compared after the
  // model has moved on.
  const tables = (d: RevenueData) => [
    d.periodStart,
    d.pastPeriods,
    [...d.periodTotals].map(([date, row]) => [date, row.get(1)?.total]),
    d.periodPercents.get(d.periodStart)?.get(1),
  ];
  const data = await withDays("2025-11-12 10:30", -1, days);
  const week = tables(data);
  data.preparePeriod(7);
  expect(tables(data)).toEqual(week);
  data.period = 7;
  data.calcPeriodData();
  expect(tables(data)).toEqual(tables(await withDays("2025-11-12 10:30", 7, days)));
});
