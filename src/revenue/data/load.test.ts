/*
 * Drives RevenueData.loadHourly against an in-memory service and checks the tables, flags, saved
 * reply, log and error texts that a load leaves behind. A test describes a reply as rows,
 * hourlyText turns them into the service's text, and the fake service answers a request with
 * whatever the shared `reply` function returns at that moment. The helper `loaded` runs one load
 * and hands back the model, on which several tests run a second load to see what is merged, kept
 * or refused. Offset, account and service are set afresh before each test, so other values must be
 * set before loading.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { prefsAsync } from "../../base/prefs";
import type { MemoryPlatform } from "../../platform/memory";
import { activePointsId, RevenueData, setDeviceOffsetSource, type RevenueCell } from "./index";
import { berlin, fakeService, hourlyText, setAccount, type HourRow, type ReplyParts } from "./testing";

const NOW = "2025-11-12 12:30:00"; // a Wednesday, Moscow time

let service: MemoryPlatform;
let reply: () => string;

beforeEach(async () => {
  // 180 minutes is Moscow's own offset, so dates and hours in a reply come out unchanged unless a
  // test sets another source.
  setDeviceOffsetSource(() => 180);
  reply = () => hourlyText({ now: NOW });
  // The wrapper looks `reply` up at request time; passing `reply` itself would fix the first
  // function and ignore later assignments.
  service = await fakeService(() => reply());
  setAccount([{ id: 1 }, { id: 2 }]);
});
// The source belongs to the module, not to a model, so it would otherwise outlive the test that
// set it.
afterEach(() => setDeviceOffsetSource(null));

/**
 * `opts` is spread last, so a caller can turn `full` off. A caller that passes its own onError
 * also takes over the error check, because the list here then stays empty.
 */
async function loaded(parts: ReplyParts, opts: Parameters<RevenueData["loadHourly"]>[0] = {}) {
  reply = () => hourlyText(parts);
  const data = new RevenueData();
  const errors: string[] = [];
  await data.loadHourly({ full: true, onError: (e) => errors.push(e), ...opts });
  expect(errors).toEqual([]);
  return data;
}

/**
 * The average is derived, so a test states only sums: cell(2, 300, 50) has avg 150, and a cell
 * without receipts has avg 0 rather than NaN.
 */
const cell = (count: number, total: number, cash: number): RevenueCell => ({
  avg: count ? total / count : 0,
  cash,
  count,
  total,
});

describe("the service's Moscow time in the device's time", () => {
  // Offsets that are no whole hour are cut towards zero before hours are shifted. 330 minutes
  // counts as 5 hours, two ahead of Moscow, so 12:30 gives hour 14 and not 15; -210 counts as -3
  // hours, so Moscow 00:00 lands on 18 of the day before.
  test.each([
    // offset in minutes, today, current hour, where Moscow 00:00 and 10:00 of 2025-11-12 land
    [180, "2025-11-12", 12, ["2025-11-12", 0], ["2025-11-12", 10]],
    [120, "2025-11-12", 11, ["2025-11-11", 23], ["2025-11-12", 9]],
    [300, "2025-11-12", 14, ["2025-11-12", 2], ["2025-11-12", 12]],
    [330, "2025-11-12", 14, ["2025-11-12", 2], ["2025-11-12", 12]],
    [-210, "2025-11-12", 6, ["2025-11-11", 18], ["2025-11-12", 4]],
  ] as const)("at %i minutes", async (offset, today, hour, [d0, h0], [d10, h10]) => {
    setDeviceOffsetSource(() => offset);
    const data = await loaded({
      now: NOW,
      rows: [
        [1, "2025-11-12", 0, 1, 100, 0],
        [1, "2025-11-12", 10, 2, 300, 50],
      ],
    });
    expect([data.today, data.currentHour]).toEqual([today, hour]);
    expect(data.hourly.get(d0)?.get(1)?.get(h0)).toEqual(cell(1, 100, 0));
    expect(data.hourly.get(d10)?.get(1)?.get(h10)).toEqual(cell(2, 300, 50));
    // The model keeps the uncut minutes, 330 and not 300, although the hours were shifted by whole
    // hours.
    expect(data.tzOffsetMinutes).toBe(offset);
  });

  test("across a daylight-saving change days stay calendar days", async () => {
    // Moscow 00:00 of the change day is two hours ahead of this zone and Moscow 23:00 only one.
    // The two shifts differ, so convertDay converts the hours of that day one by one.
    setDeviceOffsetSource(berlin);
    const rows: HourRow[] = [
      // Moscow 02:00-05:00 of the change day is 00:00, 01:00, 03:00 and 04:00 there.
      [1, "2025-03-30", 2, 1, 10, 0],
      [1, "2025-03-30", 3, 1, 20, 0],
      [1, "2025-03-30", 4, 1, 40, 0],
      [1, "2025-03-30", 5, 1, 80, 0],
      [1, "2025-04-06", 9, 1, 300, 0],
    ];
    const data = await loaded({ now: "2025-04-06 12:00", rows });
    expect([data.today, data.currentHour]).toEqual(["2025-04-06", 11]);
    // Hours without receipts have cells too, so they are filtered out first. Local hour 2 does not
    // exist on this day and must receive nothing.
    expect([...data.hourly.get("2025-03-30")!.get(1)!].filter(([, c]) => c.count).map(([h]) => h)).toEqual([
      0, 1, 3, 4,
    ]);
    // The list is written out in full because the day of the change has 23 hours: stepping back by
    // 24 hours at a time could skip or repeat a date.
    expect(data.pastDates).toEqual([
      "2025-04-05",
      "2025-04-04",
      "2025-04-03",
      "2025-04-02",
      "2025-04-01",
      "2025-03-31",
      "2025-03-30",
    ]);
    // Today up to 11:00 against the Sunday a week before, which had 150 by then; the average receipt
    // 300 against 37.5.
    expect(data.dayPercents.get("2025-04-06")?.get(1)).toEqual([100, 700]);
  });

  test("when the clocks go back, two Moscow hours that land on one local hour add up", async () => {
    // Moscow 03:00 and 04:00 are both 02:00 here, before and after the clocks go back, and 05:00
    // is 03:00. Local hour 2 therefore has 1 + 2 receipts and 10 + 20 in total.
    setDeviceOffsetSource(berlin);
    const data = await loaded({
      now: "2025-10-27 12:00",
      rows: [
        [1, "2025-10-26", 3, 1, 10, 0],
        [1, "2025-10-26", 4, 2, 20, 5],
        [1, "2025-10-26", 5, 1, 40, 0],
      ],
    });
    const day = data.hourly.get("2025-10-26")!.get(1)!;
    expect([day.get(2), day.get(3)]).toEqual([cell(3, 30, 5), cell(1, 40, 0)]);
  });
});

describe("sections of the reply", () => {
  // Both orders are tried because readLastReceipt must go by comparing the times, not by which row
  // came last.
  test.each([
    ["later first", ["2025-11-12 12:10:00", "2025-11-12 09:00:00"]],
    ["later last", ["2025-11-12 09:00:00", "2025-11-12 12:10:00"]],
  ])("two last receipts of a point keep the later one (%s)", async (_, times) => {
    const data = await loaded({
      now: NOW,
      receipts: [
        [1, times[0]],
        [1, times[1]],
        [2, "вчера"],
      ],
      rows: [[1, "2025-11-12", 10, 1, 100, 0]],
    });
    // Point 2 has no entry, since a time that does not convert drops the row.
    expect(data.lastReceiptByPoint).toEqual(new Map([[1, "2025-11-12 12:10:00"]]));
    expect(data.lastReceipt.value).toBe("2025-11-12 12:10:00");
    // lastUpdate is the greatest raw text and is taken before the conversion. A Cyrillic letter
    // sorts after digits, so the word wins here even though its row is dropped.
    expect(service.log.text).toContain("++loadHourly loadSavedRequest=false lastUpdate=вчера");
  });

  test("rows of one Moscow hour add up; rows that are no time are skipped and logged by place", async () => {
    const data = await loaded({
      now: NOW,
      receipts: [
        [1, "2025-11-12 10:00"],
        [2, "вчера"],
      ],
      rows: [
        [1, "2025-11-12", 10, 1, 100, 10],
        [1, "2025-11-12", 10, 2, 50.5, 0.5],
        [1, "2025-11-31", 11, 1, 5, 0],
        [1, "2025-11-12", 24, 1, 5, 0],
        [1, "2025-11-12", 9, 1, 7, 0, "extra"],
      ],
    });
    expect(data.hourly.get("2025-11-12")?.get(1)?.get(10)).toEqual(cell(3, 150.5, 10.5));
    // The 7 of hour 9 is included: readHour refuses rows of fewer than six fields but ignores a
    // seventh. 100 + 50.5 + 7 gives 157.5.
    expect(data.dayTotals.get("2025-11-12")?.get(1)).toEqual(cell(4, 157.5, 10.5));
    // Sections and rows are counted from 0. Hour 24 is reported as no such hour because the hour
    // is checked before the date is converted.
    expect(service.log.text).toContain(
      "v2request v2/revenue/hourly dropped 3 rows; no time: section 1 row 1; " +
        "no such time: section 2 row 2; no such hour: section 2 row 3",
    );
    // The log names the place and the reason of a dropped row but must not carry its content.
    expect(service.log.text).not.toContain("2025-11-31");
  });

  // Unlike an impossible date or hour, which costs one row, these problems reject the whole reply.
  // The row with both a bad date and "1,5" reports the number, because readHour parses all its
  // numbers before it looks at the date.
  test.each([
    [["x", "2025-11-12", "10", "1", "1", "0"], 'Invalid integer "x"'],
    [["1", "2025-11-12", "", "1", "1", "0"], 'Invalid integer ""'],
    [["1", "2025-11-12", "10", "1.5", "1", "0"], 'Invalid integer "1.5"'],
    [["1", "не дата", "10", "1", "1,5", "0"], 'Invalid number "1,5"'],
    [["1", "2025-11-12", "10", "1", "1", ""], 'Invalid number ""'],
    [["1", "2025-11-12", "10", "1", "1"], "An hourly row of 5 fields, 6 expected"],
  ])("a short row or a field that is no number fails the load: %j", async (row, problem) => {
    const message = "v2/revenue/hourly: section 2 row 1: " + problem;
    const data = await loaded({ now: NOW, rows: [[1, "2025-11-11", 10, 1, 100, 0]] });
    // The broken row follows a good row of point 2 and a newer time, so anything applied before
    // the failure would show up in the checks below.
    reply = () => hourlyText({ now: "2025-11-12 13:00", rows: [[2, "2025-11-12", 10, 1, 1, 0], row] });
    const errors: string[] = [];
    await data.loadHourly({ onError: (e) => errors.push(e) });
    expect(errors).toEqual([
      `Ошибка при соединении с сервером в RevenueData.loadHourly\n\nError: ${message}`,
    ]);
    expect(service.log.text).toContain(" RevenueData.ERROR loadHourly Error: " + message);
    // Point 2 is absent and the hour is still 12, not 13: a reply that fails part of the way
    // leaves the model as it was.
    expect([data.dataPointIds, data.currentHour, data.dayTotals.get("2025-11-11")?.get(1)?.total]).toEqual([
      [1],
      12,
      100,
    ]);
  });

  test("a server fault is told in the user's words", async () => {
    const data = await loaded({ now: NOW, rows: [[1, "2025-11-11", 10, 1, 100, 0]] });
    // Replaces the whole answer of the fake server, so `reply` is not used from here on.
    service.http.server = () => ({ status: 503, body: "" });
    const errors: string[] = [];
    await data.loadHourly({ onError: (e) => errors.push(e) });
    expect(errors).toEqual([
      "Ошибка при соединении с сервером в RevenueData.loadHourly\n\nошибка сервера 503",
    ]);
    expect(data.dayTotals.get("2025-11-11")?.get(1)?.total).toBe(100);
  });

  test("a service time that does not convert fails the load", async () => {
    // Hour 25 makes readNow throw. There is no "now" to build the tables around, so this cannot be
    // passed over like a dropped row.
    reply = () => hourlyText({ now: "2025-11-12 25:00" });
    const data = new RevenueData();
    const errors: string[] = [];
    await data.loadHourly({ full: true, onError: (e) => errors.push(e) });
    expect(errors).toEqual([
      "Ошибка при соединении с сервером в RevenueData.loadHourly\n\nError: v2/revenue/hourly: section 0 row 0: " +
        "Invalid revenue now",
    ]);
    // The offset is still null as well, so a failed first load does not pass for one made in the
    // current time zone.
    expect([data.loaded, data.fullLoaded, data.tzOffsetMinutes]).toEqual([false, false, null]);
  });

  test("without a section 0 row the tables are for 2000-01-01 and the load time is not stamped", async () => {
    const data = await loaded({ now: null, rows: [[1, "2025-11-12", 10, 1, 100, 0]] });
    // The date is the initial value of HourlyReply.today. The only row is dated after it, which is
    // why there are no past dates although the load succeeded.
    expect([data.loaded, data.today, data.pastDates, data.lastLoadMs]).toEqual([true, "2000-01-01", [], 0]);
    expect(data.dayTotals.get("2000-01-01")?.get(null)).toEqual(cell(0, 0, 0));
  });

  // readHour registers the point before it tests the start date, so point 2 is listed in both
  // cases. Only with start sync does its row of the 11th, one day before the start, count with its
  // 100.
  test.each([
    [false, [1, 2], 0],
    [true, [1, 2], 100],
  ])(
    "rows before the account's start (start sync %s) are dropped, their point still has data",
    async (sync, ids, total) => {
      setAccount([{ id: 1 }, { id: 2 }], "2025-11-12", sync);
      const data = await loaded({
        now: NOW,
        rows: [
          [1, "2025-11-12", 10, 1, 5, 0],
          [2, "2025-11-11", 10, 1, 100, 0],
        ],
      });
      expect(data.dataPointIds).toEqual(ids);
      // The fallback to 0 accepts both a missing day and a zero cell for the dropped row.
      expect(data.dayTotals.get("2025-11-11")?.get(2)?.total ?? 0).toBe(total);
    },
  );
});

describe("row keys", () => {
  // The null key stands for all points together. It comes first when all points with data are
  // active and last otherwise. The key for the active points appears only beside hidden ones and
  // only with two or more active points, as with a single one it would repeat that point's row.
  test.each([
    ["all points active", [{ id: 1 }, { id: 2 }], [1, 2], [null, 1, 2], true],
    ["one active, one not", [{ id: 1 }, { id: 2, active: false }], [1, 2], [1, 2, null], false],
    [
      "two active, one not",
      [{ id: 1 }, { id: 2 }, { id: 3, active: false }],
      [1, 2, 3],
      [activePointsId, 1, 2, 3, null],
      false,
    ],
    [
      "a point the account does not know",
      [{ id: 1 }, { id: 2 }],
      [1, 2, 3],
      [activePointsId, 1, 2, 3, null],
      false,
    ],
  ])("%s", async (_, points, ids, keys, allActive) => {
    setAccount(points);
    const rows: HourRow[] = ids.map((id) => [id, "2025-11-12", 10, 1, 100, 0]);
    const data = await loaded({ now: NOW, rows });
    expect(data.dataPointIds).toEqual(ids);
    expect(data.rowKeys).toEqual(keys);
    expect(data.allDataPointsActive).toBe(allActive);
    // A point is hidden when the account does not list it or lists it as inactive; leaving
    // `active` out counts as active.
    expect(data.hiddenRevenuePoints).toEqual(
      ids.filter((id) => !points.some((p) => p.id === id && p.active !== false)),
    );
  });
});

describe("days", () => {
  test("a day without rows between the earliest day and today has zero cells in every table", async () => {
    const data = await loaded({
      now: NOW,
      rows: [
        [1, "2025-11-12", 10, 1, 100, 0],
        [2, "2025-11-09", 10, 1, 100, 0],
      ],
    });
    expect(data.pastDates).toEqual(["2025-11-11", "2025-11-10", "2025-11-09"]);
    const zero = cell(0, 0, 0);
    // The tables hold a row for the active points even here, where both points are active and
    // rowKeys would not list that key. Comparing entries as an array also fixes their order.
    expect([...data.dayTotals.get("2025-11-10")!]).toEqual([
      [null, zero],
      [activePointsId, zero],
      [1, zero],
      [2, zero],
    ]);
    expect(data.hourly.get("2025-11-10")?.get(2)?.get(23)).toEqual(zero);
    expect(data.hourCumulative.get("2025-11-10")?.get(activePointsId)?.get(23)).toBe(0);
    expect(data.dayPercents.get("2025-11-10")?.get(1)).toEqual([0, 0]);
  });

  test("gaps are filled for 1000 days from the earliest day only", async () => {
    // 1100 days before today; gap days after the first 1000 are missing, days with rows are not.
    const data = await loaded({
      now: NOW,
      rows: [
        [1, "2025-11-12", 10, 1, 100, 0],
        [1, "2025-11-01", 10, 1, 100, 0],
        [1, "2022-11-08", 10, 1, 100, 0],
      ],
    });
    // The filled stretch includes the earliest day itself and ends on 2025-08-03. The one further
    // date is 2025-11-01, which has a row of its own, so neighbours in pastDates need not be
    // consecutive days.
    expect(data.pastDates).toHaveLength(1000 + 1);
    expect(data.pastDates.at(-1)).toBe("2022-11-08");
    expect(data.pastDates[0]).toBe("2025-11-01");
    expect(data.pastDates[1]).toBe("2025-08-03");
    expect(data.dayTotals.has("2025-08-04")).toBe(false);
  });

  test("a load that is not full merges the days it carries and is authoritative from its first day", async () => {
    const data = await loaded({
      now: NOW,
      rows: [
        [1, "2025-11-12", 10, 1, 100, 0],
        [1, "2025-11-11", 10, 1, 100, 0],
        [1, "2025-11-10", 10, 1, 100, 0],
        [1, "2025-11-05", 10, 1, 100, 0],
      ],
    });
    // The earliest day of this reply is the 10th. From there on its rows replace the stored ones
    // even where it has none, while the 5th lies before it and is kept.
    reply = () =>
      hourlyText({
        now: "2025-11-12 13:30",
        rows: [
          [1, "2025-11-12", 12, 1, 50, 0],
          [2, "2025-11-10", 10, 1, 70, 0],
        ],
      });
    await data.loadHourly();
    const totals = (date: string) => [1, 2].map((id) => data.dayTotals.get(date)?.get(id)?.total);
    expect(totals("2025-11-12")).toEqual([50, 0]);
    expect(totals("2025-11-11")).toEqual([0, 0]);
    // Point 1 had 100 on this day and now has 0: the replacement goes by day, not by point.
    expect(totals("2025-11-10")).toEqual([0, 70]);
    expect(totals("2025-11-05")).toEqual([100, 0]);
    expect(data.dataPointIds).toEqual([1, 2]);
    // The 11th is later but lost its rows in this load, so it is not taken as the latest past
    // date.
    expect(data.latestPastDate).toBe("2025-11-10");
  });

  test("after the hourly rows are emptied, days the next load does not carry are zero", async () => {
    const data = await loaded({
      now: NOW,
      rows: [
        [1, "2025-11-12", 10, 1, 100, 0],
        [1, "2025-11-10", 10, 1, 100, 0],
      ],
    });
    // Clearing the flag and the hourly rows puts the model back before a full load, while the
    // totals computed earlier are still there.
    data.fullLoaded = false;
    data.hourly = new Map();
    expect(data.hourly.size).toBe(0);
    reply = () => hourlyText({ now: NOW, rows: [[1, "2025-11-12", 10, 1, 100, 0]] });
    await data.loadHourly();
    // Expecting 0 rather than undefined shows two things: the old 100 is gone, and the day itself
    // still has its cells.
    expect(data.dayTotals.get("2025-11-10")?.get(1)?.total).toBe(0);
    expect(data.dayTotals.get("2025-11-12")?.get(1)?.total).toBe(100);
  });
});

describe("changes and maxima of days", () => {
  // Puts the same pair of amounts on yesterday and today, with their counterparts seven days
  // earlier; an amount of 0 leaves its rows out. The current days have two receipts against one,
  // so the average halves when the totals are equal. At 23:30 the sales of hour 10 are well inside
  // the completed part of today.
  const week = (earlier: number, current: number, now = "2025-11-12 23:30"): ReplyParts => ({
    now,
    rows: [
      ...(earlier ? [[1, "2025-11-04", 10, 1, earlier, 0] as HourRow] : []),
      ...(current ? [[1, "2025-11-11", 10, 2, current, 0] as HourRow] : []),
      ...(earlier ? [[1, "2025-11-05", 10, 1, earlier, 0] as HourRow] : []),
      ...(current ? [[1, "2025-11-12", 10, 2, current, 0] as HourRow] : []),
    ],
  });

  // Halves round away from zero: 200 to 201 is 0.5 and gives 1, 200 to 199 gives -1. For 100 to
  // 150 the average falls from 100 to 75, hence -25. If either side is zero the change is 0, so a
  // day without sales does not read as -100.
  test.each([
    // earlier, current, change of the total, change of the average receipt
    [100, 150, 50, -25],
    [200, 201, 1, -50],
    [200, 199, -1, -50],
    [100, 0, 0, 0],
    [0, 100, 0, 0],
  ])("a week earlier %d, now %d: %d %%", async (earlier, current, change, avgChange) => {
    const data = await loaded(week(earlier, current));
    expect(data.dayPercents.get("2025-11-11")?.get(1)).toEqual([change, avgChange]);
    expect(data.dayPercents.get("2025-11-12")?.get(1)).toEqual([change, avgChange]);
  });

  test("today is compared up to its last complete hour, its average over the whole day", async () => {
    const data = await loaded({
      now: "2025-11-12 11:30",
      rows: [
        [1, "2025-11-12", 9, 1, 150, 0],
        [1, "2025-11-12", 11, 1, 1000, 0],
        [1, "2025-11-05", 9, 1, 100, 0],
        [1, "2025-11-05", 11, 1, 1000, 0],
      ],
    });
    // Hour 11 is still running, so the totals compared are 150 and 100, which gives 50. The
    // averages use the whole days, 575 against 550, and 4.5 rounds to 5.
    expect(data.dayPercents.get("2025-11-12")?.get(1)).toEqual([50, 5]);
  });

  test("at hour 0 today's revenue is not compared yet", async () => {
    const data = await loaded({
      now: "2025-11-12 00:10",
      rows: [
        [1, "2025-11-05", 10, 1, 100, 0],
        [1, "2025-11-12", 0, 2, 150, 0],
      ],
    });
    // No hour of today is complete, so the total has nothing to compare. The average still does:
    // 75 against 100 gives -25.
    expect(data.dayPercents.get("2025-11-12")?.get(1)).toEqual([0, -25]);
  });

  test("maxima take each field from its own day of the last 31", async () => {
    const data = await loaded({
      now: NOW,
      rows: [
        [1, "2025-11-12", 10, 10, 100, 90],
        [1, "2025-11-01", 10, 2, 500, 0],
        [1, "2025-10-12", 10, 100, 9000, 9000],
      ],
    });
    // Count and cash come from the 12th, total and average from the 1st, where 500 / 2 is 250.
    // October 12 is 31 days back, and today counts as one of the 31 days, so its 9000 is just
    // outside.
    expect(data.dayMaxima.get(1)).toEqual({ avg: 250, cash: 90, count: 10, total: 500 });
  });
});

describe("last receipts", () => {
  test("all points read the newest receipt of the active points with data", async () => {
    setAccount([{ id: 1 }, { id: 2 }, { id: 3, active: false }]);
    const data = await loaded({
      now: NOW,
      receipts: [
        [1, "2025-11-12 10:00"],
        [2, "2025-11-12 11:00"],
        [3, "2025-11-12 12:00"],
      ],
      rows: [
        [1, "2025-11-12", 10, 1, 100, 0],
        [3, "2025-11-12", 10, 1, 100, 0],
      ],
    });
    // Point 2 has a later receipt but no hourly rows, and point 3 has the latest but is inactive,
    // so only point 1 counts.
    expect(data.lastReceiptForPoint(null)).toBe("2025-11-12 10:00:00");
    expect(data.lastReceiptForPoint(activePointsId)).toBe("2025-11-12 10:00:00");
    // Asked for by its own id, an inactive point still gives its receipt.
    expect(data.lastReceiptForPoint(3)).toBe("2025-11-12 12:00:00");
    expect(data.lastReceiptForPoint(4)).toBeNull();
  });

  test("inactive points never count, not even when they are the only ones with data", async () => {
    setAccount([{ id: 1 }, { id: 3, active: false }]);
    const data = await loaded({
      now: NOW,
      receipts: [[3, "2025-11-12 12:00"]],
      rows: [[3, "2025-11-12", 10, 1, 100, 0]],
    });
    expect(data.lastReceiptForPoint(null)).toBeNull();
    // With nothing to show, the value falls back to an early date, while lastReceiptForPoint
    // answers null.
    expect(data.lastReceipt.value).toBe("2000-01-01");
  });
});

describe("requests", () => {
  // Lists the `full` field of the requests in the order sent: "1" for a full load, null when the
  // field is absent.
  const forms = () => service.http.requests.map((r) => new URLSearchParams(r.body).get("full"));

  test("only the reply of a load that is not full is saved, and a saved reply is read without a request", async () => {
    reply = () => hourlyText({ now: NOW, rows: [[1, "2025-11-12", 10, 1, 100, 0]] });
    const data = new RevenueData();
    await data.loadHourly({ full: true });
    expect(await prefsAsync().getString("v2request:v2/revenue/hourly")).toBeNull();
    await data.loadHourly();
    expect(await prefsAsync().getString("v2request:v2/revenue/hourly")).not.toBeNull();
    expect(forms()).toEqual(["1", null]);

    const offline = new RevenueData();
    await offline.loadHourly({ loadSavedRequest: true });
    expect(service.http.requests).toHaveLength(2);
    // Reading a saved reply fills the tables but leaves the load time at 0, so it does not pass
    // for fresh data from the server.
    expect([offline.loaded, offline.fullLoaded, offline.lastLoadMs]).toEqual([true, false, 0]);
    expect(offline.dayTotals.get("2025-11-12")?.get(1)?.total).toBe(100);
    expect(data.lastLoadMs).toBeGreaterThan(0);
  });

  // Cut where a dropped connection or a server that gave up would cut it: inside the last hourly row, and
  // inside the last receipts, before the hourly rows.
  test.each([
    [
      "a row cut short",
      (t: string) => t.slice(0, t.lastIndexOf("\x01", t.lastIndexOf("\x01") - 1)),
      "section 2 row 2: An hourly row of 4 fields, 6 expected",
    ],
    [
      "a section cut off",
      (t: string) => t.slice(0, t.indexOf("\x03", t.indexOf("\x03") + 1) - 5),
      "2 of 3 sections, the reply is cut off",
    ],
  ])("%s: the load fails, the saved reply and the figures stay", async (_, cut, problem) => {
    // The first cut removes the last two fields of the third hourly row, leaving four. The second
    // ends five characters before the second section mark, so the hourly section never begins.
    const key = "v2request:v2/revenue/hourly";
    const good = hourlyText({
      now: NOW,
      receipts: [[1, "2025-11-12 11:40"]],
      rows: [
        [1, "2025-11-12", 10, 3, 300, 100],
        [1, "2025-11-12", 11, 2, 200, 0],
      ],
    });
    reply = () => good;
    const data = new RevenueData();
    await data.loadHourly();
    // Kept to show that the failed load does not renew the time of the last good one.
    const stamped = data.lastLoadMs;
    const whole = hourlyText({
      now: "2025-11-12 13:30",
      receipts: [[1, "2025-11-12 13:20"]],
      rows: [
        [1, "2025-11-12", 10, 3, 300, 100],
        [1, "2025-11-12", 11, 2, 200, 0],
        [1, "2025-11-12", 13, 4, 400, 0],
      ],
    });
    reply = () => cut(whole);
    const errors: string[] = [];
    await data.loadHourly({ onError: (e) => errors.push(e) });

    expect(errors).toEqual([
      `Ошибка при соединении с сервером в RevenueData.loadHourly\n\nError: v2/revenue/hourly: ${problem}`,
    ]);
    // The preference is stored sealed, hence the unseal before comparing. It must still be the
    // earlier reply: saving the cut text first would leave later offline loads with nothing
    // readable.
    expect(await service.secure.unseal((await prefsAsync().getString(key))!)).toBe(good);
    const figures = (d: RevenueData) => [
      d.currentHour,
      d.dayTotals.get("2025-11-12")?.get(1)?.total,
      d.lastReceipt.value,
    ];
    expect([...figures(data), data.lastLoadMs]).toEqual([12, 500, "2025-11-12 11:40:00", stamped]);
    // A new model reads only what was saved, so it must arrive at the same figures, 300 + 200
    // included, as the model that was loaded online.
    const offline = new RevenueData();
    await offline.loadHourly({ loadSavedRequest: true });
    expect(figures(offline)).toEqual([12, 500, "2025-11-12 11:40:00"]);
    // The date, separator and hour of the new row would show that reply text had been written to
    // the log.
    expect(service.log.text).not.toContain("2025-11-12\x0113");
  });

  test("after a time-zone change the load is full and asks the network", async () => {
    const data = await loaded({ now: NOW }, { full: false });
    expect(data.fullLoaded).toBe(false);
    setDeviceOffsetSource(() => 300);
    // The stored hours were converted with the old offset, so the request for the saved reply is
    // overridden: the second request carries full = "1". Moscow 12:30 is then 14:30 on the device.
    await data.loadHourly({ loadSavedRequest: true });
    expect(forms()).toEqual([null, "1"]);
    expect([data.fullLoaded, data.tzOffsetMinutes, data.currentHour]).toEqual([true, 300, 14]);
  });

  test.each([401, 505])("a reply of status %i keeps the data and counts as no load", async (status) => {
    const data = await loaded({ now: NOW, rows: [[1, "2025-11-12", 10, 1, 100, 0]] });
    // The flag is cleared so that a refused full load wrongly counted as done would turn it true
    // again.
    data.fullLoaded = false;
    const stamped = data.lastLoadMs;
    service.http.server = () => ({ status, body: "" });
    await data.loadHourly({ full: true });
    expect([data.today, data.fullLoaded, data.lastLoadMs]).toEqual([NOW.slice(0, 10), false, stamped]);
    expect(data.dayTotals.get("2025-11-12")?.get(1)?.total).toBe(100);
  });

  test("a load that lands after a later one has landed changes nothing", async () => {
    const gates: ((text: string) => void)[] = [];
    // Holds back the answers until the test releases them, which lets the replies arrive in the
    // opposite order to the requests.
    service.http.server = () => new Promise((ok) => gates.push((body) => ok({ status: 200, body })));
    const data = new RevenueData();
    const first = data.loadHourly();
    const second = data.loadHourly();
    // Requests reach the server only after some asynchronous steps, and the gates do not exist
    // until then.
    await vi_waitFor(() => gates.length === 2);
    gates[1](hourlyText({ now: "2025-11-12 13:00", rows: [[1, "2025-11-12", 12, 1, 200, 0]] }));
    await second;
    gates[0](hourlyText({ now: NOW, rows: [[1, "2025-11-12", 10, 1, 100, 0]] }));
    await first;
    // The older reply would have set hour 12 and a total of 100. It is discarded as a whole, not
    // merged.
    expect([data.currentHour, data.dayTotals.get("2025-11-12")?.get(1)?.total]).toEqual([13, 200]);
    expect(service.log.text).toContain("++loadHourly dropped");
  });
});

/**
 * Yields to the event loop up to 100 times so that pending promises and timers can run. It returns
 * without an error when the condition never holds, so the caller's next step has to bring that to
 * light.
 */
async function vi_waitFor(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ready(); i++) await new Promise((ok) => setTimeout(ok, 0));
}
