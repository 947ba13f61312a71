/*
 * Checks what the profit-and-loss report shows and where a tap leads. Small literal reports are
 * turned into nested maps with their sum rows added, then read through the functions the screen
 * uses for values, colours, taps and row order. The drill-down cases write into the session's own
 * filter and depend on the clock, so they set up the harness first; the column heads get today's
 * date as an argument.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { ReportPeriod } from "../../api/general_data";
import { testHarness } from "../../api/testing";
import { KoNumFormat } from "../../ko/formats";
import { addFinResSums, type FinResData } from "../data/fin_data";
import { fin } from "../data/fin_session";
import { CategoryData, pseudoCategories } from "../data/records";
import {
  figureColor,
  figureTappable,
  finResDrill,
  finResRows,
  finResValue,
  periodOffset,
  periodTitle,
} from "./finres_data";

/**
 * Category 2 never gets an amount in the main report, and 901 is inactive but has one, so the pair
 * covers both sides of the row filter.
 */
const categories = new Map<number, CategoryData>([
  ...pseudoCategories(),
  [1, new CategoryData(1, 1, "Выручка по картам", true, 0)],
  [2, new CategoryData(2, 1, "Доставка", true, 1)],
  [100, new CategoryData(100, 2, "Аренда", true, 0)],
  [901, new CategoryData(901, 2, "Старые расходы", false, 99)],
]);
const cat = (id: number) => categories.get(id)!;
const plain = (s: string) => s.replace(/\u00a0/g, " ");

/**
 * Object keys are strings, so the category ids are turned back into numbers; without that, get(-9)
 * would find nothing.
 */
function report(periods: Record<string, Record<number, number>>): FinResData {
  const data: FinResData = new Map(
    Object.entries(periods).map(([p, m]) => [p, new Map(Object.entries(m).map(([k, v]) => [Number(k), v]))]),
  );
  // The sums are written into the map passed in, so this must run before any sum row is read.
  addFinResSums(data);
  return data;
}

describe("profit-and-loss figures", () => {
  // Revenue is 1,234,567 - 50,000 = 1,184,567, read as 1 185. Expenses are 200,000 + 3000, read as
  // 203. The result is 1,184,567 - 203,000 = 981,567, read as 982.
  const data = report({ "2024-03-01": { 1: 1_234_567, 100: -200_000, [-9]: -50_000, 901: -3000 } });
  const shown = (id: number) => {
    const v = finResValue(data.get("2024-03-01")!.get(id), cat(id));
    return [plain(KoNumFormat.format(v)), figureColor(v, cat(id)), figureTappable(v, cat(id))];
  };

  test.each([
    [1, "1 235", "green", true],
    [100, "200", "primary", true],
    // The uncategorised expenses count against the revenue, and show positive in the error colour.
    [-9, "50", "error", true],
    [-1, "1 185", "text", false],
    [-2, "203", "text", false],
    [-10, "982", "profit", false],
    [2, "-", "muted", false],
  ])("row %i reads %s in %s (tappable: %s)", (id, text, color, tap) => {
    expect(shown(id)).toEqual([text, color, tap]);
  });

  // 1000 - 5000 leaves -4000, so the value is -4: the result row keeps its sign, unlike the
  // expense rows.
  test("a loss is red", () => {
    const loss = report({ "2024-03-01": { 1: 1000, 100: -5000 } })
      .get("2024-03-01")!
      .get(-10);
    expect(figureColor(finResValue(loss, cat(-10)), cat(-10))).toBe("loss");
  });

  // 901 follows 100 because its srt is 99 against 0. With no periods at all the sum rows drop out
  // too, since they pass the same filter.
  test("rows: by type, srt and id; categories without amounts drop out, inactive ones with amounts stay", () => {
    expect(finResRows(categories, data).map((c) => c.id)).toEqual([-1, 1, -2, 100, 901, -9, -10]);
    expect(finResRows(categories, new Map())).toEqual([]);
  });
});

describe("drill-down from a figure", () => {
  // Months count from 0 in the Date constructor, so the clock stands at 10 April 2024, the end
  // expected for the unknown period.
  beforeEach(() => testHarness({ now: new Date(2024, 3, 10, 12, 0) }));
  const periods = [
    new ReportPeriod("2024-02-01", "2024-02-29"),
    new ReportPeriod("2024-03-01", "2024-03-31"),
  ];
  // The expected list reads: from, till, type, category, point, showSplit. The last is true only
  // when the report is on one point.
  test.each([
    ["a past period on one point", "2024-02-01", 1, 5, ["2024-02-01", "2024-02-29", 1, 1, 5, true]],
    ["expenses of all points", "2024-03-01", 100, null, ["2024-03-01", "2024-03-31", 2, 100, null, false]],
    ["the uncategorised", "2024-03-01", -9, null, ["2024-03-01", "2024-03-31", 2, -9, null, false]],
    // A running period the account's periods do not know ends today (the fixed clock of the test).
    ["an unknown period", "2024-04-01", 2, null, ["2024-04-01", "2024-04-10", 1, 2, null, false]],
  ] as const)("%s", (_, period, id, point, want) => {
    // Leftovers of an earlier search are put in first, to show that the drill-down clears them;
    // otherwise they would narrow the list below the tapped figure.
    Object.assign(fin().filter, {
      filterAccount: 3,
      filterSearch: "x",
      filterTransfers: 2,
      sortAscending: true,
    });
    finResDrill(fin().filter, { period, category: cat(id), point, periods });
    const f = fin().filter;
    expect([f.filterFrom, f.filterTill, f.filterType, f.filterCategory, f.filterPoint, f.showSplit]).toEqual(
      want,
    );
    expect([f.filterAccount, f.filterSearch, f.filterTransfers, f.sortColumn, f.sortAscending]).toEqual([
      null,
      null,
      null,
      0,
      false,
    ]);
  });
});

// Today is 2024-03-31 in all three cases, so March counts as running because its end equals today.
test.each([
  [
    "a closed month",
    "2024-02-01",
    { sameMonth: true, first: "1", second: "29", month: "фев", running: false },
  ],
  [
    "the running month",
    "2024-03-01",
    { sameMonth: true, first: "1", second: "31", month: "мар", running: true },
  ],
  ["across months", "2024-02-15", { sameMonth: false, first: "15 фев", second: "14 мар", running: false }],
])("column head of %s", (_, start, want) => {
  const periods = [
    new ReportPeriod("2024-02-01", "2024-02-29"),
    new ReportPeriod("2024-03-01", "2024-03-31"),
    new ReportPeriod("2024-02-15", "2024-03-14"),
  ];
  expect(periodTitle(periods, start, "2024-03-31")).toMatchObject(want);
});

// A column is 80 × 1.5 = 120 wide, so January, two columns from the right end, lies at 240. An
// absent period gives null and not 0, as 0 already means the last column.
test("scrolling to a period counts columns from the right end", () => {
  const data = report({ "2024-01-01": {}, "2024-02-01": {}, "2024-03-01": {} });
  expect([0, 1, 2].map((i) => periodOffset(data, `2024-0${i + 1}-01`, 1.5))).toEqual([240, 120, 0]);
  expect(periodOffset(data, "2023-12-01", 1)).toBeNull();
});
