/*
 * Checks the date arithmetic and wording behind the range button and its calendar, without
 * rendering either. The first group feeds ranges to `rangeLabel` and compares the caption lines;
 * the second covers the allowed days, the quick ranges and the tap sequence. The clock is passed
 * in as a fixed local time, so the results do not depend on the day the tests run.
 */
import { describe, expect, test } from "vitest";
import { pickDay, pickedRange, quickRanges, rangeLabel, rangeLimits, type PickState } from "./date_ranges";

describe("range button label", () => {
  const one = { shortMonth: false, twoLines: false };
  // Each row holds a title, start, end, options, the expected lines and the expected `monthLine`.
  // Two rows mark the edges of merging: April 2023 to April 2024 gives "30-6" because month words
  // are compared and years are not, and "x" splits into one word instead of two, so both ends keep
  // their own lines.
  test.each([
    ["single day, one line", "2024-04-05", "2024-04-05", one, ["5 апреля"], false],
    [
      "single day keeps the full month even when short",
      "2024-04-05",
      "2024-04-05",
      { shortMonth: true, twoLines: false },
      ["5 апреля"],
      false,
    ],
    [
      "single day in two-line form with short month",
      "2024-04-05",
      "2024-04-05",
      { shortMonth: true, twoLines: true },
      ["5 апр"],
      false,
    ],
    ["within a month, one line", "2024-04-01", "2024-04-15", one, ["1—15 апреля"], false],
    [
      "across months, one line",
      "2024-03-28",
      "2024-04-03",
      { shortMonth: true, twoLines: false },
      ["28 мар—3 апр"],
      false,
    ],
    [
      "within a month, two lines",
      "2024-04-01",
      "2024-04-15",
      { shortMonth: false, twoLines: true },
      ["1-15", "апреля"],
      true,
    ],
    [
      "within a month, two lines, short month",
      "2024-04-01",
      "2024-04-15",
      { shortMonth: true, twoLines: true },
      ["1-15", "апреля"],
      true,
    ],
    [
      "across months, two lines",
      "2024-04-30",
      "2024-05-06",
      { shortMonth: false, twoLines: true },
      ["30 апреля", "6 мая"],
      false,
    ],
    [
      "same month of different years, two lines",
      "2023-04-30",
      "2024-04-06",
      { shortMonth: true, twoLines: true },
      ["30-6", "апреля"],
      true,
    ],
    [
      "text that is no date, two lines",
      "x",
      "2024-05-06",
      { shortMonth: false, twoLines: true },
      ["x", "6 мая"],
      false,
    ],
  ])("%s", (_, start, end, o, lines, monthLine) => {
    expect(rangeLabel({ start, end }, o)).toEqual({ lines, monthLine });
  });
});

describe("range calendar", () => {
  // 10:00 local on a Friday.
  const now = new Date(2024, 3, 5, 10, 0);

  // The first range lies inside the account's days, so the limits are the first day and today; the
  // second sticks out at both ends and pushes each limit out to its own day. The comparison is on
  // text, which works because "yyyy-MM-dd" sorts by date.
  test("limits widen to a range that starts before the first day or ends after today", () => {
    expect(rangeLimits("2024-01-10", { start: "2024-02-01", end: "2024-03-01" }, now)).toEqual({
      start: "2024-01-10",
      end: "2024-04-05",
    });
    expect(rangeLimits("2024-01-10", { start: "2023-12-30", end: "2024-04-07" }, now)).toEqual({
      start: "2023-12-30",
      end: "2024-04-07",
    });
  });

  // Today counts as one of the days: seven days go back six, from 5 April to 30 March, and thirty
  // go back 29, to 7 March. The whole period starts at the day passed in.
  test("quick ranges count calendar days with today, all ending today", () => {
    expect(quickRanges(now, "2023-12-30")).toEqual([
      { caption: "Сегодня", start: "2024-04-05", end: "2024-04-05" },
      { caption: "7 дней", start: "2024-03-30", end: "2024-04-05" },
      { caption: "30 дней", start: "2024-03-07", end: "2024-04-05" },
      { caption: "Весь период", start: "2023-12-30", end: "2024-04-05" },
    ]);
  });

  test("quick ranges across the turn of a year", () => {
    // One minute before midnight the local day is still 3 January, and six days back from it is 28
    // December of the year before.
    const r = quickRanges(new Date(2025, 0, 3, 23, 59), "2024-06-01");
    expect(r.map((q) => [q.start, q.end])).toEqual([
      ["2025-01-03", "2025-01-03"],
      ["2024-12-28", "2025-01-03"],
      ["2024-12-05", "2025-01-03"],
      ["2024-06-01", "2025-01-03"],
    ]);
  });

  test("taps step through start and end", () => {
    // The taps form one sequence: each is applied to the state the previous one left, so their
    // order matters.
    const taps: [string, PickState][] = [
      ["2024-04-10", { start: "2024-04-10", end: null }],
      ["2024-04-12", { start: "2024-04-10", end: "2024-04-12" }],
      // A finished range starts over.
      ["2024-04-11", { start: "2024-04-11", end: null }],
      // An earlier day moves the start instead of ending before it.
      ["2024-04-02", { start: "2024-04-02", end: null }],
      ["2024-04-02", { start: "2024-04-02", end: "2024-04-02" }],
    ];
    // Begins with a finished range, so the first tap has to start over.
    let s: PickState = { start: "2024-04-01", end: "2024-04-03" };
    for (const [day, want] of taps) {
      s = pickDay(s, day);
      expect(s).toEqual(want);
    }
    // A start without an end still gives a usable range of one day.
    expect(pickedRange({ start: "2024-04-10", end: null })).toEqual({
      start: "2024-04-10",
      end: "2024-04-10",
    });
  });
});
