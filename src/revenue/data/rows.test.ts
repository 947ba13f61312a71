/*
 * Checks the rows that a loaded RevenueData gives for a day or a week. Before each test a fake
 * service answers with the same five hourly rows of point 1, and a full load makes the tables from
 * them. A row holds label, receipts, revenue and change in percent, then cash and its share or, in
 * average mode, the average receipt and its change. With it comes a map from column index to the
 * sign of the change there. The last group covers small lookups such as chart steps and receipt
 * labels.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { KoDateFormat } from "../../ko/formats";
import {
  activePointsId,
  hiddenPointsTabId,
  RevenueData,
  revenuePointName,
  setDeviceOffsetSource,
} from "./index";
import { fakeService, hourlyText, setAccount, type HourRow } from "./testing";

let data: RevenueData;

// Point 1: today 3 receipts, 1000 of it 250 cash, by 11:00 800; a week before 2 receipts, 500, by 11:00 400.
const ROWS: HourRow[] = [
  [1, "2025-11-12", 9, 2, 800, 250],
  [1, "2025-11-12", 11, 1, 200, 0],
  [1, "2025-11-11", 9, 1, 333, 0],
  [1, "2025-11-05", 9, 1, 400, 0],
  [1, "2025-11-05", 15, 1, 100, 100],
];

// An offset of 180 minutes equals Moscow's, so the hours in ROWS stay as written, and a now of
// 11:30 makes 10 the last complete hour. The account is filled after fakeService, which starts a
// fresh context, and before the load.
beforeEach(async () => {
  setDeviceOffsetSource(() => 180);
  await fakeService(() => hourlyText({ now: "2025-11-12 11:30", rows: ROWS }));
  setAccount([
    { id: 1, name: "Кофейня" },
    { id: 2, name: "Киоск", active: false },
  ]);
  data = new RevenueData();
  await data.loadHourly({ full: true });
});
afterEach(() => setDeviceOffsetSource(null));

describe("rows by day", () => {
  test("today with cash and cash share, the change stored for today", () => {
    // Revenue is the whole day's 1000, but the change compares the hours before 11:00: (800 - 400)
    // / 400 = 100 %. Cash share is 250 / 1000 = 25 %.
    expect(data.listTodayData(1)).toEqual([["ср, 12 ноя", 3, 1000, 100, 250, 25], new Map([[3, 1]])]);
  });

  test("in average mode the average receipt and its change, with its sign in column 5", () => {
    // Unlike the revenue change, the average change takes whole days: 1000 / 3 = 333.33 against
    // 500 / 2 = 250 gives 33 %. Before 11:00 both averages would be 400 and the change 0.
    expect(data.listTodayData(1, { forceAvgReceipt: true })).toEqual([
      ["ср, 12 ноя", 3, 1000, 100, 333, 33],
      new Map([
        [3, 1],
        [5, 1],
      ]),
    ]);
  });

  test("a past day reads its own stored change", () => {
    data.forceAvgReceipt = true;
    // ROWS has nothing for 2025-10-29, a week earlier, so both changes are 0; a sign of 0 is still
    // entered in the map.
    expect(data.listDayData("2025-11-05", 1)).toEqual([
      ["ср, 5 ноя", 2, 500, 0, 250, 0],
      new Map([
        [3, 0],
        [5, 0],
      ]),
    ]);
  });

  test("against a selected day, up to the last complete hour; 0 when either side has nothing", () => {
    // 800 against 333 by 11:00; averages 333.33 against 333, a change that rounds to 0.
    expect(data.listTodayData(1, { selectedDate: "2025-11-11" })[0]).toEqual([
      "ср, 12 ноя",
      3,
      1000,
      140,
      250,
      25,
    ]);
    expect(data.listTodayData(1, { selectedDate: "2025-11-11", forceAvgReceipt: true })[1]).toEqual(
      new Map([
        [3, 1],
        [5, 0],
      ]),
    );
    expect(data.listTodayData(1, { selectedDate: "2025-11-10" })[0][3]).toBe(0);
    expect(data.listTodayData(1, { selectedDate: "1999-01-01" })[0][3]).toBe(0);
  });

  test.each([
    [null, "Все"],
    [activePointsId, "Все"],
    [1, "Кофейня"],
    [2, "Киоск"],
  ])("named row of %s is %s", (key, label) => {
    expect(data.listTodayData(key, { named: true })[0][0]).toBe(label);
  });

  // A missing cell differs from a change of 0: the sign map stays empty instead of holding zeros.
  // Point 7 has no rows, and 2020-01-01 lies before the data.
  test.each([false, true])("a key without a cell gives zeros and no signs (average mode %s)", (avg) => {
    expect(data.listTodayData(7, { forceAvgReceipt: avg })).toEqual([
      ["ср, 12 ноя", 0, 0, 0, 0, 0],
      new Map(),
    ]);
    expect(data.listDayData("2020-01-01", 1, { forceAvgReceipt: avg })).toEqual([
      ["ср, 1 янв", 0, 0, 0, 0, 0],
      new Map(),
    ]);
  });
});

describe("rows by period", () => {
  // Runs after the outer beforeEach, so the hourly rows are already loaded when the tables are
  // calculated for weeks, the period that -1 selects.
  beforeEach(() => {
    data.period = -1;
    data.calcPeriodData();
  });

  test("the current week, labelled with its range, compared up to Wednesday 10:59", () => {
    // 1133 against 400 of the week before.
    const [values, signs] = data.listTodayData(null);
    // The week so far adds 2025-11-11 to today: 333 + 1000 = 1333. Cash share is 250 / 1333 =
    // 18.75 %, rounded to 19.
    expect(values).toEqual([KoDateFormat.range("2025-11-10", -1), 4, 1333, 183, 250, 19]);
    expect(signs).toEqual(new Map([[3, 1]]));
  });

  test("against a selected period start, up to the same hour of the period", () => {
    // 1133 against 400 by Wednesday 10:59 of the week before; average 333.25 against 250.
    expect(data.listTodayData(1, { selectedDate: "2025-11-03", forceAvgReceipt: true })).toEqual([
      [KoDateFormat.range("2025-11-10", -1), 4, 1333, 183, 333, 33],
      new Map([
        [3, 1],
        [5, 1],
      ]),
    ]);
    // A week without revenue: no change, where the stored change against the week before is 183 %.
    expect(data.listTodayData(1, { selectedDate: "2025-10-27" })[0][3]).toBe(0);
    expect(data.listTodayData(1)[0][3]).toBe(183);
  });

  test("a past week", () => {
    expect(data.listDayData("2025-11-03", 1)[0]).toEqual([
      KoDateFormat.range("2025-11-03", -1),
      2,
      500,
      0,
      100,
      20,
    ]);
  });

  test("forceToday reads the day tables; neither option changes the model's period or mode", () => {
    expect(data.listTodayData(1, { forceToday: true, forceAvgReceipt: true })[0][0]).toBe("ср, 12 ноя");
    expect(data.listDayData("2025-11-11", 1, { forceToday: true })[0]).toEqual([
      "вт, 11 ноя",
      1,
      333,
      0,
      0,
      0,
    ]);
    expect([data.period, data.forceAvgReceipt]).toEqual([-1, false]);
  });
});

describe("small lookups", () => {
  // In these cases the step fits about 8 times at most into the maximum, and a limit itself keeps
  // the smaller step: 8000 / 1000 = 8, while 8001 moves on to 2000.
  test.each([
    [0, 1000],
    [5000, 1000],
    [8000, 1000],
    [8001, 2000],
    [16001, 4000],
    [50000, 10000],
    [60001, 15000],
    [160000, 20000],
    [160001, 40000],
    [500000, 100000],
    [2_000_000, 400000],
  ])("the grid step of a chart up to %d is %d", (max, step) => {
    expect(RevenueData.painterPriceStep(max)).toBe(step);
  });

  test.each([
    [null, ""],
    ["2025-11-12 10:0", ""],
    ["2025-11-12 10:05:00", "10:05"],
    ["2025-11-05 10:05:00", "05/11 10:05"],
  ])("the receipt label of %j is %j", (time, label) => {
    expect(data.receiptLabel(time)).toBe(label);
  });

  // Point 1 is the account's one active point; 2 is inactive and 9 is not in the account, and both
  // count as neutral.
  test.each([
    [null, true],
    [activePointsId, true],
    [hiddenPointsTabId, true],
    [1, false],
    [2, true],
    [9, true],
  ])("%s is neutral: %s", (key, neutral) => {
    expect(RevenueData.isNeutralPoint(key)).toBe(neutral);
  });

  test("point names and hidden points", () => {
    expect([revenuePointName(1), revenuePointName(9)]).toEqual(["Кофейня", "#9"]);
    expect(data.hiddenRevenuePoints).toEqual([]);
  });
});
